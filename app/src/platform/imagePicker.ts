// Choosing pictures in the web build: the browser's file chooser, which on a phone offers the album
// and the camera. It must be opened from the tap itself, so callers start it before any await.
import type { ImagePickerFacility } from './types';

export function createWebImagePicker(): ImagePickerFacility {
  return {
    isSupported: () => typeof document !== 'undefined',
    chooseImage(opts = {}) {
      const count = Math.max(1, opts.count ?? 1);
      return new Promise<Blob[]>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        input.style.display = 'none';
        const done = (files: Blob[]) => {
          input.remove();
          if (files.length) resolve(files);
          else reject({ errMsg: 'chooseImage:fail cancel' });
        };
        input.addEventListener('change', () => done(Array.from(input.files ?? []).slice(0, count)), { once: true });
        input.addEventListener('cancel', () => done([]), { once: true });
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
