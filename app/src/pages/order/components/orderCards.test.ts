// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { SERVICES } from '@/shell/keys';
import { mAssetsPath } from '@/config/assets';
import LxImage from '@/components/lx-image/index.vue';
import { EMPTY_PICTURE, firstPaintDone } from '@/utils/firstPaint';
import OrderCards from './OrderCards.vue';
import type { OrderRecord } from '@/components/order-info/orderRecord';

// drawn after the screen's first frame: only the order among the cards is left
beforeAll(() => firstPaintDone());

const line = (n: number) => ({ goodsImg: `/media/goods/${n}-1.w360.webp`, goodsName: `商品${n}` });
/**
 * Each inner array is one order and its numbers are goods: orders([1, 2], [3]) gives order 1 two
 * pictures and order 2 one.
 */
const orders = (...lines: number[][]) => lines.map((ls, i) => ({ id: i + 1, status: '1', type: '0', money: 1, vipOrderVoList: ls.map(line) }));
/**
 * The timeout inside the frame callback resolves after that frame's other callbacks have run, so
 * work the cards queued for the frame is done by then.
 */
const nextFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r)));

function cards(orderList: OrderRecord[]) {
  // Only what the cards read from a screen; secondsOf returns null, so no countdown runs in these
  // tests.
  const screen = { state: { orderList, moneySymbol: '￥', loadingType: 'more', loading: false, errorInfo: '' }, countdowns: { secondsOf: () => null } };
  const w = mount(OrderCards, {
    props: { screen, empty: '暂无订单' },
    global: { provide: { [SERVICES as symbol]: { mAssetsPath, mHelper: { previewImage: vi.fn() } } }, components: { 'lx-image': LxImage }, stubs: { 'lx-load-more': true, 'lx-empty': true } },
  });
  const srcs = () => w.findAll('img').map((img) => img.attributes('src'));
  const first = () => w.findAll('img')[0]!;
  return { w, srcs, first };
}
/**
 * Maps each picture to whether it has its real address yet; a held one still shows EMPTY_PICTURE.
 */
const asked = (srcs: (string | undefined)[]) => srcs.map((s) => s !== EMPTY_PICTURE);

describe('an order list asks for its first card\'s pictures first', () => {
  it.each([
    ['the first picture loads', (img: HTMLImageElement) => img.dispatchEvent(new Event('load'))],
    ['the first picture fails (its placeholder stands)', (img: HTMLImageElement) => img.dispatchEvent(new Event('error'))],
  ])('the others once %s and a frame has passed', async (_n, settle) => {
    const c = cards(orders([1, 2], [3], [4]));
    // The first two pictures belong to card one; cards two and three are still held.
    expect(asked(c.srcs())).toEqual([true, true, false, false]);
    // Only the first picture settles. The second has not reported, yet the other cards are
    // released.
    settle(c.first().element as HTMLImageElement);
    await nextFrame();
    await flushPromises();
    expect(asked(c.srcs())).toEqual([true, true, true, true]);
  });

  // With no picture in card one there is no load or error event to wait for, so the release cannot
  // depend on one.
  it('a first card without goods lets the others come at once', async () => {
    const c = cards(orders([], [2], [3]));
    await nextFrame();
    await flushPromises();
    expect(asked(c.srcs())).toEqual([true, true]);
  });

  it('a first picture that never arrives holds the others back no longer than a moment', async () => {
    vi.useFakeTimers();
    try {
      const c = cards(orders([1], [2]));
      // Pins the limit: at 1499 ms the second card is held, and one millisecond later, at 1500, it
      // is released.
      vi.advanceTimersByTime(1499);
      await flushPromises();
      expect(asked(c.srcs())).toEqual([true, false]);
      vi.advanceTimersByTime(1);
      await flushPromises();
      expect(asked(c.srcs())).toEqual([true, true]);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a frozen clock.
      vi.useRealTimers();
    }
  });
});
