// When the network drops: a screen's code, the toast's code or a request that does not arrive.
// The app says so, the stack keeps working, and the next attempt works once the network is back.
import type { Page, Route } from '@playwright/test';
import { expect, signIn, ownServerTest } from './fixtures';

// these journeys add favourites and cart lines of the demo member: a server of their own
const test = ownServerTest;

const HOME = '/pages/index/index';
const PRODUCT = '/pages/product/product';
const NETWORK = '网络异常，请检查网络后重试';

const screen = (page: Page, route: string) => page.locator(`.screen-layer.is-top[data-route="${route}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });

/** Fails the first request matching `pattern`; the later ones go through. */
async function dropOnce(page: Page, pattern: string | RegExp) {
  let dropped = false;
  await page.route(pattern, async (route: Route) => {
    if (dropped) return route.continue();
    dropped = true;
    return route.abort('internetdisconnected');
  });
}

/** Fails every request matching `pattern` (preloads too) until `back()`. */
async function offlineFor(page: Page, pattern: RegExp) {
  let offline = true;
  await page.route(pattern, (route: Route) => (offline ? route.abort('internetdisconnected') : route.continue()));
  return { back: () => void (offline = false) };
}

test.describe('a file that fails to load', () => {
  test('a screen whose code does not arrive says so, keeps the way back, and opens on the next tap', async ({ page }, testInfo) => {
    await signIn(page);
    const net = await offlineFor(page, /\/assets\/product-[^/]*\.js$/);
    await page.goto('/');
    const members = screen(page, HOME).getByRole('region', { name: '会员购物区' });
    await members.getByRole('button', { name: /无线降噪耳机 Pro/ }).click();

    const failed = screen(page, PRODUCT);
    await expect(failed.getByRole('alert')).toHaveText(/网络异常，请检查网络后重试/);
    await page.screenshot({ path: testInfo.outputPath('screen-failed.png') });
    await failed.getByRole('button', { name: '返回' }).click();
    await expect(screen(page, HOME)).toBeVisible();
    net.back();

    await members.getByRole('button', { name: /无线降噪耳机 Pro/ }).click();
    await expect(screen(page, PRODUCT).getByRole('heading', { name: '无线降噪耳机 Pro' })).toBeVisible();
  });

  test('"重新加载" brings the screen once the network is back', async ({ page }) => {
    await signIn(page);
    const net = await offlineFor(page, /\/assets\/product-[^/]*\.js$/);
    await page.goto('/');
    await screen(page, HOME).getByRole('region', { name: '会员购物区' }).getByRole('button', { name: /无线降噪耳机 Pro/ }).click();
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
    await product.getByRole('button', { name: '收藏', exact: true }).click();
    await expect(page.locator('.plain-message').filter({ hasText: '收藏成功' })).toBeVisible();
    await expect(toast(page, '收藏成功')).toHaveCount(0);
    await expect(product.getByRole('button', { name: '取消收藏' })).toBeVisible();
    net.back();
    await product.getByRole('button', { name: '取消收藏' }).click();
    await expect(toast(page, '取消收藏成功')).toBeVisible();
  });
});

test.describe('a request that does not arrive', () => {
  test('"收藏" says the network failed and changes nothing', async ({ page }) => {
    await signIn(page);
    await page.goto(`${PRODUCT}?id=3`);
    const product = screen(page, PRODUCT);
    await expect(product.getByRole('button', { name: '收藏', exact: true })).toBeVisible();
    await dropOnce(page, '**/goods/collectGoods**');
    await product.getByRole('button', { name: '收藏', exact: true }).click();
    await expect(toast(page, NETWORK)).toBeVisible({ timeout: 3000 });
    await expect(product.getByRole('button', { name: '收藏', exact: true })).toBeVisible();
  });
});
