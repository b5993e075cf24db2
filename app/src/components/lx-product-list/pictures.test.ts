// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { SERVICES } from '@/shell/keys';
import { mAssetsPath } from '@/config/assets';
import { EMPTY_PICTURE, firstPaintDone } from '@/utils/firstPaint';
import LxProductList from './index.vue';

// drawn after the screen's first frame: only the order among the tiles is left
beforeAll(() => firstPaintDone());

const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `商品${i + 1}`, image: `/media/goods/${i + 1}-1.w360.webp`, price: 1, goodsType: '0', stock: 3 }));
/**
 * The timeout is set from inside the frame callback, so it resolves after the callbacks queued for
 * that same frame have run.
 */
const nextFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r)));

function tiles(n: number) {
  const w = mount(LxProductList, { props: { list: goods(n) }, global: { provide: { [SERVICES as symbol]: { mAssetsPath, mHelper: {}, mRouter: {} } } } });
  const imgs = () => w.findAll('img');
  const asked = () => imgs().map((img) => img.attributes('src') !== EMPTY_PICTURE);
  return { w, imgs, asked };
}

describe('a goods list asks for its first row\'s pictures first', () => {
  it.each([
    ['the first picture loads', 0, 'load'],
    ['the second picture loads', 1, 'load'],
    ['a first-row picture fails (its placeholder stands)', 0, 'error'],
  ] as const)('the others once %s and a frame has passed, on every page', async (_n, index, event) => {
    const t = tiles(12);
    expect(t.asked()).toEqual([true, true, ...Array(10).fill(false)]);
    // jsdom loads no images by default, so the event is dispatched by hand. An error must release
    // the others just as a load does.
    t.imgs()[index]!.element.dispatchEvent(new Event(event));
    await nextFrame();
    await flushPromises();
    expect(t.asked()).toEqual(Array(12).fill(true));
  });

  it('a later tile\'s stand-in loading lets nothing go', async () => {
    const t = tiles(4);
    t.imgs()[3]!.element.dispatchEvent(new Event('load'));
    await nextFrame();
    await flushPromises();
    expect(t.asked()).toEqual([true, true, false, false]);
  });

  it('first-row pictures that never arrive hold the others back no longer than a moment', async () => {
    // The fake timers have to be in place before mounting, or the list's waiting limit would run
    // on real time. The limit is 1500 ms: nothing moves at 1499, and one more millisecond releases
    // the rest.
    vi.useFakeTimers();
    try {
      const t = tiles(4);
      vi.advanceTimersByTime(1499);
      await flushPromises();
      expect(t.asked()).toEqual([true, true, false, false]);
      vi.advanceTimersByTime(1);
      await flushPromises();
      expect(t.asked()).toEqual([true, true, true, true]);
    } finally {
      vi.useRealTimers();
    }
  });
});
