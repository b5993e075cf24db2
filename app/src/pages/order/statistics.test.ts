/*
 * Checks which figures the statistics screen asks for and which replies it lets onto the page. The
 * fake server answers by the type in the request body, so the amount shown also reveals which tab
 * was queried. Setup opens the screen at once, which means a first request is already under way
 * when a test gets it. The last test holds that request back to let a later one overtake it.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { createStatisticsScreen } from './statistics';

function setup(query: Record<string, string> = {}, routes: Record<string, FakeAnswer | FakeAnswer[]> = {}) {
  const f = createFakeContext({
    storage: { token: 'tok', accessToken: 'acc' },
    routes: {
      'POST /user-order/getOrderCount': (req) => ({ code: 200, message: 'ok', data: { orderCount: 3, orderAmount: (req.body as { type: number }).type === 1 ? 38.5 : 20 } }),
      ...routes,
    },
  });
  const m = createStatisticsScreen(f.ctx);
  m.onLoad(query);
  return { f, m, s: m.state };
}

describe('order statistics', () => {
  it.each([
    ['no state: purchases', {}, 0, 1],
    ['state 2: the shop', { state: '2' }, 1, 0],
    ['another state: purchases', { state: '1' }, 0, 1],
  ])('opens on %s', async (_n, query, tab, type) => {
    const { f, s } = setup(query);
    await f.flush();
    // Tab index and type run opposite ways: tab 0 sends type 1 and tab 1 sends type 0.
    expect(s.tabCurrentIndex).toBe(tab);
    expect(f.sent('/user-order/getOrderCount').map((r) => r.body)).toEqual([{ type }]);
  });

  it('shows 0 and 0 before the reply, then the amount with two decimals', async () => {
    const { f, s } = setup();
    // The starting amount is the number 0; after a reply it is text, as 38.5 becomes "38.50".
    expect(s.orderData).toEqual({ orderCount: 0, orderAmount: 0 });
    await f.flush();
    expect(s.orderData).toEqual({ orderCount: 3, orderAmount: '38.50' });
    expect([s.loading, s.btnLoading]).toEqual([false, false]);
  });

  it('queries a chosen range (picked in either order); switching the tab clears it and asks again without dates', async () => {
    const { f, m, s } = setup();
    await f.flush();
    // Months count from 0, so 4 is May. The later day comes first to show that setRange sorts the
    // two.
    m.setRange([new Date(2026, 4, 9), new Date(2026, 4, 1)]);
    expect([m.rangeLabel(), m.rangeText()]).toEqual(['2026-05-01 - 2026-05-09', '统计时间范围：2026-05-01 00:00:00 至 2026-05-09 23:59:59']);
    // Choosing a range sends nothing by itself; the query needs this call.
    await m.getOrderCountList();
    m.tabClick(1);
    await f.flush();
    expect(f.sent('/user-order/getOrderCount').map((r) => r.body)).toEqual([
      { type: 1 },
      { startTime: '2026-05-01', endTime: '2026-05-09', type: 1 },
      { type: 0 },
    ]);
    expect([s.datetimerange, m.rangeText(), s.orderData.orderAmount]).toEqual([[], '', '20.00']);
  });

  it("a slow reply of the tab left behind never replaces the figures of the tab chosen after it; a failure keeps them", async () => {
    // A placeholder until the first route runs and puts in the function that resolves its held
    // reply.
    let release: () => void = () => {};
    const { f, m, s } = setup({}, {
      'POST /user-order/getOrderCount': [
        () => new Promise((r) => (release = () => r({ code: 200, message: 'ok', data: { orderCount: 9, orderAmount: 999 } }))),
        { code: 200, message: 'ok', data: { orderCount: 2, orderAmount: 20 } },
        { transportError: 'request:fail' },
      ],
    });
    m.tabClick(1);
    await f.flush();
    // The held reply carries sequence 1 while the tab switch raised the counter to 2, so its 9 and
    // 999 are dropped.
    release();
    await f.flush();
    expect(s.orderData).toEqual({ orderCount: 2, orderAmount: '20.00' });
    // The third answer fails: the figures stay, and the button is released because this is still
    // the latest request.
    await m.getOrderCountList();
    expect([s.orderData.orderCount, s.btnLoading]).toEqual([2, false]);
  });
});
