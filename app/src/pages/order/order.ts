// 我的订单: the member's orders under status tabs, ten at a time, limited to a range of order
// dates from the drawer. Each card offers what its status allows; unpaid orders count down their
// 30-minute window, and an order whose window runs out is cancelled, one at a time.
import { reactive, toRefs } from 'vue';
import { api } from '@/api';
import { PAY_SECONDS } from '@/components/pay-countdown/countdown';
import { createPayStep, payStepFields } from './payStep';
import type { CancelPopConfirm } from '@/components/fd-cancelPop/cancelPop';
import { createPagedList } from '@/components/paged-list/pagedList';
import type { ScreenContext } from '@/services/context';
import { dataList, intOf, isRecord, text } from '@/utils/read';
import { createTimeDrawer, type TimeRange } from './components/lx-drawer/drawer';
import {
  cardButtons, countedPages, createOrderCountdowns, detailRoute, readOrder, remainingPaySeconds, statusOf, type CardButton, type OrderRecord,
} from '@/components/order-info/orderRecord';
import { createTimers } from '@/utils/timers';
import type { QueryOf } from '@/config/routes';

export const statisticsRoute = '/pages/order/statistics';

/** The status filter a tab sends: none for "全部" or for a tab that does not exist. */
export function tabStatus(navList: ReadonlyArray<{ state?: number }>, tab: number): number | null {
  return navList[tab]?.state ?? null;
}

/** The first tab for the entry's `state` (state + 1); -1 (no tab) when it is not a number. */
export function tabFromState(state: unknown): number {
  const n = intOf(state);
  return Number.isFinite(n) ? n + 1 : -1;
}

