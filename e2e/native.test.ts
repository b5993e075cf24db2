// The built app inside a stand-in Android shell: before any script runs, the page gets what
// Capacitor's Android bridge puts there (window.androidBridge and window.Capacitor with the plugins'
// headers), answering from in-page stores. The app must choose the phone's facilities, keep its
// values in Preferences and the sign-in tokens in the keystore, and hide the launch screen.
import type { Page } from '@playwright/test';
import { test, expect, devLogin } from './fixtures';

const top = '.screen-layer.is-top';

interface Shell {
  calls: [string, string, Record<string, unknown>][];
  prefs: Record<string, string>;
  vault: Record<string, string>;
}

/** Installs the stand-in shell; `vault` seeds the keystore (keys as the app names them). */
async function androidShell(page: Page, vault: Record<string, unknown> = {}) {
  const seeded = Object.fromEntries(Object.entries(vault).map(([k, v]) => [`capacitor-storage_storage:${k}`, JSON.stringify({ t: typeof v, v })]));
  await page.addInitScript((seed) => {
    const shell = { calls: [] as unknown[], prefs: {} as Record<string, string>, vault: seed as Record<string, string>, answerPermission: () => {} };
    (window as unknown as { __shell: typeof shell }).__shell = shell;
    const answers: Record<string, (o: Record<string, unknown>) => unknown> = {
      'Preferences.keys': () => ({ keys: Object.keys(shell.prefs) }),
      'Preferences.get': (o) => ({ value: shell.prefs[String(o.key)] ?? null }),
      'Preferences.set': (o) => void (shell.prefs[String(o.key)] = String(o.value)),
      'Preferences.remove': (o) => void delete shell.prefs[String(o.key)],
      'Preferences.clear': () => void Object.keys(shell.prefs).forEach((k) => delete shell.prefs[k]),
      'SecureStorage.internalGetItem': (o) => ({ data: shell.vault[String(o.prefixedKey)] ?? null }),
      'SecureStorage.internalSetItem': (o) => void (shell.vault[String(o.prefixedKey)] = String(o.data)),
      'SecureStorage.internalRemoveItem': (o) => ({ success: delete shell.vault[String(o.prefixedKey)] }),
      'Device.getInfo': () => ({ platform: 'android', manufacturer: 'Xiaomi', model: '23013RK75C', operatingSystem: 'android', osVersion: '14' }),
      'App.getInfo': () => ({ name: 'Tovamo商城', id: 'com.tovamo.mall', version: '1.4.2', build: '135' }),
      'SplashScreen.hide': () => undefined,
      'PushNotifications.checkPermissions': () => ({ receive: 'denied' }),
      // the camera asks while the test holds the system's permission dialog open
      'Camera.checkPermissions': () => ({ camera: 'prompt', photos: 'prompt' }),
      'Camera.requestPermissions': () => new Promise((resolve) => (shell.answerPermission = () => resolve({ camera: 'granted', photos: 'prompt' }))),
      'Camera.getPhoto': () => ({ webPath: `${location.origin}/static/logo.png`, format: 'png', saved: false }),
    };
    const methods: Record<string, string[]> = {};
    for (const key of Object.keys(answers)) (methods[key.split('.')[0]] ??= []).push(key.split('.')[1]);
    for (const plugin of ['App', 'Keyboard', 'Network', 'Filesystem', 'Camera', 'Wechat', 'Alipay', 'PhotoAlbum', 'AppLauncher', 'Clipboard', 'Share', 'FileOpener']) methods[plugin] ??= [];
    (window as unknown as Record<string, unknown>).androidBridge = { postMessage() {} };
    (window as unknown as Record<string, unknown>).Capacitor = {
      isNativePlatform: () => true,
      PluginHeaders: Object.entries(methods).map(([name, list]) => ({
        name,
        methods: [...list.map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }],
      })),
      async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
        shell.calls.push([plugin, method, options]);
        const answer = answers[`${plugin}.${method}`];
        if (!answer) throw Object.assign(new Error(`${plugin}.${method} not answered`), { code: 'UNIMPLEMENTED' });
        return answer(options);
      },
      nativeCallback(plugin: string, method: string, options: Record<string, unknown> = {}) {
        shell.calls.push([plugin, method, options]);
        return String(shell.calls.length);
      },
    };
  }, seeded);
}

