// The screen stack as a shopper meets it: screens beneath stay alive, replaced screens are gone,
// the browser's back button is `back`.
import type { Page } from '@playwright/test';
import { expect, signIn, ownServerTest, screen } from './fixtures';

// the redirect journey places and pays an order: a server of its own
const test = ownServerTest;


const HOME = '/pages/index/index';
const PRODUCT = '/pages/product/product';
const layers = (page: Page) => page.locator('section.screen-layer');
const layer = (page: Page, route: string) => page.locator(`section.screen-layer[data-route="${route}"]`);

test.describe('screen stack', () => {
  test('a pushed screen covers home, and back shows home exactly as it was', async ({ page }) => {
    await signIn(page);
    const home = layer(page, HOME);
    await expect(home.getByText('无线降噪耳机 Pro').first()).toBeVisible();
    // mark the live element and scroll it, so "as it was" means the same element at the same place
    await home.evaluate((el) => {
      el.setAttribute('data-mark', 'kept');
      el.querySelector('.screen-layer__scroll')!.scrollTop = 240;
    });
    await home.getByText('无线降噪耳机 Pro').first().click();
    await expect(screen(page)).toHaveAttribute('data-route', PRODUCT);
    await expect(page).toHaveURL(/\/pages\/product\/product\?id=\d+/);
    await expect(home).toHaveAttribute('aria-hidden', 'true');

    await page.goBack();
    await expect(screen(page)).toHaveAttribute('data-route', HOME);
    await expect(home).toHaveAttribute('data-mark', 'kept');
    expect(await home.evaluate((el) => el.querySelector('.screen-layer__scroll')!.scrollTop)).toBe(240);
    await expect(layer(page, PRODUCT)).toHaveCount(0);
  });

  test('switching to a tab drops the screens above the current tab', async ({ page }) => {
    await signIn(page);
    await layer(page, HOME).getByText('无线降噪耳机 Pro').first().click();
    await expect(screen(page)).toHaveAttribute('data-route', PRODUCT);
    await screen(page).getByRole('button', { name: /^[^加]*购物车$/ }).click();
    await expect(screen(page)).toHaveAttribute('data-route', '/pages/cart/cart');
    await expect(layer(page, PRODUCT)).toHaveCount(0);
    // home stays alive in the tab pool
    await expect(layer(page, HOME)).toHaveCount(1);
  });

  test('a replaced screen cannot be returned to, and relaunching leaves one screen', async ({ page }) => {
    await signIn(page);
    await page.goto(`${PRODUCT}?id=1`);
    await screen(page).getByRole('button', { name: '立即购买' }).click();
    await page.getByRole('button', { name: '完成' }).click();
    await expect(screen(page)).toHaveAttribute('data-route', '/pages/order/create/vipOrder');
    await screen(page).getByRole('button', { name: '提交订单' }).click();
    await page.getByRole('dialog', { name: '请选择支付方式' }).getByRole('button', { name: '付款' }).click();
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认付款' }).click();
    await expect(screen(page)).toHaveAttribute('data-route', '/pages/user/money/success');
    // the order screen was replaced by the success screen
    await expect(layer(page, '/pages/order/create/vipOrder')).toHaveCount(0);
    await expect(layers(page)).toHaveCount(2);

    await page.goBack();
    await expect(screen(page)).toHaveAttribute('data-route', PRODUCT);

    await page.goForward();
    await expect(screen(page)).toHaveAttribute('data-route', '/pages/user/money/success');
    await screen(page).getByRole('button', { name: '返回首页' }).click();
    await expect(screen(page)).toHaveAttribute('data-route', HOME);
    await expect(layers(page)).toHaveCount(1);
  });
});