export function createOrderListScreen(ctx: ScreenContext) {
  const { http, mHelper, mRouter, mPayment, clock } = ctx;
  const navList = ctx.mConstDataConfig.orderNavList;
  const timers = createTimers(clock);

  const paged = createPagedList<OrderRecord>({
    map: readOrder,
    fetchPage: async (page, size): Promise<unknown[]> => {
      const res: { data: unknown } = await http.post(api.getOrder, {
        data: { startTime: state.timeParams.startTime, endTime: state.timeParams.endTime, status: tabStatus(navList, state.tabCurrentIndex) },
        pageNum: page,
        pageSize: size,
      });
      return dataList(res.data).filter(isRecord);
    },
  });

  const countdowns = createOrderCountdowns(clock, PAY_SECONDS, (id) => autoCancel(id));
  const drawer = createTimeDrawer(clock, (range: TimeRange) => {
    state.timeParams = { ...range };
  });

  const state = reactive({
    tabCurrentIndex: -1,
    navList,
    orderList: paged.list,
    ...toRefs(paged.state),
    timeParams: { startTime: '', endTime: '' } as TimeRange,
    ...payStepFields(),
    cancelOrderId: '',
    refundOrderId: '',
    /** permits the next automatic cancellation */
    isRefreshing: true,
    showCancelPop: false,
    showRefundPop: false,
    showDrawer: false,
    moneySymbol: ctx.globals.moneySymbol,
  });

  const pay = createPayStep(mPayment, state);
  const pages = countedPages(paged, countdowns);
  const restart = pages.restart;

  async function cancelOrder(id: string, cause = '超时取消') {
    try {
      await http.post(api.cancelOrder, { id, cause });
    } catch (reason) {
      mHelper.hideLoading();
      mHelper.toastAfterFailure(reason, '订单取消失败');
      return;
    }
    mHelper.hideLoading();
    state.isRefreshing = true;
    mHelper.toast('订单已取消');
    timers.later(() => void restart(true), 500);
  }

  async function refundOrder(id: string, cause = '不想要了') {
    try {
      await http.post(api.refund, { id, cause });
    } catch {
      // the client has told why
      mHelper.hideLoading();
      return;
    }
    mHelper.hideLoading();
    state.isRefreshing = true;
    mHelper.toast('已发起退款请求，等待后台审核退款');
    timers.later(() => void restart(true), 500);
  }

  /** A countdown ran out: cancel that order unless an automatic cancellation has not come back yet. */
  function autoCancel(id: string) {
    if (!state.isRefreshing) return;
    state.isRefreshing = false;
    void cancelOrder(id, '超时取消');
  }

  const model = {
    state,
    drawer,
    countdowns,
    onLoad(query: QueryOf<'/pages/order/order'>) {
      state.tabCurrentIndex = tabFromState(query.state);
    },
    onShow() {
      void restart(false);
    },
    onPullDownRefresh() {
      void restart(true).finally(() => ctx.page.stopPullDownRefresh());
    },
    onReachBottom() {
      if (paged.list.length === 0) return;
      void pages.loadMore();
    },
    onUnload() {
      countdowns.clear();
      timers.clear();
    },

    /** a tab tap or a sideways swipe */
    changeTab(index: number) {
      if (index < 0 || index >= navList.length) return;
      state.tabCurrentIndex = index;
      void restart(true);
    },

    /** whether an unpaid order can still be paid: its live countdown, or its creation time */
    windowOpen(order: OrderRecord): boolean {
      const left = countdowns.secondsOf(order.id);
      if (left !== null) return left > 0;
      // a creation time that cannot be read leaves the judgement to the server
      const fromTime = remainingPaySeconds(order.createTime, PAY_SECONDS, clock.now());
      return fromTime === null || fromTime > 0;
    },
    buttonsOf(order: OrderRecord): CardButton[] {
      return cardButtons(statusOf(order), model.windowOpen(order));
    },

    /** a card button */
    tapButton(button: CardButton, order: OrderRecord) {
      const id = text(order.id);
      switch (button) {
        case 'cancel':
          state.cancelOrderId = id;
          state.showCancelPop = true;
          break;
        case 'refund':
          state.refundOrderId = id;
          state.showRefundPop = true;
          break;
        case 'pay':
          pay.open(id, order.money);
          break;
        case 'delete':
          void model.deleteOrder(id);
          break;
        case 'receipt':
          void model.confirmReceipt(id);
          break;
        case 'detail':
        case 'logistics':
          model.navToDetail(order);
          break;
      }
    },
    navToDetail(order: OrderRecord) {
      mRouter.push({ route: detailRoute(order.id) });
    },
    navToStatistics() {
      mRouter.push({ route: statisticsRoute });
    },
    navToSearch() {
      mRouter.push({ route: '/pages/order/search' });
    },
    /** the member's refunds and return waybills */
    navToRefunds() {
      mRouter.push({ route: '/pages/order/refund' });
    },

    cancelConfirm(e: CancelPopConfirm) {
      state.showCancelPop = false;
      mHelper.showLoading('取消中...');
      void cancelOrder(state.cancelOrderId, e.text);
    },
    refundConfirm(e: CancelPopConfirm) {
      state.showRefundPop = false;
      mHelper.showLoading('操作中...');
      void refundOrder(state.refundOrderId, e.text);
    },
    closeCancelPop() {
      state.showCancelPop = false;
    },
    closeRefundPop() {
      state.showRefundPop = false;
    },

    async deleteOrder(id: string) {
      if (!(await mHelper.confirm('确定要删除订单吗？'))) return;
      try {
        await http.get(`${api.orderDelete}?id=${encodeURIComponent(id)}`);
      } catch {
        return;
      }
      mHelper.toast('订单删除成功');
      timers.later(() => void restart(false), 500);
    },

    async confirmReceipt(id: string) {
      if (!(await mHelper.confirm('确定要确认收货吗？'))) return;
      try {
        await http.get(api.orderTakeDelivery, { id });
      } catch {
        return;
      }
      void restart(false);
    },

    payConfirm: pay.payConfirm,
    payPopInput: pay.payPopInput,

    openDrawer() {
      state.showDrawer = true;
    },
    /** "确定": the drawer closes and the list starts again with the range */
    confirmDrawer() {
      state.showDrawer = false;
      void restart(false);
    },
    closeDrawer() {
      state.showDrawer = false;
    },
  };
  return model;
}

export type OrderListScreen = ReturnType<typeof createOrderListScreen>;
