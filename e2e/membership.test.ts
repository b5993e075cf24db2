// Membership: the demo shopper certifies, binds the invitation code, applies, pays the membership
// order through the sandbox, and is then let into goods from home.
import type { Page } from '@playwright/test';
import { expect, signIn, storageValue, SHOPPER_PHONE, ownServerTest, screen, toast } from './fixtures';

// The shopper becomes a member: a server of its own.
const test = ownServerTest;

const HOME = '/pages/index/index';
const MEMBER = '/pages/user/member/member';
const MEMBER_ORDER = '/pages/order/create/memberOrder';
const SUCCESS = '/pages/user/money/success';

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/** Taps a member goods tile on home. */
async function openTee(page: Page) {
  // The helper ends with the tap and checks nothing, because the outcome depends on the caller: a
  // refusal toast before joining, the product screen afterwards.
  const members = screen(page, HOME).getByRole('region', { name: '会员购物区' });
  await members.getByRole('button', { name: '服饰鞋包' }).click();
  await members.getByRole('button', { name: /纯棉宽松T恤/ }).click();
}

/** Opens an agreement, reads it to its end and accepts it. */
async function accept(page: Page, title: string) {
  // The title goes into the pattern unescaped, so it must hold no regular expression characters.
  // The 《》 marks tie the match to the agreement's own button.
  await screen(page, MEMBER).getByRole('button', { name: new RegExp(`《${title}》`) }).click();
  const reader = dialog(page, title);
  await expect(reader.getByText('请阅读至文末后选择是否同意')).toBeVisible();
  // The accept button must be absent before the text has been scrolled. `exact` is needed because
  // a role name otherwise matches as a substring, and a longer label containing 同意 would count
  // too.
  await expect(reader.getByRole('button', { name: '同意', exact: true })).toHaveCount(0);
  // The scroll runs in the page on the text box itself, not on the window. The click that follows
  // waits for the accept button to appear.
  await reader.locator('.reader__text').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await reader.getByRole('button', { name: '同意', exact: true }).click();
  // Waiting for the reader to go lets the caller open the next agreement without a dialog in the
  // way.
  await expect(reader).toHaveCount(0);
}

test('the shopper certifies, binds the invitation code, applies, pays, and is then let into goods', async ({ page }, testInfo) => {
  await signIn(page, SHOPPER_PHONE);
  await page.goto(HOME);

  // a shopper who is no member cannot open member goods
  await openTee(page);
  await expect(toast(page, '您还不是会员,请先开通会员')).toBeVisible();

  await screen(page, HOME).getByRole('button', { name: '开通年度会员' }).click();
  await expect(toast(page, '您还未实名认证,请先实名认证')).toBeVisible();
  const cert = screen(page, '/pages/public/certification');
  await cert.getByPlaceholder('请输入身份证号').fill('110101199003071233');
  await cert.getByPlaceholder('请输入真实姓名').fill('体验用户');
  await cert.getByRole('button', { name: '实名认证' }).click();

  const invite = screen(page, '/pages/order/invitationCode');
  await invite.getByPlaceholder('请输入邀请码').fill('TOVAMO88');
  await invite.getByRole('button', { name: '绑定邀请码' }).click();
  await expect(toast(page, '绑定成功')).toBeVisible();
  // the code was the last step: the application opens by itself
  const member = screen(page, MEMBER);
  await expect(member.getByText('年度会员', { exact: true })).toBeVisible();
  await expect(member.getByText('￥99.00').first()).toBeVisible();

  // the checks speak in order
  await member.getByRole('button', { name: '立即申请' }).click();
  await expect(toast(page, '请选择1件店铺商品')).toBeVisible();

  // one product per store; a product picked for one store cannot serve another
  await member.getByRole('button', { name: /鲜果时光/ }).click();
  const chooser = dialog(page, '选择店铺商品');
  await chooser.getByRole('radio', { name: /赣南脐橙/ }).click();
  await expect(chooser.getByRole('radio', { name: /赣南脐橙/ })).toHaveAttribute('aria-checked', 'true');
  await chooser.getByRole('button', { name: '确定' }).click();
  await member.getByRole('button', { name: /山野茶舍/ }).click();
  await chooser.getByRole('radio', { name: /正山小种/ }).click();
  await chooser.getByRole('button', { name: '确定' }).click();
  await expect(member.getByText('已选 2 件')).toBeVisible();

  await member.getByRole('button', { name: '立即申请' }).click();
  await expect(toast(page, '请勾选会员费')).toBeVisible();
  await member.getByRole('checkbox', { name: '勾选会员费' }).click();
  // fee 99.00 + 59.00 + 98.00
  await expect(member.getByText('￥256.00')).toBeVisible();
  await member.getByRole('button', { name: '立即申请' }).click();
  await expect(toast(page, '请勾选用户协议')).toBeVisible();
  for (const title of ['隐私协议', '会员须知', '用户协议']) await accept(page, title);
  await page.screenshot({ path: testInfo.outputPath('application.png') });
  await member.getByRole('button', { name: '立即申请' }).click();

  const order = screen(page, MEMBER_ORDER);
  await expect(order.getByText('共3件商品')).toBeVisible();
  await expect(order.getByText('收货人：体验用户')).toBeVisible();
  await expect(order.getByText('￥256.00')).toBeVisible();
  await order.getByRole('button', { name: '提交订单' }).click();
  const payPop = dialog(page, '请选择支付方式');
  await expect(payPop).toBeVisible();
  await expect(order.getByText(/^请在00:(30:00|29:\d\d)内支付/)).toBeVisible();
  await payPop.getByRole('button', { name: '付款' }).click();
  const cashier = dialog(page, '模拟支付');
  await expect(cashier).toContainText('￥256.00');
  await cashier.getByRole('button', { name: '确认付款' }).click();

  const success = screen(page, SUCCESS);
  await expect(success.getByText('支付成功！')).toBeVisible();
  await success.getByRole('button', { name: '返回首页' }).click();

  // home refreshes the member record: the shopper is a member now and may open goods
  await expect.poll(async () => (await storageValue(page, 'userInfo')) as { isVip?: string }).toMatchObject({ isVip: '1' });
  await openTee(page);
  await expect(screen(page, '/pages/product/product').getByRole('heading', { name: '纯棉宽松T恤' })).toBeVisible();

  // and cannot apply a second time
  await page.goto(MEMBER);
  await screen(page, MEMBER).getByRole('button', { name: '立即申请' }).click();
  await expect(toast(page, '您已经是会员了，无需再申请会员')).toBeVisible();
});
