/*
 * Drives the order list screen through a fake context whose replies are keyed by method and path,
 * and checks what the screen sends, shows and schedules. `setup` builds the screen at a fixed
 * time; `opened` also runs `onLoad` and `onShow` and flushes, so its callers start after the first
 * list request. They then tap buttons, advance the fake clock and flush again before reading the
 * request bodies. The time drawer is also tested alone, with a small clock of its own.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer, type SentRequest } from '@/testing/fakeContext';
import { timeOptions } from './components/lx-drawer/drawer';
import { createTimeDrawer } from './components/lx-drawer/drawer';
import { createOrderListScreen } from './order';
import { dateTimeText } from '@/components/order-info/orderRecord';

const MIN = 60_000;
const ok = (data?: unknown) => ({ code: 200, message: 'ok', msg: '', data });
/**
 * Takes months counted from 1, so 3 is March, where `Date` counts from 0. The result is in the
 * machine's local zone.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const NOW = local(2024, 3, 5, 10, 0);

/**
 * Created two days before `NOW`, so an unpaid order needs its own `createTime` to fall inside the
 * 30-minute window. `over` is spread last and therefore wins.
 */
const order = (id: number, status: number | string, over: Record<string, unknown> = {}) => ({
  id,
  status,
  type: '0',
  money: 25.5,
  createTime: dateTimeText(NOW - 2 * 86_400_000),
  vipOrderVoList: [{ goodsImg: '/media/goods/1-1.svg', goodsName: '商品' }],
  ...over,
});

/**
 * A test's own `routes` come after the empty list reply and replace it.
 */
function setup(routes: Record<string, FakeAnswer | FakeAnswer[]> = {}, confirmAnswers: boolean[] = []) {
  const f = createFakeContext({
    storage: { token: 'tok', accessToken: 'acc' },
    routes: { 'POST /frontUser/getOrder': ok({ list: [] }), ...routes },
    confirmAnswers,
    path: '/pages/order/order',
  });
  // Set before the screen exists, so its countdowns are measured from `NOW`.
  f.clock.set(NOW);
  const m = createOrderListScreen(f.ctx);
  return { f, m, s: m.state };
}

/**
 * `onLoad` must come first: it chooses the tab whose status the request of `onShow` carries.
 */
async function opened(query: Record<string, string>, routes?: Record<string, FakeAnswer | FakeAnswer[]>, confirmAnswers?: boolean[]) {
  const t = setup(routes, confirmAnswers);
  t.m.onLoad(query);
  t.m.onShow();
  await t.f.flush();
  return t;
}

/**
 * The newest request is the one a test has just caused. With none sent this is undefined despite
 * the cast, and reading `data` from it throws.
 */
const lastBody = (sent: SentRequest[]) => sent[sent.length - 1]?.body as { data: Record<string, unknown>; pageNum: number; pageSize: number };

describe('tabs', () => {
  // The tab is `state` plus one, and the status is looked up in the nav list at that index: '4'
  // opens tab 5, whose entry sends 5. A missing or unreadable `state` gives -1 and '9' gives 10;
  // neither index has an entry, so the status is null.
  it.each([
    [{ state: '-1' }, 0, null],
    [{ state: '0' }, 1, 0],
    [{ state: '3' }, 4, 3],
    [{ state: '4' }, 5, 5],
    [{}, -1, null],
    [{ state: 'abc' }, -1, null],
    [{ state: '9' }, 10, null],
  ])('opened with %j shows tab %i and sends status %j', async (query, tab, status) => {
    const { s, f } = await opened(query);
    expect(s.tabCurrentIndex).toBe(tab);
    expect(lastBody(f.sent('/frontUser/getOrder'))).toEqual({ data: { startTime: '', endTime: '', status }, pageNum: 1, pageSize: 10 });
  });

  it('a tab tap shows the loading overlay and starts again from page 1 with its status', async () => {
    // Ten records fill a page, so reaching the bottom asks for another; the single record there
    // brings the list to 11 and ends it.
    const full = Array.from({ length: 10 }, (_, i) => order(i + 1, 3));
    const { m, s, f } = await opened({ state: '-1' }, { 'POST /frontUser/getOrder': [ok({ list: full }), ok({ list: [order(11, 3)] }), ok({ list: [] })] });
    m.onReachBottom();
    await f.flush();
    expect(s.orderList).toHaveLength(11);
    expect(s.loadingType).toBe('nomore');
    m.changeTab(2);
    // Read before the flush: the restart empties the list and raises the overlay at once, while
    // the request is still under way.
    expect(s.loading).toBe(true);
    expect(s.orderList).toHaveLength(0);
    await f.flush();
    expect(lastBody(f.sent('/frontUser/getOrder'))).toMatchObject({ data: { status: 1 }, pageNum: 1 });
    expect(s.loading).toBe(false);
  });
});

