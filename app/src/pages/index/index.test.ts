/*
 * Drives the home screen without a browser or server: a fake context supplies storage, routes, a
 * clock and a page, and the screen is built on top of it. A test calls a lifecycle or tap method,
 * lets replies settle with flush(), then reads the screen state, the recorded requests, the
 * navigation list and the toasts. Replies can be held back and released by hand, which is how the
 * races between requests are staged. Pure helpers of the goods region and the first-screen store
 * are called directly, with no screen around them.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeContextOptions, type SentRequest } from '@/testing/fakeContext';
import { categoryPages, handleItemTap, hasMoreTile, judgeMember } from '@/components/lx-region-goods/regionGoods';
import { createIndexScreen } from './index';
import { createMemoryStorage } from '@/platform/storage';
import { createFirstScreenStore, FIRST_SCREEN_KEY, type HomeSnapshot } from '@/platform/firstScreen';
import type { KeyValueStorage } from '@/platform/types';

/**
 * The success envelope. The payload goes in data, which the screen reads as res.data; a code such
 * as 500 or 422 makes the same call reject instead.
 */
const ok = (data: unknown) => ({ code: 200, message: 'success', msg: '', data });
const goods = (id: number, stock = 10) => ({ id, goodsName: `商品${id}`, goodsImage: [`/g/${id}.svg`], goodsPrice: 10, goodsStock: stock });

/**
 * Passes both membership gates, because realName and vipCode are non-empty. The gate rows spread
 * this record and blank one field to trip one gate. The token and the name are also searched for
 * in the kept snapshot, so both must stay distinctive text.
 */
const member = { access_token: 'a'.repeat(32), token: 't', isVip: '1', realName: '林晓雨', vipCode: 'TOVAMO88' };

/**
 * Builds the screen but does not call onLoad, so each test picks its own first step. Routes given
 * by a test are spread last and replace the default for the same key, while the other endpoints
 * keep answering.
 */
function home(opts: { storage?: Record<string, unknown>; routes?: FakeContextOptions['routes'] } = {}) {
  const f = createFakeContext({
    storage: opts.storage,
    routes: {
      'GET /global-setting/edition': ok({ editionNum: '1.4.2', editionInfo: '', editionUrls: '' }),
      'POST /home/getGoodsList': ok({ list: [goods(1), goods(2)] }),
      'POST /home/getIntegralGoodsList': ok({ list: [goods(15)] }),
      'GET /home/getBanner': ok([{ cover: '/b1.svg' }]),
      'POST /home/getCategoryIcon': ok({ list: [{ id: 1, name: '数码' }, { id: 2, name: '美妆' }] }),
      'GET /frontUser/getUserInfo': ok(member),
      'GET /home/contact': ok({ memberRule: '会员规则', integrationRule: '积分规则' }),
      ...opts.routes,
    },
  });
  // Storage has to be seeded before this call, since the screen copies userInfo into its state
  // while it is being created.
  const m = createIndexScreen(f.ctx);
  return { f, m };
}

/** A fake answer the test releases by hand, to deliver replies in any order. */
function held() {
  const waiting: { req: SentRequest; release: (data: unknown) => void }[] = [];
  // The promise stays pending until release is called, and release wraps its data in ok(), so this
  // helper can only deliver successes. Entries queue in the order the requests were made, which
  // lets a test address them by index.
  const answer = (req: SentRequest) => new Promise((resolve) => waiting.push({ req, release: (data) => resolve(ok(data)) }));
  return { waiting, answer };
}

