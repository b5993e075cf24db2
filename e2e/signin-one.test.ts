// Sign-in layout "one" (VITE_STYLE_LOGIN_TYPE=one at build time): the separate registration
// screen, then login with the pre-filled phone, and SMS-code login with a countdown that
// survives reopening the screen. The layout needs its own build and a server serving it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, requestCode, startServer, storageValue, test as base, SHOPPER_PHONE, type MallServer, screen, toast } from './fixtures';

/**
 * Resolved from this module's own location, so the build works from any working directory.
 */
const APP_DIR = fileURLToPath(new URL('../app', import.meta.url));

/** Builds the app with the "one" layout into `outDir`; Vite allows one build of a project at a time. */
function buildLayoutOne(outDir: string) {
  const vite = join(APP_DIR, '..', 'node_modules', 'vite', 'bin', 'vite.js');
  // The loop has no end condition: it leaves by returning after a build or by throwing. The
  // twentieth failure throws, so there are at most 19 pauses of one second.
  for (let attempt = 1; ; attempt++) {
    try {
      // Throws when Vite exits with an error, and the piped output is then attached to that error
      // for the check below. The folder lies outside the project root, where Vite empties it only
      // when told to.
      execFileSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
        cwd: APP_DIR,
        env: { ...process.env, VITE_STYLE_LOGIN_TYPE: 'one' },
        stdio: 'pipe',
      });
      return;
    } catch (err) {
      const output = String((err as { stderr?: unknown }).stderr ?? '') + String((err as { stdout?: unknown }).stdout ?? '');
      // Only a clash with another running build is worth waiting for. Every other failure is
      // thrown at once with Vite's output.
      if (attempt >= 20 || !output.includes('another Vite build')) throw new Error(`layout "one" build failed:\n${output}`);
      // A blocking sleep: the cell holds the expected 0 and nothing ever wakes the waiter, so the
      // call returns after 1000 ms. The function is synchronous and can't await a timer.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1000);
    }
  }
}

/**
 * The server fixture has worker scope, so one build serves all tests of a worker. Its timeout has
 * to cover the build and the pauses while waiting for another one.
 */
const test = base.extend<object, { one: MallServer }>({
  one: [
    async ({}, use) => {
      const outDir = mkdtempSync(join(tmpdir(), 'tovamo-dist-one-'));
      // its own output folder, so the default build in app/dist is never touched
      buildLayoutOne(outDir);
      const server = await startServer({ MALL_STATIC: outDir });
      // The tests run while this call is pending. Afterwards the server stops first, and only then
      // is the folder it serves removed.
      await use(server);
      await server.stop();
      rmSync(outDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  // Relative addresses in the tests resolve against this server. Depending on `one` here is also
  // what starts it, as no test asks for it by name.
  baseURL: async ({ one }, use) => {
    await use(one.baseURL);
  },
});

const LOGINTYPE = '/pages/public/logintype';
const LOGIN = '/pages/public/login';
const REGISTER = '/pages/public/register';

/**
 * Takes the route because consent doesn't carry over: each screen used below has a checkbox of its
 * own to tick.
 */
const consent = (page: Page, route: string) => screen(page, route).getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();

test.describe('sign-in, layout "one"', () => {
  test('registers on the registration screen, then logs in with the pre-filled phone', async ({ page, request }) => {
    const phone = '13600009901';
    await page.goto(LOGINTYPE);
    await consent(page, LOGINTYPE);
    // Ticking the box on this screen opens a dialog. The exact match keeps other buttons whose
    // names merely contain the word from being hit.
    await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click();
    await screen(page, LOGINTYPE).getByRole('button', { name: '立即注册' }).click();

    const reg = screen(page, REGISTER);
    await expect(reg).toContainText('账号注册！');
    await reg.getByPlaceholder('请输入手机号码').fill(phone);
    const code = await requestCode(page, REGISTER, phone, request);
    await expect(toast(page, '验证码已发送.')).toBeVisible();
    await reg.getByPlaceholder('请输入验证码').fill(code);
    await reg.getByPlaceholder('请输入密码').fill('abc12345');
    await reg.getByPlaceholder('请输入确认密码').fill('abc12345');
    await reg.getByPlaceholder('请输入您的昵称').fill('一号用户');
    // The first tap comes before consent and must be refused. The second sends the same form
    // without retyping, so the refusal may not clear any field.
    await reg.getByRole('button', { name: '注册', exact: true }).click();
    await expect(toast(page, '请勾选同意注册协议，即可注册哦')).toBeVisible();
    await consent(page, REGISTER);
    await reg.getByRole('button', { name: '注册', exact: true }).click();
    await expect(toast(page, '恭喜您注册成功')).toBeVisible();

    const login = screen(page, LOGIN);
    await expect(login).toContainText('欢迎回来！');
    await expect(login.getByPlaceholder('请输入手机号码')).toHaveValue(phone);
    // The password is carried over as well, so the login below needs nothing but consent.
    await expect(login.getByPlaceholder('请输入密码')).toHaveValue('abc12345');
    await consent(page, LOGIN);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/\/pages\/profile\/profile$/);
    expect(await storageValue(page, 'userInfo')).toMatchObject({ phone, username: '一号用户' });
  });

  test('logs in by SMS code; the resend countdown survives reopening the screen', async ({ page, request }) => {
    await page.goto(LOGIN);
    const login = screen(page, LOGIN);
    await login.getByRole('button', { name: '验证码登录' }).click();
    await consent(page, LOGIN);
    await login.getByPlaceholder('请输入手机号码').fill(SHOPPER_PHONE);
    const code = await requestCode(page, LOGIN, SHOPPER_PHONE, request);
    expect(code).toMatch(/^\d{6}$/);

    // a fresh screen reads the stored send time and keeps the button disabled
    await page.reload();
    const again = screen(page, LOGIN);
    // The reload loses the login mode, the consent and the typed phone, so all three are given
    // again. The code requested before the reload must still be accepted.
    await again.getByRole('button', { name: '验证码登录' }).click();
    // The seconds left depend on how long the reload took, so any number will do.
    await expect(again.getByRole('button', { name: /重新发送 \(\d+\)/ })).toBeDisabled();

    await consent(page, LOGIN);
    await again.getByPlaceholder('请输入手机号码').fill(SHOPPER_PHONE);
    await again.getByPlaceholder('请输入验证码').fill(code);
    await again.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '恭喜您，登录成功！')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/profile\/profile$/);
    expect(await storageValue(page, 'userInfo')).toMatchObject({ phone: SHOPPER_PHONE, isVip: '0' });
  });
});
