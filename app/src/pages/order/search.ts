// 订单搜索: a keyword over the member's orders, each unpaid one counting down its 15-minute window
// and closed when it runs out. The creation time is read as the order list reads it (text or
// seconds); an order whose time cannot be read is never closed.
import type { QueryOf } from '@/config/routes';
import { reactive, toRefs } from 'vue';
import { api } from '@/api';
import { createPagedList } from '@/components/paged-list/pagedList';
import type { ScreenContext } from '@/services/context';
import { dataList, isRecord, text } from '@/utils/read';
import { countedPages, createOrderCountdowns, detailRoute, readOrder, type OrderRecord } from '@/components/order-info/orderRecord';
import { createTimers } from '@/utils/timers';

export const SEARCH_PAY_SECONDS = 900;

export function createSearchScreen(ctx: ScreenContext) {
  const { http, mHelper, mRouter, clock } = ctx;
  // The keyword of the current list, fixed by `restart`. Further pages use it, so typing in the
  // box without searching does not mix results of two keywords.
  let sentKeyword = '';
  const timers = createTimers(clock);

  const paged = createPagedList<OrderRecord>({
    map: readOrder,
    fetchPage: async (page, size): Promise<unknown[]> => {
      // With no keyword the filter is an empty object, not a `keyword` field holding an empty
      // text.
      const res: { data: unknown } = await http.post(api.getOrder, { data: sentKeyword ? { keyword: sentKeyword } : {}, pageNum: page, pageSize: size });
      return dataList(res.data).filter(isRecord);
    },
  });
  // Each order whose window ends sends its own close request; no flag holds the others back as on
  // the order list.
  const countdowns = createOrderCountdowns(clock, SEARCH_PAY_SECONDS, (id) => void close(id));

  const state = reactive({
    keyword: '',
    orderList: paged.list,
    ...toRefs(paged.state),
    headerHeight: 44,
    moneySymbol: ctx.globals.moneySymbol,
    singleSkuText: ctx.mConstDataConfig.singleSkuText,
  });

  const pages = countedPages(paged, countdowns);
  async function restart(showLoading = true) {
    // Trimmed before it is kept, so a keyword of blanks alone searches without a filter.
    sentKeyword = state.keyword.trim();
    await pages.restart(showLoading);
  }

  async function close(id: string) {
    try {
      await http.get(api.orderClose, { id });
    } catch {
      // A failed close shows no success toast and schedules no reload.
      return;
    }
    mHelper.toast('订单取消成功');
    timers.later(() => void restart(), 500);
  }

  return {
    state,
    countdowns,
    onLoad(query: QueryOf<'/pages/order/search'>) {
      state.keyword = query.keyword ?? '';
      // The header is the status bar plus 44: a bar of 20 gives 64.
      state.headerHeight = ctx.platform.system.getSystemInfoSync().statusBarHeight + 44;
      void restart();
    },
    onPullDownRefresh() {
      void restart(false).finally(() => ctx.page.stopPullDownRefresh());
    },
    onReachBottom() {
      void pages.loadMore();
    },
    onUnload() {
      // Countdowns and the delayed reload are held apart, so both must be cleared, or one could
      // still send requests after the screen has gone.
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
      // Goods without an id, or an index past the end, open nothing.
      if (id) mRouter.push({ route: `/pages/product/product?id=${encodeURIComponent(id)}` });
    },
  };
}

export type SearchScreen = ReturnType<typeof createSearchScreen>;
