/*
 * Exercises the session store through a fake context, checking it from three sides: its own
 * fields, what lands in storage and what the tab bar shows. Cases that need stored data seed it
 * before the store is created, since the stored fields are read at its start. The later groups
 * separate the two signed-in flags and run several ways of ending a session against web storage,
 * starting a second context on what remains to prove that no token outlives the session.
 */
import { describe, expect, it } from 'vitest';
import { createWebStorage } from '@/platform/storage';
import { runLaunch } from '@/services/launch';
import { createFakeContext } from '@/testing/fakeContext';
import { readableShade } from '@/utils/contrast';

const badges = (f: ReturnType<typeof createFakeContext>) => f.ctx.platform.tabBar.state.items.map((i) => i.badge);

describe('session store', () => {
  it('starts empty on a fresh install, with the configured default theme', () => {
    const { ctx } = createFakeContext();
    const s = ctx.mStore;
    expect([s.token, s.accessToken, s.refreshToken]).toEqual(['', '', '']);
    expect(s.userInfo).toEqual({});
    expect([s.cartNum, s.notifyNum, s.imNoRead]).toEqual([0, 0, 0]);
    expect(s.hasLogin).toBe(false);
    expect(s.themeColor).toMatchObject({ name: 'lx', color: '#fa436a' });
  });

  // Stored values keep their type, so the text '4' comes back as text. The record under user is
  // written by login but is not read at start, hence undefined beside a stored { id: 9 }.
  it('restores stored fields and the stored theme', () => {
    const theme = { title: '海蓝', name: 'blue', color: '#0081ff' };
    const { ctx } = createFakeContext({ storage: { token: 't', accessToken: 'a', userInfo: { id: 7 }, cartNum: '4', themeColor: theme, user: { id: 9 } } });
    expect(ctx.mStore.hasLogin).toBe(true);
    expect(ctx.mStore.userInfo).toEqual({ id: 7 });
    expect(ctx.mStore.user).toBeUndefined();
    expect(ctx.mStore.cartNum).toBe('4');
    expect(ctx.mStore.themeColor).toMatchObject(theme);
  });

  it.each([
    ['a record without a colour', { name: 'custom', title: '坏' }],
    ['a known name with a broken colour', { name: 'blue', color: 42 }],
    ['a theme not among the fifteen', { title: '自定义', name: 'custom', color: '#123456' }],
    ['a text', 'blue'],
    ['a list', ['blue']],
  ])('a stored theme that is %s falls back to the list (no throw, a readable colour)', (_n, stored) => {
    const { ctx } = createFakeContext({ storage: { themeColor: stored } });
    const theme = ctx.mStore.themeColor;
    expect(typeof theme.color).toBe('string');
    expect(() => readableShade(theme.color)).not.toThrow();
    // Name and colour must match the same list entry, so a known name paired with a wrong colour
    // cannot slip through; which entry is chosen is left open.
    expect(ctx.mConstDataConfig.themeList.some((t) => t.name === theme.name && t.color === theme.color)).toBe(true);
  });

  it('setThemeColor takes only a theme of the list', () => {
    const f = createFakeContext();
    f.ctx.mStore.setThemeColor({ title: '海蓝', name: 'blue', color: '#0081ff' });
    f.ctx.mStore.setThemeColor({ title: 'x', name: 'nope', color: 'red' });
    expect(f.ctx.mStore.themeColor.name).toBe('blue');
    expect((f.storage.get('themeColor') as { name: string }).name).toBe('blue');
  });

  it('treats an unreadable stored record as absent', () => {
    const f = createFakeContext();
    // Written to raw so the text goes in exactly as given. The first is no JSON; the second
    // parses, but its value 5 contradicts its own type tag 'string', and both read as ''.
    f.storage.raw.set('userInfo', '{not json');
    f.storage.raw.set('accessToken', JSON.stringify({ t: 'string', v: 5 }));
    expect(f.storage.get('userInfo')).toBe('');
    expect(f.storage.get('accessToken')).toBe('');
  });

  // The token fields are split off the reply: three keys of their own, while userInfo and user
  // hold only the remaining fields. SET_USER_INFO strips access_token too, so a profile record
  // that carries one cannot bring a second copy into storage.
  it('login signs in on access_token alone and keeps each token under its own key only', () => {
    const f = createFakeContext();
    f.ctx.mStore.login({ access_token: 'acc', refresh_token: 'ref', token: 'tok', id: 3, phone: '13800138000' });
    expect(f.ctx.mStore.hasLogin).toBe(true);
    expect([f.storage.get('accessToken'), f.storage.get('refreshToken'), f.storage.get('token')]).toEqual(['acc', 'ref', 'tok']);
    expect(f.storage.get('userInfo')).toEqual({ id: 3, phone: '13800138000' });
    expect(f.storage.get('user')).toEqual({ id: 3, phone: '13800138000' });
    f.ctx.mStore.SET_USER_INFO({ id: 3, access_token: 'acc' });
    expect(f.storage.get('userInfo')).toEqual({ id: 3 });
  });

  // hasLogin follows the access token, which goes along with the refresh token and userInfo. What
  // is left, sorted, is the two counters and token, so token alone must not be taken as signed in.
  it('a bare logout keeps token and the counters', () => {
    const f = createFakeContext({ storage: { token: 't', accessToken: 'a', refreshToken: 'r', userInfo: { id: 1 }, cartNum: 2, notifyNum: 1 } });
    f.ctx.mStore.logout();
    expect(f.ctx.mStore.token).toBe('t');
    expect(f.ctx.mStore.hasLogin).toBe(false);
    expect(f.storage.keys().sort()).toEqual(['cartNum', 'notifyNum', 'token']);
  });

  it.each([
    [0, undefined], ['0', undefined], ['', undefined], [undefined, undefined], ['00', undefined], [5, '5'], ['12', '12'],
  ])('setCartNum(%j) shows %j on the cart tab', (count, badge) => {
    const f = createFakeContext();
    // Starts from a badge of '9' so that an undefined result proves removal, not merely that
    // nothing was set.
    f.ctx.platform.tabBar.setTabBarBadge({ index: 1, text: '9' });
    f.ctx.mStore.setCartNum(count as number | string | undefined);
    expect(badges(f)[1]).toBe(badge);
    expect(f.storage.get('cartNum')).toBe(count ?? 0);
  });

  // Unlike on the cart tab, an empty count here leaves a badge with empty text instead of removing
  // it.
  it.each([
    [0, undefined], ['0', undefined], [3, '3'], ['', ''],
  ])('setNotifyNum(%j) shows %j on position 2', (count, badge) => {
    const f = createFakeContext();
    f.ctx.platform.tabBar.setTabBarBadge({ index: 2, text: '9' });
    f.ctx.mStore.setNotifyNum(count as number | string);
    expect(badges(f)[2]).toBe(badge);
  });

  it('ignores badge requests for a position the bar does not have', () => {
    const f = createFakeContext();
    expect(() => f.ctx.platform.tabBar.setTabBarBadge({ index: 3, text: '1' })).not.toThrow();
    expect(badges(f)).toEqual([undefined, undefined, undefined]);
  });

  it('counts unread messages only while the panel is closed', () => {
    const f = createFakeContext();
    f.ctx.mStore.addImHistory('');
    f.ctx.mStore.addImHistory({ text: '你好' });
    f.ctx.mStore.setIsImPanel(true);
    f.ctx.mStore.addImHistory({ text: '在吗' });
    expect(f.ctx.mStore.imHistory).toHaveLength(2);
    // Zero at the end, although one text arrived before the panel opened: that one is no longer
    // unread, and the next came with the panel open. The empty message was not added, hence 2
    // entries.
    expect(f.storage.get('imNoRead')).toBe(0);
  });
});

