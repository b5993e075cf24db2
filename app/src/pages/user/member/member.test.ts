/*
 * Drives the membership application screen against a fake context whose routes, stored member and
 * confirm answers a case can replace. setup runs onLoad and onShow, which start the fee and store
 * requests without waiting, so cases that pick products flush first: chooseStore returns silently
 * while the store list is empty. Choices are then made through the screen's own methods and judged
 * by toasts, navigation, sent requests and the decoded order payload. The goods fixture is shared
 * by the whole module, so a case that changes it has to restore it.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { parseQueryJson } from '@/services/query';
import { createMemberScreen, feeImage, readToEnd, type ProductRecord, type ScrollMetrics } from './member';

/**
 * The screen addresses stores by their position in this list, not by shopId: position 0 is shop 11
 * and position 2 is shop 13.
 */
const stores = [
  { shopId: 11, shopName: '鲜果时光', shopImage: '/media/shop/s1.svg' },
  { shopId: 12, shopName: '织语家纺', shopImage: '/media/shop/s2.svg' },
  { shopId: 13, shopName: '山野茶舍', shopImage: '/media/shop/s3.svg' },
];
/**
 * `over` is spread last, so it can replace a default field or add one the defaults lack, such as
 * num or goods.
 */
const product = (id: number, shopId: number, price: number, over: Record<string, unknown> = {}) => ({
  id,
  shopId,
  name: `商品${id}`,
  spec: '标准款',
  image: [`/media/goods/${id}.svg`, `/media/goods/${id}-2.svg`],
  stock: 9,
  price,
  categoryId: 3,
  ...over,
});
/**
 * Product 101 is listed for both shop 11 and shop 13, which lets one id be tried for two stores.
 * The keys are looked up with the shopId from the query, which arrives as text.
 */
const goodsOf: Record<string, ReturnType<typeof product>[]> = {
  11: [product(101, 11, 30), product(102, 11, 59)],
  12: [product(201, 12, 45)],
  13: [product(301, 13, 12.5), product(101, 13, 30)],
};

/**
 * The default member has a realName and a vipCode, so the identity gate in onShow lets the screen
 * load. `member` is spread over those defaults and `routes` over the default routes, so a case
 * names only what differs.
 */
function setup(opts: { routes?: Record<string, FakeAnswer | FakeAnswer[]>; isVip?: string; confirmAnswers?: boolean[]; member?: Record<string, unknown> } = {}) {
  const f = createFakeContext({
    storage: { token: 'tok', accessToken: 'acc', userInfo: { id: 7, isVip: opts.isVip ?? '0', realName: '张三', vipCode: 'TOVAMO88', ...opts.member } },
    confirmAnswers: opts.confirmAnswers,
    routes: {
      'GET /home/getVipPrice': { code: 200, message: 'ok', data: { vipGoodsName: '年度会员', vipGoodsPrice: 99, vipGoodsInfo: '<p>权益</p>' } },
      'GET /frontUser/getShopList': { code: 200, message: 'ok', data: stores },
      'GET /goods/getShopList': (req) => ({ code: 200, message: 'ok', data: goodsOf[req.query.shopId ?? ''] ?? [] }),
      'GET /user-address/getDefaultAddress': { code: 200, message: 'ok', data: { id: 5, userName: '张三' } },
      ...opts.routes,
    },
    path: '/pages/user/member/member',
  });
  const m = createMemberScreen(f.ctx);
  // onLoad comes first because it resets orderParams to one empty position; run later, it would
  // drop choices already made.
  m.onLoad();
  m.onShow();
  return { f, m, s: m.state };
}

/** Picks the product of `id` for the store at `index`. */
async function pick(t: ReturnType<typeof setup>, index: number, id: number) {
  // Has to be awaited: chooseStore empties the product list and refills it from the reply, and the
  // lookup below reads that list.
  await t.m.chooseStore(index);
  const p = t.s.products.find((x) => x.id === id);
  // A wrong id or a forgotten flush stops here, instead of showing up later as a puzzling toast
  // from apply.
  if (!p) throw new Error(`no product ${id} in store ${index}`);
  t.m.chooseProduct(p);
  t.m.closeProductDialog();
}

/**
 * Ticks the first `count` agreements in list order, so a count of 2 leaves only the third, the
 * user agreement, unticked.
 */
