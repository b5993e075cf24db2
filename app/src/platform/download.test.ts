// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createWebDownloader } from './download';
import { createWebAppRuntime, webInstallUnsupported } from './appRuntime';

/**
 * Builds a fake fetch whose body delivers one chunk per entry of parts, each that many bytes long,
 * so a test decides where progress falls. The stream is created once, outside the returned
 * function, so each fake serves a single download.
 */
function streamed(parts: number[], headers: Record<string, string> = {}, status = 200) {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const n of parts) c.enqueue(new Uint8Array(n).fill(1));
      c.close();
    },
  });
  return (async () => new Response(body, { status, headers })) as unknown as typeof fetch;
}

describe('web downloader', () => {
  it('reports progress from the length header while the body streams in, ending at 100', async () => {
    const seen: number[] = [];
    const d = createWebDownloader(streamed([250, 250, 500], { 'content-length': '1000' }));
    const r = await d.download('http://127.0.0.1/p.apk', (p) => seen.push(p));
    // 250 of 1000 bytes gives 25, 500 gives 50 and the last chunk gives 100; as 100 has then been
    // reported, the closing call is skipped.
    expect(seen).toEqual([25, 50, 100]);
    expect(r.size).toBe(1000);
    expect(r.file.size).toBe(1000);
  });

  it('still ends at 100 when the server gives no length', async () => {
    const seen: number[] = [];
    await createWebDownloader(streamed([10, 10])).download('u', (p) => seen.push(p));
    // Without a total the chunks report nothing, so this single 100 comes from the closing call.
    expect(seen).toEqual([100]);
  });

  it.each([
    ['another status', streamed([5], {}, 404), { statusCode: 404 }],
    ['no connection', (async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch, { errMsg: 'download:fail' }],
  ])('fails on %s', async (_n, fetchImpl, shape) => {
    // toMatchObject compares just the listed fields, so the 404 row leaves errMsg unchecked.
    await expect(createWebDownloader(fetchImpl).download('u')).rejects.toMatchObject(shape);
  });
});

describe('web app runtime', () => {
  it('names the package version and refuses to install, saying why', async () => {
    const rt = createWebAppRuntime();
    expect([rt.versionName, rt.versionCode, rt.isSupported()]).toEqual(['1.4.2', 135, false]);
    await expect(rt.installPackage(new Blob(['x']))).rejects.toThrow(webInstallUnsupported);
  });
});
