// Phone binding: a WeChat identity without a phone proves one by SMS code, becomes a member
// account bound to it and is signed in.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { parseQueryJson } from '@/services/query';
import { finishWechatLogin, withoutTokens } from './afterLogin';
import { createSmsCountdown, smsButtonFields, type SmsButtonState } from '@/components/auth/smsCountdown';
import { authLook, checked, formBody, phoneReady, type FormBody } from '@/components/auth/checks';
import { isRecord, recordOf, text, type Fields } from '@/utils/read';
import type { QueryOf } from '@/config/routes';

interface BindPhoneState extends SmsButtonState, ReturnType<typeof authLook> {
  resetPasswordParams: { id: string; phone: string; phoneCode: string; photoCode: string; key: string; uuid: string };
  /** the WeChat identity's record, without its tokens */
  userInfo: Fields;
  /**
   * What the form rules are checked against. The binding request is built from
   * `resetPasswordParams` instead, so a field left here is not sent by it.
   */
  reqBody: FormBody;
  btnLoading: boolean;
}

export function createBindPhoneScreen(ctx: ScreenContext) {
  const state = reactive<BindPhoneState>({
    resetPasswordParams: { id: '', phone: '', phoneCode: '', photoCode: '', key: '', uuid: '' },
    userInfo: {},
    reqBody: formBody(),
    ...smsButtonFields(),
    btnLoading: false,
    ...authLook(ctx),
  });
  // The countdown gets the same reactive object the screen exposes, so it has to be created after
  // `state`.
  const countdown = createSmsCountdown(ctx, state, 'pwdSmsCodeTime');

  return {
    state,

    onLoad(query: QueryOf<'/pages/public/bindPhone'>) {
      state.resetPasswordParams.id = text(query.id);
      // The link's content is untrusted in shape, hence `unknown`: a value that is not a record
      // becomes an empty one instead of reaching `withoutTokens`.
      const info = parseQueryJson<unknown>(query.info);
      // tokens never stay in the screen's state, whatever the link carried
      state.userInfo = isRecord(info) ? withoutTokens(info) : {};
      countdown.restore();
    },

    onUnload() {
      countdown.dispose();
    },

    async getSmsCode() {
      const p = state.resetPasswordParams;
      // The phone check and the request are handed over as functions, so `send` decides whether
      // the request runs. With no result, the earlier `uuid` stays as it was.
      const res = await countdown.send(
        () => phoneReady(ctx, state.reqBody, p.phone),
        () => ctx.http.post<{ uuid?: unknown } | null>(api.smsCode, { phone: p.phone, key: p.key, code: p.photoCode }),
      );
      // `bindPhone` sends this value back with the SMS code, so it must come from the latest
      // reply; a reply whose `data` is null does not throw here.
      if (res) p.uuid = text(recordOf(res.data)?.uuid);
    },

    async bindPhone() {
      // The flag is set before the first await, so a second tap during the request returns here.
      // Each later exit has to clear it, or the button stays blocked.
      if (state.btnLoading) return;
      state.btnLoading = true;
      const p = state.resetPasswordParams;
      state.reqBody.phone = p.phone;
      if (!checked(ctx, state.reqBody, ctx.mFormRule.bindPhoneRule)) {
        state.btnLoading = false;
        return;
      }
      // Declared outside the try so that `finishWechatLogin` runs after it: an error thrown while
      // committing the session is then not toasted as a refused binding.
      let data: unknown;
      try {
        data = (await ctx.http.post(api.getPhoneByWeixin, { id: p.id, phone: p.phone, code: p.photoCode, uuid: p.uuid, phoneCode: p.phoneCode })).data;
      } catch (reason) {
        state.btnLoading = false;
        ctx.mHelper.toast(reason);
        return;
      }
      // Released before finishing, because a reply without an access token only shows the failure
      // text and leaves the shopper on this screen to try again.
      state.btnLoading = false;
      finishWechatLogin(ctx, data, { failure: '绑定失败，请稍后重试', success: '绑定成功' });
    },

    back() {
      ctx.mRouter.back();
    },
  };
}

export type BindPhoneScreen = ReturnType<typeof createBindPhoneScreen>;
