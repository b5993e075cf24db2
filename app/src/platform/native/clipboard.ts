// The clipboard of the phone build: the system clipboard through the Clipboard plugin.
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardFacility } from '../types';

export function createNativeClipboard(): ClipboardFacility {
  return {
    isSupported: () => true,
    setText: (text) => Clipboard.write({ string: text }),
  };
}
