// The web build's facilities. The sandboxes (payment, WeChat, merchant transfer) load on first use, so the home
// screen does not pay for them.
import { mConfig } from '@/config/env';
import { createWebAlbum } from './album';
import { createWebAppRuntime } from './appRuntime';
import { createWebClipboard } from './clipboard';
import { createWebCredentialStore } from './credentials';
import { createWebPhone } from './phone';
import { webPush } from './push';
import { createWebImagePicker } from './imagePicker';
import { createWebShare } from './share';
import { webSystem } from './system';
import { createTabBar, tabBarConfig } from './tabbar';
import type {
  CredentialStore, DownloadFacility, FileFacility, KeyValueStorage, MapViewFacility, MerchantTransferFacility, PaymentProvider, PayProviderName, PlatformFacilities, WechatAuthFacility,
} from './types';
import { retryingLoader, vantUi } from './ui';
import { retryFailedPictures } from './pictures';

// downloads and reading files load with their first use
const lazyDownloader: DownloadFacility = {
  // Each call creates a new downloader, but the module itself is loaded once and then comes from
  // the module cache.
  download: async (url, onProgress, signal) => (await import('./download')).createWebDownloader().download(url, onProgress, signal),
};
const lazyFiles: FileFacility = {
  readFile: async (path) => (await import('./files')).createWebFiles().readFile(path),
};

// the drawing code loads with the first map shown (the phone build draws the same track)
export const lazyMapView: MapViewFacility = {
  // Answered without loading the drawing code, so a screen can ask before it shows a map.
  isSupported: () => typeof document !== 'undefined',
  mount: async (host, scene) => (await import('./svgMap')).mountSvgMap(host, scene),
};

/** The signed-in member's access key, as the sandboxes send it. */
const memberKey = (storage: KeyValueStorage) => () => {
  // Read anew whenever a sandbox asks, so a sign-in or sign-out after start-up takes effect. An
  // absent key, or a value that is not a string, gives ''.
  const key = storage.get('accessToken');
  return typeof key === 'string' ? key : '';
};

function lazyPayment(baseUrl: string, storage: KeyValueStorage): Record<PayProviderName, PaymentProvider> {
  const apiKey = memberKey(storage);
  // a sandbox that failed to arrive is fetched again at the next tap
  const load = retryingLoader(() => import('./paymentSandbox').then((m) => m.createPaymentSandbox({ baseUrl, apiKey })));
  const provider = (name: PayProviderName): PaymentProvider => ({
    provider: name,
    isSupported: () => true,
    requestPayment: async (orderInfo) => (await load())[name].requestPayment(orderInfo),
  });
  return { wxpay: provider('wxpay'), alipay: provider('alipay') };
}

function lazyWechat(baseUrl: string, credentials: CredentialStore): WechatAuthFacility {
  const load = retryingLoader(() => import('./wechatSandbox').then((m) => m.createWechatSandbox({ baseUrl, credentials })));
  return {
    isSupported: () => true,
    authorize: async (purpose) => (await load()).authorize(purpose),
  };
}

function lazyTransfer(baseUrl: string, storage: KeyValueStorage): MerchantTransferFacility {
  const apiKey = memberKey(storage);
  const load = retryingLoader(() => import('./transferSandbox').then((m) => m.createTransferSandbox({ baseUrl, apiKey })));
  return {
    isSupported: () => true,
    requestMerchantTransfer: async (opts) => (await load()).requestMerchantTransfer(opts),
  };
}

export function createWebPlatform(storage: KeyValueStorage): PlatformFacilities {
  const credentials = createWebCredentialStore();
  if (typeof window !== 'undefined') retryFailedPictures(window);
  return {
    system: webSystem,
    tabBar: createTabBar(tabBarConfig),
    ui: vantUi,
    credentials,
    payment: lazyPayment(mConfig.baseUrl, storage),
    wechat: lazyWechat(mConfig.baseUrl, credentials),
    transfer: lazyTransfer(mConfig.baseUrl, storage),
    downloader: lazyDownloader,
    appRuntime: createWebAppRuntime(),
    share: createWebShare(),
    clipboard: createWebClipboard(),
    push: webPush,
    files: lazyFiles,
    album: createWebAlbum(),
    imagePicker: createWebImagePicker(),
    phone: createWebPhone(),
    mapView: lazyMapView,
  };
}