describe('the time drawer', () => {
  // Each dated range ends on the day after `NOW` and starts 0, 6, 30, 90, 180 or 365 days before
  // today. 全部 and 自定义 start with empty bounds.
  it.each([
    [0, '全部', '', ''],
    [1, '今天', '2024-03-05', '2024-03-06'],
    [2, '最近一周', '2024-02-28', '2024-03-06'],
    [3, '最近一个月', '2024-02-04', '2024-03-06'],
    [4, '最近三个月', '2023-12-06', '2024-03-06'],
    [5, '最近半年', '2023-09-07', '2024-03-06'],
    [6, '最近一年', '2023-03-06', '2024-03-06'],
    [7, '自定义', '', ''],
  ])('option %i "%s" runs from %j to %j', (i, textOf, start, end) => {
    expect(timeOptions(NOW, 0)[i]).toMatchObject({ text: textOf, startTime: start, endTime: end });
  });

  it('sends nothing until "确定", then today and tomorrow for "今天"', async () => {
    const { m, f } = await opened({ state: '-1' });
    // Choosing an option changes just the range held in the state; the count must stay the same
    // until `confirmDrawer` restarts the list.
    const before = f.sent('/frontUser/getOrder').length;
    m.openDrawer();
    m.drawer.choose(1);
    await f.flush();
    expect(f.sent('/frontUser/getOrder')).toHaveLength(before);
    m.confirmDrawer();
    await f.flush();
    expect(lastBody(f.sent('/frontUser/getOrder')).data).toEqual({ startTime: '2024-03-05', endTime: '2024-03-06', status: null });
  });

  it('takes the first date picked as both bounds, then changes only the bound picked', () => {
    const reports: unknown[] = [];
    // These timers never run their callbacks, so no report below can have come from one.
    const clock = { now: () => NOW, setTimeout: () => 0, clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {} };
    const d = createTimeDrawer(clock, (r) => reports.push(r));
    d.choose(7);
    d.pick('start', '2024-03-05');
    d.pick('end', '2024-03-09');
    // Choosing 自定义 reports empty bounds, the first pick fills both, and the second moves the end
    // alone.
    expect(reports).toEqual([
      { startTime: '', endTime: '' },
      { startTime: '2024-03-05', endTime: '2024-03-05' },
      { startTime: '2024-03-05', endTime: '2024-03-09' },
    ]);
    d.choose(7);
    // Choosing the option already active reports nothing, so the dates picked are not lost.
    expect(reports).toHaveLength(3);
    d.reset();
    expect(d.state.activeIndex).toBe(0);
    expect(d.state.startTime).toBe('');
  });
});

