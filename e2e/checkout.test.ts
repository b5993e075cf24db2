// Cart, checkout and payment through the web build's payment sandbox ("模拟支付").
import Database from 'better-sqlite3';
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expect, signIn, ownServerTest, type MallServer, screen, toast } from './fixtures';

// These journeys spend the demo member's points and stock and place orders: a server of their own.
const test = ownServerTest;


const CART = '/pages/cart/cart';
const ORDER = '/pages/order/create/order';
/**
 * Checkout has two screens: the cart leads to ORDER, while buying straight from a product leads to
 * this one.
 */
const VIP_ORDER = '/pages/order/create/vipOrder';
const SUCCESS = '/pages/user/money/success';

/** The screen on top of the stack. */
const cashier = (page: Page) => page.getByRole('dialog', { name: '模拟支付' });
/**
 * This chooser opens once a money order is submitted. Its "付款" button then opens the sandbox
 * cashier, so the tests go through the two dialogs in that order.
 */
const payPop = (page: Page) => page.getByRole('dialog', { name: '请选择支付方式' });

/**
 * The envelope around the server's answers. Success is judged by code, where 200 is the good
 * value, and message explains a refusal. The type is a cast in api, not a runtime check.
 */
interface Env<T> {
  code: number;
  message: string;
  data: T;
}

/**
 * Calls the server directly, without the app's screens, to prepare or check a journey. The member
 * is identified by the key sent as x-api-key, which the tests take from the access_token that
 * signIn returns. The HTTP status is not looked at, so callers that care must check code
 * themselves.
 */
async function api<T>(request: APIRequestContext, key: string, method: 'GET' | 'POST', url: string, data?: unknown): Promise<Env<T>> {
  const res = await request.fetch(url, { method, data: data as object, headers: { 'x-api-key': key } });
  return (await res.json()) as Env<T>;
}

/**
 * Puts a line in the cart without going through the product screen. The server's message is
 * attached to the check, so a refused setup step fails here with its reason and not later on a
 * missing cart line.
 */
async function addToCart(request: APIRequestContext, key: string, vipGoodsId: number, num: number, specValueId: string | null = null) {
  const res = await api(request, key, 'POST', '/cart/addCart', { vipGoodsId, num, specValueId, specId: null });
  expect(res.code, res.message).toBe(200);
}

/** Empties both zones, so a journey starts from a known cart. */
async function emptyCart(request: APIRequestContext, key: string) {
  for (const type of [0, 1]) {
    // The large page size brings a zone's lines back in one answer, so no paging is needed.
    const res = await api<{ list: { id: number }[] }>(request, key, 'POST', '/cart/getCart', { data: { type }, pageNum: 1, pageSize: 999 });
    const ids = res.data.list.map((l) => l.id);
    // The endpoint takes a bare array of line ids, and the call is skipped when the zone is
    // already empty.
    if (ids.length) await api(request, key, 'POST', '/cart/bacth', ids);
  }
}

/**
 * Returns the whole envelope, so callers read .data. Money is a number here, unlike the formatted
 * text on the screens.
 */
const orderDetail = (request: APIRequestContext, key: string, id: string | number) =>
  api<{ id: number; status: string; money: number; userOrderVoList: { goodsName: string; specValue: string; num: number }[] }>(
    request,
    key,
    'GET',
    `/user-order/getOrderDetail?id=${id}`,
  );

/**
 * Balances are read from the server, not from a screen. Tests read one before and one after and
 * compare the difference, so they do not depend on the starting balance.
 */
const points = async (request: APIRequestContext, key: string) =>
  (await api<{ integral: number }>(request, key, 'GET', '/frontUser/getUserInfo')).data.integral;

/** Rows of the server's database, read-only, for what no endpoint answers (payment attempts). */
function query<T>(shop: MallServer, sql: string, ...params: unknown[]): T[] {
  const db = new Database(shop.dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Counts the requests the app sends to one API path. */
function countRequests(page: Page, method: string, path: string) {
  // Must be called before the action under test, since earlier requests are not seen. Paths are
  // compared without their query string, and a request counts when it is sent, whatever the
  // answer. The returned function gives the count at the time it is called.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname === path) seen.push(r);
  });
  return () => seen.length;
}

