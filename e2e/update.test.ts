// The version update popup on home: offered only for a newer version; the package comes from the
// server's own origin with a progress bar; the web build cannot install it and says so, keeping
// the session and every preference.
import type { Page } from '@playwright/test';
import { expect, setStorage, signIn, startServer, test, DEMO_PHONE, type LoginRecord, type MallServer } from './fixtures';

/** Signs in against a server of the test's own (the fixtures' helpers talk to the worker's). */
async function signInAt(page: Page, server: MallServer) {
  const res = await page.request.post(`${server.baseURL}/__dev/login`, { data: { phone: DEMO_PHONE } });
  const record = ((await res.json()) as { data: LoginRecord }).data;
  await page.goto(`${server.baseURL}/`);
  await setStorage(page, {
    accessToken: record.access_token,
    refreshToken: record.refresh_token,
    token: record.token,
    userInfo: record,
    user: record,
    themeColor: { title: '海蓝', name: 'blue', color: '#0081ff' },
  });
  await page.reload();
}

const stored = (page: Page) => page.evaluate(() => ({ ...localStorage }) as Record<string, string>);

test('an up-to-date app shows no update popup', async ({ page }) => {
  await signIn(page);
  const popupCode: string[] = [];
  page.on('request', (r) => /fd-updatePop-[^/]*\.js$/.test(r.url()) && popupCode.push(r.url()));
  // the version reply comes written into the page or by request; the check has run by the time the goods show
  await page.reload();
  await expect(page.locator('[data-bench="home-goods"]')).toBeVisible();
  // the service button's 400 ms turn is long past any wait of the popup
  await page.getByRole('button', { name: '客服' }).click();
  await expect(page.getByRole('dialog', { name: '客服二维码' })).toBeVisible();
  await expect(page.getByText('发现新版本')).toHaveCount(0);
  expect(popupCode).toEqual([]); // nothing to offer: the popup's code is not even loaded
});

test('a newer version downloads with progress to the end and fails to install without losing anything', async ({ page }) => {
  const server = await startServer({ MALL_LATEST_VERSION: '1.4.3' });
  try {
    await signInAt(page, server);

    const popup = page.getByRole('dialog', { name: '发现新版本' });
    await expect(popup.getByRole('heading', { name: '发现新版本 V1.4.3' })).toBeVisible();
    await expect(popup.getByRole('textbox', { name: '更新内容' })).toHaveValue(/修复若干已知问题/);
    const before = await stored(page);

    // a slow line, so the bar is seen moving; every value it shows is recorded
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 96 * 1024, uploadThroughput: 96 * 1024 });
    await page.evaluate(() => {
      const seen: number[] = ((window as unknown as { __progress: number[] }).__progress = []);
      new MutationObserver(() => {
        const bar = document.querySelector('[role="progressbar"]');
        if (bar) seen.push(Number(bar.getAttribute('aria-valuenow')));
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
    });

    const download = page.waitForResponse((r) => r.url().includes('/media/package/tovamo-1.4.3.apk'));
    await popup.getByRole('button', { name: '立即更新' }).click();
    await expect(page.getByText('正在下载,请稍后')).toBeVisible();
    // the overlay does not close the popup while downloading
    await page.mouse.click(10, 10);
    await expect(page.getByText('正在下载,请稍后')).toBeVisible();
    expect(new URL((await download).url()).origin).toBe(server.baseURL);

    await expect(page.locator('.van-toast').getByText('网页版无法安装新版本，请在手机应用中更新')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('正在下载,请稍后')).toBeHidden();
    const progress = await page.evaluate(() => (window as unknown as { __progress: number[] }).__progress);
    expect(progress.some((p) => p > 0 && p < 100)).toBe(true);
    expect(Math.max(...progress)).toBe(100);

    // nothing was cleared: still signed in, the theme kept
    const after = await stored(page);
    for (const key of ['accessToken', 'refreshToken', 'token', 'themeColor']) expect(after[key], key).toBe(before[key]);
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    expect(JSON.parse(after.userInfo ?? '{}').v?.isVip).toBe('1');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await page.reload();
    await expect(page.locator('[data-bench="home-goods"]')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBe(before.accessToken);
  } finally {
    await server.stop();
  }
});
