// Downloads for the web build: fetch, reading the body as a stream so progress can be reported.
import type { DownloadFacility } from './types';

/** Why a download failed: `statusCode` when the server answered with something else than 200. */
export interface DownloadFailure {
  errMsg: string;
  statusCode?: number;
}

export function createWebDownloader(fetchImpl: typeof fetch = (...a) => fetch(...a)): DownloadFacility {
  return {
    async download(url, onProgress, signal) {
      let res: Response;
      try {
        res = await fetchImpl(url, { signal, cache: 'no-store', credentials: 'omit' });
      } catch {
        throw { errMsg: 'download:fail' } satisfies DownloadFailure;
      }
      if (res.status !== 200) {
        void res.body?.cancel().catch(() => {});
        throw { errMsg: `download:fail status ${res.status}`, statusCode: res.status } satisfies DownloadFailure;
      }
      const total = Number(res.headers.get('content-length')) || 0;
      const type = res.headers.get('content-type') ?? 'application/octet-stream';
      const chunks: Uint8Array[] = [];
      let received = 0;
      let shown = -1;
      try {
        if (!res.body) {
          const whole = new Uint8Array(await res.arrayBuffer());
          chunks.push(whole);
          received = whole.length;
        } else {
          const reader = res.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            received += value.length;
            if (total > 0) {
              // a compressed transfer may count more bytes than its length header
              const percent = Math.min(100, Math.floor((received * 100) / total));
              if (percent !== shown) onProgress?.((shown = percent));
            }
          }
        }
      } catch {
        throw { errMsg: 'download:fail' } satisfies DownloadFailure;
      }
      if (shown !== 100) onProgress?.(100);
      return { file: new Blob(chunks as BlobPart[], { type }), size: received };
    },
  };
}
