// The system share sheet of the phone build (Share plugin). A picture to share goes as its address.
import { Share } from '@capacitor/share';
import type { ShareFacility } from '../types';

export function createNativeShare(): ShareFacility {
  return {
    isSupported: () => true,
    async share({ title, text, url, imageUrl }) {
      await Share.share({ title, text, url: url ?? imageUrl, dialogTitle: title });
    },
  };
}
