/*
 * Exercises the native downloader with a fake Filesystem plugin and a fake fetch, covering
 * success, failure and abort. Two tests hold the plugin's download open through a promise they
 * settle by hand, so progress events or an abort can arrive midway. The list of fetched addresses
 * shows whether the file was read back, and the listener count whether progress is still being
 * heard.
 */
import { describe, expect, it } from 'vitest';
import { useFakeBridge } from '@/testing/fakeBridge';

const fake = useFakeBridge();
const url = 'https://mall.example/pkg/mall 1.4.3.apk';

async function downloader() {
  const fetched: string[] = [];
  const m = await import('./download');
  const d = m.createNativeDownloader(async (input) => {
    fetched.push(String(input));
    return new Response('APKDATA', { status: 200 });
  });
  return { m, d, fetched };
}

describe('native downloader (Filesystem)', () => {
  it('downloads into the cache with progress, then hands back the file read through the WebView', async () => {
    let finish!: (v: unknown) => void;
    fake.bridge.answer('Filesystem', 'downloadFile', () => new Promise((resolve) => (finish = resolve)));
    const { m, d, fetched } = await downloader();
    const percents: number[] = [];
    const job = d.download(url, (p) => percents.push(p));
    // downloadFile is called only after the awaited addListener, so a turn of the event loop must
    // pass before the call is recorded and finish is set.
    await new Promise((r) => setTimeout(r, 0));
    // The name comes from the last path segment: mall%201.4.3.apk is decoded, loses its space, and
    // gets the serial 1 of a fresh downloader.
    expect(fake.bridge.callsTo('Filesystem', 'downloadFile')[0]?.options).toMatchObject({ url, path: 'downloads/1-mall1.4.3.apk', directory: 'CACHE', progress: true, recursive: true });
    // 10 of 100 reports 10, its repeat is dropped, the other address is ignored, and 99 is
    // reported; the closing 100 comes from the downloader itself once the file is read.
    for (const [bytes, len, from] of [[10, 100, url], [10, 100, url], [50, 100, 'https://other/x'], [99, 100, url]] as const) {
      fake.bridge.emit('Filesystem', 'progress', { url: from, bytes, contentLength: len });
    }
    // no length known: nothing to report
    fake.bridge.emit('Filesystem', 'progress', { url, bytes: 5, contentLength: 0 });
    finish({ path: 'file:///data/cache/downloads/1-mall1.4.3.apk' });
    const { file, size } = await job;
    expect(percents).toEqual([10, 99, 100]);
    expect(fetched).toEqual(['https://localhost/_capacitor_file_/data/cache/downloads/1-mall1.4.3.apk']);
    expect([await file.text(), size]).toEqual(['APKDATA', 7]);
    expect(m.downloadedPath(file)).toBe('file:///data/cache/downloads/1-mall1.4.3.apk');
    expect(fake.bridge.listening('Filesystem', 'progress')).toBe(0);
  });

  it('a failed download rejects as the web one does', async () => {
    fake.bridge.fail('Filesystem', 'downloadFile', 'Unable to download file');
    const { d } = await downloader();
    await expect(d.download(url)).rejects.toEqual({ errMsg: 'download:fail' });
    expect(fake.bridge.listening('Filesystem', 'progress')).toBe(0);
  });

  it('an abort answers at once; the file is dropped when the plugin lands it', async () => {
    let finish!: (v: unknown) => void;
    fake.bridge.answer('Filesystem', 'downloadFile', () => new Promise((resolve) => (finish = resolve)));
    fake.bridge.answer('Filesystem', 'deleteFile', undefined);
    const { d, fetched } = await downloader();
    const abort = new AbortController();
    const job = d.download(url, undefined, abort.signal);
    await new Promise((r) => setTimeout(r, 0));
    abort.abort();
    await expect(job).rejects.toEqual({ errMsg: 'download:fail abort' });
    finish({ path: 'file:///data/cache/downloads/1-x.apk' });
    await new Promise((r) => setTimeout(r, 0));
    // The delete names the path the download was asked for, not the one the plugin answered with.
    expect(fake.bridge.callsTo('Filesystem', 'deleteFile')[0]?.options).toMatchObject({ path: 'downloads/1-mall1.4.3.apk', directory: 'CACHE' });
    expect(fetched).toEqual([]);
  });
});
