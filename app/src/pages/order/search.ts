// 订单搜索: a keyword over the member's orders, each unpaid one counting down its 15-minute window
// and closed when it runs out. The creation time is read as the order list reads it (text or
// seconds); an order whose time cannot be read is never closed.
import { reactive, toRefs } from 'vue';
import { api } from '@/api';
import { createPagedList } from '@/components/paged-list/pagedList';
import type { ScreenContext } from '@/services/context';
import { dataList, isRecord, text } from '@/utils/read';
import { createOrderCountdowns, detailRoute, readOrder, type OrderRecord } from '@/components/order-info/orderRecord';
import { createTimers } from '@/utils/timers';

export const SEARCH_PAY_SECONDS = 900;

export function createSearchScreen(ctx: ScreenContext) {
  const { http, mHelper, mRouter, clock } = ctx;
  let sentKeyword = '';
  const timers = createTimers(clock);

  const paged = createPagedList<OrderRecord>({
    map: readOrder,
    fetchPage: async (page, size): Promise<unknown[]> => {
      const res: { data: unknown } = await http.post(api.getOrder, { data: sentKeyword ? { keyword: sentKeyword } : {}, pageNum: page, pageSize: size });
      return dataList(res.data).filter(isRecord);
    },
  });
  const countdowns = createOrderCountdowns(clock, SEARCH_PAY_SECONDS, (id) => void close(id));

  const state = reactive({
    keyword: '',
    orderList: paged.list,
    ...toRefs(paged.state),
    headerHeight: 44,
    moneySymbol: ctx.globals.moneySymbol,
    singleSkuText: ctx.mConstDataConfig.singleSkuText,
  });

  async function restart(showLoading = true) {
    countdowns.clear();
    sentKeyword = state.keyword.trim();
    const appended = await paged.restart({ showLoading });
    if (appended) countdowns.sync(paged.list);
  }

  async function close(id: string) {
    try {
      await http.get(api.orderClose, { id });
    } catch {
      return;
    }
    mHelper.toast('订单取消成功');
    timers.later(() => void restart(), 500);
  }

  return {
    state,
    countdowns,
    onLoad(query: Record<string, string>) {
      state.keyword = query.keyword ?? '';
      state.headerHeight = ctx.platform.system.getSystemInfoSync().statusBarHeight + 44;
      void restart();
    },
    onPullDownRefresh() {
      void restart(false).finally(() => ctx.page.stopPullDownRefresh());
    },
    onReachBottom() {
      void paged.loadMore().then((appended: boolean) => appended && countdowns.sync(paged.list));
    },
    onUnload() {
      countdowns.clear();
      timers.clear();
    },
    /** the keyboard's search key or the search icon */
    search() {
      void restart();
    },
    back() {
      mRouter.back();
    },
    navToDetail(order: OrderRecord) {
      mRouter.push({ route: detailRoute(order.id) });
    },
    navToGoods(order: OrderRecord, index: number) {
      const id = text(order.vipOrderVoList?.[index]?.id);
      if (id) mRouter.push({ route: `/pages/product/product?id=${encodeURIComponent(id)}` });
    },
  };
}

export type SearchScreen = ReturnType<typeof createSearchScreen>;
