// 发表评价: stars and a few words for each goods of a completed order not yet reviewed.
import { reactive } from 'vue';
import { api } from '@/api';
import type { TimerId } from '@/platform/types';
import type { ScreenContext } from '@/services/context';
import { decimalOf, fieldsOf, recordsOf, text } from '@/utils/read';
import type { QueryOf } from '@/config/routes';

/**
 * Holds both what is displayed and what the member edits: `rating` and `content` change in place,
 * and `submit` reads them from here.
 */
export interface ReviewEntry {
  lineId: string;
  goodsImg: string;
  goodsName: string;
  specValue: string;
  rating: number;
  content: string;
  evaluated: boolean;
}

/**
 * Compared with the trimmed text's length, so blanks around it do not count.
 */
export const MAX_REVIEW = 500;

export function createEvaluationScreen(ctx: ScreenContext) {
  const { http, mHelper, mRouter, clock } = ctx;
  // `loading` starts true because the page opens with a request; `load` lowers it whether or not
  // that succeeds.
  const state = reactive<{ id: string; status: string; list: ReviewEntry[]; loading: boolean; btnLoading: boolean }>({ id: '', status: '', list: [], loading: true, btnLoading: false });
  let doneTimer: TimerId | null = null;

  async function load() {
    try {
      const d = fieldsOf((await http.get(api.orderEvaluationGoods, { id: state.id })).data);
      state.status = text(d.status);
      // Only a literal `true` marks a line as reviewed. A missing or zero rating becomes 5, so a
      // line left untouched is submitted with five stars.
      state.list = recordsOf(d.lines).map((l) => ({
        lineId: text(l.lineId),
        goodsImg: text(l.goodsImg),
        goodsName: text(l.goodsName),
        specValue: text(l.specValue),
        evaluated: l.evaluated === true,
        rating: decimalOf(l.rating) || 5,
        content: text(l.content),
      }));
    } catch {
      // the reason has been shown; the screen offers the way back
    } finally {
      state.loading = false;
    }
  }

  // the server takes reviews of a completed order only ("3"); elsewhere the goods are shown as they are
  const writable = (e: ReviewEntry) => state.status === '3' && !e.evaluated;
  // Returns the entries of `state.list` themselves, not copies, so edits made through this result
  // are what `submit` sends.
  const open = () => state.list.filter(writable);

  return {
    state,
    open,
    writable,
    onLoad(query: QueryOf<'/pages/order/evaluation/evaluation'>) {
      state.id = query.id ?? '';
      void load();
    },
    onUnload() {
      // Stops the delayed redirect from firing after the page has been left.
      if (doneTimer !== null) clock.clearTimeout(doneTimer);
    },
    async submit() {
      // Taken once, so the checks and the request cover the same lines.
      const entries = open();
      if (entries.length === 0 || state.btnLoading) return;
      // One bad entry stops the whole submission; nothing is sent in part.
      if (entries.some((e) => e.rating < 1 || e.rating > 5)) return mHelper.toast('请为商品打分');
      if (entries.some((e) => e.content.trim().length > MAX_REVIEW)) return mHelper.toast(`评价内容不能超过 ${MAX_REVIEW} 字`);
      state.btnLoading = true;
      try {
        await http.post(api.orderEvaluationCreate, {
          id: state.id,
          list: entries.map((e) => ({ lineId: e.lineId, rating: e.rating, content: e.content.trim() })),
        });
      } catch {
        state.btnLoading = false;
        return;
      }
      mHelper.toast('评价成功');
      // `btnLoading` stays true for these 800 ms, so a second tap cannot post the same reviews
      // again while the toast is shown.
      doneTimer = clock.setTimeout(() => {
        state.btnLoading = false;
        mRouter.redirectTo({ route: '/pages/order/evaluation/list' });
      }, 800);
    },
    toList() {
      mRouter.redirectTo({ route: '/pages/order/evaluation/list' });
    },
  };
}

export type EvaluationScreen = ReturnType<typeof createEvaluationScreen>;
