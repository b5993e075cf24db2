/*
 * Drives the order search screen through a fake context whose replies and clock the tests control.
 * A test queues answers for the list request, calls the screen's hooks as the page would, flushes
 * pending work, then reads the state, requests, toasts or routes back. Queued answers are used up
 * in order, so the number of list requests matters as much as their bodies. Creation times are
 * measured back from NOW, and advancing the clock is what lets a countdown run out.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { dateTimeText } from '@/components/order-info/orderRecord';
import { createSearchScreen } from './search';

const ok = (data?: unknown) => ({ code: 200, message: 'ok', msg: '', data });
const MIN = 60_000;
const NOW = new Date(2024, 2, 5, 10, 0).getTime();

function setup(routes: Record<string, FakeAnswer | FakeAnswer[]>) {
  // The caller's routes are spread last, so a test can replace the default close reply.
  const f = createFakeContext({ storage: { token: 'tok' }, routes: { 'GET /quilmart/v1/member/order/close': ok(), ...routes } });
  f.clock.set(NOW);
  const m = createSearchScreen(f.ctx);
  return { f, m, s: m.state };
}

describe('order search', () => {
  it('restarts at page 1 with the new keyword', async () => {
    // Ten orders fill the page size of 10, and the empty second answer serves the scroll to the
    // bottom.
    const full = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, status: 3, createTime: dateTimeText(NOW - 86_400_000) }));
    const { m, s, f } = setup({ 'POST /frontUser/getOrder': [ok({ list: full }), ok({ list: [] }), ok({ list: [full[0]] })] });
    m.onLoad({});
    await f.flush();
    expect(f.sent('/frontUser/getOrder')[0]?.body).toEqual({ data: {}, pageNum: 1, pageSize: 10 });
    m.onReachBottom();
    await f.flush();
    s.keyword = ' 跑鞋 ';
    m.search();
    await f.flush();
    // Index 2 is the search, after the first load and the second page: the keyword is trimmed and
    // paging is back at 1.
    expect(f.sent('/frontUser/getOrder')[2]?.body).toEqual({ data: { keyword: '跑鞋' }, pageNum: 1, pageSize: 10 });
    expect(s.orderList).toHaveLength(1);
  });

  it.each([
    ['a text time', (ms: number) => dateTimeText(ms)],
    ['seconds', (ms: number) => Math.floor(ms / 1000)],
  ])('reads %s: 10 minutes old leaves 5 minutes, 20 minutes old closes at once through orderClose', async (_name, timeOf) => {
    const { m, f } = setup({
      'POST /frontUser/getOrder': [ok({ list: [{ id: 1, status: 0, createTime: timeOf(NOW - 10 * MIN) }, { id: 2, status: '0', createTime: timeOf(NOW - 20 * MIN) }] }), ok({ list: [] })],
    });
    m.onLoad({});
    await f.flush();
    // 900 seconds less the 600 already gone leaves 300; the second order is 1200 seconds old, so
    // it stops at 0 rather than -300.
    expect(m.countdowns.secondsOf(1)).toBe(300);
    expect(m.countdowns.secondsOf(2)).toBe(0);
    f.clock.advance(1000);
    await f.flush();
    expect(f.sent('/quilmart/v1/member/order/close').map((r) => r.query)).toEqual([{ id: '2' }]);
    expect(f.toasts).toContain('订单取消成功');
    // The list is asked for again 500 ms after a successful close, which makes two list requests.
    f.clock.advance(500);
    await f.flush();
    expect(f.sent('/frontUser/getOrder')).toHaveLength(2);
  });

  it('never closes an order whose creation time cannot be read', async () => {
    const { m, f } = setup({ 'POST /frontUser/getOrder': ok({ list: [{ id: 3, status: 0, createTime: '昨天下午' }, { id: 4, status: 0 }] }) });
    m.onLoad({});
    await f.flush();
    // An hour is four times the payment window, so a countdown started by mistake would have
    // closed its order by now.
    f.clock.advance(3600_000);
    await f.flush();
    expect(f.sent('/quilmart/v1/member/order/close')).toEqual([]);
    expect(m.countdowns.secondsOf(3)).toBeNull();
  });

  it('opens the details of an order and the product of a line', async () => {
    const { m, s, f } = setup({ 'POST /frontUser/getOrder': ok({ list: [{ id: 8, status: 3, vipOrderVoList: [{ id: 15, goodsName: '茶' }, { goodsName: '会员费' }] }] }) });
    m.onLoad({ keyword: '茶' });
    await f.flush();
    m.navToGoods(s.orderList[0]!, 0);
    m.navToGoods(s.orderList[0]!, 1);
    m.navToDetail(s.orderList[0]!);
    expect(f.nav.map((n) => n.route)).toEqual(['/pages/product/product?id=15', '/pages/order/detail?id=8']);
  });
});
