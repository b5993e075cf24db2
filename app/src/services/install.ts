// Builds the app-wide services in start-up order: store, http, then the rest.
import { reactive } from 'vue';
import type { Pinia } from 'pinia';
import { mConstDataConfig } from '@/config/constData';
import { mSettingConfig } from '@/config/settings';
import { mAssetsPath } from '@/config/assets';
import { mFormRule } from '@/config/formRules';
import { mConfig as defaultConfig, type MConfig } from '@/config/env';
import { createGraceChecker } from '@/services/graceChecker';
import { createSessionStore } from '@/store';
import { createHttp, deviceHeadersOf, type Transport } from '@/utils/request';
import { createPayment } from '@/utils/payment';
import type { Clock, KeyValueStorage, PlatformFacilities } from '@/platform/types';
import { cartTabIndex } from '@/platform/tabbar';
import type { ScreenStack } from '@/navigation/stack';
import type { AppServices, Globals } from './context';
import { createHelper } from './helper';
import { createRouter, setBackToPage, type HistoryAdapter, type MRouter } from '@/navigation/router';

export interface InstallOptions {
  pinia: Pinia;
  storage: KeyValueStorage;
  clock: Clock;
  platform: PlatformFacilities;
  transport: Transport;
  stack: ScreenStack;
  history?: HistoryAdapter;
  config?: MConfig;
  log?: (label: string, line?: string) => void;
}

/**
 * The order of the constants is a dependency order: the router's gate and the http client call
 * into the store, the helper is handed the router, the client toasts through the helper, and
 * payment takes client, router and helper as finished objects. Moving createPayment above any of
 * those three would read a constant before its initialisation and throw.
 */
export function createAppServices(o: InstallOptions): AppServices {
  const log = o.log ?? (() => {});
  const mConfig = o.config ?? defaultConfig;
  const mStore = createSessionStore(o.pinia, {
    storage: o.storage,
    tabBar: o.platform.tabBar,
    themeList: mConstDataConfig.themeList,
    styleType: mSettingConfig.styleType,
    notifyIndex: mConstDataConfig.notifyIndex,
    cartTabIndex,
  });
  // Read once, synchronously; the helper's platform name and the requests' device headers both
  // come from this one snapshot.
  const sys = o.platform.system.getSystemInfoSync();
  const router: MRouter = createRouter({
    stack: o.stack,
    history: o.history,
    log: (l) => log('mRouter', l),
    gate: {
      signedIn: () => mStore.hasLogin,
      setBackToPage: (record) => setBackToPage(o.storage, record),
    },
  });
  const mHelper = createHelper({ ui: o.platform.ui, clock: o.clock, stack: o.stack, router: () => router, platform: sys.platform });
  const http = createHttp({
    baseUrl: mConfig.baseUrl,
    // Handed over as a function, so the client can read the token the store holds at that moment;
    // a plain value would freeze the one from start-up and miss later sign-ins and sign-outs.
    accessToken: () => mStore.accessToken,
    transport: o.transport,
    toast: (m) => mHelper.toast(m),
    signOut: () => mStore.signOut(),
    deviceHeaders: deviceHeadersOf(sys),
    log,
    readFile: o.platform.files ? (path) => o.platform.files!.readFile(path) : undefined,
  });
  const mPayment = createPayment({ http, mRouter: router, mHelper, providers: o.platform.payment, log });
  // Reactive because both bar heights start undefined and are filled in by runLaunch when the
  // system information arrives; views reading them then update. An android status bar of 24 gives
  // a CustomBar of 24 + 50 = 74.
  const globals = reactive<Globals>({
    moneySymbol: mConstDataConfig.moneySymbol,
    singleSkuText: mConstDataConfig.singleSkuText,
    StatusBar: undefined,
    CustomBar: undefined,
  });
  return {
    http, mStore, mRouter: router, mHelper, mGraceChecker: createGraceChecker(), mPayment, mConfig,
    mConstDataConfig, mSettingConfig, mAssetsPath, mFormRule,
    storage: o.storage, clock: o.clock, platform: o.platform, globals, log,
  };
}
