// The app runtime of the phone build. The version is the installed package's, as the App plugin
// reads it. Android hands a downloaded package to the system installer (which checks signature and
// version itself); iOS cannot install one, so it opens the App Store page and says so.
import { App } from '@capacitor/app';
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

export interface NativeRuntimeOptions {
  platform: string;
  /** the App Store page of the app (itms-apps:// or https://) */
  storeUrl?: string;
  reload?: () => void;
}

export async function createNativeAppRuntime(opts: NativeRuntimeOptions): Promise<AppRuntimeFacility> {
  const info = await App.getInfo().catch(() => null);
  const android = opts.platform === 'android';
  return {
    versionName: info?.version || packageSettings.versionName,
    versionCode: Number(info?.build) || packageSettings.versionCode,
    isSupported: () => android,
    async installPackage(file) {
      if (!android) {
        if (opts.storeUrl) await AppLauncher.openUrl({ url: opts.storeUrl }).catch(() => {});
        throw new Error(storeUpdateText);
      }
      let filePath = downloadedPath(file);
      if (!filePath) {
        const written = await Filesystem.writeFile({ path: 'downloads/update.apk', data: await blobToBase64(file), directory: Directory.Cache, recursive: true });
        filePath = written.uri;
      }
      try {
        await FileOpener.open({ filePath, contentType: APK_TYPE, openWithDefault: true });
      } catch (reason) {
        throw new Error(pluginFailure(reason).message || installFailedText);
      }
    },
    restart() {
      // the WebView starts the app again from its first page
      (opts.reload ?? (() => location.replace('/')))();
    },
  };
}