describe('stored counts', () => {
  it.each<[unknown, number | string]>([
    [4, 4],
    ['4', '4'],
    ['', 0],
    [{ n: 4 }, 0],
    [true, 0],
  ])('a stored cartNum of %j reads as %j', (stored, count) => {
    const { ctx } = createFakeContext({ storage: { cartNum: stored, notifyNum: stored } });
    expect([ctx.mStore.cartNum, ctx.mStore.notifyNum]).toEqual([count, count]);
  });
});

describe('the two readers of the session', () => {
  // hasLogin: an access key is held; hasToken: the `token` field, which a bare logout leaves
  it.each<[string, (f: ReturnType<typeof createFakeContext>) => void, boolean, boolean]>([
    ['a fresh install', () => {}, false, false],
    ['a login reply with both', (f) => f.ctx.mStore.login({ access_token: 'acc', token: 'tok' }), true, true],
    ['a login reply with no token', (f) => f.ctx.mStore.login({ access_token: 'acc' }), true, false],
    ['a bare logout after it', (f) => (f.ctx.mStore.login({ access_token: 'acc', token: 'tok' }), f.ctx.mStore.logout()), false, true],
    ['the full sign-out after it', (f) => (f.ctx.mStore.login({ access_token: 'acc', token: 'tok' }), f.ctx.mStore.signOut()), false, false],
  ])('after %s: hasLogin %s, hasToken %s', (_n, act, hasLogin, hasToken) => {
    const f = createFakeContext();
    act(f);
    // The flags can disagree in both directions: a reply with access_token alone gives true and
    // false, a bare logout false and true.
    expect([f.ctx.mStore.hasLogin, f.ctx.mStore.hasToken]).toEqual([hasLogin, hasToken]);
  });
});

