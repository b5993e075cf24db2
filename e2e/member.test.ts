// The member centre: withdrawals through the WeChat sandboxes, the invitation page, profile
// editing, favourites and coupons.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, signIn, ownServerTest } from './fixtures';

// These journeys spend the demo member's balance and change their record: a server of their own.
const test = ownServerTest;

const ACCOUNT = '/pages/user/account/account';
const BILL = '/pages/user/account/bill';

const screen = (page: Page, route: string) => page.locator(`.screen-layer.is-top[data-route="${route}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });

async function api<T>(request: APIRequestContext, key: string, url: string): Promise<{ code: number; message: string; data: T }> {
  const res = await request.get(url, { headers: { 'x-api-key': key } });
  return (await res.json()) as { code: number; message: string; data: T };
}

test.describe('member centre', () => {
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
    await expect(pop.getByText('可提现余额 ¥128.5')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('payout.png') });
    await pop.getByRole('button', { name: '全部提现' }).click();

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
    await expect(account.getByText('0.00', { exact: true })).toBeVisible();
    await expect(account.getByText('-￥128.50')).toBeVisible();

    await account.getByRole('button', { name: '提现记录' }).click();
    const bill = screen(page, BILL);
    const newest = bill.getByRole('listitem').first();
    await expect(newest).toContainText('已完成');
    await expect(newest).toContainText('￥128.50');
    await page.screenshot({ path: testInfo.outputPath('bill.png') });

    // nothing left to withdraw, however the client is bypassed
    const again = await api(page.request, me.access_token, '/pay/transfer?money=0.10');
    expect([again.code, again.message]).toEqual([422, '提现金额不能大于可提现余额']);
    await page.goBack();
    await account.getByRole('button', { name: '立即提现' }).click();
    await expect(toast(page, '可提现余额不足')).toBeVisible();
  });
});
