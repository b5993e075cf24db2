// The about screen: the app, the merchant of the signed-in member (when it is not the platform
// itself) and the agreements.
import type { RouteTarget } from '@/config/routes';
import { reactive } from 'vue';
import { api } from '@/api';
import { packageSettings } from '@/config/env';
import type { ScreenContext } from '@/services/context';
import { recordOf, text } from '@/utils/read';

export interface AboutEntry {
  title: string;
  /** a token, not a route: `routeOfToken` says where it leads */
  url: string;
}

/** The merchant's record as the server sends it: its fields are outside input. */
export interface MerchantInfo {
  title?: unknown;
  logo?: unknown;
  intro?: unknown;
  web_qrcode?: unknown;
  [field: string]: unknown;
}

interface AboutState {
  aboutInfo: MerchantInfo;
  navList: AboutEntry[];
  appName: string;
  version: string;
  loading: boolean;
  merchantId: string;
  introOpen: boolean;
}

export const aboutEntries: readonly AboutEntry[] = Object.freeze([
  { title: '商城介绍', url: '' },
  { title: '注册协议', url: 'protocol_register' },
  { title: '充值协议', url: 'protocol_recharge' },
  { title: '隐私协议', url: 'protocol_privacy' },
]);

const tokenRoutes: Readonly<Record<string, RouteTarget>> = Object.freeze({
  protocol_register: '/pages/set/about/detail?field=userAgreement&title=注册协议',
  protocol_privacy: '/pages/set/about/detail?field=privacyPolicy&title=隐私政策',
  // the recharge centre carries the recharge terms
  protocol_recharge: '/pages/user/account/recharge',
});

/** Where an entry's token leads; null for the merchant introduction, shown on this screen. */
export function routeOfToken(token: string): RouteTarget | null {
  return (Object.hasOwn(tokenRoutes, token) && tokenRoutes[token]) || null;
}

export function createAboutScreen(ctx: ScreenContext) {
  const { http, storage, mSettingConfig, mRouter } = ctx;
  const state = reactive<AboutState>({
    aboutInfo: {},
    // no recharge, no recharge terms
    navList: aboutEntries.filter((e) => e.url !== 'protocol_recharge' || mSettingConfig.isOpenRecharge).map((e) => ({ ...e })),
    appName: mSettingConfig.appName,
    version: ctx.platform.appRuntime?.versionName || packageSettings.versionName,
    loading: true,
    merchantId: '',
    introOpen: false,
  });

  async function getMerchant() {
    try {
      const res = await http.get<MerchantInfo | null>(api.merchantView, { id: state.merchantId, field: 'web_qrcode' });
      state.aboutInfo = recordOf(res.data) ?? {};
    } catch {
      // the client has shown why; the app's own part of the screen stays
    } finally {
      state.loading = false;
    }
  }

  return {
    state,
    onLoad() {
      ctx.page.setNavigationBarTitle(`关于${state.appName}`);
      state.merchantId = text(recordOf(storage.get('userInfo'))?.merchant_id).trim();
      // "0" is the platform itself; a signed-out visitor has no merchant either
      if (state.merchantId === '0' || state.merchantId === '') {
        state.navList = state.navList.filter((e) => e.url !== '');
        state.loading = false;
        return;
      }
      void getMerchant();
    },
    /** the address the QR code opens: the merchant's, else the mall's own */
    qrText: () => text(state.aboutInfo.web_qrcode).trim() || `${ctx.mConfig.hostUrl}/pages/index/index`,
    navTo(token: string) {
      const route = routeOfToken(token);
      if (route) mRouter.push({ route });
      else state.introOpen = !state.introOpen;
    },
  };
}

export type AboutScreen = ReturnType<typeof createAboutScreen>;
