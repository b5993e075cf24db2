/*
 * Exercises the phone's app runtime on a fake bridge, first alone and then under the real update
 * popup. On Android a package goes to the system installer and the call stays open until the app
 * resumes, which counts as a failure; on iOS the store page opens instead. Tests of that wait keep
 * one order: start the installation, let a turn pass, emit `resume`, then await the outcome.
 */
import { describe, expect, it } from 'vitest';
import { packageSettings } from '@/config/env';
import { useFakeBridge } from '@/testing/fakeBridge';

const fake = useFakeBridge();
/**
 * One timer turn lets the pending promise steps run, which brings an installation as far as its
 * wait for `resume`.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Creating the runtime already reads `App.getInfo`, so a test sets that answer before calling
 * this. The module is returned too, for its texts and `APK_TYPE`.
 */
async function runtime(platform: string, extra: { storeUrl?: string; reload?: () => void } = {}) {
  const m = await import('./appRuntime');
  return { m, rt: await m.createNativeAppRuntime({ platform, ...extra }) };
}

describe('native app runtime', () => {
  it('reports the installed package’s version, or the build’s own when App cannot say', async () => {
    fake.bridge.answer('App', 'getInfo', { name: 'Tovamo商城', id: 'com.tovamo.mall', version: '1.4.3', build: '136' });
    // The plugin gives the build as text, and the runtime turns `'136'` into the number 136.
    expect((await runtime('android')).rt).toMatchObject({ versionName: '1.4.3', versionCode: 136 });
    // A failed `getInfo` is caught inside the runtime, so creation still succeeds and both version
    // fields fall back to the package settings.
    fake.bridge.fail('App', 'getInfo', 'not ready');
    expect((await runtime('android')).rt).toMatchObject({ versionName: packageSettings.versionName, versionCode: packageSettings.versionCode });
  });

  it('Android: hands the downloaded file to the package installer, a foreign Blob after writing it', async () => {
    fake.bridge.answer('App', 'getInfo', { version: '1.4.2', build: '135' });
    fake.bridge.answer('FileOpener', 'open', undefined);
    fake.bridge.answer('Filesystem', 'writeFile', { uri: 'file:///cache/downloads/update.apk' });
    fake.bridge.answer('Filesystem', 'downloadFile', { path: 'file:///cache/downloads/1-mall.apk' });
    const { rt, m } = await runtime('android');
    const downloader = (await import('./download')).createNativeDownloader(async () => new Response('APK'));
    const { file } = await downloader.download('https://mall.example/pkg/mall.apk');
    // The installation rejects even when all goes as planned, so the error is turned into its
    // message and the later await does not throw.
    const first = rt.installPackage(file).catch((e: Error) => e.message);
    await tick();
    // Must come after the tick: a `resume` sent before the runtime listens would be missed, and
    // the await below would never end.
    fake.bridge.emit('App', 'resume', {});
    await first;
    // This Blob did not come from the downloader, so no path is known for it and it has to be
    // written to the cache first.
    const second = rt.installPackage(new Blob(['PK'])).catch((e: Error) => e.message);
    await tick();
    fake.bridge.emit('App', 'resume', {});
    await second;
    // Two installations but a single write: the downloaded package is opened from where it already
    // lies.
    expect(fake.bridge.callsTo('Filesystem', 'writeFile').map((c) => c.options)).toEqual([
      expect.objectContaining({ path: 'downloads/update.apk', data: btoa('PK'), directory: 'CACHE' }),
    ]);
    expect(fake.bridge.callsTo('FileOpener', 'open').map((c) => [c.options.filePath, c.options.contentType])).toEqual([
      ['file:///cache/downloads/1-mall.apk', m.APK_TYPE],
      ['file:///cache/downloads/update.apk', m.APK_TYPE],
    ]);
    expect(rt.isSupported()).toBe(true);
  });

  it('Android: while the installer is open nothing is answered; back in the app, it was left without installing', async () => {
    // a successful installation replaces the app and ends this process: it never answers here
    fake.bridge.answer('App', 'getInfo', {});
    fake.bridge.answer('Filesystem', 'writeFile', { uri: 'file:///cache/downloads/update.apk' });
    fake.bridge.answer('FileOpener', 'open', undefined);
    const { rt, m } = await runtime('android');
    let outcome = 'pending';
    const install = rt.installPackage(new Blob(['PK'])).then(
      () => (outcome = 'installed'),
      (e: Error) => (outcome = e.message),
    );
    await tick();
    // The opener has answered by now, yet that only means the installer is showing, so the promise
    // must not settle.
    expect(outcome).toBe('pending');
    fake.bridge.emit('App', 'resume', {});
    await install;
    expect(outcome).toBe(m.installLeftText);
    // The listener is removed once the wait ends; otherwise each attempt would leave another one
    // behind.
    expect(fake.bridge.listening('App', 'resume')).toBe(0);
  });

  it.each([
    ['the installer’s message', 'No Activity found to handle Intent', 'No Activity found to handle Intent'],
    ['a fixed text when it has none', '', '无法打开安装程序'],
  ])('Android: a refused installation fails with %s', async (_, message, shown) => {
    // An empty reply is enough here: without a version or build the runtime uses the package
    // settings.
    fake.bridge.answer('App', 'getInfo', {});
    fake.bridge.answer('Filesystem', 'writeFile', { uri: 'file:///cache/downloads/update.apk' });
    // An empty message is falsy, so the runtime's `||` moves on to its fixed text. No `resume` is
    // needed, because a refused open ends the wait at once.
    fake.bridge.fail('FileOpener', 'open', message);
    const { rt } = await runtime('android');
    await expect(rt.installPackage(new Blob(['PK']))).rejects.toThrow(shown);
  });

  it('iOS: opens the App Store page and says the update happens there; nothing is installed', async () => {
    fake.bridge.answer('App', 'getInfo', {});
    fake.bridge.answer('AppLauncher', 'openUrl', { completed: true });
    const { rt, m } = await runtime('ios', { storeUrl: 'itms-apps://apps.apple.com/app/id1' });
    // Although installation is unsupported, `installPackage` still opens the store page and then
    // rejects, so a caller cannot take the package for installed.
    expect(rt.isSupported()).toBe(false);
    await expect(rt.installPackage(new Blob(['PK']))).rejects.toThrow(m.storeUpdateText);
    expect(fake.bridge.callsTo('AppLauncher', 'openUrl')[0]?.options).toEqual({ url: 'itms-apps://apps.apple.com/app/id1' });
    expect(fake.bridge.callsTo('FileOpener')).toEqual([]);
  });

  it('iOS: the update opens the App Store page and answers once it is open; Android has no store path', async () => {
    fake.bridge.answer('App', 'getInfo', {});
    fake.bridge.answer('AppLauncher', 'openUrl', { completed: true });
    const { rt } = await runtime('ios', { storeUrl: 'itms-apps://apps.apple.com/app/id1' });
    await expect(rt.openStore?.()).resolves.toBeUndefined();
    expect(fake.bridge.callsTo('AppLauncher', 'openUrl').map((c) => c.options)).toEqual([{ url: 'itms-apps://apps.apple.com/app/id1' }]);
    expect(fake.bridge.callsTo('Filesystem')).toEqual([]);
    // The Android runtime lacks the member altogether, so callers can tell from its presence
    // whether a store path exists.
    expect((await runtime('android')).rt.openStore).toBeUndefined();
  });

  // The last column holds functions because the table is built before the tests run; the bridge is
  // touched only when `arrange` is called.
  it.each<[string, string | undefined, () => void]>([
    ['a build without the store address', undefined, () => {}],
    ['a page that did not open', 'itms-apps://apps.apple.com/app/id1', () => fake.bridge.answer('AppLauncher', 'openUrl', { completed: false })],
    ['a launcher that fails', 'itms-apps://apps.apple.com/app/id1', () => fake.bridge.fail('AppLauncher', 'openUrl', 'Unable to open url')],
  ])('iOS: the store path rejects for %s', async (_, storeUrl, arrange) => {
    fake.bridge.answer('App', 'getInfo', {});
    arrange();
    const { rt } = await runtime('ios', { storeUrl });
    await expect(rt.openStore?.()).rejects.toThrow();
    // A missing address is refused before the launcher is asked.
    if (!storeUrl) expect(fake.bridge.callsTo('AppLauncher')).toEqual([]);
  });

  it('restarts by loading the app again', async () => {
    fake.bridge.answer('App', 'getInfo', {});
    let reloads = 0;
    // The counter stands in for the default, which would navigate the page away.
    (await runtime('android', { reload: () => reloads++ })).rt.restart();
    expect(reloads).toBe(1);
  });
});

