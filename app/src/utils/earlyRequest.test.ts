// The first replies of a screen come with the page (written by the server, or asked for by
// index.html before the app loads); the client takes each once, and only for the very request.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebStorage } from '@/platform/storage';
import { present } from '@/testing/present';
import { text } from '@/utils/read';
import { webSystem } from '@/platform/system';
import { createFakeContext } from '@/testing/fakeContext';
import { createIndexScreen } from '@/pages/index/index';
import { firstRequestsOf, type FirstRequest } from '@tovamo/shared';
import { createHttp, deviceHeadersOf, fetchTransport } from './request';

/**
 * Taken from the real index.html, so the tests run the script the page itself carries. The pattern
 * matches the first script tag without attributes; if there is none, present() throws and no test
 * here runs.
 */
const page = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');
const inline = present(/<script>([\s\S]*?)<\/script>/.exec(page)?.[1], 'the inline script');
const envelope = (data: unknown) => ({ code: 200, message: 'ok', msg: '', data });
/**
 * The data tells where a reply came from: b1.svg was written into the page, fetched.svg was asked
 * for early by its script, and the text "own" came through the client's transport.
 */
const written = envelope([{ cover: '/media/banner/b1.svg' }]);
const fetched = envelope([{ cover: '/media/banner/fetched.svg' }]);
/**
 * Kept as text because a listed request holds its body that way; parsing it gives the client an
 * object that stringifies back to the same text.
 */
const goodsBody = JSON.stringify({ data: {}, pageNum: 1, pageSize: 5 });

const banner: FirstRequest & { reply?: unknown } = { method: 'GET', path: '/home/getBanner', anyone: true, reply: written };
const goods: FirstRequest & { reply?: unknown } = { method: 'POST', path: '/home/getGoodsList', body: goodsBody, reply: written };
const userInfo: FirstRequest = { method: 'GET', path: '/frontUser/getUserInfo', member: true };

function reply(body: unknown) {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
}

/** Runs the page's inline script over a page holding `requests` as its first data. */
function openPage(requests: unknown[], more: { batch?: string } = {}) {
  // A test may open two pages in a row; with the old element left in place, a lookup by id would
  // still find the old requests.
  document.getElementById('mall-first')?.remove();
  const el = document.createElement('script');
  el.type = 'application/json';
  el.id = 'mall-first';
  el.textContent = JSON.stringify({ requests, ...more });
  document.head.appendChild(el);
  // new Function runs the text in global scope: it sees the document and the stubbed
  // XMLHttpRequest, but none of this file's variables.
  new Function(inline)();
}

