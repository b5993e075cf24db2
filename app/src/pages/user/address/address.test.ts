/*
 * Drives the address screen through a fake context: loading the list, the row texts, picking for
 * an order, deleting and opening the editor. `setup` stops after onLoad, before any list request,
 * for tests that start the load themselves; `shown` goes on to onShow and a flush, so the list has
 * settled when the assertions begin. Requests, toasts and navigation are read back from the fake
 * context. A route replaced with f.route after the first load decides what the next reload
 * receives.
 */
import { present } from '@/testing/present';
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { addressLine, createAddressScreen, isDefaultAddress, type AddressRecord } from './address';

const LIST = 'POST /user-address/getUserAddressList';

/**
 * Only id 1 carries the default mark. The overrides are spread last, so they win over the
 * generated fields.
 */
const addr = (id: number, over: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  userName: `收货人${id}`,
  userPhone: '13900139000',
  userId: '7',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detail: `文三路 ${id} 号`,
  address: `浙江省杭州市西湖区文三路 ${id} 号`,
  active: id === 1 ? 1 : 0,
  ...over,
});
const many = (n: number) => Array.from({ length: n }, (_, i) => addr(i + 1));

/**
 * The given routes come after the standard list of three, so a test can replace LIST with its own
 * answer or a sequence of answers.
 */
function setup(routes: Record<string, FakeAnswer | FakeAnswer[]> = {}, query: Record<string, string> = {}) {
  const f = createFakeContext({ routes: { [LIST]: { code: 200, data: many(3) }, ...routes }, path: '/pages/user/address/address' });
  const screen = createAddressScreen(f.ctx);
  screen.onLoad(query);
  return { f, screen };
}

async function shown(routes?: Record<string, FakeAnswer | FakeAnswer[]>, query?: Record<string, string>) {
  const s = setup(routes, query);
  s.screen.onShow();
  await s.f.flush();
  return s;
}

