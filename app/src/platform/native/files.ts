// Local files of the phone build: a path is a file the app holds (a file:// URI or the WebView's
// address for one), read through the WebView's file server; anything else is refused.
import { Capacitor } from '@capacitor/core';
import type { FileFacility } from '../types';

export function createNativeFiles(opts: { origin?: string; fetchImpl?: typeof fetch } = {}): FileFacility {
  const fetchImpl = opts.fetchImpl ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  return {
    async readFile(path) {
      const origin = opts.origin ?? globalThis.location?.origin ?? '';
      const address = path.startsWith('file://') || path.startsWith('/') ? Capacitor.convertFileSrc(path) : path;
      let url: URL;
      try {
        url = new URL(address, origin || undefined);
      } catch {
        throw new Error(`file:fail ${path}`);
      }
      if (url.protocol !== 'blob:' && url.origin !== origin) throw new Error('file:fail not a local file');
      const res = await fetchImpl(url.href);
      if (!res.ok) throw new Error(`file:fail status ${res.status}`);
      return res.blob();
    },
  };
}