describe('first replies with the page', () => {
  const early: Array<{ url: string; method?: string; headers: Record<string, string>; body?: string | null }> = [];
  let pageAnswer = '';
  // the batch route's answer: each listed request's reply, in order
  const batched = (body: string | null) => {
    const asked = (JSON.parse(body ?? '{}') as { requests: { path: string }[] }).requests;
    // Envelopes are nested: the batch has one, and each reply inside has its own status and
    // envelope. The path in the data, such as "batched /frontUser/getUserInfo", shows up a reply
    // handed to the wrong request.
    return JSON.stringify(envelope(asked.map((q) => ({ status: 200, reply: envelope(`batched ${q.path}`) }))));
  };
  let batchAnswer = batched;
  beforeEach(() => {
    pageAnswer = JSON.stringify(fetched);
    batchAnswer = batched;
    localStorage.clear();
    early.length = 0;
    // vi.unstubAllGlobals restores only stubbed globals, so whatever an earlier page left here has
    // to be deleted by hand.
    delete (globalThis as { __tovamoPrefetch?: unknown }).__tovamoPrefetch;
    // the page asks through XHR, whose reply comes whole in one task
    class PageXhr {
      responseText = '';
      onload: (() => void) | null = null;
      private req = { url: '', method: '', headers: {} as Record<string, string> };
      open(method: string, url: string) {
        this.req.method = method;
        this.req.url = url;
      }
      setRequestHeader(k: string, v: string) {
        this.req.headers[k] = v;
      }
      send(body: string | null) {
        // Logged inside send(), before any answer, so a test can check what was asked as soon as
        // openPage returns.
        early.push({ ...this.req, body });
        this.responseText = this.req.url.endsWith('/home/firstReplies') ? batchAnswer(body) : pageAnswer;
        // The handler is looked up when the microtask runs, so it may be set after send(), and it
        // is not called from within send() itself.
        queueMicrotask(() => this.onload?.());
      }
    }
    vi.stubGlobal('XMLHttpRequest', PageXhr);
  });
  afterEach(() => {
    document.getElementById('mall-first')?.remove();
    vi.unstubAllGlobals();
  });

  // A client on the browser's localStorage, where the page finds the token too. Its transport logs
  // each URL in `own` and answers "own", so an empty list means the client was served without
  // asking.
  function client() {
    const storage = createWebStorage(localStorage);
    const own: string[] = [];
    const http = createHttp({
      baseUrl: location.origin, accessToken: () => text(storage.get('accessToken')), toast: () => {}, signOut: () => {},
      deviceHeaders: deviceHeadersOf(webSystem.getSystemInfoSync()),
      transport: fetchTransport(async (u) => (own.push(String(u)), reply(envelope('own')))),
    });
    return { http, storage, own };
  }

  it.each([
    // [case, signed in, request, what the client gets, asked early]
    ['signed out: the written reply, nothing asked', false, goods, written.data, 0],
    ['signed in: a reply the same for all is taken as written', true, banner, written.data, 0],
    ['signed in: a per-member reply is asked early with the key', true, goods, fetched.data, 1],
    ['signed in: a member-only request is asked early', true, userInfo, fetched.data, 1],
  ] as const)('%s', async (_, signedIn, request, data, asked) => {
    const { http, storage, own } = client();
    // The token has to be stored before the page opens, because the script asks at once and sends
    // it as x-api-key.
    if (signedIn) storage.set('accessToken', 'acc-3f9a');
    openPage([request]);
    expect(early).toHaveLength(asked);
    if (asked) {
      expect(early[0]?.url).toBe(location.origin + request.path);
      // The whole set is compared, not just the key: a reply is taken only by a request with the
      // same headers, so the page must send what the client would. The content type is there only
      // with a body.
      expect(early[0]?.headers).toEqual({
        ...deviceHeadersOf(webSystem.getSystemInfoSync()),
        'x-api-key': 'acc-3f9a',
        ...(request.body ? { 'content-type': 'application/json' } : {}),
      });
    }
    const res = request.method === 'GET' ? await http.get(request.path) : await http.post(request.path, JSON.parse(request.body!));
    expect(res.data).toEqual(data);
    expect(own).toEqual([]);
    // once only: the next same request is the client's own
    await http.get(request.path).catch(() => undefined);
    await (request.method === 'GET' ? http.get(request.path) : http.post(request.path, JSON.parse(request.body!)));
    expect(own.length).toBeGreaterThan(0);
  });

  it.each([
    ['no JSON (a proxy page)', '<html>bad gateway</html>'],
    ['JSON that is no envelope', '"busy"'],
  ])('an early reply that is %s is not taken: the client asks itself', async (_, answer) => {
    // Set before openPage, since send() picks its answer at once.
    pageAnswer = answer;
    const { http, storage, own } = client();
    storage.set('accessToken', 'acc-3f9a');
    openPage([goods]);
    expect(early).toHaveLength(1);
    const res = await http.post(goods.path, JSON.parse(goodsBody));
    expect([res.data, own]).toEqual(['own', [location.origin + goods.path]]);
  });

  it.each([
    ['answered', true],
    ['failed (a server without the route)', false],
  ])('signed in, the replies left are asked in one request where the server offers it; the batch %s', async (_, answered) => {
    // The stubbed XHR has no status field, so the refusal shows only in the envelope: code 404 and
    // null data.
    if (!answered) batchAnswer = () => JSON.stringify({ code: 404, message: '未找到', msg: '', data: null });
    const { http, storage, own } = client();
    storage.set('accessToken', 'acc-3f9a');
    openPage([banner, goods, userInfo], { batch: '/home/firstReplies' });
    // the banner is the same for all: taken as written; the other two in one request
    expect(early.map((e) => e.url)).toEqual([`${location.origin}/home/firstReplies`]);
    expect(early[0]!.headers).toEqual({ ...deviceHeadersOf(webSystem.getSystemInfoSync()), 'x-api-key': 'acc-3f9a', 'content-type': 'application/json' });
    expect(JSON.parse(early[0]!.body!)).toEqual({
      page: location.pathname + location.search,
      requests: [{ method: 'POST', path: goods.path, body: goodsBody }, { method: 'GET', path: userInfo.path }],
    });
    // The banner is not in the batch, so goods is second in the page's list but first in the
    // batch's answer, and the user info third but second. The expected texts check that each call
    // still gets its own reply.
    const [b, g, u] = await Promise.all([http.get(banner.path), http.post(goods.path, JSON.parse(goodsBody)), http.get(userInfo.path)]);
    expect(b.data).toEqual(written.data);
    if (answered) {
      expect([g.data, u.data, own]).toEqual([`batched ${goods.path}`, `batched ${userInfo.path}`, []]);
    } else {
      // the client asks for each itself
      expect([g.data, u.data]).toEqual(['own', 'own']);
      // Sorted on both sides, so the order in which the two parallel calls reach the transport
      // does not matter.
      expect(own.sort()).toEqual([location.origin + userInfo.path, location.origin + goods.path].sort());
    }
  });

  it('a single reply left is asked on its own, and a page without the batch route asks one by one', () => {
    // No client is built in this test, so the token is written in its stored form directly: a type
    // tag beside the value.
    localStorage.setItem('accessToken', JSON.stringify({ t: 'string', v: 'acc-3f9a' }));
    openPage([banner, userInfo], { batch: '/home/firstReplies' });
    // The written banner leaves one request to ask, and that goes to its own URL although the page
    // names a batch route.
    expect(early.map((e) => e.url)).toEqual([location.origin + userInfo.path]);
    early.length = 0;
    openPage([goods, userInfo]);
    expect(early.map((e) => e.url)).toEqual([location.origin + goods.path, location.origin + userInfo.path]);
  });

  it('asks nothing for a member-only request while signed out', () => {
    // beforeEach has emptied localStorage, so the page finds no token.
    openPage([userInfo]);
    expect(early).toEqual([]);
  });

  it.each([
    ['other headers (signed in meanwhile)', () => ({ path: '/home/getBanner', body: undefined, signIn: true })],
    ['another body (the next page)', () => ({ path: '/home/getGoodsList', body: { data: {}, pageNum: 2, pageSize: 5 }, signIn: false })],
    ['another method', () => ({ path: '/home/getGoodsList', body: undefined, signIn: false })],
  ])('is not taken for a request with %s', async (_, make) => {
    const { http, storage, own } = client();
    // With `anyone` left true, the written banner would serve a signed-in client as well, and the
    // first case could not tell whether headers are compared.
    openPage([{ ...banner, anyone: false }, goods]);
    const r = make();
    // Signing in after the page has run gives the client a key that the held reply was not meant
    // for.
    if (r.signIn) storage.set('accessToken', 'acc-later');
    // Without a body this is a GET; in the third case it goes to the goods path, which the page
    // lists only as a POST.
    const res = r.body ? await http.post(r.path, r.body) : await http.get(r.path);
    expect(res.data).toBe('own');
    expect(own).toEqual([location.origin + r.path]);
  });

  it('the server writes just what the home screen asks for when it opens', async () => {
    const f = createFakeContext();
    createIndexScreen(f.ctx).onLoad();
    // Gives requests that wait on settled promises a full task to reach the log before it is read.
    await new Promise((r) => setTimeout(r, 0));
    // One line per request: method, path and body text, with a trailing space on both sides when
    // there is no body. Bodies are compared as text, so a different key order counts as a
    // difference.
    const asked = f.requests.map((r) => `${r.method} ${r.path} ${r.body === undefined ? '' : JSON.stringify(r.body)}`);
    const listed = firstRequestsOf('/', new URLSearchParams())
      .filter((q) => !q.member)
      .map((q) => `${q.method} ${q.path} ${q.body ?? ''}`);
    expect(asked.sort()).toEqual(listed.sort());
  });
});
