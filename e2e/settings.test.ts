// Settings and the member's service screens: the theme follows at once and after a restart,
// log-out, account cancellation (the account cannot sign in again), the three documents,
// feedback shown as the text it is, and an invoice applied for from the invoice history.
import type { Page } from '@playwright/test';
import { DEMO_PHONE, expect, ownServerTest, phoneSeries, registerByApi, signIn, storageValue, screen, toast } from './fixtures';

// Cancellation, feedback and invoices change the world: a server for this file.
const test = ownServerTest;

const SET = '/pages/set/set';
const PROFILE = '/pages/profile/profile';
/**
 * Returns the button and does not press it; the caller clicks. The text may be part of the
 * question, since `hasText` matches substrings. The dialog is searched on the whole page, not
 * inside a screen.
 */
const confirm = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text }).getByRole('button', { name: '确定' });

const freshPhone = phoneSeries('135');

test.describe('settings', () => {
  test('a chosen theme colours the screen and the tab bar at once, and again after a restart', async ({ page }, testInfo) => {
    await signIn(page);
    await page.goto(PROFILE);
    const tabbar = screen(page, PROFILE).locator('.van-tabbar');
    const myTab = tabbar.getByRole('tab', { name: '我的' });
    // the selected label is the theme's shade that reads on the white bar
    await expect(myTab).toHaveCSS('color', 'rgb(215, 58, 91)');

    await screen(page, PROFILE).getByRole('button', { name: '设置' }).first().click();
    const set = screen(page, SET);
    await expect(set.getByText('主题色：官方')).toBeVisible();
    const logout = set.getByRole('button', { name: '退出登录' });
    // A plain string read once, before the theme changes, so it can serve as the old value in the
    // comparison below.
    const official = await logout.evaluate((el) => getComputedStyle(el).color);
    await set.getByRole('button', { name: '选择主题' }).click();
    await page.getByRole('button', { name: '海蓝' }).click();
    await expect(set.getByText('主题色：海蓝')).toBeVisible();
    // the log-out row is drawn in the new theme at once (a shade of it readable on white)
    await expect(logout).not.toHaveCSS('color', official);
    // Red has to be 0, with free green and blue: rgb(0, 116, 230) matches, the official rgb(215,
    // 58, 91) does not. The exact shade is left open here.
    expect(await logout.evaluate((el) => getComputedStyle(el).color)).toMatch(/^rgb\(0, \d+, \d+\)$/);
    await page.screenshot({ path: testInfo.outputPath('theme-settings.png') });

    await page.goBack();
    // The profile stayed in the stack below the settings, so this checks that a screen opened
    // earlier takes the new theme too. The icon checked next is a separate file for each theme and
    // has to change along with the label.
    await expect(myTab).toHaveCSS('color', 'rgb(0, 116, 230)');
    await expect(myTab.locator('img')).toHaveAttribute('src', '/static/tab-my-blue.png');

    // A reload throws away what the app holds in memory, so the colour seen afterwards has to come
    // from what was stored.
    await page.reload();
    await expect(screen(page, PROFILE).getByRole('tab', { name: '我的' })).toHaveCSS('color', 'rgb(0, 116, 230)');
    // The stored colour #0081ff is rgb(0, 129, 255), while the label shows the darker rgb(0, 116,
    // 230): the stored value is the theme's base colour and not the shade used for text.
    // `toMatchObject` tolerates further fields.
    expect(await storageValue(page, 'themeColor')).toMatchObject({ name: 'blue', color: '#0081ff' });
    await page.screenshot({ path: testInfo.outputPath('theme-after-restart.png') });
  });

  test('opens each document from its row', async ({ page }) => {
    await signIn(page);
    await page.goto(SET);
    for (const [row, text] of [
      ['关于我们', 'Tovamo商城 是一家单一商户的会员制线上商城'],
      ['隐私政策', '我们重视您的个人信息保护'],
      ['用户协议', '欢迎使用 Tovamo商城'],
    ]) {
      await screen(page, SET).getByRole('button', { name: row }).click();
      // The three rows share this one route, so the address does not tell the documents apart;
      // their text and the title on the top layer do.
      const doc = screen(page, '/pages/set/about/detail');
      await expect(doc.getByText(text!)).toBeVisible();
      await expect(page.locator('.screen-layer.is-top')).toContainText(row!);
      // Each round has to end on the settings screen, because the next row is tapped there.
      await page.goBack();
      await expect(screen(page, SET)).toBeVisible();
    }
  });

  test('log-out leads to the signed-out profile', async ({ page }) => {
    await signIn(page);
    await page.goto(SET);
    await screen(page, SET).getByRole('button', { name: '退出登录' }).click();
    await confirm(page, '确定要退出登录么').click();
    await expect(toast(page, '退出登录成功')).toBeVisible();
    // The settings were opened directly by address, so the profile does not come from going back:
    // log-out itself has to lead there.
    await expect(screen(page, PROFILE).getByRole('button', { name: '登录/注册' })).toBeVisible();
  });

  test('a cancelled account cannot sign in again', async ({ page, request }, testInfo) => {
    // Cancelling is final, so the test uses up an account of its own; the demo member is needed by
    // the other tests.
    const phone = freshPhone();
    await registerByApi(request, phone, 'byebye1', '注销测试');
    await signIn(page, phone);
    await page.goto(SET);
    await screen(page, SET).getByRole('button', { name: '账号注销' }).click();
    await confirm(page, '确定要注销账号吗？账号注销后将无法恢复！').click();
    await expect(toast(page, '注销账号成功')).toBeVisible();
    await expect(screen(page, PROFILE).getByRole('button', { name: '登录/注册' })).toBeVisible();
    // Cancellation must clear the browser's storage, apart from keys that start with `cred:`. A
    // leftover `themeColor`, for example, would show up in the list and fail the comparison.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => !k.startsWith('cred:')))).toEqual([]);

    await page.goto('/pages/public/login');
    const login = screen(page, '/pages/public/login');
    await login.getByPlaceholder('请输入手机号码').fill(phone);
    await login.getByPlaceholder('请输入密码').fill('byebye1');
    // The agreement is ticked so that the attempt gets as far as the server and is not held up by
    // the form.
    await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // Phone and password are the ones registered above, so the refusal comes from the cancellation
    // and not from a typing error.
    await expect(toast(page, '手机号或密码错误')).toBeVisible();
    // `storageValue` gives an empty string when there is no token, so this shows that the refused
    // sign-in stored none.
    expect(await storageValue(page, 'accessToken')).toBe('');
    await page.screenshot({ path: testInfo.outputPath('cancelled-login.png') });
  });

  test('the demo member, with orders under way, is told why the account stays', async ({ page }) => {
    await signIn(page, DEMO_PHONE);
    await page.goto(SET);
    await screen(page, SET).getByRole('button', { name: '账号注销' }).click();
    await confirm(page, '账号注销后将无法恢复').click();
    // the server's reason first, then the screen's own words
    await expect(toast(page, '您还有待发货或待收货的订单，完成后才能注销账号')).toBeVisible();
    // Both toasts are expected in turn, so this has to follow the check of the server's reason; in
    // the other order the first could be gone before it is looked for.
    await expect(toast(page, '注销账号失败')).toBeVisible();
    // A refused cancellation must leave the member signed in.
    expect(await storageValue(page, 'accessToken')).not.toBe('');
  });
});

