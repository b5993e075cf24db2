// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '@/testing/fakeClock';
import type { AppRuntimeFacility, DownloadFacility } from '@/platform/types';
import { createUpdatePop, isVersionLower, packageUrl, texts, type UpdatePopDeps } from './updatePop';

/**
 * Stands in for a downloaded package: its 4096 bytes match the `size` that `record` names, so the
 * size check passes unless a case changes that field.
 */
const pkg = new Blob([new Uint8Array(4096).fill(7)]);
/**
 * Computed over a separate buffer with the same length and fill as `pkg`. Changing either one
 * alone would make every update with a valid record end in `checksumFailed`.
 */
const pkgSha = createHash('sha256').update(Buffer.alloc(4096, 7)).digest('hex');
/**
 * The blanks around the address exercise the trim in `processUpdateData`. `over` is spread last,
 * so a case can replace one field and leave the rest valid.
 */
const record = (over: Record<string, unknown> = {}) => ({
  editionNum: '1.4.3', editionInfo: '修复若干问题', editionUrls: ' /media/package/tovamo-1.4.3.apk ', size: 4096, sha256: pkgSha, ...over,
});

function setup(
  opts: { download?: DownloadFacility['download']; install?: AppRuntimeFacility['installPackage']; openStore?: AppRuntimeFacility['openStore']; installed?: string } = {},
) {
  const clock = createFakeClock();
  const toasts: string[] = [];
  const toastLooks: Array<[number | undefined, string | undefined]> = [];
  const storage = new Map<string, string>([['accessToken', 'secret-session'], ['themeColor', 'blue']]);
  const events: string[] = [];
  const runtime = {
    versionName: opts.installed ?? '1.4.2',
    versionCode: 135,
    isSupported: () => true,
    installPackage: vi.fn(opts.install ?? (async () => void events.push('installed'))),
    restart: vi.fn(() => void events.push('restart')),
    ...(opts.openStore ? { openStore: vi.fn(opts.openStore) } : {}),
  } satisfies AppRuntimeFacility;
  const downloader: DownloadFacility = {
    download: vi.fn(
      opts.download ??
        (async (_url: string, onProgress?: (p: number) => void) => {
          for (const p of [10, 50, 96, 100]) onProgress?.(p);
          return { file: pkg, size: pkg.size };
        }),
    ),
  };
  const deps: UpdatePopDeps = {
    clock,
    toast: (m, d, icon) => {
      toasts.push(m);
      toastLooks.push([d, icon]);
    },
    downloader,
    appRuntime: runtime,
    fallbackVersion: { versionName: '1.4.2', versionCode: 135 },
    baseUrl: 'http://127.0.0.1:8080',
    clearStorage: () => {
      events.push('cleared');
      storage.clear();
    },
    emit: (e) => void events.push(e),
  };
  const pop = createUpdatePop(deps);
  return { pop, clock, toasts, toastLooks, storage, events, runtime, downloader };
}

/**
 * The fake clock moves timers but not promises. Ten microtask turns let the version comparison and
 * the `Promise.all` in `showPopByIndex` settle before a test looks at the state.
 */
const tick = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('version order', () => {
  // Parts compare as numbers, so 1.0.9 is below 1.0.10. "V2" loses its prefix and is padded to
  // 2.0.0, which beats 1.4.2 at the first part. "2-beta" counts as 2 and so ties with 2. An empty
  // side is never lower.
  it.each([
    ['1.0.9', '1.0.10', true],
    ['1.2', '1.10', true],
    ['1.4.2', '1.4.3', true],
    ['1.4.2', 'V2', true],
    ['V1.2', '1.2.0', false],
    ['1.2.3', '1.2', false],
    ['2.0', 'V2.0.0', false],
    ['1.10', '1.9', false],
    ['1.4.2', '1.4.2-beta', false],
    ['', '1.0', false],
    ['1.0', '', false],
  ])('%s lower than %s: %s', (installed, latest, lower) => {
    expect(isVersionLower(installed, latest)).toBe(lower);
  });
});

describe('package address', () => {
  // A path is resolved against the base address. Plain HTTP passes only for the same origin, and
  // the port belongs to the origin, so 9999 is refused where 8080 is accepted.
  it.each([
    ['/media/package/a.apk', 'http://127.0.0.1:8080/media/package/a.apk'],
    ['https://cdn.example.com/a.apk', 'https://cdn.example.com/a.apk'],
    ['http://127.0.0.1:8080/a.apk', 'http://127.0.0.1:8080/a.apk'],
    ['http://127.0.0.1:9999/a.apk', null],
    ['http://mirror.example.com/a.apk', null],
    ['javascript:alert(1)', null],
    ['file:///sdcard/a.apk', null],
  ])('%s → %s', (path, href) => {
    expect(packageUrl(path, 'http://127.0.0.1:8080')?.href ?? null).toBe(href);
  });
});

