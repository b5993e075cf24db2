// The login screen: password or SMS-code login, WeChat quick login and (layout "two") the
// register tab. After sign-in the shopper goes back to "backToPage", or to the profile tab.
import type { RouteTarget, QueryOf } from '@/config/routes';
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { encodeQueryJson } from '@/services/query';
import {
  backToPagePromoCode, commitLogin, finishWechatLogin, forgetCredentials, loginRecordOf, rememberCredentials, rememberedPassword, returnAfterLogin,
} from './afterLogin';
import { createSmsCountdown, smsButtonFields } from '@/components/auth/smsCountdown';
import { authLook, checked, createConsent, formBody } from '@/components/auth/checks';
import { fieldsOf, intOf, isEmptyId, isRecord, recordOf, text } from '@/utils/read';
import { withoutTokens } from './afterLogin';
import { providerReason } from '@/platform/providerReason';

const present = (v: unknown) => !isEmptyId(v);

export function createLoginScreen(ctx: ScreenContext) {
  const settings = ctx.mSettingConfig;
  const state = reactive({
    tabCurrentIndex: 0,
    typeList: ['登录', '注册'],
    loginByPass: true,
    loginParams: { phone: '', code: '', password: '' },
    registerParams: { phone: '', password: '', name: '', code: '' },
    reqBody: formBody(),
    resCode: { code: '', key: '', uuid: '' },
    appAgreementDefaultSelect: false,
    ...smsButtonFields(),
    btnLoading: false,
    userInfo: '',
    ...authLook(ctx),
    styleLoginType: settings.styleLoginType,
    /** height of the form, measured by the view: where the consent line comes into view */
    formHeight: 0,
  });
  const countdown = createSmsCountdown(ctx, state, 'loginSmsCodeTime');
  let bindTimer: ReturnType<ScreenContext['clock']['setTimeout']> | null = null;

  const consent = createConsent(ctx, state, {
    // layout "two" keeps the consent line below the form
    remind: () => state.styleLoginType === 'two' && ctx.page.pageScrollTo(state.formHeight),
  });
  const consentGiven = consent.given;
  const check = (rules: keyof ScreenContext['mFormRule']) => checked(ctx, state.reqBody, ctx.mFormRule[rules]);

  const model = {
    state,

    onLoad(query: QueryOf<'/pages/public/login'>) {
      const type = intOf(query.type);
      state.tabCurrentIndex = type === 1 ? 1 : 0;
      countdown.restore();
      state.loginParams.phone = text(ctx.storage.get('loginMobile'));
      void rememberedPassword(ctx).then((password) => {
        // never overwrite what the shopper has typed meanwhile
        if (password && !state.loginParams.password) state.loginParams.password = password;
      });
      const wechat = ctx.storage.get('wechatUserInfo');
      state.userInfo = typeof wechat === 'string' ? wechat : wechat && typeof wechat === 'object' ? JSON.stringify(wechat) : '';
    },

    onShow() {
      if (ctx.mStore.hasLogin) ctx.mRouter.reLaunch({ route: '/pages/index/index' });
    },

    onUnload() {
      countdown.dispose();
      if (bindTimer !== null) ctx.clock.clearTimeout(bindTimer);
    },

    tabClick(index: number) {
      state.tabCurrentIndex = index === 1 ? 1 : 0;
    },

    /** layout "one": switch between password and SMS-code login */
    toggleLoginMode() {
      state.loginByPass = !state.loginByPass;
    },

    toggleAgreement: consent.toggle,
    openAgreement: consent.open,

    navTo(route: RouteTarget) {
      ctx.mRouter.push({ route });
    },

    async getSmsCode() {
      const res = await countdown.send(
        () => {
          if (!consentGiven()) return false;
          state.reqBody.phone = state.tabCurrentIndex === 0 ? state.loginParams.phone : state.registerParams.phone;
          return check('sendCodeRule');
        },
        () => ctx.http.post<{ uuid?: unknown } | null>(api.smsCode, { phone: state.reqBody.phone, code: state.resCode.code, key: state.resCode.key }),
      );
      if (res) state.resCode.uuid = text(recordOf(res.data)?.uuid);
    },

    async toLogin() {
      if (settings.closeLogin) {
        ctx.mHelper.toast('暂未开放登录，敬请期待～');
        return;
      }
      forgetCredentials(ctx);
      state.reqBody.phone = state.loginParams.phone;
      let endpoint: string;
      if (state.loginByPass) {
        endpoint = api.loginByPass;
        state.reqBody.password = state.loginParams.password;
        if (!check('loginByPassRule')) return;
      } else {
        state.reqBody.code = state.loginParams.code;
        endpoint = api.loginBySmsCode;
        if (!check('loginByCodeRule')) return;
      }
      const promo = backToPagePromoCode(ctx.storage);
      if (promo !== undefined) state.reqBody.promo_code = promo;
      await model.handleLogin(state.reqBody, endpoint);
    },

    async handleLogin(body: Record<string, unknown>, endpoint: string) {
      if (!consentGiven()) return;
      if (state.btnLoading) return;
      state.btnLoading = true;
      let data: unknown;
      try {
        data = (await ctx.http.post(endpoint, { ...body })).data;
      } catch (reason) {
        ctx.mHelper.toast(reason);
        state.btnLoading = false;
        return;
      }
      const record = loginRecordOf(data);
      if (!record) {
        // a "success" without a session is no sign-in
        ctx.mHelper.toast('登录失败，请稍后重试');
        state.btnLoading = false;
        return;
      }
      ctx.mHelper.toast('恭喜您，登录成功！');
      commitLogin(ctx, record);
      if (state.userInfo) {
        state.btnLoading = false;
        linkWechat(state.userInfo);
      }
      ctx.storage.remove('wechatUserInfo');
      state.btnLoading = false;
      returnAfterLogin(ctx);
    },

    async wechatLogin() {
      if (!consentGiven()) return;
      ctx.mHelper.toast('微信登录H5开发中...');
      ctx.mHelper.showLoading('登录中...');
      const wechat = ctx.platform.wechat;
      let code = '';
      try {
        if (!wechat || !wechat.isSupported()) throw new Error('unsupported');
        code = (await wechat.authorize()).code;
        if (!code) throw new Error('no code');
      } catch (failure) {
        ctx.mHelper.hideLoading();
        ctx.mHelper.toast(providerReason(failure) || '微信登录失败');
        return;
      }
      let data: unknown;
      try {
        data = (await ctx.http.post(`${api.wxLogin}?code=${encodeURIComponent(code)}`)).data;
      } catch {
        // the client has told why; the loading indicator closes alone
        ctx.mHelper.hideLoading();
        return;
      }
      const reply = fieldsOf(data);
      if (reply.isBindWx === true) {
        ctx.mHelper.hideLoading();
        ctx.mHelper.toast('请绑定手机号');
        const route: RouteTarget = `/pages/public/bindPhone?id=${encodeURIComponent(text(reply.id))}&info=${encodeQueryJson(withoutTokens(reply))}`;
        bindTimer = ctx.clock.setTimeout(() => {
          bindTimer = null;
          ctx.mRouter.push({ route });
        }, 1000);
        return;
      }
      ctx.mHelper.hideLoading();
      finishWechatLogin(ctx, reply, { failure: '微信登录失败', success: '恭喜您，登录成功！' });
    },

    async toRegister() {
      if (settings.closeRegister) {
        ctx.mHelper.toast('暂未开放注册，敬请期待～');
        return;
      }
      const p = state.registerParams;
      Object.assign(state.reqBody, { phone: p.phone, password: p.password, name: p.name, code: p.code, uuid: state.resCode.uuid });
      const rules = ctx.mFormRule.registerRule.filter((r) => r.name !== 'referralCode');
      if (!checked(ctx, state.reqBody, rules) || !consentGiven()) return;
      if (state.btnLoading) return;
      state.btnLoading = true;
      try {
        const res = await ctx.http.post<{ id?: unknown } | null>(api.registerByPass, { ...state.reqBody });
        state.btnLoading = false;
        ctx.mHelper.toast('恭喜您注册成功');
        await rememberCredentials(ctx, p.phone, p.password);
        const id = recordOf(res.data)?.id;
        if (present(id)) void ctx.http.get(api.getRegisterQrCode, { id: text(id) }).catch(() => {});
        ctx.mRouter.push({ route: '/pages/public/login' });
      } catch {
        state.btnLoading = false;
      }
    },
  };

  /** Links the WeChat identity remembered by the login-type screen to the member just signed in. */
  function linkWechat(stored: string) {
    let rec: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(stored);
      if (!isRecord(parsed)) return;
      rec = parsed;
    } catch {
      return;
    }
    const pick = (a: string, b: string) => (present(rec[a]) ? rec[a] : rec[b]);
    const body = {
      ...rec,
      oauth_client: 'wechat',
      gender: pick('sex', 'gender'),
      oauth_client_user_id: pick('openid', 'openId'),
      head_portrait: pick('headimgurl', 'avatarUrl'),
    };
    void ctx.http.post(api.authLogin, body).catch(() => {});
  }

  return model;
}

export type LoginScreen = ReturnType<typeof createLoginScreen>;
