/*
 * Drives the settings screen through a fake context, with stored values, server answers and dialog
 * answers chosen per test. The helper builds the screen and runs its load step, so the rows, the
 * stored member and the version tip are in place before a test acts. Tests then call the screen's
 * methods and read the result from the screen state, the store, the storage and the recorded
 * requests, dialogs, toasts and navigation. Time is the fake clock's: the redirect after a log-out
 * or cancellation and the limit on waiting for the server happen only when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { runLaunch } from '@/services/launch';
import { mConstDataConfig, type SetEntry } from '@/config/constData';
import { createSetScreen, setTexts, signOutWaitMs } from './set';

const ok = (data: unknown = null) => ({ code: 200, message: 'success', msg: '', data });
const member = { id: 7, access_token: 'acc-7', refresh_token: 'ref-7', token: 'tok-7', phone: '13800138000', realName: '林晓雨' };
/**
 * The member is stored under both "userInfo" and "user" because the screen reads both: the
 * certification row follows the store's userInfo, while the state's user comes from the "user"
 * key. Overrides are spread last, so they win over these defaults.
 */
const signedIn = (over: Record<string, unknown> = {}) => ({
  token: 'tok-7', accessToken: 'acc-7', refreshToken: 'ref-7', userInfo: member, user: member,
  loginMobile: '13800138000', cartNum: 2, notifyNum: 1, userShopId: 5, ...over,
});

function setup(opts: { storage?: Record<string, unknown>; routes?: Record<string, FakeAnswer | FakeAnswer[]>; confirm?: boolean[] } = {}) {
  // Routes passed by a test are spread after the defaults, so a test replaces one answer and keeps
  // the others. A given storage replaces the signed-in one as a whole, which is why tests build
  // theirs with signedIn.
  const f = createFakeContext({
    storage: opts.storage ?? signedIn(),
    routes: { 'POST /login/signOut': ok(), 'POST /login/logout': ok(), 'GET /global-setting/edition': ok({ editionNum: '1.5.0', editionInfo: '修复', editionUrls: ' /p.apk ' }), ...opts.routes },
    confirmAnswers: opts.confirm,
    path: '/pages/set/set',
  });
  const m = createSetScreen(f.ctx);
  // Loading fills the version tip, the hidden marks and the user; without it all eight rows would
  // be visible and the user would be an empty record.
  m.onLoad();
  return { f, m, s: m.state };
}

describe('settings rows', () => {
  // Only the exact empty string counts as uncertified. A missing realName is undefined, which
  // differs from '', so the row is hidden just as it is for a filled name.
  it.each([
    ['a certified member', { realName: '林晓雨' }, false],
    ['a record without realName', { realName: undefined }, false],
    ['an uncertified member', { realName: '' }, true],
  ])('%s sees the certification row: %s', (_label, over, shown) => {
    const { m } = setup({ storage: signedIn({ userInfo: { ...member, ...over } }) });
    expect(m.visibleRows().some((r) => r.title === '实名认证')).toBe(shown);
    // The total is checked too, so that hiding the certification row takes away that one row and
    // no other: 8 rows in all, 7 without it.
    expect(m.visibleRows()).toHaveLength(shown ? 8 : 7);
  });

  it('tips the version row with the installed version and reads the stored "user"', () => {
    const { s } = setup();
    // The screen writes the tip by position, into index 7, so reordering the shared row table
    // would put the version on another row.
    expect(s.setList[7]).toMatchObject({ title: '检查更新', content: '当前版本 1.4.2' });
    expect(s.user).toEqual(member);
    // the shared table is left as it was
    expect(mConstDataConfig.setList[7]?.content).toBe('');
  });

  it.each<[SetEntry['url'] | '', { op: string; route: string }[]]>([
    ['', []],
    ['/pages/user/userinfo/userinfo', [{ op: 'push', route: '/pages/user/userinfo/userinfo' }]],
    ['/pages/set/about/detail?field=privacyPolicy&title=隐私政策', [{ op: 'push', route: '/pages/set/about/detail?field=privacyPolicy&title=隐私政策' }]],
  ])('a row with url %j navigates %j', (url, expected) => {
    const { f, m } = setup();
    m.navTo(url);
    // Only the operation and the route are compared, so the query in the third case has to travel
    // inside the route string, exactly as the row holds it.
    expect(f.nav.map(({ op, route }) => ({ op, route }))).toEqual(expected);
    expect(f.confirms).toEqual([]);
    expect(f.requests).toEqual([]);
  });

  it('the two action rows run their actions instead of opening a route', async () => {
    // The refused dialog stops the cancellation before its request, so this test covers the
    // dispatch alone.
    const { f, m } = setup({ confirm: [false] });
    m.navTo('versionUpgrade');
    m.navTo('cancelAccount');
    // navTo starts both actions without returning their promises, so the flush is what lets them
    // finish before the checks.
    await f.flush();
    expect(f.nav).toEqual([]);
    expect(f.sent('/global-setting/edition')).toHaveLength(1);
    expect(f.confirms.map((c) => c.content)).toEqual([setTexts.cancelAsk]);
  });
});

