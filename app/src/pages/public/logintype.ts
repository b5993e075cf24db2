// The login-type screen: consent to the agreements (through the agreement popup), then on to
// the login screen or registration. It also completes a WeChat web sign-in given an OAuth code.
import type { RouteTarget, QueryOf } from '@/config/routes';
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { backToPagePromoCode, commitLogin, loginRecordOf, navigateBack, readBackToPage } from './afterLogin';
import { fieldsOf } from '@/utils/read';
import { createConsent } from '@/components/auth/checks';

export const protocolPath: RouteTarget = '/pages/set/about/detail?field=userAgreement&title=用户协议';
export const policyPath: RouteTarget = '/pages/set/about/detail?field=privacyPolicy&title=隐私政策';

/** The last of a comma-separated list of OAuth codes. */
export function lastCode(raw: unknown): string {
  // A missing query parameter arrives here as undefined and becomes '', which the caller takes as
  // "no sign-in to do".
  if (typeof raw !== 'string') return '';
  const parts = raw.split(',').map((s) => s.trim()).filter(Boolean);
  // With no parts left the index is -1, which reads undefined, so the fallback supplies ''.
  return parts[parts.length - 1] ?? '';
}

export function createLogintypeScreen(ctx: ScreenContext) {
  const settings = ctx.mSettingConfig;
  // a promo code kept with the page to go back to, sent with the sign-in
  const promoCodeParams: { promo_code?: string } = {};
  const state = reactive({
    btnLoading: false,
    isLxProtocolPopupShow: false,
    appAgreementDefaultSelect: settings.appAgreementDefaultSelect,
    logo: settings.appLogo,
    appName: settings.appName,
    styleLoginType: settings.styleLoginType,
    promoCodeParams,
    protocolPath,
    policyPath,
  });

  let signingIn = false;

  async function wechatWebSignIn(code: string) {
    signingIn = true;
    state.btnLoading = true;
    try {
      await signIn(code);
    } finally {
      signingIn = false;
      state.btnLoading = false;
    }
  }

  async function signIn(code: string) {
    const params: Record<string, string> = { code };
    if (state.promoCodeParams.promo_code !== undefined) params.promo_code = state.promoCodeParams.promo_code;
    let data: unknown;
    try {
      data = (await ctx.http.get(api.wechatH5Login, params)).data;
    } catch {
      return;
    }
    state.btnLoading = false;
    const reply = fieldsOf(data);
    const userInfo = fieldsOf(reply.user_info);
    if (reply.login === true) {
      const record = loginRecordOf(userInfo);
      if (!record) {
        ctx.mHelper.toast('微信登录失败');
        return;
      }
      commitLogin(ctx, record);
      const hadBackToPage = ctx.storage.get('backToPage') !== '';
      navigateBack(ctx, readBackToPage(ctx.storage));
      if (hadBackToPage) {
        ctx.storage.remove('backToPage');
        ctx.storage.remove('wechatUserInfo');
      }
      return;
    }
    const go = await ctx.mHelper.confirm('您尚未绑定账号，是否跳转登录页面？');
    if (!go) return;
    ctx.storage.set('wechatUserInfo', JSON.stringify(userInfo.original ?? {}));
    ctx.mRouter.push({ route: '/pages/public/login' });
  }

  const consent = createConsent(ctx, state, { reminder: '请勾选并阅读协议，才能进行下一步哦' });

  function goOn(route: RouteTarget) {
    if (consent.given()) ctx.mRouter.redirectTo({ route });
  }

  return {
    state,

    onLoad(query: QueryOf<'/pages/public/logintype'>) {
      ctx.mStore.logout();
      const code = lastCode(query.code);
      if (ctx.storage.get('notFirstTimeLogin') !== '') state.appAgreementDefaultSelect = false;
      const promo = backToPagePromoCode(ctx.storage);
      if (promo !== undefined) state.promoCodeParams.promo_code = promo;
      if (code) void wechatWebSignIn(code);
    },

    onShow() {
      // a WeChat sign-in still running keeps the buttons disabled
      if (!signingIn) state.btnLoading = false;
      if (ctx.mStore.hasLogin) ctx.mRouter.reLaunch({ route: '/pages/index/index' });
    },

    toLogin() {
      goOn('/pages/public/login');
    },

    toRegister() {
      goOn(state.styleLoginType === 'one' ? '/pages/public/register' : '/pages/public/login?type=1');
    },

    openProtocolPopup() {
      state.isLxProtocolPopupShow = true;
    },

    /** The agreement popup's answer. */
    popupState(agreed: boolean) {
      state.appAgreementDefaultSelect = agreed;
      if (agreed) ctx.storage.set('notFirstTimeLogin', true);
      state.isLxProtocolPopupShow = false;
    },
  };
}

export type LogintypeScreen = ReturnType<typeof createLogintypeScreen>;
