// Password reset ("找回密码") and change ("修改密码", entry type 1): a phone proven by an SMS
// code gets a new password; the shopper is then signed out and sent to log in again.
import type { RouteTarget, QueryOf } from '@/config/routes';
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { rememberCredentials } from './afterLogin';
import { createSmsCountdown, smsButtonFields } from '@/components/auth/smsCountdown';
import { authLook, checked, createConsent, formBody, passwordsMatch, phoneReady } from '@/components/auth/checks';
import { recordOf, text } from '@/utils/read';

export function createPasswordScreen(ctx: ScreenContext) {
  const state = reactive({
    resetPasswordParams: { phone: '', password: '', confirmPassword: '', phoneCode: '', photoCode: '', key: '', uuid: '' },
    reqBody: formBody(),
    type: '',
    appAgreementDefaultSelect: false,
    ...smsButtonFields(),
    btnLoading: false,
    ...authLook(ctx),
    styleLoginType: ctx.mSettingConfig.styleLoginType,
  });
  const countdown = createSmsCountdown(ctx, state, 'pwdSmsCodeTime');

  const consent = createConsent(ctx, state);
  const consentGiven = consent.given;

  return {
    state,

    /** true when changing the password, false when finding it back */
    isChange: () => state.type === '1',

    onLoad(query: QueryOf<'/pages/public/password'>) {
      countdown.restore();
      state.type = query.type ?? '';
    },

    onUnload() {
      countdown.dispose();
    },

    toggleAgreement: consent.toggle,
    openAgreement: consent.open,

    navTo(route: RouteTarget) {
      ctx.mRouter.push({ route });
    },

    backHome() {
      ctx.mRouter.reLaunch({ route: '/pages/index/index' });
    },

    async getSmsCode() {
      const p = state.resetPasswordParams;
      const res = await countdown.send(
        () => consentGiven() && phoneReady(ctx, state.reqBody, p.phone),
        () => ctx.http.post<{ uuid?: unknown } | null>(api.smsCode, { phone: p.phone, key: p.key, code: p.photoCode }),
      );
      if (!res) return;
      p.uuid = text(recordOf(res.data)?.uuid);
    },

    async toUpdatePassword() {
      if (!consentGiven()) return;
      const p = state.resetPasswordParams;
      Object.assign(state.reqBody, { phone: p.phone, password: p.password, uuid: p.uuid });
      if (!checked(ctx, state.reqBody, ctx.mFormRule.resetPasswordRule) || !passwordsMatch(ctx, p.password, p.confirmPassword)) return;
      if (state.btnLoading) return;
      state.reqBody.confirmPassword = p.confirmPassword;
      state.reqBody.phoneCode = p.phoneCode;
      state.btnLoading = true;
      try {
        await ctx.http.post(api.updatePassword, {
          phone: state.reqBody.phone,
          password: state.reqBody.password,
          uuid: state.reqBody.uuid,
          confirmPassword: state.reqBody.confirmPassword,
          phoneCode: state.reqBody.phoneCode,
        });
      } catch {
        state.btnLoading = false;
        return;
      }
      state.btnLoading = false;
      ctx.mStore.logout();
      ctx.mHelper.toast('密码重置成功，请重新登录');
      await rememberCredentials(ctx, p.phone, p.password);
      ctx.mStore.setToken('');
      ctx.storage.remove('token');
      ctx.storage.set('userInfo', '');
      ctx.mStore.logout();
      ctx.mRouter.push({ route: '/pages/public/login' });
    },
  };
}

export type PasswordScreen = ReturnType<typeof createPasswordScreen>;
