// Downloads of the phone build: the Filesystem plugin writes the file into the app's cache with
// progress events; the caller gets it as a Blob read back through the WebView's file server, and
// the installer finds the file itself by that Blob.
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DownloadFailure } from '../download';
import type { DownloadFacility } from '../types';
import { readBack, safeName } from './blobs';

const paths = new WeakMap<Blob, string>();

/** The file a Blob of this downloader was read from. */
export function downloadedPath(file: Blob): string | undefined {
  return paths.get(file);
}

function fileName(url: string): string {
  const last = new URL(url).pathname.split('/').pop() ?? '';
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // a broken escape stays as it is
  }
  return safeName(name, 'download');
}

export function createNativeDownloader(fetchImpl: typeof fetch = (...a) => fetch(...a)): DownloadFacility {
  let serial = 0;
  return {
    async download(url, onProgress, signal) {
      if (signal?.aborted) throw { errMsg: 'download:fail abort' } satisfies DownloadFailure;
      const path = `downloads/${++serial}-${fileName(url)}`;
      let shown = -1;
      const listener = await Filesystem.addListener('progress', (p) => {
        if (p.url !== url || !(p.contentLength > 0)) return;
        const percent = Math.min(100, Math.floor((p.bytes * 100) / p.contentLength));
        if (percent !== shown) onProgress?.((shown = percent));
      });
      // the plugin cannot stop a download: an abort answers at once and the file is dropped when it lands
      let aborted: (() => void) | undefined;
      const abort = new Promise<never>((_, reject) => {
        aborted = () => reject({ errMsg: 'download:fail abort' } satisfies DownloadFailure);
        signal?.addEventListener('abort', aborted, { once: true });
      });
      // an abort while the file is being read back has no one waiting for it
      abort.catch(() => {});
      const job = Filesystem.downloadFile({ url, path, directory: Directory.Cache, progress: true, recursive: true });
      try {
        let uri: string;
        try {
          const result = await Promise.race([job, abort]);
          uri = result.path ?? (await Filesystem.getUri({ path, directory: Directory.Cache })).uri;
        } catch (reason) {
          if (signal?.aborted) void job.then(() => Filesystem.deleteFile({ path, directory: Directory.Cache })).catch(() => {});
          if (reason && typeof reason === 'object' && 'errMsg' in reason) throw reason;
          throw { errMsg: 'download:fail' } satisfies DownloadFailure;
        }
        let file: Blob;
        try {
          file = await readBack(fetchImpl, uri);
        } catch {
          throw { errMsg: 'download:fail' } satisfies DownloadFailure;
        }
        paths.set(file, uri);
        if (shown !== 100) onProgress?.(100);
        return { file, size: file.size };
      } finally {
        if (aborted) signal?.removeEventListener('abort', aborted);
        void listener.remove();
      }
    },
  };
}
