// "Save to album" of the phone build: the picture is written to the cache with Filesystem and copied
// into the photo library (Android's media store, iOS's Photos) by the app's PhotoAlbum plugin.
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { AlbumFacility } from '../types';
import { blobToBase64, safeName } from './blobs';
import { pluginFailure } from './failure';
import { PhotoAlbum } from './plugins';

export const albumRefusedText = '无法保存到相册，请在系统设置中允许访问相册';

export function createNativeAlbum(): AlbumFacility {
  return {
    isSupported: () => true,
    async saveImageToPhotosAlbum(file, name = 'picture.png') {
      if (!file.type.startsWith('image/')) throw new Error('not a picture');
      const path = `album/${safeName(name, 'picture.png')}`;
      const { uri } = await Filesystem.writeFile({ path, data: await blobToBase64(file), directory: Directory.Cache, recursive: true });
      try {
        await PhotoAlbum.saveImage({ path: uri });
      } catch (reason) {
        const { code, message } = pluginFailure(reason);
        throw new Error(code === 'DENIED' ? albumRefusedText : message || albumRefusedText);
      } finally {
        void Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => {});
      }
    },
  };
}
