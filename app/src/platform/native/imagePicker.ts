// Choosing pictures in the phone build: the Camera plugin's own sheet (album or camera) for one,
// the album's multiple choice for more. Permissions still undecided are asked first, so the banner
// can say why while the system asks.
import { Camera, CameraResultType, CameraSource, type PermissionStatus } from '@capacitor/camera';
import type { ImagePickerFacility } from '../types';
import { readBack } from './blobs';
import { isCancellation, pluginFailure } from './failure';
import { undecided, type PermissionEvents } from './permissions';

const sheetTexts = { promptLabelHeader: '选择图片', promptLabelPhoto: '从相册选择', promptLabelPicture: '拍照', promptLabelCancel: '取消' };

export function createNativeImagePicker(permissions: PermissionEvents, fetchImpl: typeof fetch = (...a) => fetch(...a)): ImagePickerFacility {
  async function askFirst(status: PermissionStatus) {
    const open = (['camera', 'photos'] as const).filter((p) => undecided(status[p]));
    if (open.length) await permissions.asking(() => Camera.requestPermissions({ permissions: [...open] }));
  }

  return {
    isSupported: () => true,
    async chooseImage(opts = {}) {
      const count = Math.max(1, opts.count ?? 1);
      try {
        await askFirst(await Camera.checkPermissions());
        const paths =
          count > 1
            ? (await Camera.pickImages({ limit: count, quality: 85, correctOrientation: true })).photos.map((p) => p.webPath)
            : [(await Camera.getPhoto({ resultType: CameraResultType.Uri, source: CameraSource.Prompt, quality: 85, correctOrientation: true, ...sheetTexts })).webPath];
        const files = await Promise.all(paths.filter((p): p is string => !!p).slice(0, count).map((p) => readBack(fetchImpl, p)));
        if (!files.length) throw { errMsg: 'chooseImage:fail cancel' };
        return files;
      } catch (reason) {
        if (reason && typeof reason === 'object' && 'errMsg' in reason) throw reason;
        throw { errMsg: isCancellation(reason) ? 'chooseImage:fail cancel' : `chooseImage:fail ${pluginFailure(reason).message}`.trim() };
      }
    },
  };
}