const readAll = (t: ReturnType<typeof setup>, count = 3) => {
  for (const p of t.s.protocolList.slice(0, count)) {
    t.m.openProtocol(p);
    // 600 + 400 = 1000 reaches the threshold of 1000 - 20 = 980, so the answers appear. Without
    // this scroll agree() returns without ticking.
    t.m.onProtocolScroll({ scrollTop: 600, scrollHeight: 1000, clientHeight: 400 });
    t.m.agree();
  }
};

describe('applying: the checks in order, each stopping the application', () => {
  // Steps may be synchronous or not; the loop awaits each one, so a pick has finished before the
  // next step runs.
  type Step = (t: ReturnType<typeof setup>) => Promise<void> | void;
  const first: Step = (t) => pick(t, 0, 101);
  const fee: Step = (t) => t.m.toggleVip();
  // The product check looks at position 0 only, so product 201 chosen for position 1 does not
  // satisfy it. With no agreement ticked apply raises three toasts in list order, and the one for
  // the user agreement comes last.
  it.each<[string, { isVip?: string; steps: Step[]; toast: string }]>([
    ['a member, whatever is chosen', { isVip: '1', steps: [first, fee, (t) => readAll(t)], toast: '您已经是会员了，无需再申请会员' }],
    ['nothing chosen', { steps: [fee, (t) => readAll(t)], toast: '请选择1件店铺商品' }],
    ['only the second store chosen', { steps: [(t) => pick(t, 1, 201), fee, (t) => readAll(t)], toast: '请选择1件店铺商品' }],
    ['the fee not ticked', { steps: [first, (t) => readAll(t)], toast: '请勾选会员费' }],
    ['no agreement ticked: the last reminder stays', { steps: [first, fee], toast: '请勾选用户协议' }],
    ['the user agreement not ticked', { steps: [first, fee, (t) => readAll(t, 2)], toast: '请勾选用户协议' }],
  ])('%s', async (_name, { isVip, steps, toast }) => {
    const t = setup({ isVip });
    await t.f.flush();
    for (const step of steps) await step(t);
    // Emptied after the steps, so that the last toast read below was raised by apply and not while
    // choosing.
    t.f.toasts.length = 0;
    await t.m.apply();
    await t.f.flush();
    expect(t.f.toasts.at(-1)).toBe(toast);
    expect(t.f.nav).toEqual([]);
    // The address request is the first one apply makes, so none sent means the application stopped
    // at the checks.
    expect(t.f.sent('/user-address/getDefaultAddress')).toHaveLength(0);
  });

  it('without a default address it offers the address list and does not go on', async () => {
    // A successful reply with null data is not a failure: it leads to the question. Answering yes
    // opens the address list, and hasDefaultAddress still returns false, so no order is built.
    const t = setup({ routes: { 'GET /user-address/getDefaultAddress': { code: 200, message: 'ok', data: null } }, confirmAnswers: [true] });
    await t.f.flush();
    await pick(t, 0, 101);
    t.m.toggleVip();
    readAll(t);
    await t.m.apply();
    expect(t.f.confirms.map((c) => [c.title, c.content])).toEqual([['提示', '您还没有设置默认地址，是否前往设置？']]);
    expect(t.f.nav).toEqual([{ op: 'push', route: '/pages/user/address/address', query: undefined }]);
  });

  it('a failed address call keeps the shopper on the screen with every choice', async () => {
    // The request rejects here, unlike the null reply above, so no question is asked and apply
    // ends without navigating.
    const t = setup({ routes: { 'GET /user-address/getDefaultAddress': { transportError: 'request:fail' } } });
    await t.f.flush();
    await pick(t, 0, 101);
    t.m.toggleVip();
    readAll(t);
    await t.m.apply();
    expect(t.f.toasts.at(-1)).toBe('网络异常，请检查网络后重试');
    expect(t.f.nav).toEqual([]);
    expect(t.s.orderParams[0]?.id).toBe(101);
  });
});

