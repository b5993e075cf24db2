// 意见反馈: the member's feedback, newest first; each opens its detail, the button the form.
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { createPagedScreen } from '@/components/paged-list/pagedScreen';
import { feedbackOf, feedbackTypeLabel, type FeedbackRecord } from './feedbackTypes';

export function createFeedbackListScreen(ctx: ScreenContext) {
  const screen = createPagedScreen<FeedbackRecord>(ctx.page, {
    // a feedback sent from the form shows when coming back
    refreshOnShow: true,
    map: feedbackOf,
    fetchPage: async (page) => (await ctx.http.get(api.opinionList, { page })).data,
  });
  return {
    ...screen,
    typeLabel: feedbackTypeLabel,
    navTo(id: string) {
      ctx.mRouter.push({ route: '/pages/set/feedback/detail', query: { id } });
    },
    toFeedback() {
      ctx.mRouter.push({ route: '/pages/set/feedback/feedback' });
    },
  };
}
