// A picture from the device to the server: the chooser (opened from the tap itself) and the upload
// whose reply names the stored picture as `data[0].url`.
import { api } from '@/api';
import type { ImagePickerFacility } from '@/platform/types';
import type { Http } from './request';
import { listOf, recordOf, text } from './read';

/** The address of the uploaded picture; rejects like `http` (the server's reason already shown), or with "" for a reply without one. */
export async function uploadPicture(http: Http, file: Blob | string): Promise<string> {
  const res = await http.upload(api.uploadImage, { filePath: file, name: 'file' });
  const url = text(recordOf(listOf(res.data)[0])?.url);
  if (!url) throw '';
  return url;
}

/**
 * One picture chosen by the member; null when they cancelled. A device without a chooser says so
 * through `toast`.
 */
export async function choosePicture(picker: ImagePickerFacility | undefined, toast: (message: string) => void): Promise<Blob | null> {
  if (!picker?.isSupported()) {
    toast('当前设备不支持选择图片');
    return null;
  }
  try {
    return (await picker.chooseImage({ count: 1 }))[0] ?? null;
  } catch {
    return null;
  }
}
