// 订单售后: the member's refunds, newest first, each opening its detail.
import { reactive, toRefs } from 'vue';
import { api } from '@/api';
import { createPagedList } from '@/components/paged-list/pagedList';
import type { ScreenContext } from '@/services/context';
import { dataList } from '@/utils/read';
import { readRefund, type RefundRecord } from '@/components/order-info/refundRecord';

export function createRefundListScreen(ctx: ScreenContext) {
  const { http, mRouter } = ctx;
  const paged = createPagedList<RefundRecord>({
    map: readRefund,
    fetchPage: async (page, size): Promise<unknown[]> => dataList((await http.post(api.orderRefundList, { pageNum: page, pageSize: size })).data),
  });
  // `toRefs` keeps the paging fields tied to `paged.state`; a plain spread would copy their values
  // once and then go stale.
  const state = reactive({ refundList: paged.list, ...toRefs(paged.state), moneySymbol: ctx.globals.moneySymbol });
  // False until the first `onShow`, so that one asks for the loading overlay and later returns
  // reload quietly.
  let shown = false;

  return {
    state,
    onShow() {
      // back from a refund detail, the state may have moved on
      void paged.restart({ showLoading: !shown });
      shown = true;
    },
    onPullDownRefresh() {
      // In `finally`, so the pull-down indicator stops after a failed reload too.
      void paged.restart({ showLoading: false }).finally(() => ctx.page.stopPullDownRefresh());
    },
    onReachBottom() {
      void paged.loadMore();
    },
    // A state the configured list does not know reads 处理中.
    stateText: (r: RefundRecord) => ctx.mConstDataConfig.refundStatus.find((e) => e.key === r.state)?.value ?? '处理中',
    open(r: RefundRecord) {
      mRouter.push({ route: `/pages/order/refund/refund?id=${encodeURIComponent(r.id)}` });
    },
    goOrders() {
      // A `state` of -1 becomes tab 0 on the order list, which sends no status filter.
      mRouter.push({ route: '/pages/order/order?state=-1' });
    },
  };
}

export type RefundListScreen = ReturnType<typeof createRefundListScreen>;
