/*
 * Tests how modules are grouped for the screens opened by a link, and how the bundler's helpers
 * are folded back into the entry chunk. The grouping runs on a hand-made chunk graph, shared by
 * its tests because the planner only reads it. The folding changes its map in place, so each of
 * those tests builds a fresh one. Its main test writes the folded chunks to a temporary folder and
 * runs them in a separate Node process, so it judges what the code does rather than its exact
 * text.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { OutputChunk, RolldownOutput } from 'rolldown';
import { foldHelpersIntoEntry, linkedScreenPlan } from './chunkPlan.js';

// An automatic split in small: the entry, the loader table, three screens (two of them linked),
// and the small chunks between them.
const chunk = (fileName: string, over: Partial<OutputChunk> = {}): OutputChunk =>
  ({ type: 'chunk', fileName, isEntry: false, isDynamicEntry: false, facadeModuleId: null, imports: [], moduleIds: [`/m/${fileName}`], code: 'x'.repeat(100), ...over }) as OutputChunk;
/**
 * The planner knows a screen by two things, both set here: the chunk is a dynamic entry, and its
 * facade module lies under src/pages. The page argument is the path between that folder and .vue.
 */
const view = (fileName: string, page: string, imports: string[]) =>
  chunk(fileName, { isDynamicEntry: true, facadeModuleId: `/app/src/pages/${page}.vue`, moduleIds: [`/app/src/pages/${page}.vue`], imports });

/**
 * Followed from product, the imports reach popup, detail and, through either, touch; from list
 * they reach popup, touch and glyph. The about screen also loads glyph but is not passed as
 * linked, so it does not count as a loader.
 */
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
  // No share size is given, so the default of Infinity applies and what both screens load goes to
  // the common "linked" group.
  const plan = linkedScreenPlan(output, ['product/product', 'product/list']);

  // An undefined group means the module is absent from the plan, which leaves it where the
  // automatic split put it.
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

  // Each sample chunk has 100 characters of code, so popup and touch together make 200. A limit of
  // 200 is met and gives them their own group; 201 is not, and they fall back to "linked". The
  // screen names in the group are sorted, hence list before product.
  it('a sizeable piece that the same few linked screens share is a chunk of their own', () => {
    // popup.js and touch.js: 200 bytes that product and list share
    for (const [ownShare, group] of [
      [200, 'linked-list-product'],
      [201, 'linked'],
    ] as const) {
      const sized = linkedScreenPlan(output, ['product/product', 'product/list'], ownShare);
      expect([sized.get('/m/popup'), sized.get('/m/touch.js'), sized.get('/m/detail.js')]).toEqual([group, group, 'product-parts']);
    }
  });

  // No chunk has this page as its facade, so there is no screen to start following imports from.
  it('with no linked screen built, groups nothing', () => {
    expect(linkedScreenPlan(output, ['cart/cart']).size).toBe(0);
  });
});

describe("Rolldown's helpers put back into the entry", () => {
  // minified as Rolldown writes them: the helpers' chunk, an entry and two chunks that use them
  const built = () =>
    new Map([
      ['assets/rt-1.js', 'var e=Object.defineProperty,t=(e)=>e*2,n=(t)=>{let n={};for(var r in t)e(n,r,{get:t[r],enumerable:!0});return n};export{n,t as d};'],
      ['assets/index-2.js', 'const m=["assets/rt-1.js","assets/a-3.js"];\nimport{n as e}from"./rt-1.js";const t=e({x:()=>1}).x;export{t as o,m as deps};'],
      ['assets/a-3.js', 'import{n as e}from"./rt-1.js";import{o as t}from"./index-2.js";export const viaA=e({y:()=>t+1}).y;'],
      ['assets/b-4.js', 'const m=["assets/rt-1.js"];import{d as q}from"./rt-1.js";export const viaB=q(21),deps=m;'],
    ]);

  it('the chunks run as before, none of them reaching for the helpers chunk', () => {
    const files = built();
    // The map still holds the helpers file afterwards. It is deliberately left off the disk below,
    // so an import of it that survived the folding would fail to load.
    expect(foldHelpersIntoEntry(files, 'assets/index-2.js', 'assets/rt-1.js')).toBe(true);
    const dir = mkdtempSync(join(tmpdir(), 'fold-'));
    try {
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
      for (const [file, code] of files) if (file !== 'assets/rt-1.js') writeFileSync(join(dir, file), code);
      // in a Node of its own, as the browser would load them (the test runner loads modules its way)
      const url = (f: string) => JSON.stringify(pathToFileURL(join(dir, 'assets', f)).href);
      // Worked through: the entry exports 1, a adds 1 to that for 2, and b calls the doubling
      // helper on 21 for 42.
      const script = `const [e, a, b] = await Promise.all([import(${url('index-2.js')}), import(${url('a-3.js')}), import(${url('b-4.js')})]);
        console.log(JSON.stringify([e.o, a.viaA, b.viaB, e.deps, b.deps]));`;
      const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
      // Checked before the output is parsed, so a chunk that fails to load shows Node's own error
      // rather than a JSON one.
      expect(run.stderr).toBe('');
      const [o, viaA, viaB, entryDeps, bDeps] = JSON.parse(run.stdout) as unknown[];
      expect([o, viaA, viaB]).toEqual([1, 2, 42]);
      // the preload lists name the entry, which is already there
      expect([entryDeps, bDeps]).toEqual([['assets/index-2.js', 'assets/a-3.js'], ['assets/index-2.js']]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each case breaks one precondition: a closing export list in the helpers, exactly one import of
  // them in the entry, and no clash with the __rolldown_ names the folding adds.
  it.each([
    ['the helpers end in something else', 'assets/rt-1.js', 'var e=1;export default e;'],
    ['the entry imports them twice', 'assets/index-2.js', 'import{n as e}from"./rt-1.js";import{d as f}from"./rt-1.js";export{e,f};'],
    ['the entry already has the names', 'assets/index-2.js', 'import{n as e}from"./rt-1.js";const __rolldown_n=1;export{e,__rolldown_n};'],
  ])('changes nothing when %s', (_why, file, code) => {
    const files = built();
    files.set(file, code);
    // A copy is needed because the folding edits the map it is given; comparing with it shows that
    // a refusal leaves no half-made change behind.
    const before = new Map(files);
    expect(foldHelpersIntoEntry(files, 'assets/index-2.js', 'assets/rt-1.js')).toBe(false);
    expect(files).toEqual(before);
  });
});