describe('update popup', () => {
  it('on home opens only for a newer version, after 100 ms, titled with that version', async () => {
    const up = setup();
    // Equal versions set `versionsFlag` to 2, so `reveal` is not called however far the clock
    // moves.
    up.pop.showPopByIndex(record({ editionNum: '1.4.2' }));
    up.clock.advance(500);
    await tick();
    up.clock.advance(500);
    expect(up.pop.state.show).toBe(false);

    const newer = setup({ installed: '1.0.9' });
    newer.pop.showPopByIndex(record({ editionNum: '1.0.10' }));
    await tick();
    // At 99 ms the comparison has finished but the 100 ms wait has not, and the popup needs both.
    newer.clock.advance(99);
    await tick();
    expect(newer.pop.state.show).toBe(false);
    // The last millisecond only resolves the wait. `reveal` runs in the following `tick` and
    // starts its own 50 ms timer there, so the clock can be moved on to `showContent` only after
    // that tick.
    newer.clock.advance(1);
    await tick();
    newer.clock.advance(50);
    expect(newer.pop.state).toMatchObject({ show: true, showContent: true, versionsFlag: 1, version: '1.0.10', versionCode: '135' });
    expect(newer.pop.state.updateAPKPath).toBe('/media/package/tovamo-1.4.3.apk');
  });

  it.each([
    ['V1.10', '1.10'],
    ['v2.0.1', '2.0.1'],
    ['1.5', '1.5'],
  ])('titles the number %j once, as "V%s"', async (editionNum, shown) => {
    const up = setup({ installed: '1.0.0' });
    up.pop.showPopByIndex(record({ editionNum }));
    await tick();
    up.clock.advance(100);
    await tick();
    up.clock.advance(50);
    expect(up.pop.state).toMatchObject({ show: true, version: shown });
  });

  // The settings entry opens whatever the comparison says. 2.0 and V2.0.0 tie after padding; an
  // empty latest version returns before the installed one is read, hence the other message.
  it.each([
    ['2.0', 'V2.0.0', '当前版本 2.0 已是最新版本'],
    ['1.4.2', '', '无法获取最新版本信息'],
  ])('in settings, installed %s and latest %j say it is up to date', async (installed, latest, info) => {
    const up = setup({ installed });
    up.pop.showPop(record({ editionNum: latest }));
    await tick();
    up.clock.advance(200);
    expect(up.pop.state).toMatchObject({ show: true, versionsFlag: 2, latestVersionInfo: info });
  });

  it('downloads with progress, checks the package, installs without force, and only then clears storage', async () => {
    const up = setup();
    await up.pop.processUpdateData(record());
    // Left unawaited: `updateNow` runs synchronously up to the download, so the downloading state
    // can be checked, and the overlay tapped, before the download completes.
    const done = up.pop.updateNow();
    expect(up.pop.state.versionsFlag).toBe(3);
    up.pop.overlayTap(); // ignored while downloading
    expect(up.events).not.toContain('close');
    await done;
    expect(up.downloader.download).toHaveBeenCalledWith('http://127.0.0.1:8080/media/package/tovamo-1.4.3.apk', expect.any(Function), expect.anything());
    expect(up.pop.state.updateProgress).toBe(100);
    expect(up.pop.state.restartFlag).toBe(true);
    expect(up.runtime.installPackage).toHaveBeenCalledWith(pkg);
    expect(up.events).toEqual(['installed', 'cleared', 'restart']);
  });

  type Row = [name: string, rec: Record<string, unknown>, opts: Parameters<typeof setup>[0], message: string, downloads: boolean];
  // Each row stops `updateNow` at a different step. A numeric `statusCode` selects `statusFailed`,
  // any other rejection of the download `networkFailed`. An installer's own message is shown when
  // it has one. The last column tells whether the downloader was reached; only the refused address
  // ends before it.
  it.each<Row>([
    ['a plain-HTTP address of another host', { editionUrls: 'http://mirror.example.com/t.apk' }, {}, texts.unsafeUrl, false],
    ['a package whose checksum differs', { sha256: 'a'.repeat(64) }, {}, texts.checksumFailed, true],
    ['a package of another size', { size: 4095 }, {}, texts.checksumFailed, true],
    ['a download answered with HTTP 404', {}, { download: () => Promise.reject({ errMsg: 'download:fail', statusCode: 404 }) }, texts.statusFailed, true],
    ['a broken connection', {}, { download: () => Promise.reject(new TypeError('Failed to fetch')) }, texts.networkFailed, true],
    ['an installer that refuses the package', {}, { install: () => Promise.reject(new Error('签名与已安装的应用不一致')) }, '签名与已安装的应用不一致', true],
    ['an installer failing without a reason', {}, { install: () => Promise.reject({}) }, texts.installFailed, true],
  ])('%s: hides the popup, says why, and keeps the session and every preference', async (_n, rec, opts, message, downloads) => {
    const up = setup(opts);
    await up.pop.processUpdateData(record(rec));
    // `processUpdateData` does not open the popup, so it is opened by hand; otherwise the later
    // check that it is hidden would prove nothing.
    up.pop.state.show = true;
    await up.pop.updateNow();
    expect(up.toasts).toEqual([message]);
    expect(up.toastLooks).toEqual([[2000, 'fail']]);
    expect(up.pop.state.show).toBe(false);
    expect(up.pop.state.versionsFlag).toBe(1);
    expect([...up.storage.keys()]).toEqual(['accessToken', 'themeColor']);
    expect(up.events).not.toContain('cleared');
    expect(up.runtime.restart).not.toHaveBeenCalled();
    expect(vi.mocked(up.downloader.download).mock.calls.length > 0).toBe(downloads);
  });

  it.each([
    ['from the server\'s own origin over HTTP', ' /media/package/tovamo-1.4.3.apk ', 'http://127.0.0.1:8080/media/package/tovamo-1.4.3.apk'],
    ['from another host over HTTPS', 'https://cdn.example.com/t.apk', 'https://cdn.example.com/t.apk'],
  ])('a record without size and checksum installs a package %s', async (_n, editionUrls, fetched) => {
    // With neither field in the record, `expectedSize` is 0 and `expectedSha256` is empty, and
    // `updateNow` skips both comparisons.
    const up = setup();
    await up.pop.processUpdateData({ editionNum: '1.4.3', editionInfo: '修复若干问题', editionUrls });
    await up.pop.updateNow();
    expect(up.downloader.download).toHaveBeenCalledWith(fetched, expect.any(Function), expect.anything());
    expect(up.toasts).toEqual([]);
    expect(up.events).toEqual(['installed', 'cleared', 'restart']);
  });

  it.each([
    ['with a package address', {}],
    ['without one', { editionUrls: '' }],
  ])('where updates come from the store (iOS) %s: the store page opens, nothing is downloaded and the popup closes', async (_n, rec) => {
    const up = setup({ openStore: async () => void up.events.push('store') });
    await up.pop.processUpdateData(record(rec));
    up.pop.state.show = true;
    up.pop.state.showContent = true;
    const done = up.pop.updateNow();
    // no download screen, no progress, no restart notice
    expect(up.pop.state).toMatchObject({ versionsFlag: 1, updateProgress: 0, restartFlag: false });
    await done;
    expect(up.downloader.download).not.toHaveBeenCalled();
    expect(up.runtime.installPackage).not.toHaveBeenCalled();
    expect(up.events).toEqual(['store', 'input', 'close']);
    expect(up.toasts).toEqual([]);
    up.clock.advance(300);
    expect(up.pop.state.show).toBe(false);
    expect([...up.storage.keys()]).toEqual(['accessToken', 'themeColor']);
  });

  it('where the store page cannot open: hides the popup, says so, and keeps everything stored', async () => {
    const up = setup({ openStore: () => Promise.reject(new Error('the App Store page did not open')) });
    await up.pop.processUpdateData(record());
    up.pop.state.show = true;
    await up.pop.updateNow();
    expect(up.toasts).toEqual([texts.storeFailed]);
    expect(up.toastLooks).toEqual([[2000, 'fail']]);
    expect(up.pop.state).toMatchObject({ show: false, versionsFlag: 1 });
    expect(up.downloader.download).not.toHaveBeenCalled();
    expect([...up.storage.keys()]).toEqual(['accessToken', 'themeColor']);
    expect(up.runtime.restart).not.toHaveBeenCalled();
  });

  it('without a package address says so and disappears at once', async () => {
    const up = setup();
    // The blanks are trimmed to an empty path, which ends `updateNow` before any address check. It
    // sets `show` directly, without the 300 ms of `hide`, so the clock is not advanced here.
    await up.pop.processUpdateData(record({ editionUrls: '   ' }));
    up.pop.state.show = true;
    await up.pop.updateNow();
    expect(up.toasts).toEqual([texts.badUrl]);
    expect(up.pop.state.show).toBe(false);
  });

  it('closes from the overlay when not downloading, raising "input" false and "close"', () => {
    const up = setup();
    up.pop.state.show = true;
    up.pop.overlayTap();
    // Both events are raised synchronously, while `show` stays true until the 300 ms timer of
    // `hide` has run.
    expect(up.events).toEqual(['input', 'close']);
    up.clock.advance(300);
    expect(up.pop.state.show).toBe(false);
  });
});
