// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify only sanitises against a faithful DOM.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createFakeContext } from '@/testing/fakeContext';
import { SERVICES } from '@/shell/keys';
import lxParser from '@/components/lx-parser/index.vue';
import LxProductDetail from './index.vue';

// Vant's style modules import plain CSS, which Node cannot load; the widgets work without it.
vi.mock('vant/es/swipe/style/index', () => ({}));
vi.mock('vant/es/swipe-item/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/badge/style/index', () => ({}));

// whether the screen's first frame has been painted, as the app's paint watch tells it
const frame = vi.hoisted(() => ({ painted: undefined as unknown as import('vue').Ref<boolean> }));
vi.mock('@/utils/firstPaint', async (real) => {
  const { ref } = await import('vue');
  frame.painted = ref(true);
  return { ...(await real<typeof import('@/utils/firstPaint')>()), useFirstPaint: () => frame.painted };
});

declare global {
  interface Window {
    __ran?: string[];
  }
}

const hostile = [
  '<p>正常的描述</p>',
  '<img src="/g/1.svg" alt="图">',
  '<script>window.__ran = (window.__ran || []).concat("script")</script>',
  '<img src="x" onerror="window.__ran = (window.__ran || []).concat(\'onerror\')">',
  '<a href="javascript:window.__ran=[\'link\']" id="bad-link">点我</a>',
  '<a href="/pages/index/index" id="good-link">首页</a>',
  '<iframe src="javascript:parent.__ran=[\'iframe\']"></iframe>',
  '<iframe srcdoc="<script>parent.__ran=[1]</script>"></iframe>',
  '<div onclick="window.__ran=[\'click\']" id="clicky">点击</div>',
  '<svg><animate onbegin="window.__ran=[\'svg\']" attributeName="x" dur="1s"/></svg>',
  '<form action="javascript:alert(1)"><button>提交</button></form>',
  '<object data="javascript:alert(1)"></object>',
].join('');

function render(product: Record<string, unknown>) {
  const f = createFakeContext();
  return mount(LxProductDetail, {
    props: { product },
    global: { provide: { [SERVICES as symbol]: f.ctx }, components: { lxParser } },
    attachTo: document.body,
  });
}

afterEach(() => {
  document.body.innerHTML = '';
  delete window.__ran;
  frame.painted.value = true;
});

const nextFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r)));

describe('goods description', () => {
  it('renders server HTML without anything in it running', async () => {
    const w = render({ id: 1, goodsName: '耳机', goodsPrice: 599, goodsStock: 3, goodsType: '0', goodsImage: ['/g/1.svg'], goodsInfo: hostile });
    await flushPromises();
    // the description comes once the first picture is painted
    expect(w.find('.lx-parser').exists()).toBe(false);
    await w.find('.detail__pics img').trigger('load');
    await nextFrame();
    await flushPromises();
    const box = w.find('.lx-parser');
    expect(box.text()).toContain('正常的描述');
    const html = box.html();
    expect(html).not.toMatch(/<script|<iframe|<object|<form|onerror|onclick|onbegin|javascript:/i);
    expect(box.find('#good-link').attributes('href')).toBe('/pages/index/index');
    expect(box.find('#bad-link').attributes('href')).toBeUndefined();
    await box.find('#clicky').trigger('click');
    box.findAll('img').forEach((img) => img.element.dispatchEvent(new Event('error')));
    await new Promise((r) => setTimeout(r, 20));
    expect(window.__ran).toBeUndefined();
    // lazy images keep working
    expect(box.findAll('img').every((img) => img.attributes('loading') === 'lazy')).toBe(true);
  });
});

describe('goods description, when it comes', () => {
  const goods = { id: 1, goodsName: '耳机', goodsPrice: 599, goodsStock: 3, goodsType: '0', goodsImage: ['/g/1.svg'], goodsInfo: '<p>描述</p>' };

  it('waits for the screen\'s first frame as well as the picture: a loaded picture may still wait on the stylesheets', async () => {
    frame.painted.value = false;
    const w = render(goods);
    await flushPromises();
    await w.find('.detail__pics img').trigger('load');
    await nextFrame();
    await flushPromises();
    expect(w.find('.lx-parser').exists()).toBe(false);
    frame.painted.value = true;
    await flushPromises();
    expect(w.find('.lx-parser').text()).toContain('描述');
  });

  it('comes after a while when the picture never arrives', async () => {
    vi.useFakeTimers();
    try {
      frame.painted.value = false;
      const w = render(goods);
      await flushPromises();
      vi.advanceTimersByTime(1499);
      await flushPromises();
      expect(w.find('.lx-parser').exists()).toBe(false);
      vi.advanceTimersByTime(1);
      await flushPromises();
      expect(w.find('.lx-parser').exists()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('product detail widget', () => {
  it.each([
    ['in stock', 3, ['加入购物车', '立即购买'], '剩余 3 件'],
    ['sold out', 0, ['库存不足'], '剩余 0 件'],
  ])('%s shows %j', async (_n, stock, buttons, stockLine) => {
    const w = render({ id: 1, goodsName: '耳机', goodsPrice: 'x', goodsStock: stock, goodsType: '1', goodsImage: [] });
    await flushPromises();
    const texts = w.findAll('.detail__btn').map((b) => b.text());
    expect(texts).toEqual(buttons);
    expect(w.find('.detail__stock').text()).toBe(stockLine);
    expect(w.find('.detail__price').text()).toBe('0.00积分');
  });

  it('shows nothing before the goods has a name', () => {
    expect(render({}).find('.detail').exists()).toBe(false);
  });
});
