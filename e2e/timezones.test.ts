// The order list on phones set to other zones than the mall's: the server writes order times on
// the mall's clock (China time), and an order keeps its 30 minutes wherever the phone is.
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect, signIn, ownServerTest, screen as topOf, statusOf, unpaidOrder, type MallServer } from './fixtures';

// These journeys place and close orders of the demo member: a server of their own.
const test = ownServerTest;

const LIST = '/pages/order/order';
const screen = (page: Page) => topOf(page, LIST);
const card = (page: Page, id: number) => screen(page).locator('article').filter({ has: page.getByText(`订单号：${id}`, { exact: true }) });

/** Moves an order's creation back, as if it had been placed that many seconds ago. */
function placedAgo(shop: MallServer, id: number, seconds: number) {
  const db = new Database(shop.dbPath, { fileMustExist: true });
  try {
    db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(Date.now() - seconds * 1000, id);
  } finally {
    db.close();
  }
}

for (const zone of ['Asia/Tokyo', 'Europe/London', 'America/Los_Angeles']) {
  test.describe(`a phone set to ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('a fresh order keeps its 30 minutes and stays payable', async ({ page }, testInfo) => {
      const me = await signIn(page);
      const id = await unpaidOrder(page.request, me.access_token);
      await page.goto(`${LIST}?state=0`);
      const timer = card(page, id).getByRole('timer');
      await expect(timer).toHaveAccessibleName(/剩余支付时间 00:(30:00|29:5\d)/);
      const first = await timer.getAttribute('aria-label');
      // let the countdown tick on: the order is still open on the server and on the card
      await expect(timer).not.toHaveAttribute('aria-label', first ?? '');
      await expect(card(page, id).getByRole('button', { name: '立即支付' })).toBeVisible();
      expect(await statusOf(page.request, me.access_token, id)).toBe('0');
      await page.screenshot({ path: testInfo.outputPath('fresh-order.png') });
    });

    test('an order is closed by the app only when its window has really ended', async ({ page, shop }) => {
      const me = await signIn(page);
      const id = await unpaidOrder(page.request, me.access_token);
      placedAgo(shop, id, 1800 - 4);
      await page.goto(`${LIST}?state=0`);
      const timer = card(page, id).getByRole('timer');
      await expect(timer).toHaveAccessibleName(/剩余支付时间 00:00:0[0-4]/);
      expect(await statusOf(page.request, me.access_token, id)).toBe('0');
      await expect(card(page, id)).toHaveCount(0);
      await expect.poll(() => statusOf(page.request, me.access_token, id)).toBe('4');
    });
  });
}
