// The phone build's facilities, behind the same interfaces as the web build's: official Capacitor
// plugins where one fits, the app's own plugins (plugins.ts) for the providers and the photo
// library. Loaded only inside the phone shells, so the web entry does not carry it.
import { Capacitor } from '@capacitor/core';
import { createTabBar, tabBarConfig } from '../tabbar';
import type { KeyValueStorage, PlatformFacilities } from '../types';
import { vantUi } from '../ui';
import { lazyMapView } from '../web';
import { createNativeAlbum } from './album';
import { createNativeAppRuntime } from './appRuntime';
import { createNativeClipboard } from './clipboard';
import { createNativeCredentialStore } from './credentials';
import { createNativeDownloader } from './download';
import { createNativeFiles } from './files';
import { createFirstScreenStore } from '../firstScreen';
import { createNativeImagePicker } from './imagePicker';
import { createNativePayment } from './payment';
import { createPermissionEvents } from './permissions';
import { createNativePhone } from './phone';
import { createNativePush } from './push';
import { createNativeShare } from './share';
import { startNativeShell } from './shell';
import { createNativeStorage } from './storage';
import { createNativeSystem } from './system';
import { createNativeTransfer } from './transfer';
import { createNativeWechat } from './wechat';

export interface NativePlatform {
  storage: KeyValueStorage;
  platform: PlatformFacilities;
}

/** Reads what the facilities answer synchronously (stored values, device, version), then assembles them. */
export async function createNativePlatform(): Promise<NativePlatform> {
  const os = Capacitor.getPlatform();
  const credentials = createNativeCredentialStore();
  const [storage, system, appRuntime] = await Promise.all([
    createNativeStorage(credentials),
    createNativeSystem(),
    createNativeAppRuntime({ platform: os, storeUrl: import.meta.env.VITE_APP_STORE_URL || '' }),
  ]);
  const permissions = createPermissionEvents();
  void startNativeShell();
  return {
    storage,
    platform: {
      system,
      tabBar: createTabBar(tabBarConfig),
      ui: vantUi,
      credentials,
      payment: createNativePayment(),
      wechat: createNativeWechat(),
      transfer: createNativeTransfer(),
      downloader: createNativeDownloader(),
      appRuntime,
      clipboard: createNativeClipboard(),
      share: createNativeShare(),
      imagePicker: createNativeImagePicker(permissions, (items) => vantUi.actionSheet(items)),
      permissionRequests: permissions,
      phone: createNativePhone(),
      album: createNativeAlbum(),
      push: createNativePush(os, permissions, import.meta.env.VITE_PUSH === '1'),
      files: createNativeFiles(),
      mapView: lazyMapView,
      firstScreen: createFirstScreenStore(storage),
    },
  };
}
