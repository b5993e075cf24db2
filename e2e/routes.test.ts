// Every registered route, opened by its address with a signed-in member: none may show the
// placeholder of a screen that is not built ("即将开放"), and none may break the page.
import { routes } from '../app/src/config/routes';
import { expect, ownServerTest, signIn, storageValue } from './fixtures';

// opening screens may start things (an order's expiry, badges): a server for this file
const test = ownServerTest;

test('every registered route shows a screen of its own', async ({ page }, testInfo) => {
  test.setTimeout(240_000);
  // the registry is the list: a route added to it is opened here too
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`));
  await signIn(page);

  const placeholders: string[] = [];
  for (const { path } of routes) {
    // the login-type screen signs the member out, as it should: sign in again for what follows
    if ((await storageValue(page, 'accessToken')) === '') await signIn(page);
    await page.goto(path);
    const top = page.locator('.screen-layer.is-top');
    await expect(top).toHaveCount(1);
    // drawn: the view has put something in its layer (a loading indicator counts)
    await expect(top.locator('> *').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    if (await page.locator('.screen-layer').getByText('即将开放').count()) placeholders.push(path);
  }
  await testInfo.attach('placeholders', { body: placeholders.join('\n') || '(none)', contentType: 'text/plain' });
  expect({ placeholders, errors }).toEqual({ placeholders: [], errors: [] });
});
