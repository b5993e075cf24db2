// The member centre: withdrawals through the WeChat sandboxes, the invitation page, profile
// editing, favourites and coupons.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, signIn, ownServerTest, screen, toast } from './fixtures';

// These journeys spend the demo member's balance and change their record: a server of their own.
const test = ownServerTest;

const ACCOUNT = '/pages/user/account/account';
const BILL = '/pages/user/account/bill';
const SHARE = '/pages/user/share/share';
const COLLECTION = '/pages/user/collection/collection';
const COUPON = '/pages/user/coupon/coupon';


/**
 * The HTTP status is not checked, so a refused request comes back as its `code` and `message` for
 * the caller to compare. `T` is a cast, not a check of the data, and a body that is not JSON makes
 * this throw.
 */
async function api<T>(request: APIRequestContext, key: string, url: string): Promise<{ code: number; message: string; data: T }> {
  const res = await request.get(url, { headers: { 'x-api-key': key } });
  return (await res.json()) as { code: number; message: string; data: T };
}

/** A one-finger drag from the middle of `box` by (dx, dy), through Chromium's touch input. */
async function swipe(page: Page, box: { x: number; y: number; width: number; height: number }, dx: number, dy = 0) {
  // The distance is split into six equal moves, so the page sees a drag and not a jump: a `dx` of
  // -120 moves the finger 20 px to the left each time. The start is the middle of `box` in
  // viewport coordinates, so the box must be current and on screen.
  const cdp = await page.context().newCDPSession(page);
  let y = box.y + box.height / 2;
  let x = box.x + box.width / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 6; i++) {
    x += dx / 6;
    y += dy / 6;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('member centre', () => {
  // The tests run in the order written, on one server and with the same demo member, so changes to
  // the balance, nickname, favourites and coupons carry over from test to test. After a failure
  // the remaining ones are skipped. Each test signs in again because its page starts with empty
  // storage.
  test.describe.configure({ mode: 'serial' });

  test('withdraws the whole balance to WeChat through the sandboxes; balance and record follow the confirmation', async ({ page }, testInfo) => {
    const me = await signIn(page);
    await page.goto('/pages/profile/profile');
    await page.getByRole('button', { name: '我的账户' }).click();
    const account = screen(page, ACCOUNT);
    await expect(account.getByText('128.50', { exact: true })).toBeVisible();
    await expect(account.getByText('20.00', { exact: true })).toBeVisible();

    await account.getByRole('button', { name: '立即提现' }).click();
    const pop = page.getByRole('dialog', { name: '申请提现' });
    // The dialog writes the amount without the trailing zero, while the account screen shows
    // 128.50.
    await expect(pop.getByText('可提现余额 ¥128.5')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('payout.png') });
    await pop.getByRole('button', { name: '全部提现' }).click();

    // The withdrawal dialog is still open underneath, so the confirmation is picked out by its
    // question and not by role alone.
    const dialog = page.getByRole('dialog').filter({ hasText: '您当前将提现128.5元，是否确认提现到微信账户？' });
    await dialog.getByRole('button', { name: '确定' }).click();

    // not bound yet: WeChat authorisation first
    const wechat = page.getByRole('dialog', { name: '模拟微信授权' });
    await wechat.getByRole('button', { name: '允许' }).click();

    const transfer = page.getByRole('dialog', { name: '模拟微信转账' });
    await expect(transfer).toContainText('￥128.50');
    // nothing has left the balance before the member confirms
    expect((await api<{ withdrawBalance: number }>(page.request, me.access_token, '/frontUser/getBalance')).data.withdrawBalance).toBe(128.5);
    await page.screenshot({ path: testInfo.outputPath('transfer.png') });
    await transfer.getByRole('button', { name: '确认收款' }).click();

    await expect(toast(page, '提现成功')).toBeVisible();
    await expect(pop).toBeHidden();
    // `exact` is essential here: this screen also showed 20.00, which contains `0.00` and would
    // match a plain text search even if the balance had not changed.
    await expect(account.getByText('0.00', { exact: true })).toBeVisible();
    await expect(account.getByText('-￥128.50')).toBeVisible();

    await account.getByRole('button', { name: '提现记录' }).click();
    const bill = screen(page, BILL);
    // The new withdrawal is expected at the top of the list; the status and the amount are both
    // read from that one row.
    const newest = bill.getByRole('listitem').first();
    await expect(newest).toContainText('已完成');
    await expect(newest).toContainText('￥128.50');
    await page.screenshot({ path: testInfo.outputPath('bill.png') });

    // nothing left to withdraw, however the client is bypassed
    const again = await api(page.request, me.access_token, '/pay/transfer?money=0.10');
    // The whole balance is gone by now, so even 0.10 is more than what is left. Code and message
    // are compared together, so a refusal for some other reason does not pass.
    expect([again.code, again.message]).toEqual([422, '提现金额不能大于可提现余额']);
    // Locators are resolved at each use, so `account` works again once its screen is back on top.
    await page.goBack();
    await account.getByRole('button', { name: '立即提现' }).click();
    await expect(toast(page, '可提现余额不足')).toBeVisible();
  });

  test('the distribution page shows the team and copies the invitation code', async ({ page, context }, testInfo) => {
    // The page needs leave to write to the clipboard, and the check at the end needs leave to read
    // it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page);
    await page.goto('/pages/profile/profile');
    await page.getByRole('button', { name: '分销' }).click();
    const share = screen(page, SHARE);
    await expect(share.getByRole('img', { name: '邀请二维码' })).toBeVisible();
    await expect(share.getByText('TOVAMO88', { exact: true })).toBeVisible();
    await expect(share.getByText('一级有效会员人数')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('share.png') });
    await share.getByRole('button', { name: '复制邀请码' }).click();
    await expect(toast(page, '已复制到剪贴板')).toBeVisible();
    // The toast says that something was copied, but only the clipboard shows what. It is read
    // once, without retries, so the toast has to be awaited first.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('TOVAMO88');
  });

  test('edits the nickname, and the profile shows it', async ({ page }, testInfo) => {
    await signIn(page);
    await page.goto('/pages/profile/profile');
    await page.getByRole('button', { name: '修改资料' }).click();
    const info = screen(page, '/pages/user/userinfo/userinfo');
    const nickname = info.getByPlaceholder('请输入您的昵称');
    // Waiting for the saved nickname means that the form has its data before it is edited; a value
    // loaded later could otherwise replace the new one.
    await expect(nickname).toHaveValue('演示会员');
    await expect(info.getByPlaceholder('请输入手机号码')).toBeDisabled();
    await nickname.fill('晓雨的小店');
    await info.getByRole('radio', { name: '女' }).click();
    await page.screenshot({ path: testInfo.outputPath('userinfo.png') });
    // The profile screen has a button of the same name, so the search is limited to the editor.
    await info.getByRole('button', { name: '修改资料' }).click();
    await expect(toast(page, '恭喜您, 资料修改成功!')).toBeVisible();
    // back on the profile after a second
    await expect(screen(page, '/pages/profile/profile').getByText('晓雨的小店')).toBeVisible();
  });

  test('a swipe to the left unfavourites a product', async ({ page }, testInfo) => {
    await signIn(page);
    await page.goto(COLLECTION);
    const list = screen(page, COLLECTION);
    const row = list.getByRole('listitem').filter({ hasText: '云南高山普洱茶饼' });
    await expect(row).toBeVisible();
    await expect(list.getByRole('listitem').filter({ hasText: '已售完' })).toBeVisible();
    // `count()` does not wait, so it comes after two rows are known to be visible. Comparing with
    // this number later avoids tying the test to a fixed number of favourites.
    const count = await list.getByRole('listitem').count();
    const remove = row.getByRole('button', { name: '取消收藏 云南高山普洱茶饼' });
    const box = (await row.boundingBox())!;
    // a drag that is mostly vertical reveals nothing, though its sideways part alone would
    // (upwards: a drag down at the top of the list is the pull to refresh, which closes rows itself)
    await swipe(page, box, -60, -180);
    await expect(row.locator('.open')).toHaveCount(0);
    // The box is read again because the drag before it may have scrolled the list and moved the
    // row.
    await swipe(page, (await row.boundingBox())!, -120);
    await expect(row.locator('.open')).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('swiped.png') });
    await remove.click();
    await expect(toast(page, '取消收藏成功')).toBeVisible();
    await expect(list.getByText('云南高山普洱茶饼')).toHaveCount(0);
    // Exactly one row may go: this would catch a removal that took other favourites with it.
    await expect(list.getByRole('listitem')).toHaveCount(count - 1);
  });

  test('clears the expired coupons', async ({ page }, testInfo) => {
    await signIn(page);
    await page.goto(COUPON);
    const coupons = screen(page, COUPON);
    await expect(coupons.getByText('满200减30')).toBeVisible();
    // The name is matched as a substring, so the tab is found with or without a count after its
    // label.
    await coupons.getByRole('tab', { name: '已失效' }).click();
    await expect(coupons.getByText('茶饮 85 折券')).toBeVisible();
    // The label carries the number of expired coupons, two at this point, before they are cleared.
    await expect(coupons.getByRole('tab', { name: '已失效(2)' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('expired.png') });
    await coupons.getByRole('button', { name: '清空失效优惠券' }).click();
    await page.getByRole('dialog').filter({ hasText: '确定清空全部失效优惠券吗？' }).getByRole('button', { name: '确定' }).click();
    // The empty notice is awaited first, so the count of 0 that follows is taken from a list that
    // has been drawn again.
    await expect(coupons.getByText('暂无优惠券')).toBeVisible();
    await expect(coupons.getByText('茶饮 85 折券')).toHaveCount(0);
    // the usable ones are still there
    await coupons.getByRole('tab', { name: '可用' }).click();
    await expect(coupons.getByText('满200减30')).toBeVisible();
  });
});