describe('the pay window on a card', () => {
  it('an order 10 minutes old counts 20 minutes down and offers cancel and pay; 31 minutes old only the details', async () => {
    // The window is 1800 seconds; 10 minutes use up 600 and leave 1200.
    const young = order(1, 0, { createTime: dateTimeText(NOW - 10 * MIN) });
    const old = order(2, 0, { createTime: dateTimeText(NOW - 31 * MIN) });
    const { m, s } = await opened({ state: '0' }, { 'POST /frontUser/getOrder': ok({ list: [young, old] }) });
    const [a, b] = s.orderList;
    expect(m.countdowns.secondsOf(1)).toBe(1200);
    expect(m.buttonsOf(a!)).toEqual(['cancel', 'detail', 'pay']);
    // A minute past the window the count stands at 0, not below, and `windowOpen` takes that as
    // closed.
    expect(m.countdowns.secondsOf(2)).toBe(0);
    expect(m.buttonsOf(b!)).toEqual(['detail']);
  });

  it('sends one automatic cancellation for two orders whose windows end together, then allows the next', async () => {
    // Created 30 minutes less 3 seconds ago, so both windows end 3 seconds on, inside the 5
    // seconds advanced below.
    const both = [order(1, 0, { createTime: dateTimeText(NOW - 30 * MIN + 3000) }), order(2, 0, { createTime: dateTimeText(NOW - 30 * MIN + 3000) })];
    const { m, s, f } = await opened({ state: '0' }, {
      'POST /frontUser/getOrder': [ok({ list: both }), ok({ list: [both[1]] })],
      'POST /user-order/cancelOrder': [{ code: 422, message: '订单已取消', msg: '', data: null }, ok()],
    });
    f.clock.advance(5000);
    await f.flush();
    // The first countdown to end clears `isRefreshing`; the second finds it false and sends
    // nothing.
    expect(f.sent('/user-order/cancelOrder').map((r) => r.body)).toEqual([{ id: '1', cause: '超时取消' }]);
    // This text is the message of the 422 reply. The screen's own failure text is looked for after
    // the clock has moved on.
    expect(f.shownToast()).toBe('订单已取消');
    expect(s.isRefreshing).toBe(false);
    // after a failed one no other is tried until a cancellation succeeds
    f.clock.advance(60_000);
    await f.flush();
    expect(f.toasts).toContain('订单取消失败');
    expect(f.sent('/user-order/cancelOrder')).toHaveLength(1);
    // A cancellation by the member does not look at `isRefreshing`, and its success sets the flag
    // again.
    m.tapButton('cancel', s.orderList[1]!);
    m.cancelConfirm({ index: 0, item: '不想要了', text: '不想要了', value: '不想要了' });
    await f.flush();
    expect(f.sent('/user-order/cancelOrder')[1]?.body).toEqual({ id: '2', cause: '不想要了' });
    expect(s.isRefreshing).toBe(true);
    expect(f.toasts).toContain('订单已取消');
    // The reload waits 500 ms after the success, which makes this the second list request.
    f.clock.advance(500);
    await f.flush();
    expect(f.sent('/frontUser/getOrder')).toHaveLength(2);
  });

  it('never cancels an unpaid order whose creation time cannot be read', async () => {
    // With an unreadable time no countdown ends even after an hour, and `windowOpen` leaves the
    // judgement to the server, so pay is still offered.
    const { m, s, f } = await opened({ state: '0' }, { 'POST /frontUser/getOrder': ok({ list: [order(1, 0, { createTime: '--' })] }) });
    f.clock.advance(3600_000);
    await f.flush();
    expect(f.sent('/user-order/cancelOrder')).toEqual([]);
    expect(m.buttonsOf(s.orderList[0]!)).toEqual(['cancel', 'detail', 'pay']);
  });
});