/** The order id shown on the payment-success screen. */
async function paidOrderId(page: Page): Promise<string> {
  const line = screen(page, SUCCESS).getByText(/^订单编号：/);
  // Waits until digits follow the label, because textContent reads once and could otherwise return
  // the label without an id.
  await expect(line).toHaveText(/订单编号：\d+/);
  return ((await line.textContent()) ?? '').replace('订单编号：', '').trim();
}

test.describe('checkout', () => {
  // The journeys share one member's cart, points and orders, so they run in file order, and a
  // failure skips those after it.
  test.describe.configure({ mode: 'serial' });

  test('cart purchase paid with the WeChat sandbox ends on "支付成功" with the order "待发货"', async ({ page, shop }, testInfo) => {
    const me = await signIn(page);
    // Totals and line counts below are exact, so lines left by another journey would break them.
    await emptyCart(page.request, me.access_token);
    await addToCart(page.request, me.access_token, 4, 2); // 氨基酸洁面乳 89.00
    await addToCart(page.request, me.access_token, 6, 1); // 有机五常大米 79.90

    await page.goto(CART);
    const cart = screen(page, CART);
    // The cart counts lines, not pieces: 2 + 1 = 3 pieces show as 2, here, on the tab and on the
    // checkout button.
    await expect(cart.getByText('共有2个商品')).toBeVisible();
    await expect(page.getByRole('tab', { name: /购物车/ })).toContainText('2');
    await cart.getByRole('checkbox', { name: '全选' }).click();
    // 2 × 89.00 + 79.90 = 257.90. The same amount is followed through the cashier, the success
    // screen and the stored order.
    await expect(cart.getByText('￥257.90')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('cart.png') });
    await cart.getByRole('button', { name: '结算(2)' }).click();

    const order = screen(page, ORDER);
    await expect(order.getByText('收货人：林晓雨')).toBeVisible();
    await expect(order.getByText('共2件商品')).toBeVisible();
    await order.getByRole('button', { name: '提交订单' }).click();
    await expect(payPop(page)).toBeVisible();
    // The countdown starts at 30 minutes; accepting 30:00 or any 29:xx leaves the test up to a
    // minute to get here.
    await expect(order.getByText(/^请在00:(30:00|29:\d\d)内支付，逾期订单将自动取消$/)).toBeVisible();
    // WeChat is preselected, so this journey pays without touching the radio buttons.
    await expect(payPop(page).getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'true');
    await payPop(page).getByRole('button', { name: '付款' }).click();

    await expect(cashier(page)).toBeVisible();
    await expect(cashier(page)).toContainText('微信支付');
    await expect(cashier(page)).toContainText('￥257.90');
    await page.screenshot({ path: testInfo.outputPath('cashier.png') });
    await cashier(page).getByRole('button', { name: '确认付款' }).click();

    const success = screen(page, SUCCESS);
    await expect(success.getByText('支付成功！')).toBeVisible();
    await expect(success.getByText('订单状态：待发货')).toBeVisible();
    await expect(success.getByText('￥257.90')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('success.png') });
    const id = await paidOrderId(page);
    // Status '1' is what the success screen words as "待发货".
    expect((await orderDetail(page.request, me.access_token, id)).data).toMatchObject({ status: '1', money: 257.9 });
    // The whole result is compared, so a second payment attempt for this order would fail the
    // check.
    expect(query(shop, 'SELECT provider, status FROM payments WHERE order_id = ?', Number(id))).toEqual([{ provider: 'wechatpay', status: 'paid' }]);

    // the bought lines left the cart
    await success.getByRole('button', { name: '返回首页' }).click();
    // The cart held nothing but the two bought lines, so it must now be empty.
    await page.goto(CART);
    await expect(screen(page, CART).getByText('空空如也')).toBeVisible();
  });

  test('direct buy of a chosen option group, paid with the Alipay sandbox', async ({ page }) => {
    const me = await signIn(page);
    await page.goto('/pages/product/product?id=10');
    await page.getByRole('button', { name: '立即购买' }).click();
    await page.getByText('红', { exact: true }).click();
    // The text of the L option goes on with a plus sign, so an exact match on "L", as used for 红,
    // would not find it.
    await page.getByText(/^\s*L\s*\+/).click();
    await page.getByRole('button', { name: '完成' }).click();

    const buy = screen(page, VIP_ORDER);
    await expect(buy.getByText('纯棉宽松T恤')).toBeVisible();
    await expect(buy.getByText('实付款')).toBeVisible();
    // first() is used because a locator that matches several elements makes the assertion fail.
    await expect(buy.getByText('￥109.00').first()).toBeVisible();
    await buy.getByRole('button', { name: '提交订单' }).click();
    // WeChat is the default, so Alipay has to be chosen before paying.
    await payPop(page).getByRole('radio', { name: /支付宝支付/ }).click();
    await payPop(page).getByRole('button', { name: '付款' }).click();
    await expect(cashier(page)).toContainText('支付宝');
    await expect(cashier(page)).toContainText('￥109.00');
    await cashier(page).getByRole('button', { name: '确认付款' }).click();

    await expect(screen(page, SUCCESS).getByText('订单状态：待发货')).toBeVisible();
    const id = await paidOrderId(page);
    // the server found the combination from the chosen value ids
    const detail = (await orderDetail(page.request, me.access_token, id)).data;
    // One order line is expected. objectContaining compares the three named fields and ignores the
    // others the server sends.
    expect(detail.userOrderVoList).toEqual([expect.objectContaining({ goodsName: '纯棉宽松T恤', specValue: '红,L', num: 1 })]);
  });

  test('points redemption from the product deducts the points on the server', async ({ page }) => {
    const me = await signIn(page);
    // Has to be read before the redemption, as the last check compares against it.
    const before = await points(page.request, me.access_token);
    await page.goto('/pages/product/product?id=15'); // 品牌保温杯, 1200 points
    await page.getByRole('button', { name: '立即购买' }).click();
    await page.getByRole('button', { name: '完成' }).click();

    const buy = screen(page, VIP_ORDER);
    await expect(buy.getByText('1200.00 积分').first()).toBeVisible();
    await buy.getByRole('button', { name: '立即兑换' }).click();
    await expect(toast(page, '兑换成功')).toBeVisible();
    await expect(screen(page, '/pages/product/product')).toBeVisible();
    // Points are settled on submission: no payment chooser opens, and the shopper is back on the
    // product screen.
    await expect(payPop(page)).toHaveCount(0);
    // The balance is fetched once, so it comes after the success toast has been seen.
    expect(await points(page.request, me.access_token)).toBe(before - 1200);
  });

  test('points redemption from the cart; too few points give a clear message and no order', async ({ page }) => {
    const me = await signIn(page);
    await emptyCart(page.request, me.access_token);
    await addToCart(page.request, me.access_token, 16, 2); // 定制帆布袋, 600 points each
    const before = await points(page.request, me.access_token);

    await page.goto(CART);
    const cart = screen(page, CART);
    // The cart lists its zones on separate tabs, and a points item does not show under the money
    // goods.
    await cart.getByRole('tab', { name: '积分购物区' }).click();
    // Two bags are still one cart line.
    await expect(cart.getByText('共有1个商品')).toBeVisible();
    await cart.getByRole('checkbox', { name: '全选' }).click();
    // 2 × 600 = 1200 points. The amount can appear more than once on the screen, so last() settles
    // on one element.
    await expect(cart.getByText('1200.00 积分').last()).toBeVisible();
    await cart.getByRole('button', { name: '结算(1)' }).click();

    const order = screen(page, ORDER);
    await expect(order.getByText('1200.00 积分').last()).toBeVisible();
    await order.getByRole('button', { name: '立即兑换' }).click();
    await expect(toast(page, '下单成功')).toBeVisible();
    await expect(screen(page, CART)).toBeVisible();
    expect(await points(page.request, me.access_token)).toBe(before - 1200);

    // more than the points left: the server's message, no order, the points unchanged
    const left = await points(page.request, me.access_token);
    await addToCart(page.request, me.access_token, 17, 2); // 蓝牙小音箱, 3500 points each: more than the demo member ever has
    await page.goto(CART);
    await screen(page, CART).getByRole('tab', { name: '积分购物区' }).click();
    await screen(page, CART).getByRole('checkbox', { name: '全选' }).click();
    await screen(page, CART).getByRole('button', { name: '结算(1)' }).click();
    await screen(page, ORDER).getByRole('button', { name: '立即兑换' }).click();
    // 2 × 3500 = 7000 points are needed, so the refusal names that total beside the current
    // balance.
    await expect(toast(page, `积分不足，需要7000积分，当前可用${left}积分`)).toBeVisible();
    // A refused order leaves the shopper on the checkout screen, whereas the accepted one above
    // led back to the cart.
    await expect(screen(page, ORDER)).toBeVisible();
    expect(await points(page.request, me.access_token)).toBe(left);
  });

  test('cancelling at the provider shows "支付已取消" and leaves the order payable', async ({ page, shop }) => {
    const me = await signIn(page);
    await emptyCart(page.request, me.access_token);
    await addToCart(page.request, me.access_token, 12, 1); // 手账笔记本套装 45.00
    await page.goto(CART);
    await screen(page, CART).getByRole('checkbox', { name: '全选' }).click();
    await screen(page, CART).getByRole('button', { name: '结算(1)' }).click();
    await screen(page, ORDER).getByRole('button', { name: '提交订单' }).click();
    await payPop(page).getByRole('button', { name: '付款' }).click();
    await cashier(page).getByRole('button', { name: '取消付款' }).click();

    await expect(toast(page, '支付已取消')).toBeVisible();
    await expect(cashier(page)).toHaveCount(0);
    // The chooser stays open after the cancellation, which lets the retry below start without
    // submitting the order again.
    await expect(payPop(page)).toBeVisible();
    await expect(screen(page, ORDER).getByText(/内支付，逾期订单将自动取消/)).toBeVisible();
    // The newest order with status '0' is the one just submitted, because ids grow. With no such
    // order the array is empty and open is undefined, which the optional chaining turns into a
    // failed expectation.
    const [open] = query<{ id: number; status: string }>(shop, "SELECT id, status FROM orders WHERE member_id = ? AND status = '0' ORDER BY id DESC LIMIT 1", me.id);
    expect(open?.status).toBe('0');

    // still payable: the same order is paid on the next try
    await payPop(page).getByRole('button', { name: '付款' }).click();
    await cashier(page).getByRole('button', { name: '确认付款' }).click();
    await expect(screen(page, SUCCESS).getByText('订单状态：待发货')).toBeVisible();
    // An equal id shows that the retry paid the existing order and did not create a new one.
    expect(await paidOrderId(page)).toBe(String(open?.id));
  });

  test('a double tap on "提交订单" or "付款" creates one order and one payment', async ({ page, shop }) => {
    const me = await signIn(page);
    await emptyCart(page.request, me.access_token);
    await addToCart(page.request, me.access_token, 14, 1); // 便携榨汁杯 129.00
    // Remembers the highest order id so that later orders can be told apart. COALESCE turns the
    // NULL of an empty table into 0.
    const [{ last }] = query<{ last: number }>(shop, 'SELECT COALESCE(MAX(id), 0) AS last FROM orders') as [{ last: number }];
    // Both counters are attached before the page is opened, so no request from the taps can be
    // missed.
    const creates = countRequests(page, 'POST', '/user-order/addByCart');
    const pays = countRequests(page, 'POST', '/pay');

    await page.goto(CART);
    await screen(page, CART).getByRole('checkbox', { name: '全选' }).click();
    await screen(page, CART).getByRole('button', { name: '结算(1)' }).click();
    // dblclick sends two clicks in quick succession, the second possibly while the first request
    // is still running.
    await screen(page, ORDER).getByRole('button', { name: '提交订单' }).dblclick();
    await expect(payPop(page)).toBeVisible();
    await payPop(page).getByRole('button', { name: '付款' }).dblclick();
    await expect(cashier(page)).toHaveCount(1);
    await cashier(page).getByRole('button', { name: '确认付款' }).click();
    await expect(screen(page, SUCCESS).getByText('订单状态：待发货')).toBeVisible();

    // Checked after the payment has gone through, so a late second request would be included in
    // the counts.
    expect(creates()).toBe(1);
    expect(pays()).toBe(1);
    const id = Number(await paidOrderId(page));
    expect(query(shop, 'SELECT COUNT(*) AS n FROM payments WHERE order_id = ?', id)).toEqual([{ n: 1 }]);
    // Lists this member's orders newer than the remembered id: exactly one may exist, and it must
    // be the paid one.
    expect(query(shop, 'SELECT id FROM orders WHERE member_id = ? AND id > ?', me.id, last)).toEqual([{ id }]);
  });

  test('without a default address the cart offers to set one; then checkout goes on', async ({ page }) => {
    // a team member of the demo world with no address yet
    const phone = '17700000003';
    const me = await signIn(page, phone);
    // This member's cart is not emptied first, so the "结算(1)" below relies on no other line being
    // in it.
    await addToCart(page.request, me.access_token, 8, 1); // 纯棉四件套 329.00
    await page.goto(CART);
    await screen(page, CART).getByRole('checkbox', { name: '全选' }).click();
    await screen(page, CART).getByRole('button', { name: '结算(1)' }).click();

    const ask = page.getByRole('dialog').filter({ hasText: '您还没有设置默认地址，是否前往设置？' });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: '确定' }).click();

    const list = screen(page, '/pages/user/address/address');
    await list.getByRole('button', { name: '新增地址' }).click();
    const editor = screen(page, '/pages/user/address/manage');
    await editor.getByLabel('联系人').fill('冯晨');
    await editor.getByLabel('手机号').fill(phone);
    await editor.getByLabel('选择地址').click();
    const sheet = page.getByRole('dialog').filter({ hasText: '选择省市区' });
    // Columns are chosen in order, as the choices in one depend on the one before. The click is
    // dispatched directly because an option may lie outside the visible part of the wheel.
    for (const name of ['江苏省', '南京市', '玄武区']) await sheet.getByRole('button', { name, exact: true }).dispatchEvent('click');
    await sheet.getByRole('button', { name: '确认' }).click();
    await editor.getByLabel('详细地址').fill('中山路 1 号');
    // The default switch is left alone: it starts switched on for a new address, and that is what
    // lets the second checkout attempt find one.
    await editor.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '收货地址添加成功')).toBeVisible();
    await expect(list.getByText('冯晨')).toBeVisible();

    await page.goBack();
    // The lines are ticked again after coming back. This click is a toggle, so it relies on the
    // cart not having kept the earlier selection.
    await screen(page, CART).getByRole('checkbox', { name: '全选' }).click();
    await screen(page, CART).getByRole('button', { name: '结算(1)' }).click();
    const order = screen(page, ORDER);
    await expect(order.getByText('收货人：冯晨')).toBeVisible();
    // The optional whitespace accepts the region and the street with or without a space between
    // them.
    await expect(order.getByText(/江苏省南京市玄武区\s?中山路 1 号/)).toBeVisible();
    await order.getByRole('button', { name: '提交订单' }).click();
    // The journey ends at the chooser, so this order stays unpaid.
    await expect(payPop(page)).toBeVisible();
  });
});