describe('home: the latest-request guard', () => {
  // Each order lists indexes into the three held replies. With [1, 2, 0], reply 1 is dropped as
  // superseded, reply 2 fills the list, and reply 0 arrives too late to change it.
  it.each([
    ['in order', [0, 1, 2]],
    ['newest first', [2, 1, 0]],
    ['newest in the middle', [1, 2, 0]],
  ])('three quick category switches show only the third reply, replies arriving %s', async (_n, order) => {
    const h = held();
    const { f, m } = home({ routes: { 'POST /home/getGoodsList': h.answer } });
    m.onLoad();
    await f.flush();
    // Taking the load-time request off the queue makes indexes 0 to 2 line up with categories 1 to
    // 3.
    h.waiting.shift()!.release({ list: [goods(99)] }); // the load-time request
    await f.flush();
    // No time needs to pass between the switches: with the clock standing at 1000, stamp() gives
    // 1000, 1001 and 1002, so the three requests still carry different ids.
    for (const id of [1, 2, 3]) m.changeCate({ id, name: `c${id}` }, 'member');
    await f.flush();
    // Superseded requests are still sent, each with the category chosen when it started; the guard
    // works on replies, not on sending.
    expect(h.waiting.map((w) => (w.req.body as { data: unknown }).data)).toEqual([{ categoryId: 1 }, { categoryId: 2 }, { categoryId: 3 }]);
    const replies = [...h.waiting];
    for (const i of order) {
      replies[i]!.release({ list: [goods(100 + i)] });
      await f.flush();
    }
    // 102 is 100 plus index 2, the goods of the third request, whichever reply came last.
    expect(m.state.memberGoodsDataList.map((g) => g.id)).toEqual([102]);
    expect(m.state.currentId.member).toBe(3);
    expect(m.state.contentLoading.mLoading).toBe(false);
  });

  // The member region's loader once ended its spinner for any reply, so a superseded one hid the
  // spinner while the newest request was still on its way; both regions now follow one rule.
  it.each([
    ['member', 'POST /home/getGoodsList', 'mLoading', 'memberGoodsDataList'],
    ['points', 'POST /home/getIntegralGoodsList', 'iLoading', 'integralGoodsDataList'],
  ] as const)('%s region: a superseded reply, answered or failed, leaves the spinner on and the list alone', async (region, route, spinner, list) => {
    // Raw resolvers are kept here instead of held(), because this case must also deliver a failure
    // envelope.
    const waiting: ((answer: unknown) => void)[] = [];
    const { f, m } = home({ routes: { [route]: () => new Promise((resolve) => waiting.push(resolve)) } });
    m.onLoad();
    await f.flush();
    // Goods 1 from the load stay in the list as a marker: if a superseded reply wrote or emptied
    // the list, the check for [1] below would fail.
    waiting.shift()!(ok({ list: [goods(1)] }));
    await f.flush();
    for (const id of [1, 2, 3]) m.changeCate({ id }, region);
    await f.flush();
    // One superseded request succeeds and the next fails, covering both the try and the catch path
    // of loadRegion while request 2 is still pending.
    waiting[0]!(ok({ list: [goods(10)] }));
    waiting[1]!({ code: 500, message: '服务器繁忙', msg: '' });
    await f.flush();
    // The finally block runs for the two old replies as well, but it ends the spinner only when
    // the request id is still the latest.
    expect(m.state.contentLoading[spinner]).toBe(true);
    expect(m.state[list].map((g) => g.id)).toEqual([1]);
    waiting[2]!(ok({ list: [goods(30)] }));
    await f.flush();
    expect(m.state.contentLoading[spinner]).toBe(false);
    expect(m.state[list].map((g) => g.id)).toEqual([30]);
  });

  it('drops the load-time reply when a category was chosen before it came back', async () => {
    const h = held();
    const { f, m } = home({ routes: { 'POST /home/getIntegralGoodsList': h.answer } });
    m.onLoad();
    await f.flush();
    // The load-time request carries no id, and that matches while the region's lastRequestId is
    // also undefined. Choosing a category stamps an id, so from here on the load-time reply no
    // longer counts as the latest.
    m.changeCate({ id: 4 }, 'points');
    await f.flush();
    // Index 1 is the category request and index 0 the load-time one, so the replies are released
    // in reverse order.
    h.waiting[1]!.release({ list: [goods(40)] });
    await f.flush();
    h.waiting[0]!.release({ list: [goods(1)] });
    await f.flush();
    expect(m.state.integralGoodsDataList.map((g) => g.id)).toEqual([40]);
    expect(m.state.memberGoodsDataList.map((g) => g.id)).toEqual([1, 2]); // the other region untouched
  });

  it('empties a region when its newest request fails', async () => {
    const { f, m } = home();
    m.onLoad();
    await f.flush();
    // Swapping the route after the first load gives the list something to lose: goods 1 and 2 are
    // on screen before the failing request.
    f.route('POST /home/getGoodsList', { code: 500, message: '服务器繁忙', msg: '服务器繁忙' });
    m.changeCate({ id: 2 }, 'member');
    await f.flush();
    expect(m.state.memberGoodsDataList).toEqual([]);
    expect(m.state.contentLoading.mLoading).toBe(false);
  });

  it('pull-down refresh reloads both regions with their chosen categories and ends the indicator', async () => {
    const { f, m } = home();
    m.onLoad();
    await f.flush();
    m.changeCate({ id: 2 }, 'member');
    await f.flush();
    // Forgets the load and the category switch, so index 0 below is the request made by the
    // refresh.
    f.requests.length = 0;
    // The fake page does not start its own indicator here, so the test raises it to have something
    // for the refresh to end.
    f.pageState.refreshing = true;
    m.onPullDownRefresh();
    await f.flush();
    // The chosen category survives in currentId.member and is sent again. The points region never
    // had one chosen, so its data is an empty object.
    expect((f.sent('/home/getGoodsList')[0]!.body as { data: unknown }).data).toEqual({ categoryId: 2 });
    expect((f.sent('/home/getIntegralGoodsList')[0]!.body as { data: unknown }).data).toEqual({});
    // one banner request: the same path answers nothing more when asked twice
    expect(f.sent('/home/getBanner')).toHaveLength(1);
    expect(f.sent('/home/getCategoryIcon')).toHaveLength(1);
    // The indicator is ended by the banner request in refresh mode, whether it succeeds or fails,
    // and does not depend on the goods replies.
    expect(f.pageState.refreshing).toBe(false);
  });
});

