// When the network drops: a screen's code, the toast's code or a request that does not arrive.
// The app says so, the stack keeps working, and the next attempt works once the network is back.
import type { Page, Route } from '@playwright/test';
import { expect, signIn, ownServerTest, screen, statusOf, toast } from './fixtures';

// these journeys add favourites and cart lines of the demo member: a server of their own
const test = ownServerTest;

const HOME = '/pages/index/index';
const PRODUCT = '/pages/product/product';
const CART = '/pages/cart/cart';
const PROFILE = '/pages/profile/profile';
const ORDERS = '/pages/order/order';
const EDITOR = '/pages/user/address/manage';
/**
 * The tests compare this wording with a toast, a plain message and text inside a screen. The first
 * test spells the same words again in a regex, so a change of the app's wording has to be made in
 * both places.
 */
const NETWORK = '网络异常，请检查网络后重试';


/** Fails the first request matching `pattern`; the later ones go through. */
async function dropOnce(page: Page, pattern: string | RegExp) {
  // The flag belongs to this one route handler and is set before the abort is awaited, so of two
  // overlapping requests just the first is dropped and the second goes through.
  let dropped = false;
  await page.route(pattern, async (route: Route) => {
    if (dropped) return route.continue();
    dropped = true;
    return route.abort('internetdisconnected');
  });
}

/** Fails every request matching `pattern` (preloads too) until `back()`. */
async function offlineFor(page: Page, pattern: RegExp) {
  // The handler reads this flag anew for each request, so `back()` restores the network without
  // removing the route. Call it before `page.goto`: code that the page has already loaded is not
  // requested again, and there would be nothing left to fail.
  let offline = true;
  await page.route(pattern, (route: Route) => (offline ? route.abort('internetdisconnected') : route.continue()));
  // `void` makes the arrow return undefined instead of the assigned `false`.
  return { back: () => void (offline = false) };
}

test.describe('a file that fails to load', () => {
  test('a screen whose code does not arrive says so, keeps the way back, and opens on the next tap', async ({ page }, testInfo) => {
    await signIn(page);
    // `[^/]*` stands for whatever the build puts between the dash and the extension:
    // `/assets/product-a1b2.js` matches, while `/assets/product.js` does not. The route is in
    // place before the first navigation, so an early preload of the chunk fails as well.
    const net = await offlineFor(page, /\/assets\/product-[^/]*\.js$/);
    await page.goto('/');
    const members = screen(page, HOME).getByRole('region', { name: '会员购物区' });
    await members.getByRole('button', { name: /无线降噪耳机 Pro/ }).click();

    // The failed screen is looked up by the product route: the app is expected to put a layer on
    // the stack even though the code for it did not come.
    const failed = screen(page, PRODUCT);
    await expect(failed.getByRole('alert')).toHaveText(/网络异常，请检查网络后重试/);
    await page.screenshot({ path: testInfo.outputPath('screen-failed.png') });
    // The way back is tried while the chunk is still blocked. Calling `net.back()` earlier would
    // let the screen recover and hide a broken return.
    await failed.getByRole('button', { name: '返回' }).click();
    await expect(screen(page, HOME)).toBeVisible();
    net.back();

    // Earlier requests for the chunk were aborted, so the heading below can appear only if this
    // tap makes the app ask for the code again instead of keeping the failure. `members` is a lazy
    // locator and is resolved afresh here.
    await members.getByRole('button', { name: /无线降噪耳机 Pro/ }).click();
    await expect(screen(page, PRODUCT).getByRole('heading', { name: '无线降噪耳机 Pro' })).toBeVisible();
  });

  test('"重新加载" brings the screen once the network is back', async ({ page }) => {
    await signIn(page);
    const net = await offlineFor(page, /\/assets\/product-[^/]*\.js$/);
    await page.goto('/');
    await screen(page, HOME).getByRole('region', { name: '会员购物区' }).getByRole('button', { name: /无线降噪耳机 Pro/ }).click();
    // Unlike the test above, nothing leaves the failed layer: the same screen has to replace its
    // error with the product after the retry.
    const retry = screen(page, PRODUCT).getByRole('button', { name: '重新加载' });
    await expect(retry).toBeVisible();
    net.back();
    await retry.click();
    await expect(screen(page, PRODUCT).getByRole('heading', { name: '无线降噪耳机 Pro' })).toBeVisible();
  });

  test('the toast that does not arrive still tells its words, and toasts come back', async ({ page }) => {
    await signIn(page);
    const net = await offlineFor(page, /\/assets\/toast-[^/]*\.js$/);
    await page.goto(`${PRODUCT}?id=2`);
    const product = screen(page, PRODUCT);
    // `exact` matters because names match by substring otherwise, and "收藏" is also part of "取消收藏".
    await product.getByRole('button', { name: '收藏', exact: true }).click();
    await expect(page.locator('.plain-message').filter({ hasText: '收藏成功' })).toBeVisible();
    // The plain message has been seen by now, so a count of zero shows that the words came through
    // the fallback and not through the regular toast.
    await expect(toast(page, '收藏成功')).toHaveCount(0);
    // Favouriting itself went through; the missing toast code must not undo or block the action it
    // reports.
    await expect(product.getByRole('button', { name: '取消收藏' })).toBeVisible();
    net.back();
    // The second action needs a toast again, now with the chunk reachable. It also takes the
    // favourite back, which leaves product 2 as the test found it.
    await product.getByRole('button', { name: '取消收藏' }).click();
    await expect(toast(page, '取消收藏成功')).toBeVisible();
  });
});

