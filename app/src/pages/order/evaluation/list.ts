// 评价列表: the member's reviews, newest first.
import { reactive, toRefs } from 'vue';
import { api } from '@/api';
import { createPagedList } from '@/components/paged-list/pagedList';
import type { ScreenContext } from '@/services/context';
import { dataList, decimalOf, fieldsOf, text } from '@/utils/read';

/**
 * Fully typed because `readReview` converts each field; `orderId` is what a tap on a review opens.
 */
export interface Review {
  id: string;
  orderId: string;
  goodsName: string;
  goodsImg: string;
  specValue: string;
  rating: number;
  content: string;
  createTime: string;
}

/**
 * A missing rating becomes 0 here, unlike the review form, where it becomes 5: this shows what was
 * stored and does not invent stars.
 */
const readReview = (raw: unknown): Review => {
  const r = fieldsOf(raw);
  return {
    id: text(r.id),
    orderId: text(r.orderId),
    goodsName: text(r.goodsName),
    goodsImg: text(r.goodsImg),
    specValue: text(r.specValue),
    rating: decimalOf(r.rating) ?? 0,
    content: text(r.content),
    createTime: text(r.createTime),
  };
};

export function createEvaluationListScreen(ctx: ScreenContext) {
  const { http, mRouter } = ctx;
  const paged = createPagedList<Review>({
    map: readReview,
    // Failures are not caught here, so they reach the paged list, which owns the paging and the
    // loading flags.
    fetchPage: async (page, size): Promise<unknown[]> => dataList((await http.post(api.orderEvaluationList, { pageNum: page, pageSize: size })).data),
  });
  // `toRefs` keeps the spread fields linked to the paged list's state; a plain spread would copy
  // their values once and never update.
  const state = reactive({ reviews: paged.list, ...toRefs(paged.state) });
  return {
    state,
    onLoad() {
      void paged.restart();
    },
    onPullDownRefresh() {
      // `finally` ends the pull-down indicator even when the reload fails.
      void paged.restart({ showLoading: false }).finally(() => ctx.page.stopPullDownRefresh());
    },
    onReachBottom() {
      void paged.loadMore();
    },
    openOrder(r: Review) {
      mRouter.push({ route: `/pages/order/detail?id=${encodeURIComponent(r.orderId)}` });
    },
    goOrders() {
      mRouter.push({ route: '/pages/order/order?state=3' });
    },
  };
}

export type EvaluationListScreen = ReturnType<typeof createEvaluationListScreen>;
