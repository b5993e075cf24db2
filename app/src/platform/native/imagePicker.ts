// Choosing pictures in the phone build: our own sheet asks "拍照" or "从相册选择" first, so only the
// permission that source needs is asked (between the banner's events, while still undecided); then
// the Camera plugin takes the photo or opens the album (several at once when more are wanted).
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePickerFacility } from '../types';
import { readBack } from './blobs';
import { isCancellation, pluginFailure } from './failure';
import { undecided, type PermissionEvents } from './permissions';

export const sourceItems = ['拍照', '从相册选择'];
const cancelled = { errMsg: 'chooseImage:fail cancel' };

export function createNativeImagePicker(
  permissions: PermissionEvents,
  chooseSource: (items: string[]) => Promise<number>,
  fetchImpl: typeof fetch = (...a) => fetch(...a),
): ImagePickerFacility {
  async function askFor(permission: 'camera' | 'photos') {
    const status = await Camera.checkPermissions();
    if (undecided(status[permission])) await permissions.asking(() => Camera.requestPermissions({ permissions: [permission] }));
  }

  async function paths(fromCamera: boolean, count: number): Promise<(string | undefined)[]> {
    const common = { quality: 85, correctOrientation: true };
    if (!fromCamera && count > 1) return (await Camera.pickImages({ ...common, limit: count })).photos.map((p) => p.webPath);
    const source = fromCamera ? CameraSource.Camera : CameraSource.Photos;
    return [(await Camera.getPhoto({ ...common, resultType: CameraResultType.Uri, source })).webPath];
  }

  return {
    isSupported: () => true,
    async chooseImage(opts = {}) {
      const count = Math.max(1, opts.count ?? 1);
      const picked = await chooseSource(sourceItems);
      if (picked !== 0 && picked !== 1) throw cancelled;
      const fromCamera = picked === 0;
      try {
        await askFor(fromCamera ? 'camera' : 'photos');
        const found = (await paths(fromCamera, count)).filter((p): p is string => !!p).slice(0, count);
        if (!found.length) throw cancelled;
        return await Promise.all(found.map((p) => readBack(fetchImpl, p)));
      } catch (reason) {
        if (reason && typeof reason === 'object' && 'errMsg' in reason) throw reason;
        throw { errMsg: isCancellation(reason) ? cancelled.errMsg : `chooseImage:fail ${pluginFailure(reason).message}`.trim() };
      }
    },
  };
}
