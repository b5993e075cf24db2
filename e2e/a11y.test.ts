// axe-core on every registered route at the phone viewport: signed in, and signed out where the
// screen differs (sign-in screens, tabs, public pages). Also with the overlays a shopper meets
// on top: a toast, the confirm dialog, the option sheet, the picture preview, the pay popup,
// the cancel reasons and the region picker.
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { routes } from '../app/src/config/routes';
import { animationsDone, expect, ownServerTest, signIn, storageValue } from './fixtures';

// opening screens starts things (expiry, badges, read marks): a server for this file
const test = ownServerTest;

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// seeded records the screens open on: order 1 unpaid, 4 shipped, 5 completed
const queries: Record<string, string> = {
  '/pages/product/product': 'id=1',
  '/pages/order/detail': 'id=4',
  '/pages/order/logistics': 'id=4',
  '/pages/order/shipping/shipping': 'id=4',
  '/pages/order/shipping/return': 'id=4',
  '/pages/order/refund/refund': 'id=3',
  '/pages/order/evaluation/evaluation': 'id=5',
  '/pages/user/money/success': 'id=1',
  '/pages/user/address/manage': 'type=add',
  '/pages/set/invoice/invoice': 'orderId=5',
  '/pages/index/notice/detail': 'id=1',
  '/pages/set/helper/detail': 'id=1',
  '/pages/set/about/detail': `title=${encodeURIComponent('关于我们')}`,
  '/pages/user/coupon/detail': 'id=1',
};

/** Screens signed out that draw something else than the signed-in member sees. */
const signedOutPaths = [
  '/pages/index/index',
  '/pages/category/category',
  '/pages/cart/cart',
  '/pages/profile/profile',
  '/pages/product/product',
  '/pages/product/list',
  '/pages/public/logintype',
  '/pages/public/login',
  '/pages/public/register',
  '/pages/public/password',
  '/pages/public/bindPhone',
];

const withQuery = (path: string) => (queries[path] ? `${path}?${queries[path]}` : path);

interface Found {
  where: string;
  rule: string;
  impact: string;
  targets: string[];
}

async function axe(page: Page, where: string, exclude: string[] = []): Promise<Found[]> {
  // let slides and fades end: axe reads colours as painted
  await animationsDone(page);
  // evaluated through the debugging protocol, so the page's script policy does not apply
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(
    (ex) => (window as unknown as { axe: { run(context?: unknown): Promise<AxeResults> } }).axe.run(ex.length ? { exclude: ex.map((s) => [s]) } : document),
    exclude,
  );
  return results.violations.map((v) => ({
    where,
    rule: v.id,
    impact: v.impact ?? '',
    targets: v.nodes.map((n) => n.target.join(' ')),
  }));
}

async function settle(page: Page) {
  const top = page.locator('.screen-layer.is-top');
  await expect(top).toHaveCount(1);
  await expect(top.locator('> *').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
}

function report(found: Found[]) {
  return found.map((f) => `${f.where}  ${f.rule} (${f.impact})\n    ${f.targets.join('\n    ')}`).join('\n');
}

/** Keeps the findings in the test's output and expects none. */
async function expectNone(found: Found[], name: string, testInfo: TestInfo) {
  const path = testInfo.outputPath(`${name}.txt`);
  writeFileSync(path, report(found) || '(none)\n');
  await testInfo.attach(name, { path, contentType: 'text/plain' });
  expect(report(found)).toBe('');
}

test.describe('accessibility (axe-core)', () => {
  test('every route, signed in, has no violation', async ({ page }, testInfo) => {
    test.setTimeout(300_000);
    await signIn(page);
    const found: Found[] = [];
    for (const { path } of routes) {
      if ((await storageValue(page, 'accessToken')) === '') await signIn(page);
      await page.goto(withQuery(path));
      await settle(page);
      found.push(...(await axe(page, withQuery(path))));
    }
    await expectNone(found, 'axe-signed-in', testInfo);
  });

  test('the screens a signed-out shopper sees have no violation', async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    const found: Found[] = [];
    for (const path of signedOutPaths) {
      await page.goto(withQuery(path));
      await settle(page);
      found.push(...(await axe(page, `${withQuery(path)} (signed out)`)));
    }
    await expectNone(found, 'axe-signed-out', testInfo);
  });

  test('the overlays on top (a toast, the confirm dialog, the option sheet, the picture preview, the pay popup, the cancel reasons, the region picker) have no violation', async ({ page }, testInfo) => {
    const found: Found[] = [];
    await page.goto('/pages/public/login');
    await settle(page);
    await page.locator('.screen-layer.is-top').getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator('.van-toast')).toBeVisible();
    found.push(...(await axe(page, 'login with a toast')));

    await signIn(page);
    await page.goto('/pages/set/set');
    await settle(page);
    await page.locator('.screen-layer.is-top').getByText('退出登录').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    found.push(...(await axe(page, 'set with the confirm dialog')));

    await page.goto('/pages/product/product?id=1');
    await settle(page);
    await page.locator('.screen-layer.is-top').getByText('加入购物车').click();
    await expect(page.getByText('完成')).toBeVisible();
    found.push(...(await axe(page, 'product with the option sheet')));

    await page.goto('/pages/product/product?id=1');
    await settle(page);
    await page.locator('.screen-layer.is-top .detail__pics').getByRole('img').first().click();
    await expect(page.locator('.van-image-preview')).toBeVisible();
    found.push(...(await axe(page, 'product with the picture preview')));

    await page.goto('/pages/order/order');
    await settle(page);
    await page.locator('.screen-layer.is-top').getByRole('button', { name: '立即支付' }).first().click();
    await expect(page.getByRole('radiogroup', { name: '支付方式' })).toBeVisible();
    found.push(...(await axe(page, 'order list with the pay popup')));

    await page.goto('/pages/order/order');
    await settle(page);
    await page.locator('.screen-layer.is-top').getByRole('button', { name: '取消订单' }).first().click();
    await expect(page.getByText('请选择取消原因')).toBeVisible();
    found.push(...(await axe(page, 'order list with the cancel reasons')));

    await page.goto('/pages/user/address/manage?type=add');
    await settle(page);
    await page.locator('.screen-layer.is-top').getByLabel('选择地址').click();
    await expect(page.getByRole('dialog', { name: '选择省市区' })).toBeVisible();
    // Vant's wheel draws its options as buttons inside a list: those two roles are Vant's own
    found.push(...(await axe(page, 'address editor with the region picker', ['.van-picker-column'])));

    await expectNone(found, 'axe-overlays', testInfo);
  });
});
