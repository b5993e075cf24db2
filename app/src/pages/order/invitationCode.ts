// Invitation-code binding: the member binds the code of the member who referred them, then the
// refreshed member record carries `vipCode`.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { authLook } from '@/components/auth/checks';
import type { MemberRecord } from '@/store';
import { isRecord } from '@/utils/read';
import { failureLogText } from '@/utils/request';
import { memberApplicationRoute } from '@/components/auth/membershipGates';

/**
 * Two requests in sequence: bind the code, then fetch the member record again. Each has its own
 * try, so a refused code stops before the second.
 */
export function createInvitationCodeScreen(ctx: ScreenContext) {
  const state = reactive({
    invitationCode: '',
    btnLoading: false,
    ...authLook(ctx),
  });

  return {
    state,

    async toCertification() {
      // Blocks a second tap while a submission is running; each path that sets the flag also
      // releases it.
      if (state.btnLoading) return;
      const code = state.invitationCode.trim();
      if (!code) {
        ctx.platform.ui.toast('请输入邀请码', 1000);
        return;
      }
      ctx.mHelper.showLoading('提交中...');
      state.btnLoading = true;
      try {
        await ctx.http.get(api.openVip, { referralCode: code });
      } catch (reason) {
        ctx.mHelper.hideLoading();
        state.btnLoading = false;
        ctx.log('绑定邀请码失败', failureLogText(reason));
        return;
      }
      // Hidden before the second request, so the member record is fetched without the indicator.
      ctx.mHelper.hideLoading();
      try {
        const res = await ctx.http.get<MemberRecord | null>(api.memberInfo);
        // Null and `{}` both count as no record: nothing is stored, toasted or opened.
        if (isRecord(res.data) && Object.keys(res.data).length > 0) {
          // Stored before the redirect, so the next page starts with the refreshed record.
          ctx.mStore.SET_USER_INFO(res.data);
          ctx.mHelper.toast('绑定成功');
          // the code is the last step before the application: go on to it
          ctx.mRouter.redirectTo({ route: memberApplicationRoute });
        }
      } catch (reason) {
        ctx.log('获取会员信息失败', failureLogText(reason));
      }
      // Reached after success, an empty record and a failed fetch alike.
      state.btnLoading = false;
    },
  };
}

export type InvitationCodeScreen = ReturnType<typeof createInvitationCodeScreen>;
