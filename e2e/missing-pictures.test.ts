// Pictures whose file is gone (an upload removed with a cancelled account, say): the order list,
// the order detail and the review list show the app's placeholder, never a broken-image frame.
import Database from 'better-sqlite3';
import type { Locator } from '@playwright/test';
import { expect, ownServerTest, screen, signIn } from './fixtures';

/**
 * Both tests rewrite rows directly in the shop's database, so they use the fixture whose shop
 * gives the path to that database.
 */
const test = ownServerTest;
const gone = '/uploads/gone-0123456789abcdef01234567.png';

/** What the picture shows: whether it loaded, and from where. */
const shown = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => ({ loaded: el.complete && el.naturalWidth > 0, path: new URL(el.src).pathname }));

test('an order line and a review whose picture is gone show the placeholder', async ({ page, shop }, testInfo) => {
  const me = await signIn(page);
  // With fileMustExist a wrong path throws here; without it better-sqlite3 would create an empty
  // database and the failure would surface later, at the first query.
  const db = new Database(shop.dbPath, { fileMustExist: true });
  let order: number;
  try {
    // Takes one line from the member's lowest-numbered order in status '3'. With no such order
    // get() returns undefined, and reading order_id below stops the test.
    const line = db
      .prepare("SELECT l.id, l.order_id, l.goods_name FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.member_id = ? AND o.status = '3' ORDER BY o.id LIMIT 1")
      .get(me.id) as { id: number; order_id: number; goods_name: string };
    order = line.order_id;
    // Covers the lines of all the member's orders, not just the chosen one, because the order list
    // is judged by its first picture, whichever order that belongs to.
    db.prepare('UPDATE order_lines SET goods_img = ? WHERE order_id IN (SELECT id FROM orders WHERE member_id = ?)').run(gone, me.id);
    // A review row carries its own goods_img, so the update above does not reach it.
    db.prepare("INSERT INTO order_reviews (order_id, line_id, member_id, goods_name, goods_img, rating, content, created_at) VALUES (?, ?, ?, ?, ?, 5, '很好用', ?)")
      .run(order, line.id, me.id, line.goods_name, gone, Date.now());
  } finally {
    db.close();
  }

  const placeholder = { loaded: true, path: '/static/errorImage.jpg' };
  for (const [route, name] of [
    ['/pages/order/order?state=-1', 'order-list'],
    [`/pages/order/detail?id=${order}`, 'order-detail'],
    ['/pages/order/evaluation/list', 'review-list'],
  ]) {
    await page.goto(route);
    // The query is cut off for the screen lookup: '/pages/order/order?state=-1' becomes
    // '/pages/order/order'.
    const img = screen(page, route.split('?')[0]).locator('img.lx-image').first();
    await expect(img).toBeVisible();
    // Polled because the swap can only follow the failed load; an early reading may still give the
    // missing path.
    await expect.poll(() => shown(img)).toEqual(placeholder);
    await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  }
});

test('an avatar whose file is gone shows the default face on 我的 and in the profile editor', async ({ page, shop }) => {
  const me = await signIn(page);
  const db = new Database(shop.dbPath, { fileMustExist: true });
  try {
    db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(gone, me.id);
  } finally {
    db.close();
  }

  for (const [route, selector] of [
    ['/pages/profile/profile', 'img.profile__avatar'],
    ['/pages/user/userinfo/userinfo', 'img.lx-avatar__img'],
  ]) {
    await page.goto(route);
    const img = screen(page, route).locator(selector).first();
    await expect(img).toBeVisible();
    await expect.poll(() => shown(img)).toEqual({ loaded: true, path: '/static/missing-face.png' });
  }
});
