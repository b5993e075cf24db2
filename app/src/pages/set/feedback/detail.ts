// 意见反馈详情: one feedback with the administrator's answer.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { loadInto, openById } from '@/components/paged-list/pagedList';
import { recordOf } from '@/utils/read';
import { feedbackOf, feedbackTypeLabel, type FeedbackRecord } from './feedbackTypes';

const missing = '反馈不存在';

export function createFeedbackDetailScreen(ctx: ScreenContext) {
  const state = reactive<{ id: string; detail: FeedbackRecord | null; loading: boolean; errorInfo: string }>({ id: '', detail: null, loading: true, errorInfo: '' });

  const getDetail = () =>
    loadInto(state, async () => {
      const res = await ctx.http.get(api.opinionDetail, { id: state.id });
      state.detail = recordOf(res.data) ? feedbackOf(res.data) : null;
      if (!state.detail) throw missing;
    });

  return {
    state,
    typeLabel: feedbackTypeLabel,
    onLoad: (query: Record<string, string>) => openById(state, query, getDetail, missing),
    getDetail,
  };
}