describe('version check', () => {
  // The last column is the version expected in the record, or null when no record may be set. The
  // screen doesn't compare versions: 1.4.2 equals the installed one and is still handed on. A
  // blank such as ' ' is trimmed to '' and counts as missing.
  it.each([
    ['a newer version', ok({ editionNum: '1.5.0' }), '1.5.0'],
    ['the same version (the popup says it is up to date)', ok({ editionNum: '1.4.2' }), '1.4.2'],
    ['a reply without editionNum', ok({ editionInfo: 'x' }), null],
    ['an empty editionNum', ok({ editionNum: ' ' }), null],
    ['no data', ok(null), null],
    ['a failure', { code: 500, message: 'x', msg: '服务器繁忙' }, null],
    ['a transport failure', { transportError: 'request:fail' }, null],
  ])('%s', async (_label, answer, shown) => {
    const { f, m, s } = setup({ routes: { 'GET /global-setting/edition': answer as FakeAnswer } });
    await m.getVersion();
    await f.flush();
    expect(s.versionRecord?.editionNum ?? null).toBe(shown);
    // The flag is reset in a finally block, so failures must release it as well; left set, it
    // would block later checks for as long as the screen lives.
    expect(s.checking).toBe(false);
  });

  it('a second tap while checking sends nothing more; each answer is a new record for the popup', async () => {
    const { f, m, s } = setup();
    const first = m.getVersion();
    // The first call sets the checking flag before it awaits anything, so this one returns at once
    // without a request.
    void m.getVersion();
    await first;
    const record = s.versionRecord;
    await m.getVersion();
    // Three calls give two requests: the first, and the one made after it had finished.
    expect(f.sent('/global-setting/edition')).toHaveLength(2);
    // Both replies hold equal data, so the test compares identity. The screen copies each reply
    // into a new object, and that change of object is what opens the popup again.
    expect(s.versionRecord).not.toBe(record);
  });
});