describe('loading the list', () => {
  // Only a list of exactly 10 sets "more", so 11 addresses read "nomore" even though there are
  // more of them.
  it.each([
    [3, 'nomore'],
    [10, 'more'],
    [11, 'nomore'],
  ])('%i addresses arrive at once with the status line "%s"', async (n, status) => {
    const { f, screen } = await shown({ [LIST]: { code: 200, data: many(n) } });
    expect(screen.state.addressList).toHaveLength(n);
    expect(screen.state.loadingType).toBe(status);
    expect(screen.state.loading).toBe(false);
    // Reaching the bottom sends nothing, even at 10 addresses where the status says "more"; the
    // count therefore stays at one request.
    screen.onReachBottom();
    await f.flush();
    expect(f.sent('/user-address/getUserAddressList')).toHaveLength(1);
  });

  it('a show empties the list until the new one arrives, so nothing stale is picked meanwhile', async () => {
    // The promise runs its callback at once, so release is assigned before it is called; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The first answer comes straight away and the second waits for release, which holds the
    // reload half done so that the state in between can be looked at.
    const { f, screen } = await shown({
      [LIST]: [{ code: 200, data: many(2) }, async () => (await held, { code: 200, data: [addr(1)] })],
    });
    screen.onShow();
    await f.flush();
    expect([screen.state.addressList, screen.state.loading]).toEqual([[], true]);
    release();
    await f.flush();
    expect([screen.state.addressList.map((a) => a.id), screen.state.loading]).toEqual([[1], false]);
  });

  it('reloads on every show, so an edit made in the editor appears on return', async () => {
    const { f, screen } = await shown({ [LIST]: [{ code: 200, data: many(2) }, { code: 200, data: [addr(1, { userName: '改过的名字' })] }] });
    screen.onShow();
    await f.flush();
    expect(screen.state.addressList.map((a) => a.userName)).toEqual(['改过的名字']);
  });

  // The toast and loadError can differ: for the 500 the toast repeats the server's msg, while the
  // screen keeps a general text. In the last row the data is no list, which counts as a successful
  // load of nothing.
  it.each<[string, FakeAnswer, string[], string]>([
    ['a server failure', { code: 500, msg: '服务器繁忙，请稍后重试' }, ['服务器繁忙，请稍后重试'], '服务器异常，请稍后重试'],
    ['no reply at all', { transportError: 'request:fail' }, ['网络异常，请检查网络后重试'], '网络异常，请检查网络后重试'],
    ['a reply without a list', { code: 200, data: { list: 'x' } }, [], ''],
  ])('%s ends loading on an empty list', async (_what, answer, toasts, why) => {
    const { f, screen } = await shown({ [LIST]: answer });
    expect(screen.state.addressList).toEqual([]);
    expect(screen.state.loading).toBe(false);
    expect(f.toasts).toEqual(toasts);
    // a failure says why in place of "no address"; an odd reply is no failure
    expect(screen.state.loadError).toBe(why);
  });

  it('pull-down refresh shows loading, reloads and ends the refresh when the reply is in', async () => {
    const { f, screen } = await shown();
    f.route(LIST, { code: 200, data: many(1) });
    // Puts the page into its refreshing state first; otherwise the false at the end would prove
    // nothing.
    f.ctx.page.startPullDownRefresh();
    // Kept as a promise instead of awaited, because loading is set before the first wait and has
    // to be seen while the request is still running.
    const done = screen.onPullDownRefresh();
    expect(screen.state.loading).toBe(true);
    await done;
    expect(screen.state.addressList).toHaveLength(1);
    expect(screen.state.loading).toBe(false);
    expect(f.pageState.refreshing).toBe(false);
  });

  it('a show and a pull at once fill the list once', async () => {
    const { f, screen } = setup();
    screen.onShow();
    // The pull takes a newer sequence number than the show, so the show's reply is dropped and
    // only the pull's reply fills the list.
    void screen.onPullDownRefresh();
    await f.flush();
    expect(screen.state.addressList).toHaveLength(3);
  });
});

describe('what a row shows', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
  ])('active %o is the default mark: %s', (active, mark) => {
    expect(isDefaultAddress({ active })).toBe(mark);
  });

  it('runs the region names together, then the street after a space', () => {
    expect(addressLine(addr(2, { province: '上海市', city: '市辖区', district: '浦东新区', detail: '世纪大道 100 号' }))).toBe(
      '上海市市辖区浦东新区 世纪大道 100 号',
    );
  });
});

describe('picking an address for an order', () => {
  // Builds the stack that picking relies on: an order screen with its model below and the address
  // page pushed on top. The order starts with address 1, so both a hand-over of address 3 and its
  // absence can be seen.
  function withOrderBeneath(query: Record<string, string>) {
    const f = createFakeContext({ storage: { accessToken: 'acc', token: 'tk' }, routes: { [LIST]: { code: 200, data: many(3) } } });
    f.stack.push('/pages/order/create/order', {});
    const order = { state: reactive({ defaultAddress: addr(1) as AddressRecord | null }) };
    const top = present(f.stack.top.value);
    top.model = order;
    top.loaded = true;
    f.ctx.mRouter.push({ route: '/pages/user/address/address', query });
    const screen = createAddressScreen(f.ctx);
    // The query is read back from the pushed page, so the screen gets what the router passed on.
    screen.onLoad(present(f.stack.top.value).query);
    return { f, screen, order };
  }

  it('with source 1 hands the whole record to the order screen and goes back to it', async () => {
    const { f, screen, order } = withOrderBeneath({ source: '1' });
    screen.onShow();
    await f.flush();
    screen.checkAddress(present(screen.state.addressList[2]));
    // Compared by fields, since the order screen receives a copy of the record and not the list's
    // own object.
    expect(order.state.defaultAddress).toEqual(addr(3));
    expect(f.nav.at(-1)).toEqual({ op: 'back' });
    expect(f.stack.top.value?.path).toBe('/pages/order/create/order');
  });

  // Only source "1" turns picking on; isDindan has no say in it, and neither does any other source
  // value.
  it.each<Record<string, string>>([{}, { source: '0' }, { source: '2' }, { isDindan: '1' }])('in manage mode %o a tap does nothing', async (query) => {
    const { f, screen, order } = withOrderBeneath(query);
    screen.onShow();
    await f.flush();
    // The push that opened the address page is already in f.nav, so the test compares lengths
    // instead of expecting an empty list.
    const navBefore = f.nav.length;
    screen.checkAddress(present(screen.state.addressList[2]));
    expect(order.state.defaultAddress).toEqual(addr(1));
    expect(f.nav).toHaveLength(navBefore);
  });
});

