/*
 * Drives the category screen and its form check through a fake context whose storage, dialog
 * answers and HTTP replies are set per test. `setup` builds screen and context, and `opened` also
 * runs the load and show hooks and flushes the pending replies. Tests then call screen methods and
 * read the results from the shared reactive state and from the context's records of requests,
 * toasts, dialogs and navigation. Methods that start a list load without awaiting it need a
 * further flush before the list can be checked.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import type { ImagePickerFacility } from '@/platform/types';
import { createCategoryScreen, formFault, type WindowGoods } from './category';

/**
 * The order matters: the screen selects the first category after loading them, so tests begin on
 * id 3, and index 1 stands for id 4.
 */
const cats = [
  { id: 3, name: '食品' },
  { id: 4, name: '家居' },
];
/**
 * `over` is spread last, so a test record can replace a default field such as stock or status.
 */
const goods = (id: number, categoryId: number, over: Record<string, unknown> = {}) => ({
  id, name: `橱窗${id}`, image: `/media/goods/w${id}.svg`, info: '<p>描述</p>', price: 38, stock: 100, status: '1', categoryId, ...over,
});
/**
 * Keyed by category id as text, matching the `String(...)` in the route below. Goods 2 is the one
 * unlisted record, which the shelf test relies on.
 */
const windowOf: Record<string, unknown[]> = { 3: [goods(1, 3), goods(2, 3, { stock: 5, status: '0' })], 4: [goods(3, 4)] };

/**
 * `isVip` is text because the screen unlocks on a strict comparison with '1'; a number 1 would
 * leave the mask on.
 */
const signedIn = (isVip: string) => ({ token: 'tok', accessToken: 'acc', userInfo: { id: 7, isVip } });

/**
 * Without options the shopper is a member. Routes passed in are spread after the defaults, so they
 * replace the answer for the same key.
 */
function setup(opts: { storage?: Record<string, unknown>; routes?: Record<string, FakeAnswer | FakeAnswer[]>; confirmAnswers?: boolean[]; picker?: ImagePickerFacility } = {}) {
  const f = createFakeContext({
    storage: opts.storage ?? signedIn('1'),
    confirmAnswers: opts.confirmAnswers,
    platform: opts.picker ? { imagePicker: opts.picker } : {},
    routes: {
      'POST /home/getCategoryIcon': { code: 200, message: 'ok', data: { list: cats } },
      'POST /frontUser/myWindow': (req) => ({ code: 200, message: 'ok', data: { list: windowOf[String((req.body as { data: { categoryId: unknown } }).data.categoryId)] ?? [] } }),
      'POST /goods/saveGoods': { code: 200, message: 'ok', data: 9 },
      'POST /goods/updateGoods': { code: 200, message: 'ok', data: null },
      'POST /goods/bacth': { code: 200, message: 'ok', data: null },
      ...opts.routes,
    },
    path: '/pages/category/category',
  });
  const m = createCategoryScreen(f.ctx);
  // `s` is the screen's own reactive object, not a snapshot, so it can be read again after later
  // calls.
  return { f, m, s: m.state };
}

async function opened(opts: Parameters<typeof setup>[0] = {}) {
  const t = setup(opts);
  t.m.onLoad();
  // Not awaited, so the show hook runs while the categories are still on their way. With no
  // current category its list load returns early, and the one window request comes from the
  // category load.
  void t.m.onShow();
  await t.f.flush();
  return t;
}

