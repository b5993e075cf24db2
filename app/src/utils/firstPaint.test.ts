/*
 * Checks when pictures may start loading: widgets are mounted to see the empty picture give way to
 * the real one, and the paint detection is driven on its own through a fake PerformanceObserver.
 * That detection keeps its state in module variables and arms once, so each test loads a fresh
 * copy of the modules. Globals and timers have to be faked before the first useFirstPaint call,
 * which is when they are looked up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createFakeContext } from '@/testing/fakeContext';
import { EMPTY_PICTURE } from './firstPaint';

vi.mock('vant/es/icon/style/index', () => ({}));

/**
 * Same steps as afterFrame: a frame, then a task. Called after the code under test has queued its
 * own, it resolves after that one.
 */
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
    // Without the reset, the second widget would find the first frame already painted and never
    // show the empty picture.
    vi.resetModules();
    const widget = (await load()).default as Parameters<typeof mount>[0];
    // Imported after the reset, so the key comes from the same module copy as the one the widget
    // injects with.
    const { SERVICES } = await import('@/shell/keys');
    const f = createFakeContext();
    const global = { provide: { [SERVICES as symbol]: f.ctx } };
    const src = (w: ReturnType<typeof mount>) => w.find('img').attributes('src');
    const first = mount(widget, { props, global });
    // no request in the first frame, and no broken-picture box or alt text either
    expect(src(first)).toBe(EMPTY_PICTURE);
    await nextPaint();
    // The flag has changed by now, but Vue updates the img in a later microtask.
    await flushPromises();
    expect(src(first)).toBe(pic);
    expect(src(mount(widget, { props, global }))).toBe(pic);
  });
});

describe('the first painted frame', () => {
  // a stand-in for the browser's paint reports: `paint()` delivers the first contentful paint
  function paintReports(supported: string[]) {
    const observers: { cb: (list: { getEntriesByName: (n: string) => unknown[] }) => void; on: boolean }[] = [];
    class Observer {
      /**
       * The code looks for 'paint' in this list to choose between waiting for a report and waiting
       * for a frame.
       */
      static supportedEntryTypes = supported;
      private rec: (typeof observers)[number];
      constructor(cb: (typeof observers)[number]['cb']) {
        this.rec = { cb, on: false };
        observers.push(this.rec);
      }
      observe() {
        this.rec.on = true;
      }
      disconnect() {
        this.rec.on = false;
      }
    }
    vi.stubGlobal('PerformanceObserver', Observer);
    const deliver = (names: string[]) =>
      observers.filter((o) => o.on).forEach((o) => o.cb({ getEntriesByName: (n: string) => names.filter((x) => x === n) }));
    return { paint: () => deliver(['first-paint', 'first-contentful-paint']), emptyFrame: () => deliver(['first-paint']) };
  }
  async function fresh() {
    vi.resetModules();
    return import('./firstPaint');
  }
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for the contentful paint where the browser reports paints: frames before it count for nothing', async () => {
    const reports = paintReports(['paint', 'largest-contentful-paint']);
    const { useFirstPaint } = await fresh();
    const painted = useFirstPaint();
    await nextPaint();
    reports.emptyFrame();
    // A whole frame and task pass, so a flag wrongly set by the empty frame would show by now.
    await nextPaint();
    expect(painted.value).toBe(false);
    reports.paint();
    // The report alone does not set the flag; the code lets one more frame go by first.
    await nextPaint();
    expect(painted.value).toBe(true);
  });

  it.each([
    ['no paint reports', () => vi.stubGlobal('PerformanceObserver', undefined)],
    ['an observer without paint reports', () => paintReports(['navigation'])],
  ])('%s: the frame after the first call', async (_n, setup) => {
    // The first case fails the check that PerformanceObserver is a function, the second the search
    // for 'paint'; both end in the plain frame wait.
    setup();
    const { firstPaintDone, useFirstPaint } = await fresh();
    // This call arms the wait; the useFirstPaint calls below only read the same flag.
    const done = firstPaintDone();
    expect(useFirstPaint().value).toBe(false);
    await nextPaint();
    await done;
    expect(useFirstPaint().value).toBe(true);
  });

  it('a page that paints nothing (opened out of sight) stops waiting after a while', async () => {
    vi.useFakeTimers();
    paintReports(['paint']);
    const { PAINT_WAIT_MS, useFirstPaint } = await fresh();
    const painted = useFirstPaint();
    // At 2999 ms the page still waits; the next millisecond reaches the 3000 ms limit, whose timer
    // sets the flag directly, without another frame.
    vi.advanceTimersByTime(PAINT_WAIT_MS - 1);
    expect(painted.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(painted.value).toBe(true);
  });
});
