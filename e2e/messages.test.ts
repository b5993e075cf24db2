// Messages a shopper must be able to read: the very first toast and the loading indicator on a
// fresh page, a refusal's reason after the loading indicator closes, no token left behind by any
// way of signing out, a member screen opened signed out, and an update from a plain version record.
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONE, SHOPPER_PHONE, expect, phoneSeries, registerByApi, signIn, startServer, storageValue, test, screen } from './fixtures';


/** WCAG contrast of the element's text against its background, laid over the white page. */
async function contrastOf(el: Locator): Promise<number> {
  // The callback is sent to the browser and runs there, so it can't use anything from this module.
  // That is why its helpers are declared inside it.
  return el.evaluate((node) => {
    // Computed colours arrive as `rgb(r, g, b)` or `rgba(r, g, b, a)`. Picking out the numbers
    // turns `rgba(0, 0, 0, 0.7)` into 0, 0, 0, 0.7.
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const style = getComputedStyle(node);
    // An opaque colour has no fourth number, so alpha defaults to 1.
    const [br, bg, bb, ba = 1] = rgba(style.backgroundColor);
    // Blends one channel with white by its alpha. Black at 0.7 gives 0 × 0.7 + 255 × 0.3 = 76.5.
    const over = (c: number) => c * ba + 255 * (1 - ba);
    const [fr, fg, fb] = rgba(style.color);
    const lum = (r: number, g: number, b: number) => {
      // The condition also scales `v` to 0..1, and both branches rely on that new value. A channel
      // of 76.5 becomes 0.3, which is above the threshold and comes out at about 0.073.
      const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const a = lum(over(br), over(bg), over(bb));
    const b = lum(fr, fg, fb);
    // The lighter luminance goes on top, so the ratio is at least 1 whichever of text and
    // background is lighter. White text on the grey of 76.5 gives 1.05 / 0.123, about 8.5.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

/** Every stored value as one text, to look for a token anywhere in it. */
const storedText = (page: Page) => page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n'));

async function expectNoToken(page: Page, session: { access_token: string; refresh_token: string; token: string }) {
  // Storage may be cleared a moment after the toast or reply the caller waited for, so the access
  // token is polled for first. The three tokens are then checked against one snapshot. Because
  // whole values are searched, a token nested inside a stored JSON record is found as well.
  await expect.poll(async () => (await storedText(page)).includes(session.access_token)).toBe(false);
  const text = await storedText(page);
  for (const secret of [session.access_token, session.refresh_token, session.token]) expect(text).not.toContain(secret);
}

const freshPhone = phoneSeries('137');

test.describe('readable messages', () => {
  test('the first toast on a fresh page has its own dark box under white text', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '开通年度会员' }).click();
    const toast = page.locator('.van-toast', { hasText: '您还未登录,请先登录' });
    await expect(toast).toBeVisible();
    expect(await contrastOf(toast)).toBeGreaterThanOrEqual(4.5);
  });

  test('the loading indicator is readable, and a refused invitation code keeps its reason on screen after it closes', async ({ page }, testInfo) => {
    await signIn(page, SHOPPER_PHONE);
    await page.goto('/pages/order/invitationCode');
    // the refusal is held back until the indicator has been looked at
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/user-order/openVip**', async (route) => {
      await held;
      await route.continue();
    });
    const binding = screen(page, '/pages/order/invitationCode');
    await binding.getByPlaceholder('请输入邀请码').fill('NOSUCH01');
    await binding.getByRole('button', { name: '绑定邀请码' }).click();

    const loading = page.locator('.van-toast--loading', { hasText: '提交中...' });
    await expect(loading).toBeVisible();
    expect(await contrastOf(loading)).toBeGreaterThanOrEqual(4.5);
    await page.screenshot({ path: testInfo.outputPath('loading.png') });

    release();
    const reason = page.locator('.van-toast', { hasText: '邀请码不存在，请核对后重新输入' });
    await expect(reason).toBeVisible();
    await expect(loading).toHaveCount(0);
    // still there a moment later, and readable
    await page.waitForTimeout(600);
    await expect(reason).toBeVisible();
    expect(await contrastOf(reason)).toBeGreaterThanOrEqual(4.5);
    await page.screenshot({ path: testInfo.outputPath('reason.png') });
  });
});