describe('the update popup on the phone’s runtime', () => {
  // Takes an installed 1.4.2 through an offered 1.4.3 with the real popup, downloader and runtime;
  // only the bridge, clock, toast and network reply are fakes.
  async function updateTo143(platform: string) {
    fake.bridge.answer('App', 'getInfo', { version: '1.4.2', build: '135' });
    fake.bridge.answer('AppLauncher', 'openUrl', { completed: true });
    fake.bridge.answer('Filesystem', 'downloadFile', { path: 'file:///cache/downloads/1-mall.apk' });
    // Both platforms get answers for all these calls, so one made on the wrong platform succeeds
    // and shows up in the returned list.
    fake.bridge.answer('FileOpener', 'open', undefined);
    const { rt } = await runtime(platform, { storeUrl: 'itms-apps://apps.apple.com/app/id1', reload: () => {} });
    const { createUpdatePop } = await import('@/components/fd-updatePop/updatePop');
    const { createFakeClock } = await import('@/testing/fakeClock');
    const toasts: string[] = [];
    const pop = createUpdatePop({
      clock: createFakeClock(),
      toast: (m) => void toasts.push(m),
      downloader: (await import('./download')).createNativeDownloader(async () => new Response('APK')),
      appRuntime: rt,
      fallbackVersion: { versionName: '1.4.2', versionCode: 135 },
      baseUrl: 'https://mall.example',
      clearStorage: () => {},
    });
    await pop.processUpdateData({ editionNum: '1.4.3', editionInfo: '修复若干问题', editionUrls: 'https://mall.example/pkg/mall.apk' });
    const done = pop.updateNow();
    await tick();
    // On Android this ends the wait for the installer. On iOS the runtime adds no `resume`
    // listener, so the event changes nothing.
    fake.bridge.emit('App', 'resume', {});
    await done;
    // Version reads and listener bookkeeping are left out, so the list holds just the actions
    // asked of the phone, in order.
    return { toasts, called: fake.bridge.calls.map((c) => `${c.plugin}.${c.method}`).filter((c) => c !== 'App.getInfo' && !c.endsWith('Listener')) };
  }

  // iOS goes straight to the store page, with no download and no toast. Android downloads and
  // opens the package, and its toast is the `installLeftText` failure, since the app came back
  // without being replaced.
  it.each([
    ['ios', ['AppLauncher.openUrl'], []],
    ['android', ['Filesystem.downloadFile', 'FileOpener.open'], ['新版本未安装']],
  ])('%s: the popup asks the phone for %j, and no more', async (platform, calls, toasts) => {
    const seen = await updateTo143(platform);
    expect(seen.called).toEqual(calls);
    expect(seen.toasts).toEqual(toasts);
  });
});