describe('who sees the window', () => {
  it.each([
    ['a signed-out shopper: the mask to sign in, no dialog, no window asked for', {}, { isLogin: false, isUnlocked: false }, 0, 0],
    ['a signed-in shopper who is no member: the mask and the membership dialog', signedIn('0'), { isLogin: true, isUnlocked: false }, 1, 0],
    ['a member: the window of the first category', signedIn('1'), { isLogin: true, isUnlocked: true }, 0, 1],
  ])('%s', async (_n, storage, flags, dialogs, windowCalls) => {
    const { f, s } = await opened({ storage, confirmAnswers: [false] });
    expect({ isLogin: s.isLogin, isUnlocked: s.isUnlocked }).toEqual(flags);
    // `dialogs` is 0 or 1 and is used as a flag for whether the membership text is expected.
    expect(f.confirms.map((c) => c.content)).toEqual(dialogs ? ['需开通会员才能查看更多内容'] : []);
    expect(f.sent('/frontUser/myWindow')).toHaveLength(windowCalls);
    // Category names load without a membership check, so the first category is chosen even behind
    // the mask.
    expect(s.currentCateId).toBe(3);
  });

  it('a shopper who is no member gets the dialog on every show; confirming opens the member application', async () => {
    // The first answer goes to the show inside `opened`, the second to the explicit one below. The
    // single navigation entry proves that declining opens nothing.
    const { f, m } = await opened({ storage: signedIn('0'), confirmAnswers: [false, true] });
    await m.onShow();
    expect(f.confirms).toHaveLength(2);
    expect(f.nav).toEqual([{ op: 'push', route: '/pages/user/member/member', query: undefined }]);
  });

  it('the mask leads a signed-out shopper to sign-in and back here after it, a non-member to membership', async () => {
    const out = await opened({ storage: {} });
    out.m.goToPage();
    expect(out.f.nav.at(-1)?.route).toBe('/pages/public/login');
    // The return route is stored as JSON text, so it has to be parsed before comparing.
    expect(JSON.parse(String(out.f.storage.get('backToPage')))).toEqual({ route: '/pages/category/category' });
    const shopper = await opened({ storage: signedIn('0'), confirmAnswers: [false] });
    shopper.m.goToPage();
    expect(shopper.f.nav.at(-1)?.route).toBe('/pages/user/member/member');
  });

  it('a shopper who became a member meanwhile sees the window on the next show', async () => {
    const { f, m, s } = await opened({ storage: signedIn('0'), confirmAnswers: [false] });
    // Changes storage behind the screen's back. `onShow` reads it again, and `loaded` is still
    // false because the earlier list load stopped at the member check, so the window is now
    // requested.
    f.storage.set('userInfo', { id: 7, isVip: '1' });
    await m.onShow();
    await f.flush();
    expect(s.categoryProductList.map((g) => g.id)).toEqual([1, 2]);
  });
});

describe('choosing a category', () => {
  it('the chosen one again sends nothing; another empties the list and loads its goods', async () => {
    const { f, m, s } = await opened();
    m.showCategory(0);
    // Still the one request from opening: index 0 is already selected, so `showCategory` returns
    // before touching the list.
    expect(f.sent('/frontUser/myWindow')).toHaveLength(1);
    m.showCategory(1);
    // Checked before the flush, because the old goods must vanish at once and not linger under the
    // new category's name.
    expect(s.categoryProductList).toEqual([]);
    await f.flush();
    expect([s.currentCateId, s.categoryProductList.map((g) => g.id)]).toEqual([4, [3]]);
  });

  it("a slow reply of the category left behind never fills the one chosen after it", async () => {
    // A placeholder until the fake handles the first request and stores the real resolver here;
    // that is why `release` is called only after a flush.
    let release: () => void = () => {};
    const { f, m, s } = await opened();
    // The first request hangs and the second is answered at once, so the replies arrive in reverse
    // order.
    f.route('POST /frontUser/myWindow', [
      () => new Promise((r) => (release = () => r({ code: 200, message: 'ok', data: { list: windowOf[4] } }))),
      { code: 200, message: 'ok', data: { list: windowOf[3] } },
    ]);
    m.showCategory(1);
    m.showCategory(0);
    await f.flush();
    // Opening used sequence 1, and the two switches used 2 and 3. This reply belongs to 2, which
    // no longer equals the latest 3, so neither the list nor the loading flag is touched.
    release();
    await f.flush();
    expect([s.currentCateId, s.categoryProductList.map((g) => g.id), s.loading]).toEqual([3, [1, 2], false]);
  });

  it('a failed load leaves the emptied list of the new category and ends the loading', async () => {
    const { f, m, s } = await opened();
    f.route('POST /frontUser/myWindow', { transportError: 'request:fail' });
    // The list is emptied by the switch itself, not by the failure; the error is just logged, and
    // `finally` ends the loading.
    m.showCategory(1);
    await f.flush();
    expect([s.categoryProductList, s.loading]).toEqual([[], false]);
  });
});