test.describe('signing out leaves no token in storage', () => {
  test('a 401 reply in the middle of a visit', async ({ page, request }) => {
    // mid-visit: after the launch's own check of the key, which would sign out quietly
    const verified = page.waitForResponse((r) => r.url().includes('/quilmart/v1/site/verify-access-token'));
    const session = await signIn(page);
    await verified;
    // the session ends on the server; the app learns it from the next member request
    await request.post('/login/signOut', { headers: { 'x-api-key': session.access_token } });
    await page.locator('.screen-layer.is-top .van-tabbar').getByText('购物车', { exact: true }).click();
    await expect(page.locator('.van-toast', { hasText: '未登录' })).toBeVisible();
    await expectNoToken(page, session);
  });

  test('the stored token rejected at launch', async ({ page, request }) => {
    const session = await signIn(page);
    await request.post('/login/signOut', { headers: { 'x-api-key': session.access_token } });
    const verify = page.waitForResponse((r) => r.url().includes('/quilmart/v1/site/verify-access-token'));
    await page.reload();
    await verify;
    await expectNoToken(page, session);
  });

  test('log-out from the settings', async ({ page }) => {
    const session = await signIn(page);
    await page.goto('/pages/set/set');
    await screen(page, '/pages/set/set').getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.van-toast', { hasText: '退出登录成功' })).toBeVisible();
    await expectNoToken(page, session);
  });

  test('account cancellation', async ({ page, request }) => {
    const phone = freshPhone();
    await registerByApi(request, phone);
    const session = await signIn(page, phone);
    await page.goto('/pages/set/set');
    await screen(page, '/pages/set/set').getByRole('button', { name: '账号注销' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.van-toast', { hasText: '注销账号成功' })).toBeVisible();
    await expectNoToken(page, session);
  });
});

test('a member screen opened by its address while signed out leads to sign-in and back to it', async ({ page }) => {
  await page.goto('/pages/user/address/address');
  await expect(screen(page, '/pages/public/logintype')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/public\/logintype$/);
  expect(JSON.parse(String(await storageValue(page, 'backToPage')))).toEqual({ route: '/pages/user/address/address' });

  const logintype = screen(page, '/pages/public/logintype');
  await logintype.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click();
  await logintype.getByRole('button', { name: '已有账号登录' }).click();
  const login = screen(page, '/pages/public/login');
  await login.getByPlaceholder('请输入手机号码').fill(DEMO_PHONE);
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await login.getByRole('button', { name: '登录', exact: true }).click();

  await expect(screen(page, '/pages/user/address/address')).toBeVisible();
  await expect(screen(page, '/pages/user/address/address').getByText('新增地址')).toBeVisible();
  expect(await storageValue(page, 'backToPage')).toBe('');
});

test('an update offered by a record without a checksum downloads from the app\'s own origin', async ({ page }) => {
  // The latest version is set through the server's environment, so this test starts a server that
  // no other test shares. Its address must be spelled out in `goto`.
  const server = await startServer({ MALL_LATEST_VERSION: '1.4.3' });
  try {
    await page.goto(`${server.baseURL}/`);
    // the record as a mall server of the plain kind answers it: number, notes and address only
    await page.route('**/global-setting/edition', (route) =>
      route.fulfill({
        json: { code: 200, message: 'success', msg: '', data: { editionNum: '1.4.3', editionInfo: '修复若干已知问题', editionUrls: ' /media/package/tovamo-1.4.3.apk ' } },
      }),
    );
    // A route affects only requests made after it is registered, so the reload is what makes the
    // app read the faked record. The address in that record is a bare path with a space at each
    // end, which the app has to cope with.
    await page.reload();
    const popup = page.getByRole('dialog', { name: '发现新版本' });
    await expect(popup.getByRole('heading', { name: '发现新版本 V1.4.3' })).toBeVisible();
    const download = page.waitForResponse((r) => r.url().includes('/media/package/tovamo-1.4.3.apk'));
    await popup.getByRole('button', { name: '立即更新' }).click();
    const res = await download;
    // Comparing both values at once shows origin and status together in a failure. The origin
    // proves that the bare path was resolved against the server the page came from.
    expect([new URL(res.url()).origin, res.status()]).toEqual([server.baseURL, 200]);
    // downloaded in full; the web build then says it cannot install, with the error icon
    const refusal = page.locator('.van-toast--fail', { hasText: '网页版无法安装新版本，请在手机应用中更新' });
    // The refusal comes only after the whole package has been downloaded, hence the long timeout.
    await expect(refusal).toBeVisible({ timeout: 20_000 });
    expect(await contrastOf(refusal)).toBeGreaterThanOrEqual(4.5);
  } finally {
    // Runs even when an assertion fails, so the extra server isn't left running.
    await server.stop();
  }
});
