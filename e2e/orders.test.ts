// 我的订单 and the order detail: cancel, refund, receipt, delete, pay and logistics, through the
// real list and detail screens against the server's order states.
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect, signIn, ownServerTest, type MallServer, screen, statusOf, toast, unpaidOrder } from './fixtures';

// These journeys change the demo member's orders: a server of their own.
const test = ownServerTest;

const LIST = '/pages/order/order';
const DETAIL = '/pages/order/detail';
const LOGISTICS = '/pages/order/logistics';

/**
 * The exact match keeps order 12 from also finding order 123. The locator is resolved at each use,
 * so the tests can check with a count of 0 that a card has left the list.
 */
const card = (page: Page, id: number) =>
  screen(page, LIST).locator('article').filter({ has: page.getByText(`订单号：${id}`, { exact: true }) });
const ask = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

/** The back office ships an order (no endpoint of the app's does that). */
function ship(shop: MallServer, id: number, waybill: string) {
  // This is the same file the running server uses. `fileMustExist` makes a wrong path throw
  // instead of creating an empty database.
  const db = new Database(shop.dbPath, { fileMustExist: true });
  try {
    // The payment columns are filled as well, because the order handed in comes straight from
    // `unpaidOrder` and was not paid. The status is set whatever it was before, and an unknown id
    // changes no row and raises no error.
    db.prepare("UPDATE orders SET status = '2', jd_id = ?, shipped_at = ?, pay_type = 'wechatpay', paid_at = ? WHERE id = ?").run(waybill, Date.now(), Date.now(), id);
  } finally {
    // Closed in `finally`, so a failing statement does not leave a second connection open on the
    // server's database.
    db.close();
  }
}

/** The seeded order that carries a waybill and a courier's track. */
function orderWithWaybill(shop: MallServer, waybill: string): number {
  const db = new Database(shop.dbPath, { readonly: true, fileMustExist: true });
  try {
    // `get` returns undefined when no row matches, and reading `.id` then throws, so a missing
    // seeded order stops the test here rather than at a later page check.
    return (db.prepare('SELECT id FROM orders WHERE jd_id = ?').get(waybill) as { id: number }).id;
  } finally {
    db.close();
  }
}

async function openTab(page: Page, state: number) {
  await page.goto(`${LIST}?state=${state}`);
  // This waits for the tab bar, not for the cards; the callers' own expectations wait for those.
  await expect(screen(page, LIST).getByRole('tab', { selected: true })).toBeVisible();
}

