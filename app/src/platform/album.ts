// "Save to album" of the web build: the browser's download of the picture (a phone browser
// offers it to the gallery).
import type { AlbumFacility } from './types';

export function createWebAlbum(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): AlbumFacility {
  return {
    isSupported: () => !!doc && typeof URL.createObjectURL === 'function',
    async saveImageToPhotosAlbum(file, name = 'picture.png') {
      if (!doc || !file.type.startsWith('image/')) throw new Error('not a picture');
      const url = URL.createObjectURL(file);
      try {
        const link = doc.createElement('a');
        link.href = url;
        link.download = name;
        link.rel = 'noopener';
        doc.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        // the download has taken its copy by the next turn
        setTimeout(() => URL.revokeObjectURL(url), 1000);
      }
    },
  };
}