describe('card operations', () => {
  it('refunds with the reason picked and lists again half a second later', async () => {
    const { m, s, f } = await opened({ state: '1' }, { 'POST /frontUser/getOrder': ok({ list: [order(7, 1)] }), 'POST /user-order/refund': ok() });
    m.tapButton('refund', s.orderList[0]!);
    expect(s.showRefundPop).toBe(true);
    m.refundConfirm({ index: 2, item: '商品降价了', text: '商品降价了', value: '商品降价了' });
    expect(s.showRefundPop).toBe(false);
    // Checked before the flush, while the refund request is still pending.
    expect(f.isLoading()).toBe(true);
    await f.flush();
    expect(f.sent('/user-order/refund')[0]?.body).toEqual({ id: '7', cause: '商品降价了' });
    expect(f.isLoading()).toBe(false);
    expect(f.toasts).toContain('已发起退款请求，等待后台审核退款');
    f.clock.advance(500);
    // No flush is needed: the delayed restart raises the overlay as soon as its timer fires.
    expect(s.loading).toBe(true);
  });

  it.each([
    ['deleteOrder', 'delete', 3, 'GET /user-order/deleteOrder', '确定要删除订单吗？'],
    ['confirmReceipt', 'receipt', 2, 'GET /user-order/confirmReceipt', '确定要确认收货吗？'],
  ] as const)('%s asks first; cancelling the dialog sends nothing', async (_name, button, status, route, question) => {
    // The dialog answers are used in turn: the first tap is refused, the second accepted.
    const { m, s, f } = await opened({ state: '-1' }, { 'POST /frontUser/getOrder': ok({ list: [order(5, status)] }), [route]: ok() }, [false, true]);
    m.tapButton(button, s.orderList[0]!);
    await f.flush();
    expect(f.confirms.map((c) => c.content)).toEqual([question]);
    // `slice(4)` drops "GET " from the route key and leaves the path.
    expect(f.sent(route.slice(4))).toEqual([]);
    m.tapButton(button, s.orderList[0]!);
    await f.flush();
    const sent = f.sent(route.slice(4))[0];
    // The number 5 has become text in `tapButton`. One operation writes the id into the address
    // and the other passes it as a parameter; both arrive as the same query.
    expect(sent?.query).toEqual({ id: '5' });
  });

  it('pays the order tapped through the pay popup and the dispatcher', async () => {
    const { m, s, f } = await opened({ state: '0' }, {
      'POST /frontUser/getOrder': ok({ list: [order(9, 0, { createTime: dateTimeText(NOW - MIN), money: 88 })] }),
      'POST /pay': ok('alipay-order-text'),
    });
    m.tapButton('pay', s.orderList[0]!);
    expect(s.showPayPop).toBe(true);
    // The amount keeps its number type, while the id is turned into text.
    expect(s.selectedOrder).toEqual({ selectedOrderMoney: 88, selectedOrderId: '9' });
    m.payConfirm({ payType: 2, money: 88, orderInfo: {} });
    await f.flush();
    // Pay type 2 from the popup reaches the server as 'alipay'.
    expect(f.sent('/pay')[0]?.body).toEqual({ orderId: '9', payAmount: 88, payType: 'alipay' });
  });

  it('stops every countdown and pending reload when the screen leaves', async () => {
    // A one-minute-old unpaid order has a countdown running, so the zero below shows that
    // `onUnload` stopped it.
    const { m, f } = await opened({ state: '0' }, { 'POST /frontUser/getOrder': ok({ list: [order(1, 0, { createTime: dateTimeText(NOW - MIN) })] }) });
    m.onUnload();
    expect(f.clock.pending()).toBe(0);
  });
});

describe('odd replies', () => {
  const long = '长'.repeat(2000);
  // The last column is the number of cards expected. Of the mixed list, 7 and null are dropped as
  // no records and the badly typed record stays, giving 1; of the 5,000 records one page of 10 is
  // shown.
  it.each<[string, unknown, number]>([
    ['no data', null, 0],
    ['data as text', 'oops', 0],
    ['a list that is a record', { list: { 0: { id: 1 } } }, 0],
    ['records with fields of the wrong type', { list: [{ id: 1, status: 'abc', createTime: '12abc', money: 'x', vipOrderVoList: 'none' }, 7, null] }, 1],
    ['5,000 records of 2,000-character texts', { list: Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, status: 3, createTime: long, goodsName: long })) }, 10],
  ])('%s: the list shows what it could read and nothing throws', async (_n, data, shown) => {
    const { m, s } = await opened({ state: '-1' }, { 'POST /frontUser/getOrder': ok(data) });
    expect(s.orderList).toHaveLength(shown);
    for (const o of s.orderList) expect(() => m.buttonsOf(o)).not.toThrow();
    // The overlay must go down even when nothing could be read.
    expect(s.loading).toBe(false);
  });
});
