// The built app inside a stand-in phone shell: before any script runs, the page gets what
// Capacitor's Android bridge puts there (window.androidBridge, or on iOS webkit's message handler,
// and window.Capacitor with the plugins' headers), answering from in-page stores. The app must
// choose the phone's facilities, keep its values in Preferences and the sign-in tokens in the
// keystore, and hide the launch screen.
import type { Page } from '@playwright/test';
import { test, expect, devLogin, DEMO_PHONE, screen, startServer, toast, type LoginRecord } from './fixtures';

const top = '.screen-layer.is-top';

/**
 * The part of window.__shell that the tests read back. Calls are kept in the order they were made,
 * as plugin, method and options; vault values are JSON text, not bare tokens.
 */
interface Shell {
  calls: [string, string, Record<string, unknown>][];
  prefs: Record<string, string>;
  vault: Record<string, string>;
}

/** Installs the stand-in shell; `vault` seeds the keystore (keys as the app names them). */
async function phoneShell(page: Page, vault: Record<string, unknown> = {}, os: 'android' | 'ios' = 'android') {
  // Puts each seed into the form the app reads from the keystore. For example token 'abc' is
  // stored under 'capacitor-storage_storage:token' as '{"t":"string","v":"abc"}'.
  const seeded = Object.fromEntries(Object.entries(vault).map(([k, v]) => [`capacitor-storage_storage:${k}`, JSON.stringify({ t: typeof v, v })]));
  // Playwright sends this function to the page as source text, so it cannot use variables from the
  // test; seed and os go in as its argument. It runs again for each document, so a reload empties
  // calls and prefs and returns the vault to its seed.
  await page.addInitScript(({ seed, os }) => {
    // answerPermission does nothing until the camera permission is requested; that request
    // replaces it with the function that resolves its own promise.
    const shell = { calls: [] as unknown[], prefs: {} as Record<string, string>, vault: seed as Record<string, string>, answerPermission: () => {} };
    (window as unknown as { __shell: typeof shell }).__shell = shell;
    // Keyed 'Plugin.method'. The same keys produce the plugin headers below, so an answer added
    // here is also announced to the app. A missing key is answered with null by the two getters,
    // not with undefined.
    const answers: Record<string, (o: Record<string, unknown>) => unknown> = {
      'Preferences.keys': () => ({ keys: Object.keys(shell.prefs) }),
      'Preferences.get': (o) => ({ value: shell.prefs[String(o.key)] ?? null }),
      'Preferences.set': (o) => void (shell.prefs[String(o.key)] = String(o.value)),
      'Preferences.remove': (o) => void delete shell.prefs[String(o.key)],
      'Preferences.clear': () => void Object.keys(shell.prefs).forEach((k) => delete shell.prefs[k]),
      'SecureStorage.internalGetItem': (o) => ({ data: shell.vault[String(o.prefixedKey)] ?? null }),
      'SecureStorage.internalSetItem': (o) => void (shell.vault[String(o.prefixedKey)] = String(o.data)),
      'SecureStorage.internalRemoveItem': (o) => ({ success: delete shell.vault[String(o.prefixedKey)] }),
      'Device.getInfo': () =>
        os === 'ios'
          ? { platform: 'ios', manufacturer: 'Apple', model: 'iPhone15,2', operatingSystem: 'ios', osVersion: '17.5' }
          : { platform: 'android', manufacturer: 'Xiaomi', model: '23013RK75C', operatingSystem: 'android', osVersion: '14' },
      'AppLauncher.openUrl': () => ({ completed: true }),
      'App.getInfo': () => ({ name: 'Tovamo商城', id: 'com.tovamo.mall', version: '1.4.2', build: '135' }),
      'SplashScreen.hide': () => undefined,
      'PushNotifications.checkPermissions': () => ({ receive: 'denied' }),
      // the camera asks while the test holds the system's permission dialog open
      'Camera.checkPermissions': () => ({ camera: 'prompt', photos: 'prompt' }),
      'Camera.requestPermissions': () => new Promise((resolve) => (shell.answerPermission = () => resolve({ camera: 'granted', photos: 'prompt' }))),
      'Camera.getPhoto': () => ({ webPath: `${location.origin}/static/logo.png`, format: 'png', saved: false }),
      // a phone without WeChat: the app's plugin refuses as its Java side does
      'Wechat.authorize': () => {
        // Thrown inside the async nativePromise, so the app sees a rejected promise carrying this
        // code and message.
        throw Object.assign(new Error('未安装微信'), { code: 'NOT_INSTALLED' });
      },
      'Wechat.pay': () => {
        throw Object.assign(new Error('未安装微信'), { code: 'NOT_INSTALLED' });
      },
    };
    const methods: Record<string, string[]> = {};
    // Splits each key at the dot: 'Preferences.get' adds 'get' to the list for 'Preferences',
    // which is created on its first key.
    for (const key of Object.keys(answers)) (methods[key.split('.')[0]] ??= []).push(key.split('.')[1]);
    // Plugins without any answer still need a header to count as present in the shell. The ??=
    // leaves lists already built alone, so App keeps getInfo, while Filesystem gets an empty list
    // and announces only the two listener methods.
    for (const plugin of ['App', 'Keyboard', 'Network', 'Filesystem', 'Camera', 'Wechat', 'Alipay', 'PhotoAlbum', 'AppLauncher', 'Clipboard', 'Share', 'FileOpener']) methods[plugin] ??= [];
    // how Capacitor tells the two shells apart
    if (os === 'ios') (window as unknown as Record<string, unknown>).webkit = { messageHandlers: { bridge: { postMessage() {} } } };
    else (window as unknown as Record<string, unknown>).androidBridge = { postMessage() {} };
    (window as unknown as Record<string, unknown>).Capacitor = {
      isNativePlatform: () => true,
      PluginHeaders: Object.entries(methods).map(([name, list]) => ({
        name,
        methods: [...list.map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }],
      })),
      async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
        // Recorded before the answer is looked up, so calls that are refused or not answered also
        // show up in the tests' checks.
        shell.calls.push([plugin, method, options]);
        const answer = answers[`${plugin}.${method}`];
        // A method with no answer rejects with UNIMPLEMENTED and names itself, instead of
        // resolving with undefined as if it had worked.
        if (!answer) throw Object.assign(new Error(`${plugin}.${method} not answered`), { code: 'UNIMPLEMENTED' });
        return answer(options);
      },
      nativeCallback(plugin: string, method: string, options: Record<string, unknown> = {}) {
        shell.calls.push([plugin, method, options]);
        // The id is the length of the shared call list just after the push, so it never repeats
        // within a page, though ids can skip numbers when promise calls come between. No event is
        // ever delivered to a listener.
        return String(shell.calls.length);
      },
    };
  }, { seed: seeded, os });
}

