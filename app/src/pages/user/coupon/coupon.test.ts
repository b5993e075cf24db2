/*
 * Checks the coupon wording helpers with tables of inputs and expected texts, then drives the
 * my-coupons screen against a fake context. The screen tests start from `loaded`, which runs
 * `onLoad` and flushes, so the first page of the first tab is already in before a test acts.
 * Results are read from the screen's state and from what the fake recorded: requests, navigation,
 * questions and scroll position.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { clearQuestion, couponTabs, createCouponScreen } from './coupon';
import { couponDate, splitProductName, usageParts, valueText } from './couponText';

const ok = (data: unknown) => ({ code: 200, message: 'ok', msg: '', data });
/**
 * `over` is spread last and shallowly: passing `couponType: { range_type: 2 }` replaces the whole
 * nested object, so its claim limits are gone too.
 */
const coupon = (id: number, over: Record<string, unknown> = {}) => ({
  id, title: `券${id}`, type: '1', money: 30, discount: 0, at_least: 200, start_time: 1714521600, end_time: 1717200000,
  use_time: null, use_order_id: null, usableProduct: [], couponType: { range_type: 1, max_fetch: 1, get_count: 5, percentage: 40 }, ...over,
});

describe('how a coupon reads', () => {
  // On `mine` and `centre` the discount is rounded and divided by ten: 85 gives 8.5 and 90 gives
  // 9, with no trailing zero. The `details` layout ignores `type`: a truthy `money` shows as cash,
  // otherwise the discount is shown undivided.
  it.each([
    [{ type: '1', money: 30 }, 'mine', '￥30'],
    [{ type: '2', discount: 85 }, 'mine', '8.5折'],
    [{ type: '2', discount: 90 }, 'centre', '9折'],
    [{ type: '2', money: 0, discount: 85 }, 'details', '85折'],
    [{ type: '1', money: 20 }, 'details', '￥20'],
  ] as const)('%j on the %s layout shows %s', (c, layout, shown) => expect(valueText(c, layout)).toBe(shown));

  // A limit of 0 reads as unlimited. The remaining share appears only when `percentage` is set, so
  // both the missing one and the '' yield two parts.
  it.each([
    [{ max_fetch: 0, get_count: 12 }, ['不限', '已领12']],
    [{ max_fetch: 3, get_count: 1, percentage: 40 }, ['每人限领3', '已领1', '剩余40%']],
    [{ max_fetch: 1, get_count: 0, percentage: '' }, ['每人限领1', '已领0']],
  ])('claim line of %j', (t, parts) => expect(usageParts(t)).toEqual(parts));

  // The second name is cut at its second "】", which drops the rest. The last has no "】" at all, so
  // the whole name becomes the title, without its "【".
  it.each([
    ['【数码】耳机专用', { title: '数码', desc: '耳机专用' }],
    ['【数码】耳机】其余', { title: '数码', desc: '耳机' }],
    ['【【双括号】说明', { title: '双括号', desc: '说明' }],
    ['无线降噪耳机【Pro', { title: '无线降噪耳机Pro', desc: '' }],
  ])('the product name %j splits into %j', (name, parts) => expect(splitProductName(name)).toEqual(parts));

  it('dates are seconds since the epoch', () => {
    // on the mall's clock (UTC+8): 00:09 UTC is 08:09 in the mall
    const s = Date.UTC(2024, 4, 1, 0, 9, 10) / 1000;
    // `Date.UTC` counts months from 0, so the 4 above is May. An absent date gives an empty text,
    // not the epoch.
    expect([couponDate(s), couponDate(s, true), couponDate(null)]).toEqual(['2024-05-01', '2024-05-01 08:09:10', '']);
  });
});

/**
 * Routes given by a test are spread over the defaults, so it replaces only the replies it cares
 * about. The default list answers by the requested state: coupons 7 and 8 for state 3, coupon 1
 * otherwise.
 */
async function loaded(routes: Record<string, FakeAnswer | FakeAnswer[]> = {}) {
  const f = createFakeContext({
    storage: { token: 't', accessToken: 'a' },
    routes: { 'GET /quilmart/v1/member/coupon/index': (req) => ok(req.query.state === '3' ? [coupon(7), coupon(8)] : [coupon(1)]), 'GET /quilmart/v1/member/coupon/clear': ok(null), ...routes },
  });
  const m = createCouponScreen(f.ctx);
  m.onLoad();
  // `onLoad` starts the first request without returning its promise, so flushing is the way to
  // wait for it.
  await f.flush();
  return { f, m, s: m.state };
}