describe('home: gates', () => {
  // after is the wait in ms between the toast and the push; 0 means the push happens within the
  // call itself.
  type Row = [name: string, storage: Record<string, unknown>, go: 'member' | 'goods', toast: string, after: number, route: string | undefined];
  const signedIn = (record: Record<string, unknown>) => ({ token: 't', accessToken: 'a'.repeat(32), userInfo: record });
  // Row order mirrors gate order: login first, then real name, then invitation code. The row with
  // both fields blank lands on certification because the real-name gate is asked first. Without a
  // stored record the field reads as undefined, not "", so the gates let the shopper on.
  it.each<Row>([
    ['signed out, goods tile', {}, 'goods', '您还未登录,请先登录', 1000, '/pages/public/logintype'],
    ['signed out, membership card', {}, 'member', '您还未登录,请先登录', 1000, '/pages/public/logintype'],
    ['no real name', signedIn({ ...member, realName: '', vipCode: '' }), 'member', '您还未实名认证,请先实名认证', 1000, '/pages/public/certification?certificationType=1'],
    ['no invitation code', signedIn({ ...member, vipCode: '' }), 'member', '您还未绑定邀请码,请先绑定邀请码', 600, '/pages/order/invitationCode'],
    ['certified with a code', signedIn(member), 'member', '', 0, '/pages/user/member/member'],
    ['no stored record', { token: 't', accessToken: 'a'.repeat(32) }, 'member', '', 0, '/pages/user/member/member'],
    ['signed-in goods tile', signedIn(member), 'goods', '', 0, '/pages/product/product?id=7'],
  ])('%s', async (_name, storage, go, toast, after, route) => {
    const { f, m } = home({ storage });
    // onLoad is not needed: the gates read the login state and the stored record at the moment of
    // the tap.
    if (go === 'member') m.openMember();
    else m.toDetail({ id: 7 });
    expect(f.toasts).toEqual(toast ? [toast] : []);
    if (after) {
      // Pins the delay from both sides. For 600 the clock moves 599 ms with no navigation, then 1
      // ms more brings the push.
      f.clock.advance(after - 1);
      expect(f.nav).toEqual([]);
      f.clock.advance(1);
    }
    const [path, q] = (route ?? '').split('?');
    expect(f.nav).toHaveLength(1);
    expect(f.nav[0]!.op).toBe('push');
    expect(f.nav[0]!.route).toBe(q ? `${path}?${q}` : path);
    // The way back is home even for a goods tile: navTo stores the home route, not the product
    // that was tapped.
    if (toast === '您还未登录,请先登录') expect(JSON.parse(f.storage.get('backToPage') as string)).toEqual({ route: '/pages/index/index' });
  });

  it('sends the view-all link with its region record, unencoded', () => {
    const { f, m } = home({ storage: signedIn(member) });
    // The path is not the member route, so viewAll passes the login gate alone. The flag differs
    // by region: is_recommend for member, is_hot for points.
    m.viewAll('member');
    m.viewAll('points');
    expect(f.nav.map((n) => n.route)).toEqual([
      '/pages/product/searchGoodsList?param={"is_recommend":1,"type":"member"}',
      '/pages/product/searchGoodsList?param={"is_hot":1,"type":"points"}',
    ]);
  });

  it('the search box opens the search screen, signed out as well', () => {
    const { f, m } = home({});
    // toSearch pushes directly instead of going through navTo, so a signed-out shopper gets
    // neither the toast nor the login redirect.
    m.toSearch();
    expect([f.nav, f.toasts]).toEqual([[{ op: 'push', route: '/pages/index/search/search', query: undefined }], []]);
  });

  // duration is the time handed to the toast call, unlike the gate table above, where the number
  // is a wait before navigation.
  type TileRow = [name: string, isVip: string | undefined, stock: number, toast: string, duration: number, opens: boolean];
  // Stock is judged before membership: a non-member tapping a sold-out tile hears that it is sold
  // out, for 1500 ms, and not that membership is needed.
  it.each<TileRow>([
    ['member, in stock', '1', 5, '', 0, true],
    ['member, sold out', '1', 0, '该商品已售完', 1500, false],
    ['non-member, in stock', '0', 5, '您还不是会员,请先开通会员', 600, false],
    ['non-member, sold out', '0', 0, '该商品已售完', 1500, false],
    ['no record (signed out)', undefined, 5, '', 0, true],
  ])('goods tile: %s', (_n, isVip, stock, toast, duration, opens) => {
    const toasts: [string, number][] = [];
    // An undefined isVip becomes a record without that field, standing for a shopper whose status
    // is unknown. Such a tap is let through here, and navTo then applies the login gate.
    const deps = { userInfo: () => (isVip === undefined ? {} : { isVip }), toast: (m: string, d: number) => void toasts.push([m, d]) };
    expect(handleItemTap({ id: 1, goodsStock: stock }, deps)).toBe(opens);
    expect(toasts).toEqual(toast ? [[toast, duration]] : []);
  });

  it('view-all stops a non-member for 1000 ms and lets everyone else through', () => {
    const toasts: [string, number][] = [];
    const toast = (m: string, d: number) => void toasts.push([m, d]);
    expect(judgeMember({ userInfo: () => ({ isVip: '0' }), toast })).toBe(false);
    expect(judgeMember({ userInfo: () => ({ isVip: '1' }), toast })).toBe(true);
    // A null record passes like a member does; of these three, isVip "0" is the one that stops the
    // shopper.
    expect(judgeMember({ userInfo: () => null, toast })).toBe(true);
    expect(toasts).toEqual([['您还不是会员,请先开通会员', 1000]]);
  });
});