/**
 * Returns a copy taken at that moment. To see later calls it must be called again, which is why
 * waiting checks call it inside a poll.
 */
const shellState = (page: Page) => page.evaluate(() => (window as unknown as { __shell: Shell }).__shell);

test.describe('the app inside an Android shell', () => {
  test('starts on the phone’s facilities: the home screen, the launch screen hidden, nothing in the page’s own storage', async ({ page }, testInfo) => {
    await phoneShell(page);
    await page.goto('/');
    await expect(page.locator(top).getByText('会员购物区')).toBeVisible();
    await expect.poll(async () => (await shellState(page)).calls.some(([p, m]) => p === 'SplashScreen' && m === 'hide')).toBe(true);
    const { calls } = await shellState(page);
    // Joins plugin and method, so ['App', 'getInfo', {}] becomes 'App.getInfo'; order and repeats
    // do not matter to this check.
    const asked = new Set(calls.map(([p, m]) => `${p}.${m}`));
    for (const call of ['Preferences.keys', 'SecureStorage.internalGetItem', 'Device.getInfo', 'App.getInfo']) expect(asked).toContain(call);
    // Looks only for values in the same '{"t":' wrapping as the keystore seeds, so unrelated
    // entries in localStorage do not fail the test.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => localStorage.getItem(k)?.startsWith('{"t":')))).toEqual([]);
    const shot = testInfo.outputPath('native-home.png');
    await page.screenshot({ path: shot });
    await testInfo.attach('native home', { path: shot, contentType: 'image/png' });
  });

  test('a member whose tokens are in the keystore opens their screen signed in; the tokens never reach Preferences', async ({ page }) => {
    const record = await devLogin(page.request);
    // Must come before goto, since an init script only takes effect in documents loaded after it
    // is added. The tokens come from a real login, so the server accepts them.
    await phoneShell(page, { accessToken: record.access_token, refreshToken: record.refresh_token, token: record.token });
    await page.goto('/pages/set/set');
    await expect(page.locator(top)).toHaveAttribute('data-route', '/pages/set/set');
    await expect(page.locator(top).getByText('退出登录')).toBeVisible();
    const { prefs, vault } = await shellState(page);
    expect(JSON.stringify(prefs)).not.toContain(record.access_token);
    // The stored value is the JSON wrapping around the token, hence toContain and not equality. It
    // also shows that the launch did not drop the seeded token.
    expect(vault['capacitor-storage_storage:accessToken']).toContain(record.access_token);
  });

  test('a new avatar: our sheet first, the permission banner while the phone asks for the camera, then the cropper', async ({ page }, testInfo) => {
    const record = await devLogin(page.request);
    await phoneShell(page, { accessToken: record.access_token, refreshToken: record.refresh_token, token: record.token });
    await page.goto('/pages/user/userinfo/userinfo');
    await page.locator(top).getByRole('button', { name: '更换头像' }).click();
    const takePhoto = page.getByRole('button', { name: '拍照' });
    await expect(takePhoto).toBeVisible();
    await expect(page.getByRole('button', { name: '从相册选择' })).toBeVisible();
    const box = await takePhoto.boundingBox();
    // The smaller side decides, so a wide but flat button fails. A null box is passed on as null
    // and fails the check too.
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
    // The resolver lives in the page, so it is called there. It only works once requestPermissions
    // is pending; called earlier it would be the empty function, and the request would then wait
    // forever.
    await page.evaluate(() => (window as unknown as { __shell: { answerPermission: () => void } }).__shell.answerPermission());
    await expect(banner).toHaveAttribute('aria-hidden', 'true');
    await expect(page.getByRole('dialog', { name: '裁剪头像' })).toBeVisible();
    const asked = (await shellState(page)).calls.filter(([p]) => p === 'Camera').map(([, m, o]) => [m, o]);
    // Exact equality fixes the order and the count: one check, one request for the camera alone,
    // then one photo. Only getPhoto may carry further options.
    expect(asked).toEqual([
      ['checkPermissions', {}],
      ['requestPermissions', { permissions: ['camera'] }],
      ['getPhoto', expect.objectContaining({ source: 'CAMERA', resultType: 'uri' })],
    ]);
  });

  test('WeChat login on a phone without WeChat says "未安装微信" and stays on the login screen', async ({ page }, testInfo) => {
    const login = '/pages/public/login';
    await phoneShell(page);
    await page.goto(login);
    await screen(page, login).getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
    await screen(page, login).getByRole('button', { name: '微信登录' }).click();
    await expect(toast(page, '未安装微信')).toBeVisible();
    await expect(page.locator(top)).toHaveAttribute('data-route', login);
    // The refused call is in the list as well, so this proves the app tried exactly once and made
    // no other WeChat call.
    expect((await shellState(page)).calls.filter(([p]) => p === 'Wechat').map(([, m]) => m)).toEqual(['authorize']);
    const shot = testInfo.outputPath('native-no-wechat.png');
    await page.screenshot({ path: shot });
    await testInfo.attach('no WeChat', { path: shot, contentType: 'image/png' });
  });

  test('WeChat Pay on a phone without WeChat says "未安装微信", not "支付已取消", and the pay popup stays', async ({ page }) => {
    // a server of its own: the member's cart is known
    const server = await startServer();
    try {
      // Addresses are built in full because this server is not the one relative paths lead to. The
      // reply's whole envelope is returned, so callers can look at code as well as data.
      const call = async <T>(method: 'GET' | 'POST', path: string, key: string, data?: unknown) =>
        ((await (await page.request.fetch(`${server.baseURL}${path}`, { method, data: data as object, headers: { 'x-api-key': key } })).json()) as { code: number; data: T });
      const record = (await call<LoginRecord>('POST', '/__dev/login', '', { phone: DEMO_PHONE })).data;
      // Lines already in the cart, of either type, are posted to /cart/bacth first: the '结算(1)'
      // button further down is only found if the line added below is the only one selected. An
      // empty list is not posted.
      for (const type of [0, 1]) {
        const ids = (await call<{ list: { id: number }[] }>('POST', '/cart/getCart', record.access_token, { data: { type }, pageNum: 1, pageSize: 999 })).data.list.map((l) => l.id);
        if (ids.length) await call('POST', '/cart/bacth', record.access_token, ids);
      }
      // call does not throw on a refusal, so the code is checked here rather than letting a
      // missing cart line show up later as a missing button.
      expect((await call('POST', '/cart/addCart', record.access_token, { vipGoodsId: 12, num: 1, specValueId: null, specId: null })).code).toBe(200);
      await phoneShell(page, { accessToken: record.access_token, refreshToken: record.refresh_token, token: record.token });
      const cart = '/pages/cart/cart';
      await page.goto(`${server.baseURL}${cart}`);
      await screen(page, cart).getByRole('checkbox', { name: '全选' }).click();
      await screen(page, cart).getByRole('button', { name: '结算(1)' }).click();
      await screen(page, '/pages/order/create/order').getByRole('button', { name: '提交订单' }).click();
      const payPop = page.getByRole('dialog', { name: '请选择支付方式' });
      await payPop.getByRole('button', { name: '付款' }).click();
      await expect(toast(page, '未安装微信')).toBeVisible();
      await expect(payPop).toBeVisible();
      // Only the option names are compared, sorted so that the order in which the app sets them
      // does not matter; the values belong to each payment.
      const asked = (await shellState(page)).calls.filter(([p]) => p === 'Wechat').map(([, m, o]) => [m, Object.keys(o).sort()]);
      expect(asked).toEqual([['pay', ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']]]);
    } finally {
      await server.stop();
    }
  });
});

test.describe('the app inside an iOS shell', () => {
  test('"立即更新" takes the App Store path: nothing is downloaded and no progress is shown', async ({ page }, testInfo) => {
    // The shell reports version 1.4.2 from App.getInfo, so a server offering 1.4.3 makes the
    // update popup appear.
    const server = await startServer({ MALL_LATEST_VERSION: '1.4.3' });
    try {
      const packages: string[] = [];
      // Attached before the first goto so that a package request made at any point of the visit is
      // caught.
      page.on('request', (r) => r.url().includes('/media/package/') && packages.push(r.url()));
      await phoneShell(page, {}, 'ios');
      await page.goto(`${server.baseURL}/`);
      const popup = page.getByRole('dialog', { name: '发现新版本' });
      await expect(popup.getByRole('heading', { name: '发现新版本 V1.4.3' })).toBeVisible();
      // Waits for the popup to be fully opaque, so the screenshot does not catch it half faded in.
      await expect(popup).toHaveCSS('opacity', '1');
      const shot = testInfo.outputPath('native-ios-update.png');
      await page.screenshot({ path: shot });
      await testInfo.attach('iOS update popup', { path: shot, contentType: 'image/png' });
      await popup.getByRole('button', { name: '立即更新' }).click();
      // this build names no App Store page, so the page cannot open; nothing else is tried
      await expect(toast(page, '无法打开 App Store')).toBeVisible();
      await expect(popup).toHaveCount(0);
      await expect(page.getByText('正在下载,请稍后')).toHaveCount(0);
      await expect(page.locator('.van-toast')).toHaveCSS('opacity', '1');
      await page.screenshot({ path: testInfo.outputPath('native-ios-store-refused.png') });
      const asked = (await shellState(page)).calls.map(([p, m]) => `${p}.${m}`);
      // The lookahead skips methods beginning with add or remove: 'Filesystem.addListener' is
      // allowed, while 'Filesystem.stat' or any FileOpener open call would be left in the list and
      // fail. The packages check below covers a download made by the page itself.
      expect(asked.filter((c) => /^(Filesystem|FileOpener)\.(?!add|remove)/.test(c))).toEqual([]);
      expect(packages).toEqual([]);
    } finally {
      await server.stop();
    }
  });
});