describe('my coupons', () => {
  it('switching to the current tab does nothing; another tab scrolls up and reloads from page 1', async () => {
    const { f, m, s } = await loaded();
    f.pageState.scrollTop = 300;
    m.switchType(couponTabs[0]);
    // The one request is the one from `onLoad`; the first tab is already current, so nothing is
    // sent.
    expect(f.sent('/quilmart/v1/member/coupon/index')).toHaveLength(1);
    m.switchType(couponTabs[2]);
    await f.flush();
    expect(f.pageState.scrollTop).toBe(0);
    expect([s.typeClass, s.state]).toEqual(['invalid', 3]);
    expect(f.sent('/quilmart/v1/member/coupon/index').map((r) => r.query)).toEqual([
      { page: '1', state: '1' },
      { page: '1', state: '3' },
    ]);
    expect(m.couponList.map((c) => c.id)).toEqual([7, 8]);
  });

  it('clearing the expired coupons asks, then reloads the expired tab from page 1', async () => {
    // The clear route flips this flag and the list route reads it, so the list comes back empty
    // only if the reload follows the clearing.
    let cleared = false;
    const { f, m } = await loaded({
      'GET /quilmart/v1/member/coupon/index': (req) => ok(req.query.state === '3' && !cleared ? [coupon(7)] : []),
      'GET /quilmart/v1/member/coupon/clear': () => ((cleared = true), ok(null)),
    });
    m.switchType(couponTabs[2]);
    await f.flush();
    await m.emptyInvalidCoupon();
    expect(f.confirms[0]?.content).toBe(clearQuestion);
    expect(m.couponList).toEqual([]);
    expect(f.sent('/quilmart/v1/member/coupon/index').at(-1)?.query).toEqual({ page: '1', state: '3' });
  });

  it('a cancelled question clears nothing', async () => {
    const { f, m } = await loaded();
    f.ctx.platform.ui.confirm = async () => false;
    await m.emptyInvalidCoupon();
    expect(f.sent('/quilmart/v1/member/coupon/clear')).toHaveLength(0);
  });

  it('the drawer opens only for a coupon with products, and a product opens its page', async () => {
    const { f, m } = await loaded();
    // Both coupons are limited ones; only the product list differs, and that alone decides whether
    // the drawer opens.
    m.show(coupon(2, { couponType: { range_type: 2 }, usableProduct: [] }));
    expect(m.drawer.showRight).toBe(false);
    m.show(coupon(3, { couponType: { range_type: 2 }, usableProduct: [{ id: 13, name: '限量版机械键盘' }] }));
    expect(m.drawer.showRight).toBe(true);
    m.openProduct({ id: 13, name: '' });
    expect(m.drawer.showRight).toBe(false);
    // The numeric id 13 reaches the route query as the string '13'.
    expect(f.nav.at(-1)).toMatchObject({ route: '/pages/product/product', query: { id: '13' } });
  });

  it('"去使用" opens the goods list, "去查看" the order it was used on', async () => {
    const { f, m } = await loaded();
    m.useCoupon();
    m.viewOrder(coupon(4, { use_order_id: 42 }));
    expect(f.nav.map((n) => [n.route, n.query])).toEqual([
      ['/pages/product/list', undefined],
      ['/pages/order/detail', { id: '42' }],
    ]);
  });

  it('ten coupons leave paging open', async () => {
    // The two replies are served in turn: a full page of ten, then an empty one. The full page
    // must not end paging, so reaching the bottom asks for page 2, and its empty reply does.
    const { f, m } = await loaded({ 'GET /quilmart/v1/member/coupon/index': [ok(Array.from({ length: 10 }, (_, i) => coupon(i + 1))), ok([])] });
    m.onReachBottom();
    await f.flush();
    expect(f.sent('/quilmart/v1/member/coupon/index').map((r) => r.query.page)).toEqual(['1', '2']);
    expect(m.paged.loadingType).toBe('nomore');
  });
});
