/*
 * Runs the profile screen against a fake context and checks its figures, sign-in gate, service
 * grid, theme and draggable card. Each test builds its own screen through `setup`, calls the
 * handlers a page would call, and reads the screen state or what the fake recorded: navigation,
 * toasts and sent requests. Whatever holds right after `onShow` comes from storage; `f.flush()`
 * lets the pending memberInfo reply arrive, so the order of assertions around it matters. The last
 * group holds replies back by hand to test their order.
 */
import type { RouteTarget } from '@/config/routes';
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { createProfileScreen, memberLevelText, tileValue } from './profile';

const member = { id: 1, username: '演示会员', avatar: '/media/avatar/demo.svg', isVip: '1', integral: 15, withdrawBalance: 12.5 };

/**
 * Signed in by default, with a stored name that differs from the one in the server reply, so a
 * test can tell which record is on screen. `stored` has no effect for a signed-out shopper. Both
 * variants start with a "backToPage" entry.
 */
function setup(opts: { signedIn?: boolean; info?: FakeAnswer | FakeAnswer[]; stored?: Record<string, unknown> } = {}) {
  const signedIn = opts.signedIn ?? true;
  const f = createFakeContext({
    storage: signedIn ? { token: 'tok', accessToken: 'acc', userInfo: opts.stored ?? { id: 1, username: '旧名字' }, backToPage: '{"route":"/pages/cart/cart"}' } : { backToPage: '{"route":"/pages/cart/cart"}' },
    routes: { 'GET /frontUser/getUserInfo': opts.info ?? { code: 200, message: 'ok', msg: '', data: member } },
    path: '/pages/profile/profile',
  });
  const m = createProfileScreen(f.ctx);
  return { f, m, s: m.state };
}

describe('money tiles', () => {
  // Empty, missing and unreadable values collapse to a bare "0", as does zero itself. Other
  // numbers get two decimals, negative ones included: -3 reads "-3.00".
  it.each([
    [0, '0'],
    ['0', '0'],
    [undefined, '0'],
    ['', '0'],
    ['abc', '0'],
    [12.5, '12.50'],
    [15, '15.00'],
    ['128.5', '128.50'],
    [-3, '-3.00'],
  ])('%j shows %s', (value, text) => {
    expect(tileValue(value)).toBe(text);
  });

  it('show the stored figures at once and the server figures when memberInfo answers', async () => {
    const { f, m, s } = setup({ stored: { id: 1, integral: 7, withdrawBalance: 1 } });
    m.onShow();
    // Nothing has been awaited yet, so these are the stored figures, balance first and points
    // second. After the flush the server's 12.5 and 15 take their place.
    expect(s.amountList.map((a) => a.value)).toEqual([1, 7]);
    await f.flush();
    expect(s.amountList.map((a) => a.value)).toEqual([12.5, 15]);
    expect(s.userInfo.username).toBe('演示会员');
    expect(s.loading).toBe(false);
  });

  it('keep their own copy: the constant table still reads 0', async () => {
    const { f, m } = setup();
    m.onShow();
    await f.flush();
    // The screen fills copies of the constant entries. If it shared the objects, 12.5 and 15 would
    // show up here and in other users of the table.
    expect(f.ctx.mConstDataConfig.amountList.map((a) => a.value)).toEqual([0, 0]);
  });
});

describe('the sign-in gate', () => {
  it('sends a signed-out shopper to the login-type screen from every entry but the notice list, dropping "backToPage"', () => {
    const { f, m } = setup({ signedIn: false });
    m.onShow();
    const entries: RouteTarget[] = ['/pages/user/account/account', '/pages/order/order?state=0', '/pages/set/set'];
    for (const route of entries) {
      // Written again on each round, because navTo removes it; otherwise only the first entry
      // would prove the removal.
      f.storage.set('backToPage', 'x');
      m.navTo(route);
      expect(f.storage.get('backToPage')).toBe('');
    }
    // The notice list opens without a token, and an empty route does nothing, so five calls leave
    // four navigations.
    m.navTo('/pages/index/notice/notice');
    m.navTo('');
    expect(f.nav.map((n) => n.route)).toEqual([
      '/pages/public/logintype',
      '/pages/public/logintype',
      '/pages/public/logintype',
      '/pages/index/notice/notice',
    ]);
  });

  it('opens the entry for a member, and the bar button opens the settings', async () => {
    const { f, m } = setup();
    m.onShow();
    await f.flush();
    m.navTo('/pages/user/account/integral');
    m.onNavigationBarButtonTap({ index: 0 });
    m.openPortrait();
    expect(f.nav.map((n) => n.route)).toEqual(['/pages/user/account/integral', '/pages/set/set', '/pages/user/userinfo/userinfo']);
  });

  it('a signed-out shopper is not asked for memberInfo (no "未登录" toast) and sees zeros', async () => {
    const { f, m, s } = setup({ signedIn: false });
    m.onShow();
    await f.flush();
    // onShow asks for memberInfo only when a session exists, so the fake must have recorded no
    // request at all.
    expect(f.sent('/frontUser/getUserInfo')).toHaveLength(0);
    expect(f.toasts).toEqual([]);
    expect(s.loading).toBe(false);
    expect(s.amountList.every((a) => a.value === 0)).toBe(true);
    // With neither a session nor a stored member id, the portrait leads to sign-in.
    m.openPortrait();
    expect(f.nav[0]?.route).toBe('/pages/public/logintype');
  });
});

