// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import CateStrip from './CateStrip.vue';

// The swipe's style modules are replaced by empty ones, because these tests look only at the drawn
// structure.
vi.mock('vant/es/swipe/style/index', () => ({}));
vi.mock('vant/es/swipe-item/style/index', () => ({}));

/**
 * The slot writes a page as one paragraph with its entries joined by commas, so the paragraph
 * texts show which pages are drawn and in what order.
 */
const strip = (pages: number[][], paged: boolean) =>
  mount(CateStrip, { props: { pages, paged }, slots: { default: ({ page }: { page: unknown[] }) => h('p', page.join(',')) } });

describe('the category strip', () => {
  it('one page: drawn as it is, no swipe brought in', async () => {
    const w = strip([[1, 2, 3]], false);
    await flushPromises();
    expect(w.findAll('p').map((p) => p.text())).toEqual(['1,2,3']);
    expect(w.find('.van-swipe').exists()).toBe(false);
  });

  it('more pages: the first stands until the swipe arrives, then every page is swiped', async () => {
    const w = strip([[1, 2], [3]], true);
    expect(w.findAll('p').map((p) => p.text())).toEqual(['1,2']);
    // Waits for the dynamically imported swipe, then the flush lets Vue draw it. The check above
    // runs synchronously after mounting, so it sees the strip before the swipe can arrive.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(w.find('.van-swipe').exists()).toBe(true);
    expect(w.findAll('p').map((p) => p.text())).toEqual(['1,2', '3']);
  });
});