describe('the goods editor', () => {
  // Checks run from missing to price to stock, and text that is not a number counts as missing. A
  // price of 1.005 gives about 100.5 cents, which no whole number of cents matches within 1e-6.
  // Stock 0 passes, since just negative or fractional values are refused.
  it.each([
    ['an empty name', { name: '', price: '1', stock: '1' }, '请填写完整商品信息'],
    ['an empty price', { name: '糖', price: '', stock: '1' }, '请填写完整商品信息'],
    ['a price that is no number', { name: '糖', price: '十八', stock: '1' }, '请填写完整商品信息'],
    ['a stock that is no number', { name: '糖', price: '18', stock: 'abc' }, '请填写完整商品信息'],
    ['a negative price', { name: '糖', price: '-1', stock: '1' }, '请输入正确的商品价格'],
    ['a price finer than a cent', { name: '糖', price: '1.005', stock: '1' }, '请输入正确的商品价格'],
    ['a stock that is not whole', { name: '糖', price: '18', stock: '1.5' }, '请输入正确的商品库存'],
    ['a stock of 0', { name: '糖', price: '18.80', stock: '0' }, null],
    ['blanks around the numbers', { name: '糖', price: ' 18.8 ', stock: ' 3 ' }, null],
  ])('%s', async (_n, form, fault) => {
    // Each row is tried twice: on the pure check, then through the editor, where a fault must also
    // stop the request and keep the popup open.
    expect(formFault(form)).toBe(fault);
    const { f, m, s } = await opened();
    m.addProduct();
    Object.assign(s.formData, form);
    await m.saveProduct();
    await f.flush();
    if (fault) {
      expect(f.toasts.at(-1)).toBe(fault);
      expect(f.sent('/goods/saveGoods')).toHaveLength(0);
      expect(s.showFormPopup).toBe(true);
    } else {
      expect((f.sent('/goods/saveGoods')[0]?.body as { price: number; stock: number })).toMatchObject({ price: Number(form.price), stock: Number(form.stock) });
    }
  });

  it('a new item carries status "1" and the category chosen when the editor opened', async () => {
    const { f, m, s } = await opened();
    m.showCategory(1);
    // The form copies the current category id, 4, at this moment. The switch back to 3 on the next
    // line must not move the new item.
    m.addProduct();
    m.showCategory(0);
    Object.assign(s.formData, { name: ' 牛轧糖 ', info: '<p>手工</p>', price: '38', stock: '10' });
    await m.saveProduct();
    await f.flush();
    // The empty id is what routes the record to the add endpoint; the name is trimmed and the
    // typed numbers become real ones.
    expect(f.sent('/goods/saveGoods')[0]?.body).toEqual({ id: '', image: '', name: '牛轧糖', info: '<p>手工</p>', price: 38, stock: 10, status: '1', categoryId: 4 });
    expect([f.toasts.at(-1), s.showFormPopup]).toEqual(['添加成功', false]);
    expect(f.sent('/frontUser/myWindow').length).toBeGreaterThan(2);
  });

  it('an edit sends the whole record with numbers and without the card mark, the status as chosen', async () => {
    const { f, m, s } = await opened();
    const g = s.categoryProductList[0] as WindowGoods;
    // Sets `showActions` to true on the card, so the mark is copied into the form and the exact
    // comparison below fails unless `goodsRecord` strips it.
    m.toggleActions(g);
    m.editProduct(g);
    expect([s.isEdit, s.formData.price, s.formData.stock]).toEqual([true, '38', '100']);
    m.onStatusChange('0');
    s.formData.price = '40.5';
    await m.saveProduct();
    expect(f.sent('/goods/updateGoods')[0]?.body).toEqual({ ...windowOf[3]?.[0] as object, price: 40.5, stock: 100, status: '0' });
    expect(f.toasts.at(-1)).toBe('更新成功');
  });

  it("a refusal shows the server's reason before 操作失败, and the editor stays open with its fields", async () => {
    const { f, m, s } = await opened({ routes: { 'POST /goods/saveGoods': [{ code: 422, message: '请选择商品分类' }, { transportError: 'request:fail' }] } });
    m.addProduct();
    Object.assign(s.formData, { name: '糖', price: '1', stock: '1' });
    await m.saveProduct();
    expect(f.toasts).toEqual(['请选择商品分类']);
    // The server's reason is shown first, and the general text follows once the fake clock has
    // moved 1500 ms.
    f.clock.advance(1500);
    expect(f.toasts).toEqual(['请选择商品分类', '操作失败']);
    // A second attempt is possible because `saving` is reset in `finally` even when the request
    // fails.
    await m.saveProduct();
    expect(f.toasts.at(-1)).toBe('操作失败');
    expect([s.showFormPopup, s.formData.name]).toEqual([true, '糖']);
  });

  it('lists and unlists from the card', async () => {
    const { f, m, s } = await opened();
    // Goods 2 starts with status '0', so the toggle sends '1'; price and stock pass through text
    // and must come out as numbers again.
    await m.toggleShelf(s.categoryProductList[1] as WindowGoods);
    expect(f.sent('/goods/updateGoods')[0]?.body).toMatchObject({ id: 2, status: '1', price: 38, stock: 5 });
    expect(f.toasts.at(-1)).toBe('已上架');
  });

  it('a delete asks first and sends a list of the one id', async () => {
    const { f, m, s } = await opened({ confirmAnswers: [false, true] });
    const g = s.categoryProductList[0] as WindowGoods;
    await m.deleteProduct(g);
    expect(f.sent('/goods/bacth')).toHaveLength(0);
    await m.deleteProduct(g);
    expect(f.confirms.map((c) => c.content)).toEqual(['确定要删除该商品吗？', '确定要删除该商品吗？']);
    // The body is a bare array holding the id, not an object; the declined first attempt sent
    // nothing.
    expect(f.sent('/goods/bacth')[0]?.body).toEqual([1]);
    expect(f.toasts.at(-1)).toBe('删除成功');
  });
});

