// The feedback form: a category, what happened, and optionally how to reach the member.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { createSaveThenBack } from '@/services/backLater';
import { feedbackRules, feedbackTypeList } from './feedbackTypes';

export const feedbackTexts = {
  noType: '请选择反馈类型',
  noContent: '请填写反馈内容',
  thanks: '感谢您的反馈',
} as const;

/**
 * Spreading counts code points, so an emoji stored as a surrogate pair counts as 1 where .length
 * gives 2.
 */
const length = (s: string) => [...s].length;

export function createFeedbackScreen(ctx: ScreenContext) {
  // type 0 means nothing is chosen yet; the category codes start at 1, so submit can test it for
  // falsiness.
  const state = reactive({
    type: 0,
    content: '',
    contact_way: '',
    btnLoading: false,
  });
  const saver = createSaveThenBack(ctx, state);

  async function submit() {
    if (saver.busy) return;
    const content = state.content.trim();
    // The checks run in this order and the first failure returns, so the member sees one toast at
    // a time. Both lengths are measured after trimming, on the text that is sent.
    if (!state.type) return ctx.mHelper.toast(feedbackTexts.noType);
    if (!content) return ctx.mHelper.toast(feedbackTexts.noContent);
    if (length(content) > feedbackRules.contentMax) return ctx.mHelper.toast(`反馈内容不能超过${feedbackRules.contentMax}个字`);
    if (length(state.contact_way.trim()) > feedbackRules.contactMax) return ctx.mHelper.toast(`联系方式不能超过${feedbackRules.contactMax}个字`);
    // a refusal keeps what was written
    await saver.save(() => ctx.http.post(api.opinionCreate, { type: state.type, content, contact_way: state.contact_way.trim() }), feedbackTexts.thanks);
  }

  return {
    state,
    onUnload: saver.cancel,
    typeList: feedbackTypeList,
    rules: feedbackRules,
    chooseType(value: number) {
      state.type = value;
    },
    // Counts the untrimmed text, so it can exceed the length submit checks: two spaces and one
    // character read as 3 here and 1 there.
    contentLength: () => length(state.content),
    submit,
  };
}