describe('theme choice', () => {
  const blue = mConstDataConfig.themeList.find((t) => t.name === 'blue')!;

  it('changes the getter, the stored theme and the tab bar at once', () => {
    const { f, m, s } = setup();
    // With no stored theme the store starts on 'lx', which makes the later change to blue visible.
    expect(f.ctx.mStore.themeColor.name).toBe('lx');
    m.showColorModal();
    m.SetColor(blue);
    expect(s.colorModal).toBe(false);
    expect(f.ctx.mStore.themeColor).toMatchObject({ name: 'blue', color: '#0081ff' });
    // The stored copy is what a restart reads, so the choice has to reach storage as well as the
    // store.
    expect(f.storage.get('themeColor')).toMatchObject({ name: 'blue' });
    const bar = f.ctx.platform.tabBar.state;
    expect(bar.selectedColor).toBe('#0074e6'); // the blue's shade that reads on white
    expect(bar.items.map((i) => i.selectedIconPath)).toEqual(['/static/tab-home-blue.png', '/static/tab-cart-blue.png', '/static/tab-my-blue.png']);
  });

  it('is what the app starts with after a restart', async () => {
    const { f, m } = setup();
    m.SetColor(blue);
    // Only the theme is carried over, with no token or member, so the colour has to come back
    // without a signed-in session.
    const restarted = createFakeContext({ storage: { themeColor: f.storage.get('themeColor') } });
    await runLaunch(restarted.ctx);
    expect(restarted.ctx.mStore.themeColor).toMatchObject({ title: '海蓝', name: 'blue', color: '#0081ff' });
    expect(restarted.ctx.platform.tabBar.state.selectedColor).toBe('#0074e6');
    expect(restarted.ctx.platform.tabBar.state.items[2]?.selectedIconPath).toBe('/static/tab-my-blue.png');
  });
});

describe('log-out', () => {
  it('asks first; cancelling changes nothing', async () => {
    const { f, m } = setup({ confirm: [false] });
    await m.toLogout();
    expect(f.confirms.map((c) => c.content)).toEqual([setTexts.logoutAsk]);
    // The request list is empty because the dialog comes before the call to the server.
    expect(f.requests).toEqual([]);
    expect(f.ctx.mStore.hasLogin).toBe(true);
    expect(f.storage.get('token')).toBe('tok-7');
  });

  // The four outcomes share one expectation: the screen ignores how the server call ends, so a
  // refusal or a lost connection can't keep the member signed in.
  it.each([
    ['the server ends the session', ok()],
    ['the server fails', { code: 500, message: 'x', msg: '服务器繁忙' }],
    ['the token is already refused', { code: 401, message: '未登录', msg: '' }],
    ['no reply comes', { transportError: 'request:fail' }],
  ])('signs out when %s', async (_label, answer) => {
    const { f, m } = setup({ storage: signedIn({ themeColor: { title: '海蓝', name: 'blue', color: '#0081ff' } }), routes: { 'POST /login/signOut': answer as FakeAnswer } });
    await m.toLogout();
    const sent = f.sent('/login/signOut');
    expect(sent).toHaveLength(1);
    // The request still carries the access token, which shows that it goes out before the local
    // session is emptied.
    expect(sent[0]?.headers['x-api-key']).toBe('acc-7');
    expect(f.ctx.mStore.hasLogin).toBe(false);
    expect(f.ctx.mStore.token).toBe('');
    // the full sign-out, and nothing else
    expect(f.storage.keys().sort()).toEqual(['cartNum', 'loginMobile', 'notifyNum', 'themeColor', 'userShopId']);
    // "userInfo" is not among the keys that remain, so '' here is what a missing key reads as.
    // "userShopId" differs: its key stays and only its value is emptied.
    expect(f.storage.get('userInfo')).toBe('');
    expect(f.storage.get('userShopId')).toBe('');
    expect(f.storage.get('loginMobile')).toBe('13800138000');
    expect(f.storage.get('themeColor')).toMatchObject({ name: 'blue' });
    expect(f.toasts.at(-1)).toBe(setTexts.loggedOut);
    expect(f.isLoading()).toBe(false);
    // The redirect waits 200 ms after the toast, so nothing is recorded until the clock moves.
    expect(f.nav).toEqual([]);
    f.clock.advance(200);
    expect(f.nav).toEqual([{ op: 'reLaunch', route: '/pages/profile/profile', query: undefined }]);
  });

  it('does not wait for a server that never answers', async () => {
    // This promise never settles, so only the screen's own timer can end the wait.
    const { f, m } = setup({ routes: { 'POST /login/signOut': () => new Promise(() => {}) } });
    const done = m.toLogout();
    // The flush takes the log-out past the dialog to the point where the timer is set. Advancing
    // the clock earlier would pass before the timer existed, and the log-out would hang.
    await f.flush();
    expect(f.ctx.mStore.hasLogin).toBe(true);
    f.clock.advance(signOutWaitMs);
    await done;
    expect(f.ctx.mStore.hasLogin).toBe(false);
    expect(f.toasts.at(-1)).toBe(setTexts.loggedOut);
  });

  it('a double tap asks once', async () => {
    const { f, m } = setup();
    // Both calls start in the same turn; the first sets its flag before the dialog opens, so the
    // second returns without asking.
    await Promise.all([m.toLogout(), m.toLogout()]);
    expect(f.confirms).toHaveLength(1);
    expect(f.sent('/login/signOut')).toHaveLength(1);
  });
});

