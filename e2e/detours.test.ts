// The detours a shopper meets on the way: a product opened by its link while signed out, the
// locked category screen, the distribution page of a shopper who is no member, and the member
// application reached before the identity steps.
import { DEMO_PASSWORD, DEMO_PHONE, expect, signIn, SHOPPER_PHONE, ownServerTest, screen, toast } from './fixtures';

/**
 * The tests here share one seeded server per worker, so what one changes there stays for the next.
 * Page and browser storage are new for each test, which is why the first one starts signed out.
 */
const test = ownServerTest;

const PRODUCT = '/pages/product/product';
const LOGINTYPE = '/pages/public/logintype';
const LOGIN = '/pages/public/login';
const CATEGORY = '/pages/category/category';
const SHARE = '/pages/user/share/share';
const MEMBER = '/pages/user/member/member';


test('a product opened by its link while signed out leads to sign-in and back to that product', async ({ page }) => {
  await page.goto(`${PRODUCT}?id=1`);
  await screen(page, PRODUCT).getByRole('button', { name: '立即购买' }).click();
  await expect(toast(page, '您还未登录,请先登录')).toBeVisible();
  const type = screen(page, LOGINTYPE);
  // Ticking the box on this screen brings up the agreement dialog, which has to be answered before
  // the next button is used. `exact` matters there because a plain name also matches longer labels
  // that contain 同意.
  await type.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('dialog', { name: '用户协议与隐私政策' }).getByRole('button', { name: '同意', exact: true }).click();
  await type.getByRole('button', { name: '已有账号登录' }).click();
  const login = screen(page, LOGIN);
  await login.getByPlaceholder('请输入手机号码').fill(DEMO_PHONE);
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(screen(page, PRODUCT).getByRole('heading', { name: '无线降噪耳机 Pro' })).toBeVisible();
  // The `$` pins the whole query: `?id=1` passes, while `?id=10` or an extra parameter fails.
  await expect(page).toHaveURL(/\/pages\/product\/product\?id=1$/);
});

test('the locked category screen keeps its back arrow reachable', async ({ page }, testInfo) => {
  // Loading home first gives the tab's history an entry before the category screen.
  await page.goto('/');
  await page.goto(CATEGORY);
  const category = screen(page, CATEGORY);
  await expect(category.getByText('请先登录查看更多内容')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('category-locked.png') });
  await category.getByRole('button', { name: '返回' }).click();
  // `screen` with a route matches the top layer alone, so a count of 0 means the category screen
  // is no longer on top, not that it has left the DOM.
  await expect(screen(page, CATEGORY)).toHaveCount(0);
});

test('the distribution page of a shopper who is no member says what it is and leads to the application steps', async ({ page }) => {
  await signIn(page, SHOPPER_PHONE);
  await page.goto(SHARE);
  const share = screen(page, SHARE);
  await expect(share.getByText('开通会员后即可获得专属邀请码和分享链接')).toBeVisible();
  // A count of 0 also holds on a screen that has not rendered yet. The visible text awaited above
  // is what gives this check and the next one their meaning.
  await expect(share.getByRole('button', { name: '复制邀请码' })).toHaveCount(0);
  await expect(toast(page, '已复制到剪贴板')).toHaveCount(0);
  await share.getByRole('button', { name: '会员申请' }).click();
  // the application applies its identity steps first
  await expect(toast(page, '您还未实名认证,请先实名认证')).toBeVisible();
  await expect(screen(page, '/pages/public/certification')).toBeVisible();
  await expect(screen(page, MEMBER)).toHaveCount(0);
});
