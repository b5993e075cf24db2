// 意见反馈详情: one feedback with the administrator's answer.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { defaultFailureText } from '@/components/paged-list/usePagedList';
import { recordOf, text } from '@/utils/read';
import { feedbackOf, feedbackTypeLabel, type FeedbackRecord } from './feedbackTypes';

export function createFeedbackDetailScreen(ctx: ScreenContext) {
  const state = reactive({ id: '', detail: null as FeedbackRecord | null, loading: true, errorInfo: '' });

  async function getDetail() {
    state.loading = true;
    try {
      const res = await ctx.http.get(api.opinionDetail, { id: state.id });
      state.detail = recordOf(res.data) ? feedbackOf(res.data) : null;
      state.errorInfo = state.detail ? '' : '反馈不存在';
    } catch (reason) {
      state.errorInfo = defaultFailureText(reason);
    } finally {
      state.loading = false;
    }
  }

  return {
    state,
    typeLabel: feedbackTypeLabel,
    onLoad(query: Record<string, string>) {
      state.id = text(query.id).trim();
      if (!state.id) {
        state.loading = false;
        state.errorInfo = '反馈不存在';
        return;
      }
      void getDetail();
    },
    getDetail,
  };
}