describe('deleting an address', () => {
  it('asks first, deletes by id in the path, then reloads', async () => {
    const { f, screen } = await shown({
      'DELETE /user-address/delete/2': { code: 200, data: null },
    });
    // Changed only after the first load, so the reload that follows the deletion is the one that
    // finds address 2 gone.
    f.route(LIST, { code: 200, data: [addr(1), addr(3)] });
    await screen.deleteAddress(present(screen.state.addressList[1]));
    await f.flush();
    expect(f.confirms[0]).toMatchObject({ title: '提示', content: '确定要删除该收货地址吗' });
    expect(f.sent('/user-address/delete/2')[0]?.method).toBe('DELETE');
    expect(screen.state.addressList.map((a) => a.id)).toEqual([1, 3]);
  });

  it('sends nothing when the member cancels', async () => {
    // Builds its own context because `shown` has no way to pass the answer to the confirm dialog.
    const f = createFakeContext({ routes: { [LIST]: { code: 200, data: many(2) } }, confirmAnswers: [false] });
    const screen = createAddressScreen(f.ctx);
    screen.onShow();
    await f.flush();
    await screen.deleteAddress(present(screen.state.addressList[0]));
    expect(f.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(screen.state.addressList).toHaveLength(2);
  });

  it('deleting the only address leaves the empty state', async () => {
    // The deletion reply has no data field; code 200 alone is enough to go on to the reload.
    const { f, screen } = await shown({ [LIST]: { code: 200, data: [addr(1)] }, 'DELETE /user-address/delete/1': { code: 200 } });
    f.route(LIST, { code: 200, data: [] });
    await screen.deleteAddress(present(screen.state.addressList[0]));
    await f.flush();
    expect(screen.state.addressList).toEqual([]);
    expect(screen.state.loading).toBe(false);
  });

  it.each<[string, FakeAnswer, string[]]>([
    ['refused by the server', { code: 404, message: '收货地址不存在' }, ['收货地址不存在']],
    ['without a reply', { transportError: 'request:fail' }, ['网络异常，请检查网络后重试']],
  ])('%s keeps the list and says why once', async (_what, answer, toasts) => {
    const { f, screen } = await shown({ 'DELETE /user-address/delete/1': answer });
    await screen.deleteAddress(present(screen.state.addressList[0]));
    await f.flush();
    expect(f.toasts).toEqual(toasts);
    // Still the one request from the first show: a failed deletion returns before the reload, so
    // the rows stay as they were.
    expect(f.sent('/user-address/getUserAddressList')).toHaveLength(1);
    expect(screen.state.addressList).toHaveLength(3);
  });
});

describe('opening the editor', () => {
  it.each([
    ['edit', addr(5), { type: 'edit', id: 5 }],
    ['add', undefined, { type: 'add' }],
  ] as const)('%s opens the editor with %o', (type, item, query) => {
    // The list is not needed here, so nothing is shown or flushed; opening the editor depends only
    // on the type and the item's id.
    const { f, screen } = setup();
    screen.addAddress(type, item);
    expect(f.nav).toEqual([{ op: 'push', route: '/pages/user/address/manage', query }]);
  });
});
