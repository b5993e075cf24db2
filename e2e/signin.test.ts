// Sign-in and identity, layout "two" (the default build): the login gate, password login,
// registration on the login screen's register tab, WeChat sandbox login with phone binding,
// password reset, and certification followed by the invitation code.
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONE, expect, phoneSeries, registerByApi, requestCode, signIn, storageValue, test, screen, toast } from './fixtures';

const LOGINTYPE = '/pages/public/logintype';
const LOGIN = '/pages/public/login';

/** The screen on top; screens beneath stay alive in the page, hidden. */

const freshPhone = phoneSeries('136');

/**
 * Consent belongs to one screen, hence the route: agreeing on the entry screen doesn't cover the
 * login screen after it.
 */
async function consent(page: Page, route: string) {
  await screen(page, route).getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
}

test.describe('sign-in, layout "two"', () => {
  // The only login here that starts from a page needing an account. It checks each refusal on the
  // way before giving what was asked for, and that the member ends up where the journey began.
  test('the home gate leads through the agreement to password login and back home', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '开通年度会员' }).click();
    await expect(toast(page, '您还未登录,请先登录')).toBeVisible();
    // Anchored at the end, so the address must stop at the route with no query behind it.
    await expect(page).toHaveURL(new RegExp(`${LOGINTYPE}$`));

    // no consent yet: the buttons only ask for it
    await screen(page, LOGINTYPE).getByRole('button', { name: '已有账号登录' }).click();
    await expect(toast(page, '请勾选并阅读协议，才能进行下一步哦')).toBeVisible();

    // On this screen the tick opens the agreement popup; on the login screen it only ticks the
    // box.
    await consent(page, LOGINTYPE);
    const popup = page.getByRole('dialog', { name: '用户协议与隐私政策' });
    await expect(popup).toContainText('请您务必认真阅读、充分理解“用户协议”和“隐私政策”各条款');
    // the agreement opens on top, and back returns to the popup
    await popup.getByRole('link', { name: '《用户协议》' }).click();
    await expect(screen(page, '/pages/set/about/detail')).toContainText('一、账户');
    await page.goBack();
    await popup.getByRole('button', { name: '同意', exact: true }).click();
    // The popup has to be gone before the button beneath it can be tapped.
    await expect(popup).toBeHidden();
    await screen(page, LOGINTYPE).getByRole('button', { name: '已有账号登录' }).click();

    const login = screen(page, LOGIN);
    await expect(login.getByRole('tab', { name: '登录' })).toHaveAttribute('aria-selected', 'true');
    await login.getByPlaceholder('请输入手机号码').fill(DEMO_PHONE);
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    // Tapped on purpose without consent. Phone and password stay in the form, so the second tap
    // below needs no retyping.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '根据中国相关法律法规，您需要同意《用户协议》和《隐私政策》，才可以继续使用哦')).toBeVisible();
    await consent(page, LOGIN);
    await login.getByRole('button', { name: '登录', exact: true }).click();

    // Logins started on the login screen itself end on the profile page; this one returns to home,
    // where the gate was met.
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
    await expect(screen(page, '/pages/index/index')).toBeVisible();
    expect(await storageValue(page, 'accessToken')).not.toBe('');
    expect(await storageValue(page, 'userInfo')).toMatchObject({ phone: DEMO_PHONE, isVip: '1', realName: '林晓雨' });
    // The return target must be used up by now, or it could still steer a later login.
    expect(await storageValue(page, 'backToPage')).toBe('');
  });

  test('registers on the register tab, then logs in with the pre-filled phone', async ({ page, request }) => {
    const phone = freshPhone();
    await page.goto(LOGINTYPE);
    await consent(page, LOGINTYPE);
    await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click();
    await screen(page, LOGINTYPE).getByRole('button', { name: '立即注册' }).click();

    // In this layout registration is a tab of the login screen, so the route is the login route
    // and the selected tab tells the two apart.
    const reg = screen(page, LOGIN);
    await expect(reg.getByRole('tab', { name: '注册' })).toHaveAttribute('aria-selected', 'true');
    await consent(page, LOGIN);
    await reg.getByPlaceholder('请输入手机号码').fill(phone);
    const code = await requestCode(page, LOGIN, phone, request);
    await reg.getByPlaceholder('请输入验证码').fill(code);
    await reg.getByPlaceholder('请输入密码').fill('newpass1');
    await reg.getByPlaceholder('请输入昵称').fill('新朋友');
    await reg.getByRole('button', { name: '注册', exact: true }).click();
    await expect(toast(page, '恭喜您注册成功')).toBeVisible();

    // a new login screen, filled in with what was just registered
    const login = screen(page, LOGIN);
    await expect(login.getByPlaceholder('请输入手机号码')).toHaveValue(phone);
    await expect(login.getByPlaceholder('请输入密码')).toHaveValue('newpass1');
    // the remembered password never sits in plain storage
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('newpass1');
    await consent(page, LOGIN);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '恭喜您，登录成功！')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/profile\/profile$/);
    // A new account starts without a real name or invitation code; certification and binding fill
    // them in later.
    expect(await storageValue(page, 'userInfo')).toMatchObject({ phone, username: '新朋友', realName: '', vipCode: '' });
  });

  test('WeChat sandbox login binds a phone, and the next WeChat login goes straight in', async ({ page, request }) => {
    const phone = freshPhone();
    await page.goto(LOGIN);
    await consent(page, LOGIN);
    await screen(page, LOGIN).getByRole('button', { name: '微信登录' }).click();
    const sheet = page.getByRole('dialog', { name: '模拟微信授权' });
    // The text is printed when the sheet doesn't appear and points to the wiring the sandbox
    // depends on.
    await expect(sheet, 'platform/web.ts must wire the WeChat sandbox (createWechatSandbox)').toBeVisible();
    await sheet.getByRole('button', { name: '允许' }).click();

    await expect(toast(page, '请绑定手机号')).toBeVisible();
    const bind = screen(page, '/pages/public/bindPhone');
    await expect(bind).toContainText('欢迎绑定手机号！');
    // the WeChat reply travels in the link without any token
    const url = decodeURIComponent(page.url());
    // The quotes around the last name limit it to a JSON key, so the plain word elsewhere in the
    // address does no harm.
    for (const field of ['access_token', 'refresh_token', '"token"']) expect(url).not.toContain(field);

    await bind.getByPlaceholder('请输入手机号码').fill(phone);
    const code = await requestCode(page, '/pages/public/bindPhone', phone, request);
    await bind.getByPlaceholder('请输入验证码').fill(code);
    await bind.getByRole('button', { name: '绑定手机号' }).click();
    await expect(toast(page, '绑定成功')).toBeVisible();
    // Binding also signs the member in; no separate login follows.
    await expect(page).toHaveURL(/\/pages\/profile\/profile$/);
    expect(await storageValue(page, 'userInfo')).toMatchObject({ phone });

    // signed out again, the same WeChat identity signs in without binding
    await page.evaluate(() => {
      // Removes only the entries of the signed-in session and leaves the rest of the storage
      // alone. The page load that follows makes the app start from what is left.
      for (const k of ['accessToken', 'refreshToken', 'token', 'userInfo', 'user']) localStorage.removeItem(k);
    });
    await page.goto(LOGIN);
    await consent(page, LOGIN);
    await screen(page, LOGIN).getByRole('button', { name: '微信登录' }).click();
    await page.getByRole('dialog', { name: '模拟微信授权' }).getByRole('button', { name: '允许' }).click();
    await expect(toast(page, '恭喜您，登录成功！')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/profile\/profile$/);
    // The same phone as before shows that the WeChat identity led to the account bound above and
    // not to a new one.
    expect(await storageValue(page, 'userInfo')).toMatchObject({ phone });
  });

  test('declining the WeChat sheet says so and stays on the login screen', async ({ page }) => {
    await page.goto(LOGIN);
    await consent(page, LOGIN);
    await screen(page, LOGIN).getByRole('button', { name: '微信登录' }).click();
    await page.getByRole('dialog', { name: '模拟微信授权' }).getByRole('button', { name: '拒绝' }).click();
    await expect(toast(page, '微信登录失败')).toBeVisible();
    // The sheet was declined, so the address must still be the login route, with nothing added.
    await expect(page).toHaveURL(new RegExp(`${LOGIN}$`));
  });

  test('a forgotten password is reset by SMS code and the new one logs in', async ({ page, request }) => {
    // a seeded team member nobody else signs in as, with no SMS sent yet
    const phone = '17700000011';
    await page.goto(LOGIN);
    await screen(page, LOGIN).getByRole('link', { name: '忘记密码？' }).click();

    const pwd = screen(page, '/pages/public/password');
    await expect(pwd).toContainText('找回密码！');
    await pwd.getByPlaceholder('请输入手机号码').fill(phone);
    // A plain tap instead of requestCode, because without consent no code is sent and the toast is
    // all there is to wait for.
    await pwd.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page, '根据中国相关法律法规，您需要同意《用户协议》和《隐私政策》，才可以继续使用哦')).toBeVisible();
    await consent(page, '/pages/public/password');
    const code = await requestCode(page, '/pages/public/password', phone, request);
    await pwd.getByPlaceholder('请输入验证码').fill(code);
    await pwd.getByPlaceholder('请输入密码').fill('newpass2');
    // The two passwords differ on purpose. Only the second field is corrected afterwards, so the
    // refused attempt must leave the SMS code usable.
    await pwd.getByPlaceholder('请输入确认密码').fill('newpass3');
    await pwd.getByRole('button', { name: '找回密码' }).click();
    await expect(toast(page, '两次输入的密码不一致')).toBeVisible();
    await pwd.getByPlaceholder('请输入确认密码').fill('newpass2');
    await pwd.getByRole('button', { name: '找回密码' }).click();
    await expect(toast(page, '密码重置成功，请重新登录')).toBeVisible();

    const login = screen(page, LOGIN);
    // As after registration, the login screen opens with the phone and the new password filled in,
    // and logging in with them proves the reset took effect.
    await expect(login.getByPlaceholder('请输入手机号码')).toHaveValue(phone);
    await expect(login.getByPlaceholder('请输入密码')).toHaveValue('newpass2');
    await consent(page, LOGIN);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/\/pages\/profile\/profile$/);
    expect(await storageValue(page, 'userInfo')).toMatchObject({ phone });
  });

  test('a member certifies their real name, then binds an invitation code', async ({ page, request }) => {
    const phone = freshPhone();
    // Registering through the API skips the screens tested above. It has to come first, since the
    // sign-in needs an existing account.
    await registerByApi(request, phone);
    await signIn(page, phone);
    await page.goto('/pages/public/certification');

    const cert = screen(page, '/pages/public/certification');
    // This number has 17 digits, one short. The name is still empty too, so the toast also shows
    // that the number is complained about first.
    await cert.getByPlaceholder('请输入身份证号').fill('11010119900307123');
    await cert.getByRole('button', { name: '实名认证' }).click();
    await expect(toast(page, '请输入18位有效身份证号')).toBeVisible();
    await cert.getByPlaceholder('请输入身份证号').fill('110101199003071233');
    await cert.getByPlaceholder('请输入真实姓名').fill('张三');
    await cert.getByRole('button', { name: '实名认证' }).click();
    await expect(toast(page, '认证成功')).toBeVisible();

    // Certification leads here by itself; the test doesn't navigate.
    const invite = screen(page, '/pages/order/invitationCode');
    await expect(invite).toContainText('欢迎绑定邀请码！');
    // The real name is already in the stored user while the invitation code is still empty, so the
    // two steps are saved separately.
    expect(await storageValue(page, 'userInfo')).toMatchObject({ realName: '张三', vipCode: '' });
    await invite.getByRole('button', { name: '绑定邀请码' }).click();
    await expect(toast(page, '请输入邀请码')).toBeVisible();
    // The spaces around the code must be cut off: the stored value checked at the end has none.
    await invite.getByPlaceholder('请输入邀请码').fill('  TOVAMO88 ');
    await invite.getByRole('button', { name: '绑定邀请码' }).click();
    await expect(toast(page, '绑定成功')).toBeVisible();
    // the code is the last step before the application: it opens next
    await expect(page).toHaveURL(/\/pages\/user\/member\/member$/);
    expect(await storageValue(page, 'userInfo')).toMatchObject({ realName: '张三', vipCode: 'TOVAMO88' });
  });
});
