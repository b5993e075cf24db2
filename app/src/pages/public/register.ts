// The registration screen (sign-in layout "one"): phone proven by an SMS code, the password
// twice, a nickname and, where the setting shows it, an invitation code.
import type { RouteTarget, QueryOf } from '@/config/routes';
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { backToPagePromoCode, rememberCredentials } from './afterLogin';
import { createSmsCountdown, smsButtonFields } from '@/components/auth/smsCountdown';
import { checked, createConsent, formBody, passwordsMatch, phoneReady } from '@/components/auth/checks';
import { text } from '@/utils/read';

export function createRegisterScreen(ctx: ScreenContext) {
  const settings = ctx.mSettingConfig;
  const state = reactive({
    registerParams: {
      phone: '', password: '', password_repetition: '', promoCode: '', nickname: '', code: '', key: '', phoneCode: '', uuid: '',
    },
    reqBody: formBody(),
    appAgreementDefaultSelect: settings.appAgreementDefaultSelect,
    closeRegisterPromoCode: settings.closeRegisterPromoCode,
    ...smsButtonFields(),
    btnLoading: false,
  });
  const countdown = createSmsCountdown(ctx, state, 'registerSmsCodeTime');
  const consent = createConsent(ctx, state, { reminder: '请勾选同意注册协议，即可注册哦' });


  return {
    state,

    onLoad(query: QueryOf<'/pages/public/register'>) {
      if (ctx.mStore.hasLogin) ctx.mRouter.reLaunch({ route: '/pages/index/index' });
      countdown.restore();
      const promo = backToPagePromoCode(ctx.storage);
      state.registerParams.promoCode = promo !== undefined ? promo : text(query.promo_code);
    },

    onShow() {
      if (ctx.mStore.hasLogin) ctx.mRouter.reLaunch({ route: '/pages/index/index' });
    },

    onUnload() {
      countdown.dispose();
    },

    toggleAgreement: consent.toggle,
    openAgreement: () => consent.open('protocol_register'),

    navTo(route: RouteTarget) {
      ctx.mRouter.push({ route });
    },

    async getSmsCode() {
      const phone = state.registerParams.phone;
      await countdown.send(
        () => phoneReady(ctx, state.reqBody, phone),
        // the server reads the phone from each of these fields for "register"
        () => ctx.http.post(api.smsCode, { phone, usage: 'register', code: phone, key: phone, phoneCode: phone, uuid: phone }),
        '验证码已发送.',
      );
    },

    async toRegister() {
      if (settings.closeRegister) {
        ctx.mHelper.toast('暂未开放注册，敬请期待～');
        return;
      }
      if (!consent.given()) return;
      const p = state.registerParams;
      Object.assign(state.reqBody, { phone: p.phone, password: p.password, code: p.code, nickname: p.nickname });
      const rules = ctx.mFormRule.registerRule
        .filter((r) => r.name !== 'referralCode')
        .map((r) => (r.name === 'name' ? { ...r, name: 'nickname' } : r));
      if (!checked(ctx, state.reqBody, rules) || !passwordsMatch(ctx, p.password, p.password_repetition)) return;
      if (state.btnLoading) return;
      state.reqBody.password_repetition = p.password_repetition;
      state.reqBody.promo_code = p.promoCode;
      state.btnLoading = true;
      state.reqBody.group = ctx.mHelper.platformGroupFilter();
      try {
        await ctx.http.post(api.registerByPass, { ...state.reqBody });
        state.btnLoading = false;
        ctx.mHelper.toast('恭喜您注册成功');
        await rememberCredentials(ctx, p.phone, p.password);
        ctx.mRouter.push({ route: '/pages/public/login' });
      } catch {
        state.btnLoading = false;
      }
    },
  };
}

export type RegisterScreen = ReturnType<typeof createRegisterScreen>;