describe('signing out leaves no token in storage', () => {
  const reply = { access_token: 'acc-5f1e', refresh_token: 'ref-9c2d', token: 'tok-77ab', id: 7, username: '演示会员' };
  const VERIFY = '/quilmart/v1/site/verify-access-token';

  // The ways differ in who ends the session: runLaunch itself on the empty token, the http client
  // on a 401, where runLaunch only catches the rejection, and the store directly in the last.
  it.each<[string, (f: ReturnType<typeof createFakeContext>) => Promise<unknown>]>([
    ['a 401 reply', (f) => f.ctx.http.get('/frontUser/getUserInfo').catch(() => null)],
    ['the stored token rejected at launch', async (f) => runLaunch(f.ctx)],
    ['a 401 to the launch verification', async (f) => (f.route(VERIFY, { code: 401, message: '未登录' }), runLaunch(f.ctx))],
    ['log-out and account cancellation (the full sign-out)', async (f) => f.ctx.mStore.signOut()],
  ])('after %s', async (_n, signOut) => {
    localStorage.clear();
    const f = createFakeContext({
      storageBackend: createWebStorage(localStorage),
      routes: { 'GET /frontUser/getUserInfo': { code: 401, message: '未登录' }, [VERIFY]: { code: 200, data: { token: '' } } },
    });
    f.ctx.mStore.login(reply);
    f.ctx.mStore.setToken(reply.token);
    f.ctx.storage.set('userShopId', 'shop-1');
    await signOut(f);
    expect(f.ctx.mStore.hasLogin).toBe(false);
    // Joins every key and value into one text, so a token is found wherever it sits, even inside a
    // user record.
    const stored = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n');
    for (const secret of [reply.access_token, reply.refresh_token, reply.token]) expect(stored).not.toContain(secret);
    // a fresh start from what is left is signed out and asks nothing
    const again = createFakeContext({ storageBackend: createWebStorage(localStorage) });
    await runLaunch(again.ctx);
    expect([again.ctx.mStore.hasLogin, again.ctx.mStore.token, again.requests.length]).toEqual([false, '', 0]);
  });
});
