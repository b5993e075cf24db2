import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createFakeContext } from '@/testing/fakeContext';
import { EMPTY_PICTURE } from './firstPaint';

vi.mock('vant/es/icon/style/index', () => ({}));

const nextPaint = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
const pic = '/media/goods/1-1.w360.webp';
const header = { title: '会员购物区', desc: '', showAll: true };

// every shared widget that draws goods pictures on a first screen (each loaded afresh: the first
// frame is the app's first)
const widgets: [string, () => Promise<{ default: unknown }>, Record<string, unknown>][] = [
  ['picture', () => import('@/components/lx-image/index.vue'), { src: pic }],
  ['goods list', () => import('@/components/lx-product-list/index.vue'), { list: [{ id: 1, name: '耳机', image: pic, price: 1, goodsType: '0', stock: 3 }] }],
  ['home region', () => import('@/components/lx-region-goods/index.vue'), { list: [{ id: 1, goodsName: '耳机', goodsImage: [pic], goodsPrice: 1, goodsStock: 3 }], productCateList: [], header }],
];

describe('pictures of the first screen', () => {
  it.each(widgets)('%s: asked for once the first frame is painted, then at once for every later one', async (_n, load, props) => {
    vi.resetModules();
    const widget = (await load()).default as Parameters<typeof mount>[0];
    const { SERVICES } = await import('@/shell/keys');
    const f = createFakeContext();
    const global = { provide: { [SERVICES as symbol]: f.ctx } };
    const src = (w: ReturnType<typeof mount>) => w.find('img').attributes('src');
    const first = mount(widget, { props, global });
    // no request in the first frame, and no broken-picture box or alt text either
    expect(src(first)).toBe(EMPTY_PICTURE);
    await nextPaint();
    await flushPromises();
    expect(src(first)).toBe(pic);
    expect(src(mount(widget, { props, global }))).toBe(pic);
  });
});

describe('the first frame counts as painted once it is on screen', () => {
  // a browser that keeps paint records: the test writes them
  function paintRecords() {
    const recorded = new Set<string>();
    vi.stubGlobal('PerformanceObserver', class {
      static supportedEntryTypes = ['paint', 'largest-contentful-paint'];
    });
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name: string) => (recorded.has(name) ? [{ name } as PerformanceEntry] : []));
    return { record: (name: string) => recorded.add(name) };
  }

  it.each([
    ['the first contentful paint is recorded', true],
    ['a frame with nothing contentful records none', false],
  ])('%s', async (_n, contentful) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] });
    try {
      vi.resetModules();
      const paint = paintRecords();
      const { useFirstPaint, PAINT_RECORD_WAIT_MS } = await import('./firstPaint');
      const painted = useFirstPaint();
      // frames are drawn and the tasks after them run: none is known to be on screen yet
      await vi.advanceTimersByTimeAsync(100);
      expect(painted.value).toBe(false);
      paint.record('first-paint');
      await vi.advanceTimersByTimeAsync(100);
      expect(painted.value).toBe(false);
      if (contentful) {
        paint.record('first-contentful-paint');
        await vi.advanceTimersByTimeAsync(40);
      } else {
        await vi.advanceTimersByTimeAsync(PAINT_RECORD_WAIT_MS);
      }
      expect(painted.value).toBe(true);
      // a later call is painted at once
      expect(useFirstPaint().value).toBe(true);
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });
});