test.describe('orders', () => {
  test('cancels an unpaid order with the reason picked', async ({ page }, testInfo) => {
    const me = await signIn(page);
    const id = await unpaidOrder(page.request, me.access_token);
    await openTab(page, 0);
    const c = card(page, id);
    // The countdown starts at 30 minutes. The regex takes 00:30:00 and anything down to 00:29:00,
    // so the page has about a minute to load before the check fails.
    await expect(c.getByRole('timer')).toHaveAccessibleName(/剩余支付时间 00:(30:00|29:\d\d)/);
    await c.getByRole('button', { name: '取消订单' }).click();

    const pop = page.getByRole('dialog', { name: '请选择取消原因' });
    // No reason is picked yet, so confirming must be impossible; the radio below unlocks it.
    await expect(pop.getByRole('button', { name: '确认取消' })).toBeDisabled();
    await pop.getByRole('radio', { name: '商品降价了' }).click();
    await page.screenshot({ path: testInfo.outputPath('cancel-reason.png') });
    await pop.getByRole('button', { name: '确认取消' }).click();
    await expect(toast(page, '订单已取消')).toBeVisible();
    await expect(card(page, id)).toHaveCount(0);
    // `statusOf` is asked once, without retries. The toast and the vanished card above make sure
    // that the server has already answered.
    expect(await statusOf(page.request, me.access_token, id)).toBe('4');
  });

  test('pays an unpaid order from the list through the sandbox', async ({ page }) => {
    const me = await signIn(page);
    const id = await unpaidOrder(page.request, me.access_token);
    await openTab(page, 0);
    await card(page, id).getByRole('button', { name: '立即支付' }).click();
    const pop = page.getByRole('dialog', { name: '请选择支付方式' });
    await expect(pop).toContainText('¥');
    await pop.getByRole('radio', { name: /支付宝支付/ }).click();
    await pop.getByRole('button', { name: '付款' }).click();
    const cashier = page.getByRole('dialog', { name: '模拟支付' });
    // The sandbox has to name the method picked in the dialog before, which shows that the choice
    // was passed on.
    await expect(cashier).toContainText('支付宝');
    await cashier.getByRole('button', { name: '确认付款' }).click();
    const success = screen(page, '/pages/user/money/success');
    await expect(success.getByText('订单状态：待发货')).toBeVisible();
    await expect(success.getByText(`订单编号：${id}`)).toBeVisible();
    expect(await statusOf(page.request, me.access_token, id)).toBe('1');
  });

  test('refunds a paid order with a reason; it moves to the refund tab', async ({ page }) => {
    const me = await signIn(page);
    await openTab(page, 1);
    // the seeded paid order, 有机五常大米 ×2
    const c = screen(page, LIST).locator('article').filter({ hasText: '有机五常大米' });
    // Everything but digits is stripped from the card's number line, so "订单号：12" becomes 12. It is
    // read before the refund, because the card is gone from this tab afterwards and the id is
    // needed to find it in the other one.
    const id = Number(((await c.locator('.order-card__no').textContent()) ?? '').replace(/\D/g, ''));
    await c.getByRole('button', { name: '退款' }).click();
    const pop = page.getByRole('dialog', { name: '请选择退款原因' });
    await pop.getByRole('radio', { name: '不想要了' }).click();
    await pop.getByRole('button', { name: '确认退款' }).click();
    await expect(toast(page, '已发起退款请求，等待后台审核退款')).toBeVisible();
    await expect(card(page, id)).toHaveCount(0);
    expect(await statusOf(page.request, me.access_token, id)).toBe('5');

    await screen(page, LIST).getByRole('tab', { name: '退款' }).click();
    await expect(card(page, id)).toContainText('已退款');
  });

  test('confirms receipt from the list and from the detail', async ({ page, shop }) => {
    const me = await signIn(page);
    // An order can be received once, so two are needed: the seeded one for the list and this one
    // for the detail.
    const second = await unpaidOrder(page.request, me.access_token);
    // Shipped before the tab is opened, so that the list loads with both orders in it.
    ship(shop, second, 'JD0099000000001');

    await openTab(page, 2);
    const first = screen(page, LIST).locator('article').filter({ hasText: '轻量跑步鞋' });
    const firstId = Number(((await first.locator('.order-card__no').textContent()) ?? '').replace(/\D/g, ''));
    await first.getByRole('button', { name: '确认收货' }).click();
    const dialog = ask(page, '确定要确认收货吗？');
    await dialog.getByRole('button', { name: '确定' }).click();
    // The card is looked up by its id, not by the goods' name, so another order with the same
    // goods could not disturb the check.
    await expect(card(page, firstId)).toHaveCount(0);
    expect(await statusOf(page.request, me.access_token, firstId)).toBe('3');

    await card(page, second).getByRole('button', { name: '订单详情', exact: true }).click();
    const detail = screen(page, DETAIL);
    await expect(detail.getByText('待收货')).toBeVisible();
    // No question is answered here: on the detail screen the tap leads straight to the toast,
    // while the list asks first.
    await detail.getByRole('button', { name: '确认收货' }).click();
    await expect(toast(page, '确认收货成功')).toBeVisible();
    // The open detail has to show the new state by itself; the test does not reload it.
    await expect(detail.getByText('已完成')).toBeVisible();
    expect(await statusOf(page.request, me.access_token, second)).toBe('3');
  });

  test('deletes a finished order after asking', async ({ page }) => {
    const me = await signIn(page);
    await openTab(page, 3);
    // `first()` is resolved at each use. After the deletion `c` would point to the next matching
    // card, which is why the id is taken now and used for the checks.
    const c = screen(page, LIST).locator('article').filter({ hasText: '共2件商品' }).first();
    const id = Number(((await c.locator('.order-card__no').textContent()) ?? '').replace(/\D/g, ''));
    await c.getByRole('button', { name: '删除订单' }).click();
    const dialog = ask(page, '确定要删除订单吗？');
    // Refusing comes first: the card must stay. The same `dialog` locator then finds the question
    // when it is asked a second time.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(card(page, id)).toHaveCount(1);
    await c.getByRole('button', { name: '删除订单' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '订单删除成功')).toBeVisible();
    await expect(card(page, id)).toHaveCount(0);
    // For an order that no longer exists `statusOf` gives the answer's code in place of a status,
    // so this tells a real deletion from a card that is merely hidden.
    expect(await statusOf(page.request, me.access_token, id)).toBe('code 404');
  });

  test('opens the logistics of a shipped order and copies the waybill', async ({ page, context, shop }, testInfo) => {
    // The page needs these grants to write the waybill and the test needs them to read it back; a
    // refused `readText` would reject.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page);
    const id = orderWithWaybill(shop, 'JD0088123456789');
    await page.goto(`${DETAIL}?id=${id}`);
    const detail = screen(page, DETAIL);
    await detail.getByRole('button', { name: /物流编号：JD0088123456789/ }).click();

    const logistics = screen(page, LOGISTICS);
    await expect(logistics.getByRole('img', { name: /配送轨迹，共6个位置/ })).toBeVisible();
    await expect(logistics.getByText('王师傅', { exact: true })).toBeVisible();
    // The parentheses are escaped because they belong to the label and are not a regex group.
    await expect(logistics.getByRole('button', { name: /更多\(3条\)/ })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('logistics.png') });
    await logistics.getByRole('button', { name: '复制' }).click();
    await expect(toast(page, '复制成功')).toBeVisible();
    // The toast alone would not prove the copy, so the clipboard itself is read.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('JD0088123456789');
  });
});