describe('a failed memberInfo', () => {
  // Three ways to fail that do not end the session. The third column is the message expected from
  // the client, since the screen shows none itself.
  it.each<[string, FakeAnswer, string]>([
    ['a lost connection', { transportError: 'request:fail' }, '网络异常，请检查网络后重试'],
    ['a server failure', { code: 500, message: 'x', msg: '服务器繁忙，请稍后重试', data: null }, '服务器繁忙，请稍后重试'],
    ['a reply that is not JSON', () => null as never, '网络异常，请检查网络后重试'],
  ])('%s keeps the stored member, the figures as last seen and the session', async (_n, answer, told) => {
    const { f, m, s } = setup({ info: answer, stored: { id: 7, username: '演示会员', isVip: '1', integral: 120, withdrawBalance: '8.50' } });
    m.onShow();
    await f.flush();
    expect(s.userInfo).toMatchObject({ id: 7, username: '演示会员' });
    expect(s.hasLogin).toBe(true);
    // The stored 120 points and 8.50 balance must survive. The screen resets its figures after a
    // failure only if the store no longer has a login.
    expect(s.amountList.map((a) => a.value)).not.toEqual([0, 0]);
    expect(f.ctx.mStore.hasLogin).toBe(true);
    // Exactly one toast: a second message from the screen would break this.
    expect(f.toasts).toEqual([told]);
    // the portrait leads to the profile editor, never to sign-in
    m.openPortrait();
    expect(f.nav.at(-1)?.route).toBe('/pages/user/userinfo/userinfo');
  });

  // These replies succeed but carry no member record, so the screen returns before it overwrites
  // anything. Loading still has to end, which the finally in getUserInfo takes care of.
  it.each([
    ['no data', null],
    ['data as text', '演示会员'],
    ['a list', [{ id: 7 }]],
  ])('a success with %s keeps the stored member and its figures', async (_n, data) => {
    const { f, m, s } = setup({ info: { code: 200, message: 'ok', msg: '', data }, stored: { id: 7, username: '演示会员', integral: 120 } });
    m.onShow();
    await f.flush();
    expect(s.userInfo).toMatchObject({ id: 7, username: '演示会员' });
    expect(s.hasLogin).toBe(true);
    expect(s.loading).toBe(false);
  });

  it('a 401 leaves the signed-out look: empty record, zero figures, badges cleared', async () => {
    const { f, m, s } = setup({ info: { code: 401, message: '未登录', msg: '', data: null } });
    // A badge and an order count are planted first, so that the assertions below see them being
    // cleared and not merely absent.
    f.ctx.platform.tabBar.setTabBarBadge({ index: 1, text: '3' });
    s.orderSectionList[0]!.num = 2;
    m.onShow();
    await f.flush();
    expect(s.userInfo).toEqual({});
    // What sets a 401 apart from the failures above is that the store has lost its login by the
    // time the screen handles the error.
    expect(s.hasLogin).toBe(false);
    expect(s.amountList.map((a) => a.value)).toEqual([0, 0]);
    expect(s.orderSectionList.every((o) => o.num === 0)).toBe(true);
    expect(f.ctx.platform.tabBar.state.items[1]?.badge ?? '').toBe('');
    expect(s.loading).toBe(false);
  });
});

