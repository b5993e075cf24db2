// What index.html asks for before the app loads (the banners, the two regions' first goods, the
// categories) must look like the client's own requests, so the client takes those replies.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebStorage } from '@/platform/storage';
import { webSystem } from '@/platform/system';
import { createFakeContext } from '@/testing/fakeContext';
import { createIndexScreen } from '@/pages/index/index';
import { createHttp, deviceHeadersOf, fetchTransport } from './request';

const page = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');
const inline = /<script>([\s\S]*?)<\/script>/.exec(page)![1];
const at = (path: string) => `${location.origin}${path}`;

/** The requests asked for early, as the home model itself makes them when it loads. */
const homeRequests = (() => {
  const f = createFakeContext();
  createIndexScreen(f.ctx).onLoad();
  return ['/home/getBanner', '/home/getGoodsList', '/home/getIntegralGoodsList', '/home/getCategoryIcon'].map((path) => {
    const [first] = f.sent(path);
    return { method: first!.method as 'GET' | 'POST', path, body: first!.body as Record<string, unknown> | undefined };
  });
})();

function envelope(url: string) {
  return { code: 200, message: 'ok', msg: '', data: [{ from: url }] };
}
function reply(url: string) {
  return new Response(JSON.stringify(envelope(url)), { status: 200, headers: { 'content-type': 'application/json' } });
}

describe('the early home requests', () => {
  const early: Array<{ url: string; method: string; headers: Record<string, string>; body?: string }> = [];
  beforeEach(() => {
    localStorage.clear();
    early.length = 0;
    delete (globalThis as { __tovamoPrefetch?: unknown }).__tovamoPrefetch;
    vi.stubGlobal('fetch', async (u: string, init?: RequestInit) => {
      early.push({ url: u, method: init?.method ?? 'GET', headers: (init?.headers ?? {}) as Record<string, string>, body: init?.body as string | undefined });
      return reply(u);
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  function client() {
    const storage = createWebStorage(localStorage);
    const own: string[] = [];
    const http = createHttp({
      baseUrl: location.origin, storage, toast: () => {}, signOut: () => {},
      deviceHeaders: deviceHeadersOf(webSystem.getSystemInfoSync()),
      transport: fetchTransport(async (u) => (own.push(String(u)), reply(String(u)))),
    });
    const ask = (r: (typeof homeRequests)[number]) => (r.method === 'GET' ? http.get(r.path) : http.post(r.path, r.body));
    return { http, storage, own, ask };
  }

  it('carries the device headers and "x-api-key" the client sends, so the client takes every reply', async () => {
    const { storage, own, ask } = client();
    storage.set('accessToken', 'acc-3f9a');
    new Function(inline)();
    const device = { ...deviceHeadersOf(webSystem.getSystemInfoSync()), 'x-api-key': 'acc-3f9a' };
    expect(early).toEqual(
      homeRequests.map((r) => ({
        url: at(r.path),
        method: r.method,
        headers: r.body ? { ...device, 'content-type': 'application/json' } : device,
        body: r.body ? JSON.stringify(r.body) : undefined,
      })),
    );
    for (const r of homeRequests) expect((await ask(r)).data).toEqual(envelope(at(r.path)).data);
    expect(own).toEqual([]);
  });

  it('takes each reply once: the same request later goes to the server', async () => {
    const { own, ask } = client();
    new Function(inline)();
    for (const r of homeRequests) await ask(r);
    for (const r of homeRequests) await ask(r);
    expect(own).toEqual(homeRequests.map((r) => at(r.path)));
  });

  it.each([
    ['other headers (signed in meanwhile)', (c: ReturnType<typeof client>) => (c.storage.set('accessToken', 'acc-later'), c.http.get('/home/getBanner')), '/home/getBanner'],
    ['another body (a category chosen)', (c: ReturnType<typeof client>) => c.http.post('/home/getGoodsList', { data: { categoryId: 3 }, pageNum: 1, pageSize: 5 }), '/home/getGoodsList'],
    ['another method', (c: ReturnType<typeof client>) => c.http.get('/home/getCategoryIcon'), '/home/getCategoryIcon'],
  ])('is asked again when the client would send %s', async (_what, send, path) => {
    const c = client();
    new Function(inline)();
    await send(c);
    expect(c.own).toEqual([at(path)]);
  });

  it('sends nothing early on a screen other than home', () => {
    history.replaceState(null, '', '/pages/cart/cart');
    try {
      new Function(inline)();
      expect(early).toEqual([]);
    } finally {
      history.replaceState(null, '', '/');
    }
  });
});
