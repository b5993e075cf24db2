import { describe, expect, it } from 'vitest';
import type { OutputChunk, RolldownOutput } from 'rolldown';
import { linkedScreenPlan } from './chunkPlan.js';

// An automatic split in small: the entry, the loader table, three screens (two of them linked),
// and the small chunks between them.
const chunk = (fileName: string, over: Partial<OutputChunk> = {}): OutputChunk =>
  ({ type: 'chunk', fileName, isEntry: false, isDynamicEntry: false, facadeModuleId: null, imports: [], moduleIds: [`/m/${fileName}`], ...over }) as OutputChunk;
const view = (fileName: string, page: string, imports: string[]) =>
  chunk(fileName, { isDynamicEntry: true, facadeModuleId: `/app/src/pages/${page}.vue`, moduleIds: [`/app/src/pages/${page}.vue`], imports });

const output = [
  chunk('index.js', { isEntry: true, moduleIds: ['/m/vue', '/m/main'] }),
  chunk('pageViews.js', { isDynamicEntry: true }),
  view('product.js', 'product/product', ['index.js', 'popup.js', 'detail.js']),
  view('list.js', 'product/list', ['index.js', 'popup.js', 'glyph.js']),
  view('about.js', 'set/about/about', ['index.js', 'glyph.js', 'aboutOnly.js']),
  chunk('popup.js', { imports: ['index.js', 'touch.js'], moduleIds: ['/m/popup', '/m/overlay'] }),
  chunk('touch.js'),
  chunk('detail.js', { imports: ['touch.js'] }),
  chunk('glyph.js'),
  chunk('aboutOnly.js'),
] as RolldownOutput['output'];

describe('the chunks of the screens opened by a link', () => {
  const plan = linkedScreenPlan(output, ['product/product', 'product/list']);

  it.each([
    ['/m/popup', 'linked', 'loaded by both linked screens'],
    ['/m/overlay', 'linked', 'every module of such a chunk'],
    ['/m/touch.js', 'linked', 'also when only reached through another chunk'],
    ['/m/detail.js', 'product-parts', 'loaded by one linked screen only'],
    ['/m/glyph.js', 'list-parts', 'loaded by one linked screen and by others'],
    ['/m/aboutOnly.js', undefined, 'loaded by no linked screen'],
    ['/m/vue', undefined, 'in the entry'],
    ['/m/main', undefined, 'in the entry'],
    ['/app/src/pages/product/product.vue', undefined, 'a linked view: it stays the face of its own chunk'],
    ['/app/src/pages/set/about/about.vue', undefined, 'another view'],
    ['/m/pageViews.js', undefined, 'the loader table'],
  ] as const)('%s → %s (%s)', (id, group, _why) => {
    expect(plan.get(id)).toBe(group);
  });

  it('with no linked screen built, groups nothing', () => {
    expect(linkedScreenPlan(output, ['cart/cart']).size).toBe(0);
  });
});
