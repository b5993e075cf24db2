// The version update popup's behaviour: compare the installed version with the server's, offer
// the update, download the package with progress, check it when the record names its checksum,
// and hand it to the platform installer. Nothing is forced and nothing stored is touched until an
// installation succeeded.
import { reactive } from 'vue';
import type { AppRuntimeFacility, Clock, DownloadFacility, ToastIcon } from '@/platform/types';
import { isVersionLower } from './version';
import { recordOf, text } from '@/utils/read';
import { createTimers } from '@/utils/timers';

export { isVersionLower };

export interface VersionRecord {
  editionNum?: unknown;
  editionInfo?: unknown;
  editionUrls?: unknown;
  /** package size in bytes */
  size?: unknown;
  /** SHA-256 of the package, hexadecimal; optional */
  sha256?: unknown;
  [key: string]: unknown;
}

export interface UpdatePopDeps {
  clock: Clock;
  toast: (message: string, duration?: number, icon?: ToastIcon) => void;
  downloader?: DownloadFacility;
  appRuntime?: AppRuntimeFacility;
  /** the installed version when the platform has no runtime facility */
  fallbackVersion: { versionName: string; versionCode: number };
  /** the local mall server (the configured base URL): its own origin may serve packages over plain HTTP */
  baseUrl: string;
  /** wipes the key-value storage; used only after a successful installation */
  clearStorage: () => void;
  /** hexadecimal SHA-256 of a file */
  sha256?: (file: Blob) => Promise<string>;
  emit?: (event: 'input' | 'close', value?: boolean) => void;
  log?: (label: string, line?: string) => void;
}

export const texts = {
  noLatest: '无法获取最新版本信息',
  badUrl: '下载地址无效',
  unsafeUrl: '下载地址不安全，已取消更新',
  checksumFailed: '安装包校验失败，已取消更新',
  statusFailed: 'APK下载失败',
  networkFailed: '下载失败，请检查网络',
  noInstaller: '当前设备不支持应用内更新',
  installFailed: '安装失败，请稍后重试',
  storeFailed: '无法打开 App Store',
} as const;


/** Only HTTPS, or the mall server's own origin (the app's, in the web build), may deliver a package. */
export function packageUrl(path: string, baseUrl: string): URL | null {
  try {
    const base = new URL(baseUrl);
    const url = new URL(path, base);
    if (url.protocol === 'https:') return url;
    if (url.origin === base.origin && (url.protocol === 'http:' || url.protocol === 'https:')) return url;
    return null;
  } catch {
    return null;
  }
}