test.describe('a dialog or a picture that fails to load', () => {
  test('a confirm dialog whose code does not arrive says so and takes no step; the next tap asks', async ({ page }) => {
    await signIn(page);
    const net = await offlineFor(page, /\/assets\/dialog-[^/]*\.js$/);
    await page.goto(`${ORDERS}?state=3`);
    const first = screen(page, ORDERS).locator('article').first();
    // `count()` on the next line reads the page once without waiting, so a card has to be visible
    // first; otherwise it could return 0 while the list is loading.
    await expect(first).toBeVisible();
    const cards = await screen(page, ORDERS).locator('article').count();
    await first.getByRole('button', { name: '删除订单' }).click();
    await expect(page.locator('.plain-message').filter({ hasText: NETWORK })).toBeVisible({ timeout: 3000 });
    // An unchanged number of cards shows that a dialog which cannot open is not taken as consent
    // to delete.
    await expect(screen(page, ORDERS).locator('article')).toHaveCount(cards);
    net.back();
    await first.getByRole('button', { name: '删除订单' }).click();
    const ask = page.getByRole('dialog').filter({ hasText: '确定要删除订单吗？' });
    await expect(ask).toBeVisible();
    // The question is answered with "取消", so the order survives and the count taken at the start
    // still holds at the end.
    await ask.getByRole('button', { name: '取消' }).click();
    await expect(screen(page, ORDERS).locator('article')).toHaveCount(cards);
  });

  test('tab icons that failed offline show again once the network is back', async ({ page, context }) => {
    const icons = '**/static/tab-*.png';
    await page.route(icons, (r) => r.abort('internetdisconnected'));
    await page.goto('/');
    const bar = page.locator('.app-tabbar__icon');
    await expect(bar).toHaveCount(3);
    // An image that failed or has not loaded reports a `naturalWidth` of 0, so this counts the
    // icons that really have pixels. It is a function because `expect.poll` calls it repeatedly.
    const loaded = () => bar.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length);
    await expect.poll(loaded).toBe(0);
    // The route goes first, so that requests made on the coming `online` event reach the server.
    // In the other order the icons could be asked for while they are still being aborted.
    await page.unroute(icons);
    // Aborting requests by route does not tell the page that it is offline. Switching the context
    // off and on fires the browser's `offline` and `online` events, which is the cue for the icons
    // to load again.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(loaded).toBe(3);
  });
});

test.describe('a load that does not arrive', () => {
  test('home says so in the region, not "暂无商品~", and "重新加载" brings the goods', async ({ page }, testInfo) => {
    // the first goods come written into the page: the region's next request is the one that fails
    await page.goto('/');
    const members = screen(page, HOME).getByRole('region', { name: '会员购物区' });
    await expect(members.getByRole('button', { name: /无线降噪耳机 Pro/ })).toBeVisible();
    await page.route('**/home/getGoodsList', (r) => r.abort('internetdisconnected'));
    // Choosing a category makes the region ask for goods, and that request meets the route added
    // just above.
    await members.getByRole('button', { name: '数码电器' }).click();
    await expect(members.getByText(NETWORK)).toBeVisible({ timeout: 3000 });
    // Checked after the network message is visible, so the region has settled: a failed load must
    // not pass for an empty category.
    await expect(members.getByText('暂无商品~')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('home-offline.png') });
    // `unroute` finds the handler by its pattern, so the string has to equal the one given to
    // `route`.
    await page.unroute('**/home/getGoodsList');
    await members.getByRole('button', { name: '重新加载' }).click();
    await expect(members.getByRole('button', { name: /无线降噪耳机 Pro/ })).toBeVisible();
  });

  test('the cart says so, not "空空如也", and "重新加载" brings the lines', async ({ page }) => {
    await signIn(page);
    // The cart asks for its lines on opening, so the route has to be there before `goto`.
    await page.route('**/cart/getCart', (r) => r.abort('internetdisconnected'));
    await page.goto(CART);
    const cart = screen(page, CART);
    await expect(cart.getByText(NETWORK)).toBeVisible({ timeout: 3000 });
    await expect(cart.getByText('空空如也')).toHaveCount(0);
    await page.unroute('**/cart/getCart');
    await cart.getByRole('button', { name: '重新加载' }).click();
    await expect(cart.getByText(NETWORK)).toHaveCount(0);
  });

  test('"我的" keeps the stored member and never offers "登录/注册"', async ({ page }, testInfo) => {
    const me = await signIn(page);
    await page.route('**/frontUser/getUserInfo', (r) => r.abort('internetdisconnected'));
    await page.goto(PROFILE);
    const profile = screen(page, PROFILE);
    // Waiting for the toast first proves that the request has failed. The checks below then look
    // at the profile after the failure, not at its state before the answer.
    await expect(toast(page, NETWORK)).toBeVisible({ timeout: 3000 });
    await expect(profile.getByText(String(me.username), { exact: true })).toBeVisible();
    await expect(profile.getByText('登录/注册')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('profile-offline.png') });
    // the portrait leads to the member's own data, not to sign-in
    await profile.getByRole('button', { name: '修改资料' }).click();
    await expect(page.locator('.screen-layer.is-top[data-route="/pages/public/logintype"]')).toHaveCount(0);
    // `getItem` gives null for a missing key, so this fails if the app drops the token because the
    // member's data could not be fetched.
    expect(await page.evaluate(() => localStorage.getItem('accessToken'))).not.toBeNull();
  });
});