describe('home: regions and screen', () => {
  // The rows sit on the boundaries: five fill one row, the sixth opens a second row, ten still fit
  // one page, and the eleventh opens a second page and brings the dots.
  it.each([
    [5, 1, 1, false],
    [6, 1, 2, false],
    [10, 1, 2, false],
    [11, 2, 2, true],
  ])('%i categories: %i page(s), %i row(s), dots %s', (n, pages, rows, dots) => {
    const strip = categoryPages(Array.from({ length: n }, (_, i) => ({ id: i })));
    expect(strip.pages).toHaveLength(pages);
    expect(strip.rows).toBe(rows);
    expect(strip.dots).toBe(dots);
    // Flattening the pages must give back the full count, so no category is lost or doubled at a
    // page break.
    expect(strip.pages.flat()).toHaveLength(n);
  });

  it.each([[3, false], [4, true], [5, true]])('%i goods: "查看更多" tile %s', (n, more) => {
    // The array holds nothing but undefined, so the answer has to come from its length; the tile
    // appears from four goods on.
    expect(hasMoreTile(Array.from({ length: n }))).toBe(more);
  });

  it('loads everything at once, and offers an update only when the server names a newer version', async () => {
    const { f, m } = home({ routes: { 'GET /global-setting/edition': ok({ editionNum: '1.5.0', editionUrls: ' /p.apk ' }) } });
    m.onLoad();
    await f.flush();
    // The sequence follows the calls in onLoad, none of which waits for the one before. The member
    // record is absent because it belongs to onShow.
    expect(f.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /global-setting/edition', 'POST /home/getGoodsList', 'POST /home/getIntegralGoodsList', 'GET /home/getBanner',
      'POST /home/getCategoryIcon',
    ]);
    expect(f.sent('/home/getGoodsList')[0]!.body).toEqual({ data: {}, pageNum: 1, pageSize: 5 });
    // The strips page through categories on the client, so one request asks for up to 9999 of
    // them, while a goods region asks for five.
    expect(f.sent('/home/getCategoryIcon')[0]!.body).toEqual({ data: {}, pageNum: 1, pageSize: 9999 });
    expect(m.state.versionRecord?.editionNum).toBe('1.5.0');
    expect(m.state.carouselList.index_top).toHaveLength(1);
    expect(m.state.loading).toBe(false);

    for (const data of [null, { editionNum: '' }, { editionNum: '1.4.2' }, { editionNum: 'V1.4.2.0' }, { editionNum: '1.3.9' }]) {
      // A new screen for each value, since getVersion sets versionRecord but never clears it;
      // reusing one could carry an earlier offer over.
      const none = home({ routes: { 'GET /global-setting/edition': ok(data) } });
      none.m.onLoad();
      await none.f.flush();
      expect(none.m.state.versionRecord, JSON.stringify(data)).toBeNull();
    }
  });

  it.each([
    ['signed in with a count', { accessToken: 'a'.repeat(32), token: 't', cartNum: 3 }, '3'],
    ['signed in with 0', { accessToken: 'a'.repeat(32), token: 't', cartNum: 0 }, undefined],
    ['signed out', { cartNum: 4 }, undefined],
  ])('cart badge at load: %s', (_n, storage, badge) => {
    const { f, m } = home({ storage });
    m.onLoad();
    // Read without a flush: the badge is set synchronously within onLoad, before any reply has
    // come back.
    expect(f.platform.tabBar.state.items[1]!.badge).toBe(badge);
    // A count that shows no badge is also removed from storage, so the 4 left by a signed-out
    // shopper cannot return later.
    if (!badge) expect(f.storage.keys()).not.toContain('cartNum');
  });

  it('refreshes the member record on show only when signed in', async () => {
    const out = home();
    out.m.onShow();
    await out.f.flush();
    expect(out.f.sent('/frontUser/getUserInfo')).toHaveLength(0);
    expect(out.f.toasts).toEqual([]);

    // The stored record says "0" and the server says "1", so a "1" afterwards can only come from
    // the refresh.
    const signed = home({ storage: { accessToken: 'a'.repeat(32), token: 't', userInfo: { isVip: '0' } } });
    signed.m.onShow();
    await signed.f.flush();
    expect(signed.m.state.userInfo.isVip).toBe('1');
    // The fresh record goes to the screen's own state and to the shared store; updating one alone
    // would leave the two disagreeing.
    expect(signed.f.ctx.mStore.userInfo.isVip).toBe('1');
  });

  it('opens the rules of a region, locks refresh while open, and says so when they cannot be read', async () => {
    const { f, m } = home();
    const opened: string[] = [];
    // Recording roleType inside the callback checks the order of steps: the region must be set
    // before the popup opens, or an empty string would be recorded.
    m.bindBackHome({ openShowRolesModal: () => opened.push(m.state.roleType) });
    await m.getShopRules('points');
    expect(opened).toEqual(['points']);
    expect(m.state.showHome).toBe(true);
    f.requests.length = 0;
    // With showHome true the pull-down returns early, so not even the banner is requested.
    m.onPullDownRefresh();
    expect(f.requests).toHaveLength(0);
    m.closeModal();
    expect(m.state.showHome).toBe(false);

    f.route('GET /home/contact', { transportError: 'request:fail' });
    await m.getShopRules('member');
    expect(f.shownToast()).toBe('获取数据失败');
    // Two toasts for one failure: getShopRules adds the second itself, and the network message is
    // raised before its catch block runs.
    expect(f.toasts).toEqual(['网络异常，请检查网络后重试', '获取数据失败']);
    // Still one opening, from the first call: the failed request throws before the popup is
    // reached.
    expect(opened).toHaveLength(1);
  });
});

