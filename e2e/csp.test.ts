// The built app under the server's Content-Security-Policy: the screens a shopper passes through
// from home to the sandbox cashier run without a single violation (an injected <style>, a remote
// font or an inline script without its hash would show up here).
import type { Page } from '@playwright/test';
import { expect, signIn, ownServerTest, screen } from './fixtures';

// It places and pays an order: a server of its own.
const test = ownServerTest;


/** Every violation the page reports, from the console and from the DOM event. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Content Security Policy violation: ${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return seen;
}

test.describe('content security policy', () => {
  test('home, product and login run under the policy with no violation', async ({ page }, testInfo) => {
    const seen = await watchViolations(page);
    const res = await page.goto('/');
    const policy = res?.headers()['content-security-policy'] ?? '';
    expect(policy).toMatch(/script-src 'self'[^;]* 'sha256-/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    await expect(page.locator('[data-bench="home-goods"]')).toBeVisible();

    await page.goto('/pages/product/product?id=10');
    await expect(screen(page, '/pages/product/product').getByRole('button', { name: '加入购物车' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('product.png') });

    await page.goto('/pages/public/login');
    await expect(screen(page, '/pages/public/login').getByRole('button', { name: '登录', exact: true })).toBeVisible();
    expect(seen).toEqual([]);
  });

  test('cart, order and the sandbox cashier run under the policy with no violation', async ({ page }, testInfo) => {
    const seen = await watchViolations(page);
    const me = await signIn(page);
    const added = await page.request.post('/cart/addCart', { data: { vipGoodsId: 4, num: 1, specValueId: null, specId: null }, headers: { 'x-api-key': me.access_token } });
    expect((await added.json()).code).toBe(200);

    await page.goto('/pages/cart/cart');
    const cart = screen(page, '/pages/cart/cart');
    await cart.getByRole('checkbox', { name: '全选' }).click();
    await cart.getByRole('button', { name: /^结算/ }).click();
    await screen(page, '/pages/order/create/order').getByRole('button', { name: '提交订单' }).click();
    await page.getByRole('dialog', { name: '请选择支付方式' }).getByRole('button', { name: '付款' }).click();
    const cashier = page.getByRole('dialog', { name: '模拟支付' });
    await expect(cashier).toContainText('￥89.00');
    // the cashier's own stylesheet applies: a sheet at the bottom, not bare text
    await expect(cashier.getByRole('button', { name: '确认付款' })).toHaveCSS('border-radius', '23px');
    await page.screenshot({ path: testInfo.outputPath('cashier.png') });
    await cashier.getByRole('button', { name: '确认付款' }).click();
    await expect(screen(page, '/pages/user/money/success').getByText('支付成功！')).toBeVisible();
    expect(seen).toEqual([]);
  });
});
