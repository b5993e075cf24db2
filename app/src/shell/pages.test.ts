// Finding a route's view: the entry screen at hand at once, every other one through the table of
// loaders that arrives on demand; a route without a screen shows the placeholder, and a chunk
// that fails to arrive is asked for again next time.
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';

const cart = defineComponent({ name: 'CartView', render: () => null });
const loads = vi.hoisted(() => ({ order: 0, flaky: 0, ahead: 0 }));

// The keys must have the form pages.ts builds from a route, '..' + path + '.vue', so
// /pages/cart/cart finds '../pages/cart/cart.vue'.
vi.mock('./pageViews', () => ({
  views: {
    '../pages/cart/cart.vue': async () => ({ default: cart }),
    '../pages/order/order.vue': async () => {
      loads.order++;
      return { default: cart };
    },
    '../pages/user/broken.vue': () => Promise.reject(new Error('chunk failed')),
    // its fetch ahead fails; the opening after it does not
    '../pages/user/ahead.vue': async () => {
      loads.ahead++;
      if (loads.ahead === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: cart };
    },
    // offline once, then back
    '../pages/user/flaky.vue': async () => {
      loads.flaky++;
      if (loads.flaky === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: cart };
    },
  },
}));
vi.mock('../pages/index/index.vue', () => ({ default: defineComponent({ name: 'HomeView', render: () => null }) }));
vi.mock('./Placeholder.vue', () => ({ default: defineComponent({ name: 'PlaceholderView', render: () => null }) }));

/**
 * Imported here rather than at the top because pages.ts takes in the entry view eagerly, which
 * runs the HomeView factory straight away; the constants the factories use are set by now.
 */
const { loadView, loadedView, prefetchView } = await import('./pages');
const nameOf = (c: unknown) => (c as { name?: string }).name;

describe('the views of the routes', () => {
  // The module keeps its loaded views across the cases, so the cart must be asked for here before
  // the next case loads it.
  it('has the entry screen at hand before anything loads', () => {
    expect(nameOf(loadedView('/pages/index/index'))).toBe('HomeView');
    expect(loadedView('/pages/cart/cart')).toBeUndefined();
  });

  // The notYet path has no key in the table, so loadView falls through to the placeholder and
  // keeps it like any other view.
  it.each([
    ['a built screen', '/pages/cart/cart', 'CartView'],
    ['a route whose screen is not built', '/pages/user/notYet', 'PlaceholderView'],
  ])('loads %s', async (_what, path, view) => {
    expect(nameOf(await loadView(path))).toBe(view);
    expect(nameOf(loadedView(path))).toBe(view);
  });

  // A rejection clears the pending entry and stores no view, so flaky's loader runs a second time
  // and succeeds; the count of 2 proves that the first rejected promise was not handed out again.
  it('fails a chunk that does not arrive, keeps nothing of it, and fetches it again next time', async () => {
    await expect(loadView('/pages/user/broken')).rejects.toThrow('chunk failed');
    expect(loadedView('/pages/user/broken')).toBeUndefined();
    await expect(loadView('/pages/user/flaky')).rejects.toThrow();
    expect(nameOf(await loadView('/pages/user/flaky'))).toBe('CartView');
    expect(loads.flaky).toBe(2);
  });

  // The two simultaneous calls share one pending promise and the third is answered from the kept
  // views, so the loader runs once in all.
  it('loads a screen once however often it is asked for at the same time', async () => {
    const [a, b] = await Promise.all([loadView('/pages/order/order'), loadView('/pages/order/order')]);
    expect(a).toBe(b);
    await loadView('/pages/order/order');
    expect(loads.order).toBe(1);
  });
});

describe('fetching a screen ahead', () => {
  it('fetches the view without holding it, so a failed fetch ahead leaves the opening to load it', async () => {
    prefetchView('/pages/user/ahead');
    // prefetchView returns nothing to await, so the case polls until the loader has run.
    await vi.waitFor(() => expect(loads.ahead).toBe(1));
    expect(loadedView('/pages/user/ahead')).toBeUndefined();
    expect(nameOf(await loadView('/pages/user/ahead'))).toBe('CartView');
    expect(loads.ahead).toBe(2);
  });
});
