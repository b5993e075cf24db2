/*
 * Checks the http client from the caller's side: which replies succeed, what a failure carries,
 * what the member is told and what happens to the session. Most cases send through a fake context
 * whose routes script the server, then read back the recorded requests, toasts, storage and log
 * lines. Uploads also go through a scripted file facility. The last group leaves the context out
 * and gives fetchTransport a stub fetch, to pin down how raw network results are sorted into
 * failure kinds.
 */
import { present } from '@/testing/present';
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '@/testing/fakeContext';
import { fetchTransport, HttpFailure, networkFailureText } from './request';

/**
 * Holds both kinds of stored value: the login itself, which a sign-out removes, and userShopId,
 * cartNum and notifyNum, whose keys outlive it.
 */
const signedIn = {
  token: 'tk', accessToken: 'acc-secret', refreshToken: 'ref', userInfo: { id: 1, username: '演示会员' },
  userShopId: 'shop-1', cartNum: 3, notifyNum: 2,
};

describe('http reply codes', () => {
  // 400, 405 and 429 show a fixed text in place of the server's. 404, an unlisted code and a
  // missing code show message. 500 is the odd one: it shows msg, while the failure still carries
  // message.
  it.each([
    { name: '200 succeeds with the whole envelope', reply: { code: 200, message: 'ok', msg: '', data: { a: 1 } }, toast: null, ok: true },
    { name: '400', reply: { code: 400, message: 'bad', msg: '' }, toast: '错误的请求', ok: false },
    { name: '405', reply: { code: 405, message: 'no', msg: '' }, toast: '当前操作不被允许', ok: false },
    { name: '404 shows message', reply: { code: 404, message: '商品不存在', msg: 'x' }, toast: '商品不存在', ok: false },
    { name: '429', reply: { code: 429, message: 'slow', msg: '' }, toast: '请求过多，先休息一下吧', ok: false },
    { name: '500 shows msg, fails with message', reply: { code: 500, message: 'reason', msg: '服务器开小差了' }, toast: '服务器开小差了', ok: false },
    { name: 'missing code', reply: { message: '未知错误' }, toast: '未知错误', ok: false },
    { name: 'other code', reply: { code: 418, message: '茶壶', msg: '' }, toast: '茶壶', ok: false },
  ])('$name', async ({ reply, toast, ok }) => {
    const f = createFakeContext({ routes: { 'GET /x': reply } });
    // Folds success and rejection into one shape, so a single test body can serve both kinds of
    // row.
    const result = await f.ctx.http.get('/x').then((r) => ({ ok: true, value: r as unknown }), (e) => ({ ok: false, value: e as unknown }));
    expect(result.ok).toBe(ok);
    // Success hands back the envelope with its code and texts, not just data.
    if (ok) expect(result.value).toEqual(reply);
    else expect(result.value).toMatchObject({ kind: 'server', message: (reply as { message?: string }).message ?? '' });
    expect(f.toasts).toEqual(toast === null || toast === '' ? [] : [toast]);
  });

  it('401 toasts once and performs the full sign-out without navigating', async () => {
    const f = createFakeContext({ storage: signedIn, routes: { 'GET /m': { code: 401, message: '未登录', msg: '' } } });
    // The badges are set first because the check for three empty badges below would otherwise pass
    // even if the sign-out never touched them.
    f.ctx.platform.tabBar.setTabBarBadge({ index: 1, text: '3' });
    f.ctx.platform.tabBar.setTabBarBadge({ index: 2, text: '2' });
    await expect(f.ctx.http.get('/m')).rejects.toMatchObject({ kind: 'server', code: 401, message: '未登录' });
    expect(f.toasts).toEqual(['未登录']);
    expect(f.ctx.mStore.token).toBe('');
    expect(f.ctx.mStore.hasLogin).toBe(false);
    // Sorted on both sides, since the order of storage keys is no part of the rule. userShopId
    // keeps its key but is blanked, while the token and user keys are gone altogether.
    expect(f.storage.keys().sort()).toEqual(['cartNum', 'notifyNum', 'userShopId'].sort());
    expect(f.storage.get('userShopId')).toBe('');
    expect(f.ctx.platform.tabBar.state.items.map((i) => i.badge)).toEqual([undefined, undefined, undefined]);
    expect(f.nav).toEqual([]);
  });

  it('a transport failure is told once, fails as "transport" and leaves the session alone', async () => {
    const f = createFakeContext({ storage: signedIn, routes: { 'GET /t': { transportError: 'request:fail timeout' } } });
    const reason = await f.ctx.http.get('/t').catch((e: unknown) => e);
    expect(reason).toBeInstanceOf(HttpFailure);
    // message is the text meant for the member and detail keeps the transport's own words; code is
    // null because no reply came to take one from.
    expect(reason).toMatchObject({ kind: 'transport', code: null, message: networkFailureText, detail: 'request:fail timeout' });
    expect(f.toasts).toEqual([networkFailureText]);
    expect(f.ctx.mStore.hasLogin).toBe(true);
  });

  // The numeric code is also written back into the result, so a caller may compare res.code with
  // 200 without converting it.
  it.each([
    ['a code written as text', { code: '200', message: 'ok', data: [1] }],
    ['a code with blanks', { code: ' 200 ', message: 'ok', data: null }],
  ])('%s is a success, with the code read as a number', async (_n, reply) => {
    const f = createFakeContext({ routes: { 'GET /s': reply } });
    const res = await f.ctx.http.get('/s');
    expect(res.code).toBe(200);
    expect(res.data).toEqual(reply.data);
    expect(f.toasts).toEqual([]);
  });

  it.each([
    ['JSON that is not a record', 'null'],
    ['a list', [1, 2]],
    ['a bare text', '"oops"'],
  ])('%s is a malformed reply: the network message once', async (_n, body) => {
    // Rows given as text are parsed here, so 'null' reaches the client as null and '"oops"' as a
    // bare string; the list is passed as it is.
    const f = createFakeContext({ storage: signedIn, routes: { 'GET /bad': () => (typeof body === 'string' ? JSON.parse(body) : body) } });
    const reason = await f.ctx.http.get('/bad').catch((e: unknown) => e);
    expect(reason).toMatchObject({ kind: 'malformed', message: networkFailureText });
    expect(f.toasts).toEqual([networkFailureText]);
    expect(f.ctx.mStore.hasLogin).toBe(true);
  });
});

