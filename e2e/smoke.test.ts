/*
 * Loads the root page and expects status 200, the shop's title and a non-empty #app, then attaches
 * a viewport screenshot to the report, even on success.
 */
import { test, expect } from './fixtures';

test.describe('app shell', () => {
  test('home route answers with the app and its title', async ({ page }, testInfo) => {
    const response = await page.goto('/');
    expect(response?.status()).toBe(200);
    await expect(page).toHaveTitle('Tovamo商城');
    await expect(page.locator('#app')).not.toBeEmpty();

    const shot = testInfo.outputPath('home.png');
    await page.screenshot({ path: shot, fullPage: false });
    await testInfo.attach('home', { path: shot, contentType: 'image/png' });
  });
});
