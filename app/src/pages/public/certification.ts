// Real-name certification: an 18-character identity-card number and the legal name; then the
// member record is refreshed and the invitation-code screen opens.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import type { MemberRecord } from '@/store';
import { isRecord } from '@/utils/read';
import { authLook, checked, formBody } from '@/components/auth/checks';
import { failureLogText } from '@/utils/request';
import type { QueryOf } from '@/config/routes';

/** What the identity-card field keeps of a typed text: digits and a check letter "X", upper case. */
export function idCardText(raw: string): string {
  return raw.replace(/[^0-9xX]/g, '').toUpperCase().slice(0, 18);
}

/** The keyboard for the next character: digits for the first 17, then one that also offers "X". */
export function idCardInputMode(typed: string): 'numeric' | 'text' {
  return typed.length >= 17 ? 'text' : 'numeric';
}

export function createCertificationScreen(ctx: ScreenContext) {
  const state = reactive({
    idCardForm: { idCard: '', name: '' },
    reqBody: formBody(),
    btnLoading: false,
    type: '',
    ...authLook(ctx),
    styleLoginType: ctx.mSettingConfig.styleLoginType,
  });

  return {
    state,

    onLoad(query: QueryOf<'/pages/public/certification'>) {
      state.type = query.type ?? '';
    },

    backHome() {
      ctx.mRouter.reLaunch({ route: '/pages/index/index' });
    },

    async toCertification() {
      if (state.btnLoading) return;
      state.btnLoading = true;
      const f = state.idCardForm;
      // blanks around what was typed are no part of the number or the name
      Object.assign(state.reqBody, { idCard: f.idCard.trim(), name: f.name.trim() });
      if (!checked(ctx, state.reqBody, ctx.mFormRule.idCardCertificationRule)) {
        state.btnLoading = false;
        return;
      }
      try {
        await ctx.http.post(api.certificationIdCard, { idCard: state.reqBody.idCard, name: state.reqBody.name });
      } catch (reason) {
        ctx.log('认证失败:', failureLogText(reason));
        state.btnLoading = false;
        return;
      }
      ctx.mHelper.toast('认证成功');
      try {
        const res = await ctx.http.get<MemberRecord | null>(api.memberInfo);
        if (isRecord(res.data) && Object.keys(res.data).length > 0) ctx.mStore.SET_USER_INFO(res.data);
      } catch {
        // the client has shown why; stay here
        state.btnLoading = false;
        return;
      }
      state.btnLoading = false;
      ctx.mRouter.push({ route: '/pages/order/invitationCode' });
    },
  };
}

export type CertificationScreen = ReturnType<typeof createCertificationScreen>;