test.describe('member services', () => {
  test('feedback is kept and shown as the text it is', async ({ page }) => {
    await signIn(page);
    await page.goto('/pages/set/feedback/list');
    await screen(page, '/pages/set/feedback/list').getByRole('button', { name: '意见反馈', exact: true }).click();
    const form = screen(page, '/pages/set/feedback/feedback');
    await form.getByRole('radio', { name: '购物体验' }).click();
    // If this were inserted as markup, the image would fail to load and its `onerror` would change
    // the page title. Shown as text, it stays readable with its tags.
    const hostile = '<img src=x onerror="document.title=\'pwned\'">好评';
    await form.getByLabel('反馈内容').fill(hostile);
    await form.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '感谢您的反馈')).toBeVisible();

    const list = screen(page, '/pages/set/feedback/list');
    // The whole string, tags included, has to be found as visible text, in the list and again in
    // the detail.
    await expect(list.getByText(hostile)).toBeVisible();
    await list.getByText(hostile).click();
    const detail = screen(page, '/pages/set/feedback/detail');
    await expect(detail.getByText(hostile)).toBeVisible();
    await expect(detail.getByText('管理员未回复，我们会尽快处理')).toBeVisible();
    // `count()` does not wait, so it comes after the detail's text is visible. No image element
    // and an unchanged title together show that nothing was rendered or run.
    expect(await detail.locator('img').count()).toBe(0);
    expect(await page.title()).not.toBe('pwned');
  });

  test('an invoice is applied for from the history with a saved header', async ({ page }, testInfo) => {
    await signIn(page);
    await page.goto('/pages/set/invoice/list');
    const history = screen(page, '/pages/set/invoice/list');
    await expect(history.getByText('已开发票')).toBeVisible();
    // The row is found by its goods, since an order without an invoice has no header to search for
    // yet.
    const open = history.getByRole('listitem').filter({ hasText: '有机五常大米' });
    await open.getByRole('button', { name: '申请开票' }).click();

    const headers = screen(page, '/pages/set/invoice/invoice');
    await expect(headers.getByText('点击发票抬头即可为该订单开票')).toBeVisible();
    await headers.getByText('发票抬头: 林晓雨').click();
    // Part of the question is enough for `confirm`, so the order it goes on to name need not be
    // known here.
    await confirm(page, '确定使用“林晓雨”为订单').click();
    await expect(toast(page, '开票成功')).toBeVisible();

    await expect(screen(page, '/pages/set/invoice/list')).toBeVisible();
    // Once issued, the row is found by its header: the count of 0 below shows that no row with the
    // goods' name remains.
    const issued = history.getByRole('listitem').filter({ hasText: '林晓雨' });
    await expect(issued).toContainText('[个人] 个人发票无税号');
    await expect(history.getByRole('listitem').filter({ hasText: '有机五常大米' })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('invoice-history.png') });
  });
});
