// The clipboard of the web build; older WebViews without the async API copy through a hidden field.
import type { ClipboardFacility } from './types';

function copyByField(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export function createWebClipboard(): ClipboardFacility {
  return {
    isSupported: () => typeof document !== 'undefined',
    async setText(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text);
          return;
        }
      } catch {
        // permission refused: try the old way
      }
      if (!copyByField(text)) throw new Error('copy failed');
    },
  };
}