const shellState = (page: Page) => page.evaluate(() => (window as unknown as { __shell: Shell }).__shell);

test.describe('the app inside an Android shell', () => {
  test('starts on the phone’s facilities: the home screen, the launch screen hidden, nothing in the page’s own storage', async ({ page }, testInfo) => {
    await androidShell(page);
    await page.goto('/');
    await expect(page.locator(top).getByText('会员购物区')).toBeVisible();
    await expect.poll(async () => (await shellState(page)).calls.some(([p, m]) => p === 'SplashScreen' && m === 'hide')).toBe(true);
    const { calls } = await shellState(page);
    const asked = new Set(calls.map(([p, m]) => `${p}.${m}`));
    for (const call of ['Preferences.keys', 'SecureStorage.internalGetItem', 'Device.getInfo', 'App.getInfo']) expect(asked).toContain(call);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => localStorage.getItem(k)?.startsWith('{"t":')))).toEqual([]);
    const shot = testInfo.outputPath('native-home.png');
    await page.screenshot({ path: shot });
    await testInfo.attach('native home', { path: shot, contentType: 'image/png' });
  });

  test('a member whose tokens are in the keystore opens their screen signed in; the tokens never reach Preferences', async ({ page }) => {
    const record = await devLogin(page.request);
    await androidShell(page, { accessToken: record.access_token, refreshToken: record.refresh_token, token: record.token });
    await page.goto('/pages/set/set');
    await expect(page.locator(top)).toHaveAttribute('data-route', '/pages/set/set');
    await expect(page.locator(top).getByText('退出登录')).toBeVisible();
    const { prefs, vault } = await shellState(page);
    expect(JSON.stringify(prefs)).not.toContain(record.access_token);
    expect(vault['capacitor-storage_storage:accessToken']).toContain(record.access_token);
  });

  test('a new avatar: our sheet first, the permission banner while the phone asks for the camera, then the cropper', async ({ page }, testInfo) => {
    const record = await devLogin(page.request);
    await androidShell(page, { accessToken: record.access_token, refreshToken: record.refresh_token, token: record.token });
    await page.goto('/pages/user/userinfo/userinfo');
    await page.locator(top).getByRole('button', { name: '更换头像' }).click();
    const takePhoto = page.getByRole('button', { name: '拍照' });
    await expect(takePhoto).toBeVisible();
    await expect(page.getByRole('button', { name: '从相册选择' })).toBeVisible();
    const box = await takePhoto.boundingBox();
    expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await takePhoto.click();
    // the banner is always in the page, slid out of view while no request is shown
    const banner = page.locator('[role="status"]', { hasText: '存储权限申请说明' });
    await expect(banner).toHaveAttribute('aria-hidden', 'false');
    await expect(banner).toBeInViewport();
    // the sheet has gone once its closing slide is over
    await expect(page.locator('.van-action-sheet')).toHaveCount(0);
    const shot = testInfo.outputPath('native-permission-banner.png');
    await page.screenshot({ path: shot });
    await testInfo.attach('permission banner', { path: shot, contentType: 'image/png' });
    await page.evaluate(() => (window as unknown as { __shell: { answerPermission: () => void } }).__shell.answerPermission());
    await expect(banner).toHaveAttribute('aria-hidden', 'true');
    await expect(page.getByRole('dialog', { name: '裁剪头像' })).toBeVisible();
    const asked = (await shellState(page)).calls.filter(([p]) => p === 'Camera').map(([, m, o]) => [m, o]);
    expect(asked).toEqual([
      ['checkPermissions', {}],
      ['requestPermissions', { permissions: ['camera'] }],
      ['getPhoto', expect.objectContaining({ source: 'CAMERA', resultType: 'uri' })],
    ]);
  });
});
