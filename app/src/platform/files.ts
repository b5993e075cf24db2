// Local files for the web build: a path is a blob: URL (a picked file) or an address on the page's
// own origin; anything else is refused rather than fetched from elsewhere.
import type { FileFacility } from './types';

export interface FilesOptions {
  origin?: string;
  fetchImpl?: typeof fetch;
  /** the address a path is read from (the phone build serves its own files on the page's origin) */
  address?: (path: string) => string;
}

export function createWebFiles(opts: FilesOptions = {}): FileFacility {
  const fetchImpl = opts.fetchImpl ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  return {
    async readFile(path) {
      const origin = opts.origin ?? globalThis.location?.origin ?? '';
      let url: URL;
      try {
        url = new URL(opts.address ? opts.address(path) : path, origin || undefined);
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