async function webSha256(file: Blob): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('no digest');
  const hash = await subtle.digest('SHA-256', await file.arrayBuffer());
  return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export function createUpdatePop(deps: UpdatePopDeps) {
  const state = reactive({
    version: '',
    versionCode: '',
    apkUpdateContent: '',
    /** 1 offer, 2 up to date, 3 downloading */
    versionsFlag: 1 as 1 | 2 | 3,
    latestVersionInfo: '',
    updateAPKPath: '',
    updateProgress: 0,
    restartFlag: false,
    show: false,
    showContent: false,
    /** what the version record says the package must be */
    expectedSha256: '',
    expectedSize: 0,
  });
  const timers = createTimers(deps.clock);
  const later = timers.later;
  let abort: AbortController | null = null;

  /** The installed version from the app runtime (it may answer later). */
  async function installedVersion(): Promise<{ versionName: string; versionCode: number }> {
    const rt = deps.appRuntime;
    if (rt && rt.versionName) return { versionName: rt.versionName, versionCode: rt.versionCode };
    return deps.fallbackVersion;
  }

  function compareVersions(latest: unknown): Promise<void> {
    const latestText = text(latest).trim();
    if (!latestText) {
      state.versionsFlag = 2;
      state.latestVersionInfo = texts.noLatest;
      return Promise.resolve();
    }
    return installedVersion().then(({ versionName, versionCode }) => {
      state.versionCode = String(versionCode);
      if (isVersionLower(versionName, latestText)) state.versionsFlag = 1;
      else {
        state.versionsFlag = 2;
        state.latestVersionInfo = `当前版本 ${versionName} 已是最新版本`;
      }
    });
  }

  function processUpdateData(record: VersionRecord) {
    // the title prints its own "V" before the number
    if (record.editionNum !== undefined && record.editionNum !== null) state.version = text(record.editionNum).replace(/^[vV]/, '');
    if (record.editionInfo !== undefined && record.editionInfo !== null) state.apkUpdateContent = text(record.editionInfo);
    if (record.editionUrls !== undefined && record.editionUrls !== null) state.updateAPKPath = text(record.editionUrls).trim();
    const sha = text(record.sha256).trim().toLowerCase();
    state.expectedSha256 = /^[0-9a-f]{64}$/.test(sha) ? sha : '';
    const size = Number(record.size);
    state.expectedSize = Number.isSafeInteger(size) && size > 0 ? size : 0;
    return compareVersions(record.editionNum);
  }

  function reveal() {
    state.show = true;
    later(() => (state.showContent = true), 50);
  }

  function hide() {
    state.showContent = false;
    later(() => (state.show = false), 300);
  }

  function close() {
    hide();
    deps.emit?.('input', false);
    deps.emit?.('close');
  }

  function fail(message: string) {
    state.show = false;
    state.showContent = false;
    state.versionsFlag = 1;
    state.updateProgress = 0;
    state.restartFlag = false;
    deps.toast(message, 2000, 'fail');
  }

  /** iOS: the store page updates the app; there is nothing to download or install here */
  async function updateFromStore(openStore: () => Promise<void>) {
    try {
      await openStore();
    } catch {
      return fail(texts.storeFailed);
    }
    close();
  }

  async function updateNow() {
    const openStore = deps.appRuntime?.openStore?.bind(deps.appRuntime);
    if (openStore) return updateFromStore(openStore);
    if (!state.updateAPKPath) {
      deps.toast(texts.badUrl);
      state.show = false;
      return;
    }
    const url = packageUrl(state.updateAPKPath, deps.baseUrl);
    if (!url) return fail(texts.unsafeUrl);
    const { downloader, appRuntime } = deps;
    if (!downloader || !appRuntime) return fail(texts.noInstaller);

    state.versionsFlag = 3;
    state.updateProgress = 0;
    state.restartFlag = false;
    abort = new AbortController();
    let file: Blob;
    try {
      const result = await downloader.download(
        url.href,
        (percent) => {
          state.updateProgress = Math.max(0, Math.min(100, Math.floor(percent)));
          if (state.updateProgress > 95) state.restartFlag = true;
        },
        abort.signal,
      );
      file = result.file;
    } catch (e) {
      const status = recordOf(e)?.statusCode;
      return fail(typeof status === 'number' ? texts.statusFailed : texts.networkFailed);
    } finally {
      abort = null;
    }

    // when the record names size or checksum, the package must be that one; without them the
    // address rule above (HTTPS or the server's own origin) is what vouches for it
    try {
      if (state.expectedSize && file.size !== state.expectedSize) return fail(texts.checksumFailed);
      if (state.expectedSha256) {
        const digest = await (deps.sha256 ?? webSha256)(file);
        if (digest.toLowerCase() !== state.expectedSha256) return fail(texts.checksumFailed);
      }
    } catch {
      return fail(texts.checksumFailed);
    }

    try {
      // the platform installer checks signature and version itself; it is never forced
      await appRuntime.installPackage(file);
    } catch (e) {
      const message = e instanceof Error ? e.message : typeof e === 'string' ? e : text(recordOf(e)?.errMsg);
      return fail(message || texts.installFailed);
    }
    // installed: only now is the old state dropped
    deps.clearStorage();
    appRuntime.restart();
  }

  return {
    state,
    processUpdateData,
    compareVersions,
    /** settings: opens in either case */
    showPop(record?: VersionRecord | null) {
      if (record) {
        void processUpdateData(record);
        later(reveal, 100);
      } else reveal();
    },
    /** home: opens only when there is an update, after the comparison */
    showPopByIndex(record?: VersionRecord | null) {
      if (!record) return;
      const done = processUpdateData(record);
      const wait = new Promise<void>((resolve) => later(resolve, 100));
      void Promise.all([done, wait]).then(() => {
        if (state.versionsFlag === 1) reveal();
      });
    },
    hide,
    close,
    /** a tap on the dimmed overlay: no effect while downloading */
    overlayTap() {
      if (state.versionsFlag !== 3) close();
    },
    updateNow,
    dispose() {
      timers.clear();
      abort?.abort();
    },
  };
}

export type UpdatePop = ReturnType<typeof createUpdatePop>;