describe('the editor picture', () => {
  // A null blob makes the chooser throw, imitating a shopper who cancels.
  const picker = (blob: Blob | null): ImagePickerFacility => ({
    isSupported: () => true,
    chooseImage: async () => {
      if (!blob) throw { errMsg: 'chooseImage:fail cancel' };
      return [blob];
    },
  });
  const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

  it('uploads the chosen picture under "file" and keeps its address', async () => {
    const { f, m, s } = await opened({ picker: picker(png), routes: { 'POST /file/upload': { code: 200, message: 'ok', data: [{ url: '/uploads/a.png' }] } } });
    m.addProduct();
    await m.chooseImage();
    expect(s.formData.image).toBe('/uploads/a.png');
    // `FormData` wraps a blob in a `File`, which is still an instance of `Blob`.
    expect((f.sent('/file/upload')[0]?.body as FormData).get('file')).toBeInstanceOf(Blob);
  });

  it.each([
    ['a refused upload', picker(png), { code: 415, message: '只能上传 JPG、PNG、GIF 或 WebP 格式的图片' }],
    ['a cancelled chooser', picker(null), { code: 200, message: 'ok', data: [{ url: '/uploads/b.png' }] }],
    ['a reply without an address', picker(png), { code: 200, message: 'ok', data: [] }],
  ])('%s keeps the picture as it was', async (_n, p, answer) => {
    const { m, s } = await opened({ picker: p, routes: { 'POST /file/upload': answer } });
    // Editing goods 1 puts a known address in the form, so a picture overwritten or cleared by the
    // failed attempt would show. A cancel returns before uploading starts; the other two cases end
    // in the `catch`.
    m.editProduct(s.categoryProductList[0] as WindowGoods);
    await m.chooseImage();
    expect([s.formData.image, s.uploading]).toEqual(['/media/goods/w1.svg', false]);
  });
});