describe('header and theme', () => {
  // Only the text "1" means member; the number 1 reads as an ordinary user.
  it.each([
    ['1', '平台会员'],
    ['0', '普通用户'],
    [undefined, '普通用户'],
    [1, '普通用户'],
  ])('isVip %j reads %s', (v, text) => expect(memberLevelText(v)).toBe(text));

  it('applies the current theme to the tab bar on every show', () => {
    const { f, m } = setup();
    m.onShow();
    const green = f.ctx.mConstDataConfig.themeList.find((t) => t.name === 'green')!;
    // The theme changes between two shows, and the second onShow has to carry it to the tab bar.
    f.ctx.mStore.setThemeColor(green);
    m.onShow();
    const bar = f.ctx.platform.tabBar.state;
    expect(bar.selectedColor).toBe('#2a8637'); // the green's shade that reads on white
    expect(bar.items.map((i) => i.selectedIconPath)).toEqual(green.tabList);
  });

  it('hides "推广中心" for a promoter and "直播" while live streaming is off', () => {
    const { m, s } = setup();
    // Both entries are added to the screen's own list, so that the filter has something to hide.
    s.settingList.push(
      { icon: 'x', url: '/pages/user/share/share', title: '推广中心', color: '' },
      { icon: 'x', url: '/pages/marketing/live/list', title: '直播', color: '' },
    );
    s.userInfo = { promoter: '1' };
    // The promoter mark hides "推广中心". This record has no `isVip` either, so the two member entries
    // are missing from the expected list as well.
    expect(m.visibleSettings().map((e) => e.title)).toEqual(['地址管理', '我的收藏', '分销', '设置']);
    s.userInfo = {};
    expect(m.visibleSettings().map((e) => e.title)).toContain('推广中心');
  });

  it("offers a member's own shop and window to members only", () => {
    const { m, s } = setup();
    // Narrowed to the two member entries, so the rest of the grid cannot affect the result.
    const shopEntries = () => m.visibleSettings().filter((e) => ['我的店铺', '我的橱窗'].includes(e.title)).map((e) => e.url);
    s.userInfo = { isVip: '0' };
    expect(shopEntries()).toEqual([]);
    s.userInfo = { isVip: '1' };
    expect(shopEntries()).toEqual(['/pages/user/store/store', '/pages/category/category']);
  });
});

describe('elastic card', () => {
  // The card follows the finger up to 80 px and is held there for drags from 80 to below 100. A
  // move from 100 to 190 is a drag of 90 and therefore shows 80; starting at 100 proves that the
  // distance counts, not the position.
  it.each([
    [50, 'translateY(50px)'],
    [80, 'translateY(80px)'],
    [90, 'translateY(80px)'],
  ])('a drag of %i px puts the card at %s, and release springs back', (dy, transform) => {
    const { m, s } = setup();
    m.coverTouchstart(100);
    m.coverTouchmove(100 + dy);
    expect(s.coverTransform).toBe(transform);
    m.coverTouchend();
    expect(s.coverTransform).toBe('translateY(0px)');
    expect(s.coverTransition).toContain('cubic-bezier');
  });

  it('a drag of 100 px or more leaves the card where it was; an upward drag does not spring', () => {
    const { m, s } = setup();
    m.coverTouchstart(0);
    m.coverTouchmove(60);
    // 130 is past the stop, so the transform is not written and the 60 px from the previous move
    // remain.
    m.coverTouchmove(130);
    expect(s.coverTransform).toBe('translateY(60px)');
    // A negative distance clears `moving`, and coverTouchend returns early without it, so the card
    // stays at 60 px.
    m.coverTouchmove(-10);
    m.coverTouchend();
    expect(s.coverTransform).toBe('translateY(60px)');
  });
});

describe('replies to an earlier show', () => {
  /** memberInfo answers held until the test lets each one go */
  function held() {
    // Resolvers are collected in request order: index 0 answers the first show and index 1 the
    // second.
    const release: Array<(answer: unknown) => void> = [];
    const answer = () => new Promise((resolve) => release.push(resolve));
    return { release, answer };
  }

  it('an earlier reply that comes last leaves the newer member on screen', async () => {
    const h = held();
    const { f, m, s } = setup({ info: h.answer });
    // Two shows send two requests, numbered 1 and 2. The second is answered first; when the first
    // reply arrives, its number no longer matches the latest, and it is dropped.
    m.onShow();
    m.onShow();
    await f.flush();
    h.release[1]?.({ code: 200, data: { id: 1, username: '新名字' } });
    await f.flush();
    h.release[0]?.({ code: 200, data: { id: 1, username: '早先的名字' } });
    await f.flush();
    expect([s.userInfo.username, s.hasLogin, s.loading]).toEqual(['新名字', true, false]);
  });

  it('an earlier reply that comes first neither shows nor ends the loading of the newer one', async () => {
    const h = held();
    const { f, m, s } = setup({ info: h.answer });
    m.onShow();
    await f.flush();
    // The name from storage, which must still be on screen after the outdated reply.
    const before = s.userInfo.username;
    m.onShow();
    await f.flush();
    h.release[0]?.({ code: 200, data: { id: 1, username: '早先的名字' } });
    await f.flush();
    // Loading stays true because only the newest request may end it.
    expect([s.userInfo.username, s.loading]).toEqual([before, true]);
    h.release[1]?.({ code: 200, data: { id: 1, username: '新名字' } });
    await f.flush();
    expect([s.userInfo.username, s.loading]).toEqual(['新名字', false]);
  });
});