test.describe('a request that does not arrive', () => {
  test('"加入购物车" → "完成" says the network failed and keeps the panel', async ({ page }) => {
    await signIn(page);
    await page.goto(`${PRODUCT}?id=1`);
    await screen(page, PRODUCT).getByRole('button', { name: '加入购物车' }).click();
    const panel = page.locator('.van-popup').filter({ hasText: '购买数量' });
    await expect(panel).toBeVisible();
    // The route is added once the panel is open, so that opening the product and the panel is not
    // affected and just the submission fails.
    await page.route('**/cart/addCart', (r) => r.abort('internetdisconnected'));
    await panel.getByRole('button', { name: '完成' }).click();
    await expect(toast(page, NETWORK)).toBeVisible({ timeout: 3000 });
    await expect(panel).toBeVisible();
  });

  test('address save says it failed and stays with the input', async ({ page }) => {
    await signIn(page);
    await page.goto(`${EDITOR}?type=add`);
    const editor = screen(page, EDITOR);
    await editor.getByLabel('联系人').fill('周明');
    await editor.getByLabel('手机号').fill('13912345678');
    await editor.getByLabel('详细地址').fill('葛城街道 1 号');
    await page.route('**/user-address/addUserAddress', (r) => r.abort('internetdisconnected'));
    await editor.getByRole('button', { name: '提交' }).click();
    // Here the screen reports in its own words rather than with `NETWORK`.
    await expect(toast(page, '收货地址添加失败')).toBeVisible({ timeout: 3000 });
    await expect(editor.getByLabel('联系人')).toHaveValue('周明');
  });

  test('"付款" without a network says so; the order stays payable and is paid once on the next tap', async ({ page }) => {
    const me = await signIn(page);
    // The order is made through the API, one piece of goods 1, to start from a known unpaid order.
    // Calls through `page.request` are not caught by `page.route`, so the status checks below
    // still reach the server while the page's payment is blocked.
    const res = await page.request.post('/user-order/addByCart', { data: { goodsOrderDtoList: [{ goodsId: 1, num: 1 }] }, headers: { 'x-api-key': me.access_token } });
    const id = ((await res.json()) as { data: number }).data;
    await page.goto(`${ORDERS}?state=0`);
    const card = screen(page, ORDERS).locator('article').filter({ has: page.getByText(`订单号：${id}`, { exact: true }) });
    await card.getByRole('button', { name: '立即支付' }).click();
    const pop = page.getByRole('dialog', { name: '请选择支付方式' });
    await pop.getByRole('radio', { name: /支付宝支付/ }).click();
    // The pattern takes an address that ends in `/pay`, with or without a query: `/pay` and
    // `/pay?id=7` match, `/payment` does not.
    await page.route(/\/pay(\?.*)?$/, (r) => r.abort('internetdisconnected'));
    await pop.getByRole('button', { name: '付款' }).click();
    await expect(toast(page, NETWORK)).toBeVisible({ timeout: 3000 });
    expect(await statusOf(page.request, me.access_token, id)).toBe('0');
    await page.unroute(/\/pay(\?.*)?$/);
    // The payment dialog is still open with its choice made, so the second attempt is a single
    // tap.
    await pop.getByRole('button', { name: '付款' }).click();
    const cashier = page.getByRole('dialog', { name: '模拟支付' });
    await cashier.getByRole('button', { name: '确认付款' }).click();
    await expect(screen(page, '/pages/user/money/success').getByText('订单状态：待发货')).toBeVisible();
    expect(await statusOf(page.request, me.access_token, id)).toBe('1');
  });

  test('"收藏" says the network failed and changes nothing', async ({ page }) => {
    await signIn(page);
    await page.goto(`${PRODUCT}?id=3`);
    const product = screen(page, PRODUCT);
    await expect(product.getByRole('button', { name: '收藏', exact: true })).toBeVisible();
    // The trailing `**` lets the pattern match with a query string too. The drop is armed after
    // the button is visible, so it is spent on the tap below.
    await dropOnce(page, '**/goods/collectGoods**');
    await product.getByRole('button', { name: '收藏', exact: true }).click();
    await expect(toast(page, NETWORK)).toBeVisible({ timeout: 3000 });
    // The toast has appeared by now, so the button is read after the failure: it must still offer
    // "收藏" and not the opposite.
    await expect(product.getByRole('button', { name: '收藏', exact: true })).toBeVisible();
  });
});
