// The banner request index.html makes before the app loads must look like the client's own.
import { text } from '@/utils/read';
import { present } from '@/testing/present';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebStorage } from '@/platform/storage';
import { webSystem } from '@/platform/system';
import { createHttp, deviceHeadersOf, fetchTransport } from './request';

const page = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');
const inline = present(/<script>([\s\S]*?)<\/script>/.exec(page)?.[1], 'the inline script');
const banners = { code: 200, message: 'ok', msg: '', data: [{ cover: '/media/banner-1.svg' }] };
const url = `${location.origin}/home/getBanner`;

function reply() {
  return new Response(JSON.stringify(banners), { status: 200, headers: { 'content-type': 'application/json' } });
}

describe('the early banner request', () => {
  const early: Array<{ url: string; headers: Record<string, string> }> = [];
  beforeEach(() => {
    localStorage.clear();
    early.length = 0;
    delete (globalThis as { __tovamoPrefetch?: unknown }).__tovamoPrefetch;
    vi.stubGlobal('fetch', async (u: string, init?: RequestInit) => {
      early.push({ url: u, headers: (init?.headers ?? {}) as Record<string, string> });
      return reply();
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  function client() {
    const storage = createWebStorage(localStorage);
    const own: string[] = [];
    const http = createHttp({
      baseUrl: location.origin, accessToken: () => text(storage.get('accessToken')), toast: () => {}, signOut: () => {},
      deviceHeaders: deviceHeadersOf(webSystem.getSystemInfoSync()),
      transport: fetchTransport(async (u) => (own.push(String(u)), reply())),
    });
    return { http, storage, own };
  }

  it('carries the device headers and "x-api-key" the client sends, so the client takes its reply', async () => {
    const { http, storage, own } = client();
    storage.set('accessToken', 'acc-3f9a');
    new Function(inline)();
    expect(early.map((r) => r.url)).toEqual([url]);
    expect(early[0]?.headers).toEqual({ ...deviceHeadersOf(webSystem.getSystemInfoSync()), 'x-api-key': 'acc-3f9a' });
    const res = await http.get('/home/getBanner');
    expect(res.data).toEqual(banners.data);
    expect(own).toEqual([]);
  });

  it("is taken once: the next request for the banners is the client's own", async () => {
    const { http, own } = client();
    new Function(inline)();
    await http.get('/home/getBanner');
    await http.get('/home/getBanner');
    expect([early.length, own]).toEqual([1, [url]]);
  });

  it.each([
    ['fails', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answers no JSON', async () => new Response('<html>bad gateway</html>', { status: 502 })],
  ])('when it %s, the client asks itself and takes that reply', async (_n, answer) => {
    vi.stubGlobal('fetch', answer);
    const { http, own } = client();
    new Function(inline)();
    const res = await http.get('/home/getBanner');
    expect([res.data, own]).toEqual([banners.data, [url]]);
  });

  it('is asked again when the client would send other headers (here: signed in meanwhile)', async () => {
    const { http, storage, own } = client();
    new Function(inline)();
    expect(early[0]?.headers['x-api-key']).toBe('');
    storage.set('accessToken', 'acc-later');
    await http.get('/home/getBanner');
    expect(own).toEqual([url]);
  });
});
