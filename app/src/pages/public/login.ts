// The login screen: password or SMS-code login, WeChat quick login and (layout "two") the
// register tab. After sign-in the shopper goes back to "backToPage", or to the profile tab.
import type { RouteTarget, QueryOf } from '@/config/routes';
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import type { SmsCountdown } from '@/components/auth/smsCountdown';
import { authLook, checked, createConsent, formBody } from '@/components/auth/checks';
import { fieldsOf, intOf, isEmptyId, isRecord, recordOf, text } from '@/utils/read';
import { providerReason } from '@/platform/providerReason';
import { firstPaintDone } from '@/utils/firstPaint';

// what only the SMS form, the submit and WeChat use loads with its first use: the first frame is
// the password form, drawn without their code
const afterLogin = () => import('./afterLogin');
const smsCountdown = () => import('@/components/auth/smsCountdown');

/**
 * Used for ids that arrive with unknown type, and to choose between two spellings of a field.
 */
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
    // the SMS button's fields, disabled until its countdown has been restored
    smsCodeBtnDisabled: true,
    codeSeconds: 0,
    btnLoading: false,
    userInfo: '',
    ...authLook(ctx),
    styleLoginType: settings.styleLoginType,
    /** height of the form, measured by the view: where the consent line comes into view */
    formHeight: 0,
  });
  let countdown: Promise<SmsCountdown> | null = null;
  let unloaded = false;
  /** The SMS countdown, restored on first use: the register tab, the code login, a send. */
  function smsReady(): Promise<SmsCountdown> {
    countdown ??= smsCountdown().then(({ createSmsCountdown }) => {
      const c = createSmsCountdown(ctx, state, 'loginSmsCodeTime');
      if (!unloaded) c.restore();
      return c;
    });
    return countdown;
  }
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
      if (state.tabCurrentIndex === 1 || !state.loginByPass) void smsReady();
      state.loginParams.phone = text(ctx.storage.get('loginMobile'));
      // after the first frame: the password comes from the protected store a moment later anyway
      void firstPaintDone()
        .then(afterLogin)
        .then(({ rememberedPassword }) => rememberedPassword(ctx))
        .then((password) => {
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
      unloaded = true;
      void countdown?.then((c) => c.dispose());
      if (bindTimer !== null) ctx.clock.clearTimeout(bindTimer);
    },

    tabClick(index: number) {
      state.tabCurrentIndex = index === 1 ? 1 : 0;
      if (state.tabCurrentIndex === 1) void smsReady();
    },

    /** layout "one": switch between password and SMS-code login */
    toggleLoginMode() {
      state.loginByPass = !state.loginByPass;
      if (!state.loginByPass) void smsReady();
    },

    toggleAgreement: consent.toggle,
    openAgreement: consent.open,

    navTo(route: RouteTarget) {
      ctx.mRouter.push({ route });
    },

    async getSmsCode() {
      const res = await (await smsReady()).send(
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
      const { backToPagePromoCode, forgetCredentials } = await afterLogin();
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
      const { commitLogin, loginRecordOf, returnAfterLogin } = await afterLogin();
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
      const [{ finishWechatLogin, withoutTokens }, { encodeQueryJson }] = await Promise.all([afterLogin(), import('@/services/query')]);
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
        await (await afterLogin()).rememberCredentials(ctx, p.phone, p.password);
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