describe('the order payload', () => {
  it('is the fee record first, then the first and third stores\' products with no gap for the second', async () => {
    const t = setup();
    await t.f.flush();
    await pick(t, 0, 101);
    // Choosing for position 2 pads orderParams to [101, empty, 301]. orderPayload skips the empty
    // position but keeps the index, so each product is still paired with its own store.
    await pick(t, 2, 301);
    t.m.toggleVip();
    readAll(t);
    await t.m.apply();
    const nav = t.f.nav[0];
    expect(nav?.route).toMatch(/^\/pages\/order\/create\/memberOrder\?data=/);
    // The payload travels as encoded JSON inside the route, so it is cut out after "?data=" and
    // decoded before comparing.
    const payload = parseQueryJson<{ products: Record<string, unknown>[] }>(nav?.route?.split('?data=')[1]);
    expect(payload?.products).toHaveLength(3);
    expect(payload?.products[0]).toEqual({
      categoryId: '1000', categoryName: '会员费', goods: '会员费', id: '2', image: [feeImage], info: '', money: 99, name: '会员费', num: 1, shopName: '平台店铺', spec: '会员费',
    });
    // Beyond the product's own fields the record gains goodsId, money, num and goods; num is 1
    // because the product carries none.
    expect(payload?.products[1]).toEqual({ ...goodsOf[11]?.[0], goodsId: 101, money: 30, num: 1, goods: '商品101' });
    expect(payload?.products[2]).toMatchObject({ shopId: 13, goodsId: 301, money: 12.5, stock: 9, num: 1, goods: '商品301', spec: '标准款' });
  });

  it('the product\'s own fields win over the order fields, and the fee counts 0 when the server named none', async () => {
    const t = setup({ routes: { 'GET /home/getVipPrice': { code: 200, message: 'ok', data: {} } } });
    await t.f.flush();
    // The goods route reads goodsOf when the request arrives, so a product added after setup still
    // reaches the chooser. The finally block removes it again even when an expectation fails.
    goodsOf[11]?.push(product(103, 11, 20, { num: 2, goods: '自带名字' }));
    try {
      await pick(t, 0, 103);
      t.m.toggleVip();
      readAll(t);
      await t.m.apply();
      const payload = parseQueryJson<{ products: Record<string, unknown>[] }>(t.f.nav[0]?.route?.split('?data=')[1]);
      expect(payload?.products[0]?.money).toBe(0);
      expect(payload?.products[1]).toMatchObject({ num: 2, goods: '自带名字' });
    } finally {
      goodsOf[11]?.pop();
    }
  });

  it('sums the selection: fee 99 and a product of 30 read "129.00" for 2 items; without a choice "0.00"', async () => {
    const t = setup();
    await t.f.flush();
    expect([t.m.prices(), t.m.totalSelectedCount()]).toEqual(['0.00', 0]);
    t.m.toggleVip();
    await pick(t, 0, 101);
    expect([t.m.prices(), t.m.totalSelectedCount()]).toEqual(['129.00', 2]);
    await pick(t, 2, 301);
    // 99 + 30 + 12.5 = 141.50. The count is two products plus the ticked fee; the empty second
    // position adds nothing to either figure.
    expect([t.m.prices(), t.m.totalSelectedCount()]).toEqual(['141.50', 3]);
  });
});

describe('choosing products by store position', () => {
  it('refuses a product already chosen for another store; the same store may choose it again', async () => {
    const t = setup();
    await t.f.flush();
    await pick(t, 0, 101);
    await pick(t, 2, 101);
    expect(t.f.toasts.at(-1)).toBe('该商品已被其他店铺选择,请选择其它商品');
    // The refusal returns before orderParams is padded, so position 2 does not even exist yet.
    expect(t.s.orderParams[2]).toBeUndefined();
    // The check for a product taken elsewhere skips the current position, so a store never
    // conflicts with its own choice.
    await pick(t, 0, 101);
    expect(t.s.orderParams[0]?.id).toBe(101);
    // a choice is replaced, not added
    await pick(t, 0, 102);
    expect(t.s.orderParams.filter(Boolean).map((p) => (p as ProductRecord).id)).toEqual([102]);
  });

  it("a slow reply of the store tapped before never fills the chooser of the store tapped after", async () => {
    // Replaced by the route with the function that answers shop 11, so the test decides when that
    // reply arrives.
    let release: () => void = () => {};
    const t = setup({
      routes: {
        'GET /goods/getShopList': (req) =>
          req.query.shopId === '11'
            ? new Promise((r) => (release = () => r({ code: 200, message: 'ok', data: goodsOf[11] })))
            : { code: 200, message: 'ok', data: goodsOf[12] },
      },
    });
    await t.f.flush();
    // Deliberately not awaited: the first request must still be pending when the second store is
    // tapped.
    const slow = t.m.chooseStore(0);
    await t.m.chooseStore(1);
    // The late reply carries sequence 1 while the current one is 2, so neither the product list
    // nor the loading flag is touched by it.
    release();
    await slow;
    expect(t.s.currentStore.shopName).toBe('织语家纺');
    expect(t.s.products.map((p) => p.id)).toEqual([201]);
    expect(t.s.productsLoading).toBe(false);
  });

  it('choices survive showing the screen again, also with a changed store list', async () => {
    const t = setup();
    await t.f.flush();
    await pick(t, 1, 201);
    t.f.route('GET /frontUser/getShopList', { code: 200, message: 'ok', data: stores.slice(1) });
    t.m.onShow();
    await t.f.flush();
    expect(t.s.stores).toHaveLength(2);
    // Reloading replaces only state.stores; choices live in orderParams by position and are left
    // alone.
    expect(t.s.orderParams[1]?.id).toBe(201);
  });
});

