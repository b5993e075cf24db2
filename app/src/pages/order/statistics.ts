// Order statistics: the number and the total of paid orders over a chosen date range, for the
// member's own purchases or for their shop's sales.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { moneyText } from '@/utils/money';
import { fieldsOf, wholeOr } from '@/utils/read';
import { failureLogText } from '@/utils/request';
import type { QueryOf } from '@/config/routes';

export const orderTypeList = [
  { title: '消费订单统计', type: 1 },
  { title: '店铺订单统计', type: 0 },
] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a day the picker chose (its midnight on the phone, a day of the mall's calendar). */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The line under the figures; the server counts both days whole. */
export function rangeText(range: readonly string[]): string {
  const [start, end] = range;
  return start && end ? `统计时间范围：${start} 00:00:00 至 ${end} 23:59:59` : '';
}

export function createStatisticsScreen(ctx: ScreenContext) {
  const { http } = ctx;
  const datetimerange: string[] = [];
  // the amount stays as the server sends it, a number or its text
  const orderData: { orderCount: number; orderAmount: number | string } = { orderCount: 0, orderAmount: 0 };
  const state = reactive({
    datetimerange,
    tabCurrentIndex: 0,
    orderTypeList,
    orderData,
    moneySymbol: ctx.mConstDataConfig.moneySymbol,
    loading: true,
    btnLoading: false,
    /** the date-range picker is open */
    showPicker: false,
  });
  // the figures of a tab left behind never replace those of the tab chosen after it
  let seq = 0;

  async function getOrderCountList() {
    const mine = ++seq;
    state.btnLoading = true;
    const [startTime, endTime] = state.datetimerange;
    const type = orderTypeList[state.tabCurrentIndex]?.type ?? 1;
    try {
      const res = await http.post(api.getOrderCount, startTime && endTime ? { startTime, endTime, type } : { type });
      if (mine !== seq) return;
      const d = fieldsOf(res.data);
      state.orderData = { orderCount: wholeOr(d.orderCount, 0), orderAmount: moneyText(d.orderAmount) };
    } catch (reason) {
      ctx.log('订单统计加载失败', failureLogText(reason));
    } finally {
      if (mine === seq) {
        state.loading = false;
        state.btnLoading = false;
      }
    }
  }

  function tabClick(index: number) {
    state.loading = true;
    state.tabCurrentIndex = index;
    state.datetimerange = [];
    void getOrderCountList();
  }

  return {
    state,
    onLoad(query: QueryOf<'/pages/order/statistics'>) {
      if (String(query.state ?? '') === '2') tabClick(1);
      else void getOrderCountList();
    },

    tabClick,
    /** "查询" */
    getOrderCountList,

    openPicker() {
      state.showPicker = true;
    },
    closePicker() {
      state.showPicker = false;
    },
    /** the picker's two days, in either order */
    setRange(days: Date[]) {
      const [a, b] = days;
      state.showPicker = false;
      if (!a || !b) return;
      const [start, end] = a.getTime() <= b.getTime() ? [a, b] : [b, a];
      state.datetimerange = [dayText(start), dayText(end)];
    },

    rangeLabel: () => state.datetimerange.join(' - '),
    rangeText: () => rangeText(state.datetimerange),
  };
}

export type StatisticsScreen = ReturnType<typeof createStatisticsScreen>;