describe('http requests', () => {
  // One context serves all three sends, so a key read once at creation would show up as the same
  // header each time. Login and logout in between must change it from empty to 'later' and back.
  it('reads x-api-key from the session at every send, empty when none', async () => {
    const f = createFakeContext({ routes: { '/p': { code: 200, data: null } } });
    await f.ctx.http.post('/p', { a: 1 });
    f.ctx.mStore.login({ access_token: 'later' });
    await f.ctx.http.post('/p');
    f.ctx.mStore.logout();
    await f.ctx.http.get('/p');
    expect(f.requests.map((r) => r.headers['x-api-key'])).toEqual(['', 'later', '']);
    expect(f.requests[0]?.body).toEqual({ a: 1 });
    // A post without data has no body at all, not an empty record.
    expect(f.requests[1]?.body).toBeUndefined();
  });

  it('sends the five device headers', async () => {
    const f = createFakeContext({ routes: { '/p': { code: 200 } } });
    await f.ctx.http.get('/p');
    const h = present(f.requests[0]).headers;
    expect([h['device-name'], h.width, h.height, h.os, h['os-version']]).toEqual(['TestBrand', '390', '844', 'android', 'Android 14']);
  });

  // The undefined parameter must not turn up as the text 'undefined', while false is a real value
  // and has to be sent as 'false'.
  it('writes GET parameters into the query, booleans and records as text', async () => {
    const f = createFakeContext({ routes: { '/g': { code: 200 } } });
    await f.ctx.http.get('/g', { id: 12, status: false, data: {}, skip: undefined });
    expect(f.requests[0]?.query).toEqual({ id: '12', status: 'false', data: '{}' });
  });

  // The path must go out letter for letter as the caller wrote it, and a list body must stay a
  // list.
  it('joins base URL and path without touching either', async () => {
    const f = createFakeContext({ routes: { '/cart/bacth': { code: 200 } } });
    await f.ctx.http.post('/cart/bacth', [1, 2]);
    expect(f.requests[0]?.path).toBe('/cart/bacth');
    expect(f.requests[0]?.body).toEqual([1, 2]);
  });

  it('never writes tokens, passwords or bodies to the debug log', async () => {
    const f = createFakeContext({
      storage: { accessToken: 'acc-secret' },
      routes: { '/login/login': { code: 200, data: { access_token: 'new-secret', token: 'tok-secret' } } },
    });
    await f.ctx.http.post('/login/login', { phone: '13800138000', password: 'pw-secret' });
    const log = f.logLines.join('\n');
    // Shows that the request was logged at all; with an empty log the checks for secrets below
    // would pass without proving anything. The secrets come from storage, the reply and the
    // request body.
    expect(log).toContain('/login/login');
    for (const secret of ['acc-secret', 'new-secret', 'tok-secret', 'pw-secret']) expect(log).not.toContain(secret);
  });
});

