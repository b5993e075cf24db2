/*
 * Runs the favourites screen on a fake context that answers routes and records requests, toasts
 * and navigation. `shown` creates the screen, fires onShow and lets the first load settle, so the
 * cases start from a filled list. The swipe cases feed touch points in the order start, move, end
 * and read which row is revealed. The others check what taps and removals send, and how paging
 * goes on afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { createCollectionScreen, soldOutText } from './collection';

const ok = (data: unknown) => ({ code: 200, message: 'ok', msg: '', data });
const goods = (id: number, over: Record<string, unknown> = {}) => ({ id, goodsName: `商品${id}`, goodsImage: [`/media/goods/${id}-1.svg`], goodsPrice: 99, goodsStock: 5, isCollect: true, ...over });
/**
 * Ids run upwards from `from`: page(2, 11) gives 11 and 12, so successive pages don't overlap.
 */
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => goods(from + i));

/**
 * The caller's routes are spread last and replace the defaults. An array gives successive requests
 * successive answers.
 */
async function shown(routes: Record<string, FakeAnswer | FakeAnswer[]> = {}) {
  const f = createFakeContext({
    storage: { token: 't', accessToken: 'a' },
    routes: { 'POST /frontUser/getMyCollection': ok({ list: page(3) }), 'GET /goods/collectGoods': ok(null), ...routes },
  });
  const m = createCollectionScreen(f.ctx);
  m.onShow();
  // onShow starts the reload without returning its promise, so the list is filled only after this
  // flush.
  await f.flush();
  return { f, m, s: m.state };
}

const at = (x: number, y: number) => [{ clientX: x, clientY: y }];

describe('the swipe', () => {
  // The threshold is 5 px inclusive: 4 falls short and 5 reveals. In the last row 30 px down
  // outweighs 10 px left, so the move counts as a scroll.
  it.each([
    ['4 px to the left', -4, 0, null],
    ['5 px to the left', -5, 0, 1],
    ['40 px to the left', -40, 3, 1],
    ['to the right', 30, 0, null],
    ['mostly down', -10, 30, null],
  ])('%s reveals %s', async (_, dx, dy, revealed) => {
    const { m, s } = await shown();
    m.touchStart(at(200, 100));
    m.touchMove(1, at(200 + dx, 100 + dy));
    m.touchEnd();
    expect(s.theIndex).toBe(revealed);
  });

  it('a vertical start locks the gesture: a later move to the left reveals nothing', async () => {
    const { m, s } = await shown();
    m.touchStart(at(200, 100));
    m.touchMove(0, at(198, 130));
    // Measured from the start this is 80 px left against 31 down, which would reveal the row had
    // the move before it (2 left, 30 down) not locked the gesture.
    m.touchMove(0, at(120, 131));
    expect(s.theIndex).toBeNull();
  });

  it('two fingers are ignored until they lift', async () => {
    const { m, s } = await shown();
    m.touchStart([...at(200, 100), ...at(260, 100)]);
    // One finger is reported here, yet the move is still ignored, because the two-finger flag from
    // touchStart holds until touchEnd.
    m.touchMove(0, at(100, 100));
    expect(s.theIndex).toBeNull();
    m.touchEnd();
    m.touchStart(at(200, 100));
    m.touchMove(0, at(150, 100));
    expect(s.theIndex).toBe(0);
  });

  it('one row at a time: a new touch closes the revealed row, and that tap opens nothing', async () => {
    const { f, m, s } = await shown();
    m.touchStart(at(200, 100));
    m.touchMove(2, at(150, 100));
    m.touchEnd();
    m.touchStart(at(200, 100));
    expect([s.theIndex, s.oldIndex]).toEqual([null, 2]);
    // The touch that closed row 2 left a flag behind, and this tap uses it up instead of
    // navigating.
    m.handleItemTap(m.collectionList[2]!);
    expect(f.nav).toEqual([]);
  });
});

describe('taps and removal', () => {
  it('opens the product, but a sold-out one (stock the number 0) only says so', async () => {
    // Stock "0" as a string is not sold out, since the check compares strictly with the number 0;
    // product 14 therefore opens.
    const { f, m } = await shown({ 'POST /frontUser/getMyCollection': ok({ list: [goods(1), goods(13, { goodsStock: 0 }), goods(14, { goodsStock: '0' })] }) });
    m.handleItemTap(m.collectionList[1]!);
    expect(f.toasts).toEqual([soldOutText]);
    m.handleItemTap(m.collectionList[0]!);
    m.handleItemTap(m.collectionList[2]!);
    expect(f.nav.map((n) => n.query)).toEqual([{ id: '1' }, { id: '14' }]);
  });

  it('removing a product reloads from page 1 with no row open', async () => {
    // One answer per request: a full first page that leaves paging open, the second page, then the
    // shorter list after the removal.
    const { f, m, s } = await shown({ 'POST /frontUser/getMyCollection': [ok({ list: page(10) }), ok({ list: page(2, 11) }), ok({ list: page(9, 2) })] });
    m.onReachBottom();
    await f.flush();
    m.touchStart(at(200, 100));
    // Opens row 3 first, so that the nulls expected at the end show that the reload closed it.
    m.touchMove(3, at(100, 100));
    await m.handleDeleteCollection(m.collectionList[0]!);
    expect(f.sent('/goods/collectGoods')[0]?.query).toEqual({ id: '1', status: 'false' });
    expect(f.toasts).toEqual(['取消收藏成功']);
    expect(f.sent('/frontUser/getMyCollection').map((r) => (r.body as { pageNum: number }).pageNum)).toEqual([1, 2, 1]);
    expect(m.collectionList).toHaveLength(9);
    expect([s.theIndex, s.oldIndex]).toEqual([null, null]);
  });

  it('a refused removal keeps the list', async () => {
    // The refusal sits in the envelope's code; its message becomes the toast, and the single list
    // request below shows that no reload followed.
    const { f, m } = await shown({ 'GET /goods/collectGoods': { code: 404, message: '商品不存在', msg: '', data: null } });
    await m.handleDeleteCollection(m.collectionList[0]!);
    expect(f.toasts).toEqual(['商品不存在']);
    expect(m.collectionList).toHaveLength(3);
    expect(f.sent('/frontUser/getMyCollection')).toHaveLength(1);
  });

  it('exactly 10 favourites leave paging open', async () => {
    const { f, m } = await shown({ 'POST /frontUser/getMyCollection': ok({ list: page(10) }) });
    // Ten items fill the page size exactly, so the list can't be taken as finished and page 2 has
    // to be asked for.
    m.onReachBottom();
    await f.flush();
    expect(f.sent('/frontUser/getMyCollection').map((r) => r.body)).toEqual([
      { data: {}, pageNum: 1, pageSize: 10 },
      { data: {}, pageNum: 2, pageSize: 10 },
    ]);
  });
});