describe('account cancellation', () => {
  it('asks first; cancelling changes nothing', async () => {
    const { f, m } = setup({ confirm: [false] });
    await m.cancelAccount();
    expect(f.confirms.map((c) => c.content)).toEqual([setTexts.cancelAsk]);
    expect(f.requests).toEqual([]);
    expect(f.ctx.mStore.hasLogin).toBe(true);
  });

  it('leaves nothing in storage, "token" included, and forgets the protected password', async () => {
    // Theme and return page are stored on purpose: a plain log-out keeps the theme, while
    // cancellation has to remove both.
    const { f, m } = setup({ storage: signedIn({ themeColor: { title: '海蓝', name: 'blue', color: '#0081ff' }, backToPage: { route: '/pages/cart/cart' } }) });
    // The password is kept apart from the key-value storage, so clearing that storage wouldn't
    // remove it.
    await f.platform.credentials.set('loginPassword', 'secret-pass');
    await m.cancelAccount();
    const sent = f.sent('/login/logout');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body).toBeUndefined();
    // The order of steps matters here: emptying the token after the clear could write its key
    // again, so the screen removes that key afterwards.
    expect(f.storage.keys()).toEqual([]);
    expect(await f.platform.credentials.get('loginPassword')).toBe('');
    expect(f.ctx.mStore.hasLogin).toBe(false);
    expect(f.toasts.at(-1)).toBe(setTexts.cancelled);
    f.clock.advance(200);
    expect(f.nav).toEqual([{ op: 'reLaunch', route: '/pages/profile/profile', query: undefined }]);
    // the next start uses the default theme
    const restarted = createFakeContext({ storage: Object.fromEntries(f.storage.keys().map((k) => [k, f.storage.get(k)])) });
    expect(restarted.ctx.mStore.themeColor.name).toBe('lx');
  });

  it.each([
    ['a refusal (its reason first)', { code: 422, message: '您还有未完成的订单，暂不能注销', msg: '' }, ['您还有未完成的订单，暂不能注销', setTexts.cancelFailed]],
    ['no reply (its own words in the network message\'s place)', { transportError: 'request:fail' }, ['网络异常，请检查网络后重试', setTexts.cancelFailed]],
  ])('%s leaves the session untouched', async (_label, answer, toasts) => {
    const { f, m } = setup({ routes: { 'POST /login/logout': answer as FakeAnswer } });
    await f.platform.credentials.set('loginPassword', 'secret-pass');
    await m.cancelAccount();
    // The clock goes well past the 200 ms redirect delay, so the empty navigation list below
    // proves that no redirect was scheduled, and a delayed second toast is counted too.
    f.clock.advance(3000);
    expect(f.toasts).toEqual(toasts);
    expect(f.ctx.mStore.hasLogin).toBe(true);
    expect(f.storage.get('token')).toBe('tok-7');
    expect(f.storage.get('userInfo')).toEqual(member);
    // The password survives because the screen removes it only after the server has accepted the
    // cancellation.
    expect(await f.platform.credentials.get('loginPassword')).toBe('secret-pass');
    expect(f.nav).toEqual([]);
  });
});
