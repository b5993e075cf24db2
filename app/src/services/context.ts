// What a screen model may reach: every app-wide service and platform facility, plus a handle
// on its own screen. Models get nothing else (no DOM, no widget library).
import type { reactive } from 'vue';
import type { mConstDataConfig } from '@/config/constData';
import type { mSettingConfig } from '@/config/settings';
import type { mAssetsPath } from '@/config/assets';
import type { mFormRule } from '@/config/formRules';
import type { MConfig } from '@/config/env';
import type { createGraceChecker } from '@/services/graceChecker';
import type { SessionStore } from '@/store';
import type { Http } from '@/utils/request';
import type { MPayment } from '@/utils/payment';
import type { Clock, KeyValueStorage, PlatformFacilities } from '@/platform/types';
import type { MHelper } from './helper';
import type { MRouter } from '@/navigation/router';

export interface Globals {
  moneySymbol: string;
  singleSkuText: string;
  /** status-bar height in px; undefined until the system information arrives */
  StatusBar?: number;
  /** custom navigation bar height including the status bar */
  CustomBar?: number;
}

export interface AppServices {
  http: Http;
  mStore: SessionStore;
  mRouter: MRouter;
  mHelper: MHelper;
  mGraceChecker: ReturnType<typeof createGraceChecker>;
  mPayment: MPayment;
  mConfig: MConfig;
  mConstDataConfig: typeof mConstDataConfig;
  mSettingConfig: typeof mSettingConfig;
  mAssetsPath: typeof mAssetsPath;
  mFormRule: typeof mFormRule;
  storage: KeyValueStorage;
  clock: Clock;
  platform: PlatformFacilities;
  globals: ReturnType<typeof reactive<Globals>>;
  /** developer log; never shown, never given secrets */
  log: (label: string, line?: string) => void;
}

/** A handle on the model's own screen. */
export interface PageHandle {
  readonly path: string;
  stopPullDownRefresh(): void;
  startPullDownRefresh(): void;
  setNavigationBarTitle(title: string): void;
  pageScrollTo(scrollTop: number): void;
}

export interface ScreenContext extends AppServices {
  page: PageHandle;
}
