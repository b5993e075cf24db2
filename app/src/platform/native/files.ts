// Local files of the phone build: a path is a file the app holds (a file:// URI or the WebView's
// address for one), read through the WebView's file server on the page's own origin; anything else
// is refused, as on the web.
import { Capacitor } from '@capacitor/core';
import { createWebFiles, type FilesOptions } from '../files';
import type { FileFacility } from '../types';

const fileAddress = (path: string) => (path.startsWith('file://') || path.startsWith('/') ? Capacitor.convertFileSrc(path) : path);

export function createNativeFiles(opts: Omit<FilesOptions, 'address'> = {}): FileFacility {
  return createWebFiles({ ...opts, address: fileAddress });
}
