// The feedback form: a category, what happened, and optionally how to reach the member.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { createBackLater } from '@/services/backLater';
import { feedbackRules, feedbackTypeList } from './feedbackTypes';

export const feedbackTexts = {
  noType: '请选择反馈类型',
  noContent: '请填写反馈内容',
  thanks: '感谢您的反馈',
} as const;

const length = (s: string) => [...s].length;

export function createFeedbackScreen(ctx: ScreenContext) {
  const state = reactive({
    type: 0,
    content: '',
    contact_way: '',
    btnLoading: false,
  });
  const back = createBackLater(ctx.clock, ctx.mRouter);

  async function submit() {
    if (state.btnLoading || back.pending) return;
    const content = state.content.trim();
    if (!state.type) return ctx.mHelper.toast(feedbackTexts.noType);
    if (!content) return ctx.mHelper.toast(feedbackTexts.noContent);
    if (length(content) > feedbackRules.contentMax) return ctx.mHelper.toast(`反馈内容不能超过${feedbackRules.contentMax}个字`);
    if (length(state.contact_way.trim()) > feedbackRules.contactMax) return ctx.mHelper.toast(`联系方式不能超过${feedbackRules.contactMax}个字`);
    state.btnLoading = true;
    try {
      await ctx.http.post(api.opinionCreate, { type: state.type, content, contact_way: state.contact_way.trim() });
      ctx.mHelper.toast(feedbackTexts.thanks);
      back.schedule();
    } catch {
      // the client has shown why; what was written stays
    } finally {
      state.btnLoading = false;
    }
  }

  return {
    state,
    onUnload: back.cancel,
    typeList: feedbackTypeList,
    rules: feedbackRules,
    chooseType(value: number) {
      state.type = value;
    },
    contentLength: () => length(state.content),
    submit,
  };
}
