/*
 * Drives the app shell in a real browser: booting, opening the registered routes by path,
 * switching tabs, restoring or dropping a stored sign-in, and pull-to-refresh. Checks mostly look
 * inside the layer that `top` selects, whose data-route attribute tells which screen is showing.
 * The route test takes its cases from the app's own route table, so a route added there is covered
 * without a change here. Stored state is written only after a first page load, because local
 * storage belongs to the origin of the loaded page.
 */
import { routes } from '../app/src/config/routes';
import { expect, setStorage, signIn, test } from './fixtures';

const top = '.screen-layer.is-top';

test.describe('app shell', () => {
  test('boots to the home tab with the three tabs', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Tovamo商城');
    const bar = page.locator(`${top} .van-tabbar`);
    for (const text of ['首页', '购物车', '我的']) await expect(bar.getByText(text, { exact: true })).toBeVisible();
    await expect(page.locator(top)).toHaveAttribute('data-route', '/pages/index/index');
  });

  test('every registered route opens by its path with its title; signed out, a member route leads to sign-in', async ({ page }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    // Attached before the first load, so errors during boot count too. They are collected with
    // their address instead of thrown, which lets the loop finish and the last check list them
    // together.
    page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`));
    for (const r of routes) {
      await page.goto(r.path);
      if (r.member) {
        await expect(page.locator(`${top}[data-route="/pages/public/logintype"]`), r.path).toBeVisible();
        continue;
      }
      const layer = page.locator(`${top}[data-route="${r.path}"]`);
      await expect(layer, r.path).toBeVisible();
      // Routes marked custom or clearBar, and routes without a title, get no check of the title
      // text.
      if (!r.custom && !r.clearBar && r.title) await expect(layer.locator('.screen-layer__title'), r.path).toHaveText(r.title.trim());
    }
    expect(errors).toEqual([]);
  });

  test('the tab bar switches tabs and a deep link opens its screen', async ({ page }) => {
    await page.goto('/');
    await page.locator(`${top} .van-tabbar`).getByText('购物车', { exact: true }).click();
    await expect(page).toHaveURL(/\/pages\/cart\/cart$/);
    await expect(page.locator(top)).toHaveAttribute('data-route', '/pages/cart/cart');
    await page.goto('/pages/product/product?id=1');
    await expect(page.locator(top)).toHaveAttribute('data-route', '/pages/product/product');
  });

  test('a stored token that the server rejects signs the user out', async ({ page }) => {
    await page.goto('/');
    await setStorage(page, { accessToken: 'not-a-real-token', token: 'stale', cartNum: 5 });
    // The wait starts before the reload; started afterwards, it could miss a quick response.
    const verify = page.waitForResponse((r) => r.url().includes('/quilmart/v1/site/verify-access-token'));
    await page.reload();
    await verify;
    // The response having arrived does not mean the app has acted on it, so the storage is polled
    // until the key is gone.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('accessToken'))).toBeNull();
    await expect(page.locator(`${top} .van-tabbar .van-badge`)).toHaveCount(0);
  });

  test('a stored valid token restores the badges', async ({ page }) => {
    await page.goto('/');
    await setStorage(page, { cartNum: 3, notifyNum: 0 });
    await signIn(page);
    await expect(page.locator(`${top} .van-tabbar-item`).nth(1).locator('.van-badge')).toHaveText('3');
  });

  test('pulling the home screen down reloads it', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator(top).getByText('会员购物区')).toBeVisible();
    const reload = page.waitForRequest((r) => new URL(r.url()).pathname === '/home/getGoodsList');
    // a real finger: touch events through the browser's input layer
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty point list on touchEnd, so the `y` given with that type is
    // unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await touch('touchStart', 300);
    // Fourteen moves of 10 px, ending 140 px below the start at 300.
    for (let y = 310; y <= 440; y += 10) await touch('touchMove', y);
    await expect(page.locator(top).getByText('释放即可刷新...')).toBeVisible();
    await touch('touchEnd', 440);
    await reload;
    await expect(page.locator(top).getByText('释放即可刷新...')).toHaveCount(0);
  });
});