describe('http upload', () => {
  const reply = { code: 200, message: 'ok', msg: '', data: [{ url: '/uploads/a.png' }] };
  const picture = new Blob(['\x89PNG picture bytes'], { type: 'image/png' });

  it('reads a file named by its path through the platform and sends its content under "file"', async () => {
    const asked: string[] = [];
    // The comma expression notes the path asked for, then answers with the picture.
    const files = { readFile: async (p: string) => (asked.push(p), picture) };
    const f = createFakeContext({ routes: { 'POST /file/upload': reply }, platform: { files } });
    const res = await f.ctx.http.upload('/file/upload', { filePath: 'blob:https://mall.test/1234/avatar.png', name: 'file' });
    expect(res.data).toEqual(reply.data);
    expect(asked).toEqual(['blob:https://mall.test/1234/avatar.png']);
    const sent = (present(f.sent('/file/upload')[0]).body as FormData).get('file') as File;
    expect(await sent.text()).toBe(await picture.text());
    // The file name is the last segment of the path, even for a blob address.
    expect(sent.name).toBe('avatar.png');
  });

  // The file is read before anything is sent, so both cases fail with no request recorded. Unlike
  // the failed GET above, no toast appears, so telling the member is left to the caller.
  it.each([
    ['a path the platform cannot read', { readFile: async () => Promise.reject(new Error('gone')) }],
    ['a platform without a file facility', undefined],
  ])('fails like the transport for %s, with no toast and nothing sent', async (_n, files) => {
    const f = createFakeContext({ routes: { 'POST /file/upload': reply }, platform: { files } });
    const reason = await f.ctx.http.upload('/file/upload', { filePath: '/tmp/a.png', name: 'file' }).catch((e: unknown) => e);
    expect(reason).toMatchObject({ kind: 'transport' });
    expect(f.toasts).toEqual([]);
    expect(f.requests).toEqual([]);
  });
});

describe('fetchTransport failures', () => {
  const req = { method: 'GET' as const, url: 'https://mall.test/x', headers: {}, timeoutMs: 1000 };
  // Only a fetch that rejects counts as transport. The 502 page and the empty 200 body did arrive
  // but hold no JSON, so both are malformed, whatever their HTTP status.
  it.each([
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch')), 'transport'],
    ['an HTML error page', async () => new Response('<html>502 Bad Gateway</html>', { status: 502 }), 'malformed'],
    ['an empty body', async () => new Response('', { status: 200 }), 'malformed'],
  ])('%s fails as %s with the network message', async (_n, fetchImpl, kind) => {
    const transport = fetchTransport(fetchImpl as typeof fetch);
    const reason = await transport(req).catch((e: unknown) => e);
    expect(reason).toBeInstanceOf(HttpFailure);
    expect(reason).toMatchObject({ kind, message: networkFailureText });
  });
});
