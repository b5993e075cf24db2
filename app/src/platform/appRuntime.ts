// The app runtime of the web build: the version is the package's own; a browser cannot install an
// Android package, so installation always fails with a message saying so. The phone build puts
// its native installer behind the same interface (it checks signature and version itself).
import { packageSettings } from '@/config/env';
import type { AppRuntimeFacility } from './types';

export const webInstallUnsupported = '网页版无法安装新版本，请在手机应用中更新';

export function createWebAppRuntime(
  opts: { versionName?: string; versionCode?: number; reload?: () => void } = {},
): AppRuntimeFacility {
  return {
    versionName: opts.versionName ?? packageSettings.versionName,
    versionCode: opts.versionCode ?? packageSettings.versionCode,
    isSupported: () => false,
    async installPackage() {
      throw new Error(webInstallUnsupported);
    },
    restart() {
      (opts.reload ?? (() => location.reload()))();
    },
  };
}
