/*
 * Drives the sandbox authorisation without a real sheet, server or random source: setup passes in
 * fixed answers and records what was asked and sent. The tests follow an authorize call along its
 * path, from the identity read or made, through the sheet's answer and the request, to a code or a
 * rejection with its reason.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryCredentialStore } from './credentials';
import { createWechatSandbox, sandboxAuthorizePath, sandboxNickname, sandboxRequestText } from './wechatSandbox';

function setup(answer: { fresh: boolean } | null, reply: unknown = { code: 200, message: 'ok', msg: '', data: { code: 'one-time' } }, status = 200) {
  const credentials = createMemoryCredentialStore();
  const calls: { url: string; body: Record<string, unknown> }[] = [];
  const asked: string[] = [];
  const purposes: string[] = [];
  let n = 0;
  const sandbox = createWechatSandbox({
    baseUrl: 'http://127.0.0.1:8080',
    credentials,
    // Numbered identities show how many were made, so an unexpected extra one changes the number a
    // test sees.
    randomId: () => `identity-${++n}`,
    ask: async (nickname, purpose) => {
      asked.push(nickname);
      purposes.push(purpose);
      return answer;
    },
    fetchImpl: (async (url: string, init: RequestInit) => {
      calls.push({ url, body: JSON.parse(String(init.body)) });
      // A new Response for each call, because a body can be read only once and some tests
      // authorize more than once.
      return new Response(JSON.stringify(reply), { status });
    }) as unknown as typeof fetch,
  });
  return { sandbox, credentials, calls, asked, purposes };
}

describe('WeChat sandbox authorisation', () => {
  it('asks in the words of what it is for: signing in unless told otherwise, or binding for withdrawals', async () => {
    const { sandbox, purposes } = setup({ fresh: false });
    await sandbox.authorize();
    await sandbox.authorize('bind');
    await sandbox.authorize('login');
    expect(purposes).toEqual(['login', 'bind', 'login']);
    expect(sandboxRequestText('login')).toContain('申请使用你的微信身份登录');
    expect(sandboxRequestText('bind')).toContain('用于接收提现转账');
    expect(sandboxRequestText('bind')).not.toContain('登录');
  });

  it('allowing yields the server\'s one-time code for this device\'s identity, kept in the protected store', async () => {
    const { sandbox, credentials, calls, asked } = setup({ fresh: false });
    await expect(sandbox.authorize()).resolves.toEqual({ code: 'one-time' });
    await sandbox.authorize();
    expect(calls.map((c) => c.url)).toEqual([`http://127.0.0.1:8080${sandboxAuthorizePath}`, `http://127.0.0.1:8080${sandboxAuthorizePath}`]);
    // The second call finds identity-1 in the store and makes no other.
    expect(calls.map((c) => c.body.identity)).toEqual(['identity-1', 'identity-1']);
    expect(credentials.values.get('wechatSandboxIdentity')).toBe('identity-1');
    expect(asked[0]).toBe(sandboxNickname('identity-1'));
    expect(asked[0]).toMatch(/^微信用户\d{4}$/);
  });

  it('a new identity replaces the kept one', async () => {
    const { sandbox, credentials, calls } = setup({ fresh: true });
    await sandbox.authorize();
    // The sheet shows the current identity's nickname, so identity-1 is made and stored before the
    // shopper answers; asking for a fresh one then yields identity-2.
    expect(calls[0]?.body.identity).toBe('identity-2');
    expect(credentials.values.get('wechatSandboxIdentity')).toBe('identity-2');
  });

  it.each([
    ['declining', null, undefined],
    ['a refused request', { fresh: false }, { code: 429, message: '请求过多', msg: '', data: null }],
    ['a reply without a code', { fresh: false }, { code: 200, message: 'ok', msg: '', data: {} }],
  ])('%s rejects', async (_label, answer, reply) => {
    // The undefined reply of the declining row falls back to setup's successful one, so only the
    // null answer can cause that rejection.
    const { sandbox } = setup(answer, reply);
    await expect(sandbox.authorize()).rejects.toBeTruthy();
  });

  it.each([
    ['a server without the sandbox', 404, { code: 404, message: '资源不存在', msg: '', data: null }, '暂未开通微信登录'],
    ['a refusal with its reason', 200, { code: 429, message: '请求过多', msg: '', data: null }, '请求过多'],
    ['a reply without a code', 200, { code: 200, message: 'ok', msg: '', data: {} }, ''],
  ])('%s gives the screen its reason', async (_label, status, reply, reason) => {
    // A 404 status wins over the body's own message, a body code of 429 under HTTP 200 passes its
    // message on, and a body code of 200 without a one-time code leaves the reason empty.
    const { sandbox } = setup({ fresh: false }, reply, status);
    await expect(sandbox.authorize()).rejects.toMatchObject({ reason });
  });
});
