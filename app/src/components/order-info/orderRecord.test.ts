/*
 * Checks how order screens read an order: creation time, pay window, amount text, card buttons,
 * countdowns and the record itself. Most cases are tables of raw input and expected result, with
 * malformed values beside good ones. Expected moments are built from UTC minus eight hours, so
 * results do not depend on the machine's time zone. The countdown test runs on a fake clock.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '@/testing/fakeClock';
import { cardButtons, createdAtMs, createOrderCountdowns, createTimeText, lineImage, orderAmountText, remainingPaySeconds, readOrder } from './orderRecord';

// the mall's wall clock (UTC+8), whatever zone the machine running the tests is in
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h, mi, s) - 8 * 3600_000;

describe('reading an order', () => {
  // The number and the digit text are seconds, and both name the same moment as the first row:
  // 10:20:30 on the mall's clock is 02:20:30 UTC. 30 February gives null and does not roll over
  // into March.
  it.each([
    ['2024-03-05 10:20:30', local(2024, 3, 5, 10, 20, 30)],
    ['2024-3-5 9:05', local(2024, 3, 5, 9, 5)],
    ['2024-03-05', local(2024, 3, 5)],
    [1709605230, 1709605230_000],
    ['1709605230', 1709605230_000],
    ['2024-02-30 10:00:00', null],
    ['昨天', null],
    ['', null],
    [null, null],
  ])('creation time %j is %j ms', (value, ms) => {
    expect(createdAtMs(value)).toBe(ms);
  });

  // The text is trimmed before the fallback is chosen, so blanks alone count as no picture.
  it.each([
    [{ goodsImg: '/uploads/a.png' }, '/uploads/a.png'],
    [{ goodsImg: '' }, '/static/home/vip-product.png'],
    [{ goodsImg: '  ' }, '/static/home/vip-product.png'],
    [{ goodsImg: null }, '/static/home/vip-product.png'],
    [{}, '/static/home/vip-product.png'],
  ])('line %j shows the picture %s', (line, src) => {
    expect(lineImage(line)).toBe(src);
  });

  // The last row is a count of seconds sent as text. It holds no "-", so it is parsed and written
  // out, whereas the first row passes through unchanged.
  it.each([
    ['2024-03-05 10:20:30', '2024-03-05 10:20:30'],
    ['', '时间未知'],
    [undefined, '时间未知'],
    [String(local(2024, 3, 5, 8, 0, 1) / 1000), '2024-03-05 08:00:01'],
  ])('shows the time %j as %j', (value, shown) => {
    expect(createTimeText(value)).toBe(shown);
  });

  // An unknown type shows an empty text, so no currency is guessed for it.
  it.each([
    ['0', 12.5, '￥12.50'],
    ['1', '99', '￥99.00'],
    ['2', 300, '300.00 积分'],
    ['9', 10, ''],
  ])('type %s with %j shows %j', (type, money, shown) => {
    expect(orderAmountText(type, money, '￥')).toBe(shown);
  });

  it('counts the pay window down from the creation time and never below 0', () => {
    const created = local(2024, 3, 5, 10, 0, 0);
    // Ten minutes use 600 of the 1800 seconds, leaving 1200. After 31 minutes the sum would be
    // -60, which is raised to 0.
    expect(remainingPaySeconds('2024-03-05 10:00:00', 1800, created + 10 * 60_000)).toBe(1200);
    expect(remainingPaySeconds('2024-03-05 10:00:00', 1800, created + 31 * 60_000)).toBe(0);
    expect(remainingPaySeconds('不是时间', 1800, created)).toBeNull();
  });
});

describe('card buttons by status', () => {
  // Only status 0 depends on the pay window; once it closes, cancelling and paying both disappear.
  // An unknown status, or one that is not a number, keeps just the detail button.
  it.each([
    [0, true, ['取消订单', '订单详情', '立即支付']],
    [0, false, ['订单详情']],
    [1, true, ['退款', '查看物流', '订单详情']],
    [2, true, ['退款', '查看物流', '订单详情', '确认收货']],
    [3, true, ['删除订单', '订单详情']],
    [4, true, ['删除订单', '订单详情']],
    [5, true, ['删除订单', '订单详情']],
    [6, true, ['订单详情']],
    [Number.NaN, true, ['订单详情']],
  ])('status %d (window open: %s) shows %j', (status, open, texts) => {
    const names = { cancel: '取消订单', detail: '订单详情', pay: '立即支付', refund: '退款', logistics: '查看物流', receipt: '确认收货', delete: '删除订单' };
    expect(cardButtons(status, open).map((b) => names[b])).toEqual(texts);
  });
});

describe('order countdowns', () => {
  it('reports each unpaid order once when its window runs out, and none for a time it cannot read', () => {
    // The clock starts at 10:30:00 and the window is 30 minutes. Order 1 runs out at 10:30:05, so
    // it has 5 seconds left; order 2 runs out at 10:50:00, so it has 1200.
    const clock = createFakeClock(local(2024, 3, 5, 10, 30, 0));
    const timeUps: string[] = [];
    const c = createOrderCountdowns(clock, 1800, (id) => timeUps.push(id));
    // Status "0" as text counts as unpaid too. Order 3 has an unreadable time and order 4 is not
    // unpaid, so neither gets a countdown.
    c.sync([
      { id: 1, status: 0, createTime: '2024-03-05 10:00:05' },
      { id: 2, status: '0', createTime: '2024-03-05 10:20:00' },
      { id: 3, status: 0, createTime: '坏时间' },
      { id: 4, status: 1, createTime: '2024-03-05 10:00:00' },
    ]);
    expect([c.secondsOf(1), c.secondsOf(2), c.secondsOf(3), c.secondsOf(4)]).toEqual([5, 1200, null, null]);
    clock.advance(6000);
    expect(timeUps).toEqual(['1']);
    clock.advance(1200_000);
    expect(timeUps).toEqual(['1', '2']);
    // A further minute shows that finished countdowns do not report again.
    clock.advance(60_000);
    expect(timeUps).toEqual(['1', '2']);
    c.clear();
    expect(clock.pending()).toBe(0);
  });
});

describe('an order of a list as it arrives', () => {
  // Entries that are not records are dropped from the lines. Lines of the wrong kind become an
  // empty list, while lines never sent add no list at all. An array in place of a record must not
  // leak its indexes into the order.
  it.each([
    ['a record with lines', { id: 7, status: '0', vipOrderVoList: [{ id: 1 }, null, 'x', { id: 2 }] }, { id: 7, status: '0', vipOrderVoList: [{ id: 1 }, { id: 2 }] }],
    ['lines that are no list', { id: 7, vipOrderVoList: 'none' }, { id: 7, vipOrderVoList: [] }],
    ['no lines sent', { id: 7 }, { id: 7 }],
    ['no record at all', null, { id: undefined }],
    ['a list instead of a record', [1, 2], { id: undefined }],
  ])('%s', (_n, raw, order) => {
    expect(readOrder(raw)).toEqual(order);
  });
});