describe('an agreement is accepted only after reading to its end', () => {
  // The slack is 20 pixels. For a height of 1200 the threshold is 1180: 785 + 400 = 1185 passes
  // and 400 + 400 = 800 does not. A text of 300 in a view of 400 passes at scroll 0.
  it.each<[string, ScrollMetrics, boolean]>([
    ['at the top of a long text', { scrollTop: 0, scrollHeight: 1200, clientHeight: 400 }, false],
    ['halfway', { scrollTop: 400, scrollHeight: 1200, clientHeight: 400 }, false],
    ['a few pixels short of the end', { scrollTop: 785, scrollHeight: 1200, clientHeight: 400 }, true],
    ['at the end', { scrollTop: 800, scrollHeight: 1200, clientHeight: 400 }, true],
    ['a text that fits without scrolling', { scrollTop: 0, scrollHeight: 300, clientHeight: 400 }, true],
  ])('%s', (_n, metrics, atEnd) => {
    expect(readToEnd(metrics)).toBe(atEnd);
  });

  it('"同意" ticks only once the answers show; "不同意" unticks; "×" changes nothing', async () => {
    const t = setup();
    const p = t.s.protocolList[1]!;
    // No flush is needed: onShow fills the agreement texts synchronously, after merely starting
    // its requests.
    expect(p.content).toContain('会员须知');
    t.m.openProtocol(p);
    expect(t.m.protocolPopup.state.showDialog).toBe(true);
    t.m.agree();
    // The end has not been reached, so agree() neither ticks nor closes the popup.
    expect(p.selected).toBe(false);
    t.m.onProtocolScroll({ scrollTop: 100, scrollHeight: 1200, clientHeight: 400 });
    expect(t.s.showAgreeBtn).toBe(false);
    t.m.onProtocolScroll({ scrollTop: 800, scrollHeight: 1200, clientHeight: 400 });
    // scrolling back up keeps the answers
    t.m.onProtocolScroll({ scrollTop: 0, scrollHeight: 1200, clientHeight: 400 });
    t.m.agree();
    expect([p.selected, t.m.protocolPopup.state.showDialog]).toEqual([true, false]);

    t.m.openProtocol(p);
    // Each opening hides the answers again, so even an accepted agreement has to be read to its
    // end before it can be unticked.
    expect(t.s.showAgreeBtn).toBe(false);
    t.m.closeProtocol();
    expect(p.selected).toBe(true);

    t.m.openProtocol(p);
    t.m.onProtocolScroll({ scrollTop: 800, scrollHeight: 1200, clientHeight: 400 });
    t.m.disagree();
    expect([p.selected, t.m.protocolPopup.state.showDialog]).toEqual([false, false]);
  });
});

describe('the identity steps before the application', () => {
  it.each([
    ['not certified', { realName: '' }, '您还未实名认证,请先实名认证', '/pages/public/certification?certificationType=1'],
    ['certified, without an invitation code', { vipCode: '' }, '您还未绑定邀请码,请先绑定邀请码', '/pages/order/invitationCode'],
    ['neither (certification first)', { realName: '', vipCode: '' }, '您还未实名认证,请先实名认证', '/pages/public/certification?certificationType=1'],
  ])('a shopper %s is sent to that step before filling in anything', (_n, member, told, route) => {
    // No flush is needed, because onShow checks the identity steps synchronously.
    const { f } = setup({ member });
    expect(f.toasts).toEqual([told]);
    expect(f.nav).toEqual([expect.objectContaining({ op: 'redirectTo', route })]);
    // onShow returns at the gate, before the fee and store requests are started.
    expect(f.requests).toEqual([]);
  });

  it('a certified shopper with a code starts the application', async () => {
    const { f } = setup();
    await f.flush();
    expect(f.nav).toEqual([]);
    expect(f.sent('/home/getVipPrice')).toHaveLength(1);
  });
});
