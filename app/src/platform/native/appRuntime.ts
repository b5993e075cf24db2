// The app runtime of the phone build. The version is the installed package's, as the App plugin
// reads it. Android hands a downloaded package to the system installer (which checks signature and
// version itself); iOS cannot install one: its updates come from the App Store page.
//
// An installation that succeeds replaces the app and ends this process, so the installer's promise
// never resolves on success: coming back to the app means the installer was left without
// installing, and that is a failure (the stored state must stay).
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { packageSettings } from '@/config/env';
import type { AppRuntimeFacility } from '../types';
import { blobToBase64 } from './blobs';
import { downloadedPath } from './download';
import { pluginFailure } from './failure';

export const APK_TYPE = 'application/vnd.android.package-archive';
export const storeUpdateText = '请在 App Store 中完成更新';
export const installFailedText = '无法打开安装程序';
export const installLeftText = '新版本未安装';

export interface NativeRuntimeOptions {
  platform: string;
  /** the App Store page of the app (itms-apps:// or https://) */
  storeUrl?: string;
  reload?: () => void;
}

/** The next return to the app (from the installer); `stop` ends the wait. */
function nextResume(): { back: Promise<void>; stop: () => void } {
  let handle: PluginListenerHandle | undefined;
  let stopped = false;
  const back = new Promise<void>((resolve) => {
    void App.addListener('resume', () => resolve()).then((h) => {
      handle = h;
      if (stopped) void h.remove();
    });
  });
  return {
    back,
    stop: () => {
      stopped = true;
      void handle?.remove();
    },
  };
}

async function openStorePage(url: string | undefined): Promise<void> {
  if (!url) throw new Error('no App Store address in this build');
  const opened = await AppLauncher.openUrl({ url });
  if (!opened.completed) throw new Error('the App Store page did not open');
}

export async function createNativeAppRuntime(opts: NativeRuntimeOptions): Promise<AppRuntimeFacility> {
  const info = await App.getInfo().catch(() => null);
  const android = opts.platform === 'android';
  return {
    ...(opts.platform === 'ios' ? { openStore: () => openStorePage(opts.storeUrl) } : {}),
    versionName: info?.version || packageSettings.versionName,
    versionCode: Number(info?.build) || packageSettings.versionCode,
    isSupported: () => android,
    async installPackage(file) {
      if (!android) {
        await openStorePage(opts.storeUrl).catch(() => {});
        throw new Error(storeUpdateText);
      }
      let filePath = downloadedPath(file);
      if (!filePath) {
        const written = await Filesystem.writeFile({ path: 'downloads/update.apk', data: await blobToBase64(file), directory: Directory.Cache, recursive: true });
        filePath = written.uri;
      }
      const resumed = nextResume();
      try {
        await FileOpener.open({ filePath, contentType: APK_TYPE, openWithDefault: true });
      } catch (reason) {
        resumed.stop();
        throw new Error(pluginFailure(reason).message || installFailedText);
      }
      await resumed.back;
      resumed.stop();
      throw new Error(installLeftText);
    },
    restart() {
      // the WebView starts the app again from its first page
      (opts.reload ?? (() => location.replace('/')))();
    },
  };
}
