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