describe('home: a region whose goods did not come', () => {
  it.each([
    ['a lost connection', { transportError: 'request:fail' }, '网络异常，请检查网络后重试'],
    ['a refusal', { code: 422, message: '分类已下架', msg: '' }, '分类已下架'],
  ])('%s says why with a retry, not "no goods", and the retry loads them', async (_n, failure, why) => {
    // A list of answers is used up in turn, so the load gets the failure and the retry gets goods
    // 3.
    const { f, m } = home({ routes: { 'POST /home/getGoodsList': [failure, ok({ list: [goods(3)] })] } });
    m.onLoad();
    await f.flush();
    expect(m.state.memberGoodsDataList).toEqual([]);
    // The reason is kept per region, so the points region, which loaded normally, shows no error.
    expect(m.state.regionError).toEqual({ member: why, points: '' });
    m.retryRegion('member');
    await f.flush();
    expect(m.state.memberGoodsDataList.map((g) => g.id)).toEqual([3]);
    expect(m.state.regionError.member).toBe('');
  });

  it('a reply far longer than the page is cut to the five asked for', async () => {
    // A thousand times the page size of 5. The reply is cut after reading, so the screen does not
    // rely on the server honouring pageSize.
    const flood = Array.from({ length: 5000 }, (_, i) => goods(i + 1));
    const { f, m } = home({ routes: { 'POST /home/getGoodsList': ok({ list: flood }) } });
    m.onLoad();
    await f.flush();
    expect(m.state.memberGoodsDataList.map((g) => g.id)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('home: odd replies', () => {
  it.each([
    ['no data anywhere', { 'POST /home/getGoodsList': ok(null), 'GET /home/getBanner': ok(null), 'POST /home/getCategoryIcon': ok(null) }],
    ['texts where lists were meant', { 'POST /home/getGoodsList': ok({ list: 'x' }), 'GET /home/getBanner': ok('x'), 'POST /home/getCategoryIcon': ok({ list: 7 }) }],
    ['entries that are not records', { 'POST /home/getGoodsList': ok({ list: [null, 3, 'a'] }), 'GET /home/getBanner': ok([null]), 'POST /home/getCategoryIcon': ok({ list: [false] }) }],
  ])('%s: home paints what it can and nothing throws', async (_n, routes) => {
    const { f, m } = home({ routes });
    m.onLoad();
    await f.flush();
    expect(m.state.loading).toBe(false);
    // A malformed reply still counts as an answer: it reads as an empty list with no error, so the
    // region offers no retry.
    expect(m.state.regionError.member).toBe('');
    // only records reach the tiles, the strip and the carousel (a null tile would throw as it is drawn)
    for (const list of [m.state.memberGoodsDataList, m.state.productCateList, m.state.carouselList.index_top]) {
      expect(list.every((x) => !!x && typeof x === 'object')).toBe(true);
    }
  });
});

describe('home on the phone: the last session first', () => {
  // The phone's storage is passed in, apart from the context's own, so two calls sharing it act as
  // two launches of the app on one phone.
  function phoneHome(storage: KeyValueStorage, routes: FakeContextOptions['routes'] = {}) {
    const f = createFakeContext({
      storage: { accessToken: member.access_token, token: 't', userInfo: member },
      platform: { firstScreen: createFirstScreenStore(storage) },
      routes: {
        'GET /global-setting/edition': ok(null),
        'POST /home/getGoodsList': ok({ list: [goods(1), goods(2)] }),
        'POST /home/getIntegralGoodsList': ok({ list: [goods(15)] }),
        'GET /home/getBanner': ok([{ cover: '/b1.webp' }]),
        'POST /home/getCategoryIcon': ok({ list: [{ id: 1, name: '数码' }] }),
        'GET /frontUser/getUserInfo': ok(member),
        ...routes,
      },
    });
    return { f, m: createIndexScreen(f.ctx) };
  }

  it('keeps what the replies showed, without a key or the member record, and draws it at once next time', async () => {
    const phone = createMemoryStorage();
    const first = phoneHome(phone);
    first.m.onLoad();
    await first.f.flush();
    const kept = String(phone.get(FIRST_SCREEN_KEY));
    expect(JSON.parse(kept)).toMatchObject({ banners: [{ cover: '/b1.webp' }], member: [{ id: 1 }, { id: 2 }], points: [{ id: 15 }], categories: [{ id: 1 }] });
    expect(kept).not.toContain(member.access_token);
    expect(kept).not.toContain(member.realName);

    const pending = held();
    // Holding the goods reply means that whatever the member region shows before the release must
    // come from the kept copy.
    const next = phoneHome(phone, { 'POST /home/getGoodsList': pending.answer });
    next.m.onLoad();
    // drawn before any reply
    expect(next.m.state.memberGoodsDataList.map((g) => g.id)).toEqual([1, 2]);
    expect(next.m.state.carouselList.index_top).toEqual([{ cover: '/b1.webp' }]);
    expect(next.m.state.cateLoading).toBe(false);
    await next.f.flush();
    pending.waiting[0]!.release({ list: [goods(7)] });
    await next.f.flush();
    // then the fresh reply replaces it, and is kept
    expect(next.m.state.memberGoodsDataList.map((g) => g.id)).toEqual([7]);
    // A reply is kept because no category was chosen; goods filtered by a category are shown but
    // not written to the copy.
    expect(JSON.parse(String(phone.get(FIRST_SCREEN_KEY))).member).toEqual([goods(7)]);
  });

  it('a failed reply leaves the last session on screen', async () => {
    const phone = createMemoryStorage();
    const first = phoneHome(phone);
    first.m.onLoad();
    await first.f.flush();
    const failing = phoneHome(phone, {
      'POST /home/getGoodsList': { transportError: 'request:fail' },
      'POST /home/getCategoryIcon': { transportError: 'request:fail' },
    });
    failing.m.onLoad();
    await failing.f.flush();
    // The region keeps its goods because three conditions hold together: a copy was drawn, no
    // category is chosen, and the list is not empty. The category strip needs just the first of
    // them.
    expect(failing.m.state.memberGoodsDataList.map((g) => g.id)).toEqual([1, 2]);
    expect(failing.m.state.productCateList.map((c) => c.id)).toEqual([1]);
  });

  it('the web build keeps no copy: its first replies come with the page', async () => {
    // home() passes no first-screen store, unlike phoneHome(), so the optional keep call has
    // nothing to write to.
    const { f, m } = home();
    m.onLoad();
    await f.flush();
    expect(f.storage.get(FIRST_SCREEN_KEY)).toBe('');
  });

  // One key-like field is enough for nothing to be kept, even though the record also has a
  // harmless id.
  it.each([
    ['a record with a key field', { member: [{ id: 1, access_token: 'k' }] }, null],
    ['a record with a sign field', { points: [{ id: 1, paySign: 's' }] }, null],
    ['public records', { member: [{ id: 1, goodsName: '耳机' }] }, { member: [{ id: 1, goodsName: '耳机' }] }],
  ])('the copy takes %s', (_, part, expected) => {
    const store = createFirstScreenStore(createMemoryStorage());
    store.keep(part as Partial<HomeSnapshot>);
    // A refused part reads back as null. An accepted one comes back with the three parts that were
    // not given filled in as empty lists.
    expect(store.read()).toEqual(expected && Object.assign({ banners: [], member: [], points: [], categories: [] }, expected));
  });

  // The long case is well-formed JSON of about 270,000 characters (30,000 entries of 9), so its
  // size is the reason it is refused, not its shape.
  it.each([['not JSON', '{'], ['not lists', '{"member":3}'], ['too long', `{"member":[${'{"id":1},'.repeat(30000)}{"id":2}]}`]])('a stored copy that is %s is not drawn', (_, raw) => {
    const storage = createMemoryStorage();
    // Written straight to storage, bypassing keep(), so that read() has to judge the stored text
    // by itself.
    storage.set(FIRST_SCREEN_KEY, raw);
    expect(createFirstScreenStore(storage).read()).toBeNull();
  });
});
