// The detail of one refund: its progress, reason, amount and goods, and the way to send goods back.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { awaitsReturn, readRefund, type RefundRecord } from '@/components/order-info/refundRecord';
import type { QueryOf } from '@/config/routes';

export function createRefundDetailScreen(ctx: ScreenContext) {
  const { http, mRouter } = ctx;
  const state = reactive<{ id: string; refund: RefundRecord | null; loading: boolean; failed: boolean; moneySymbol: string }>({
    id: '',
    refund: null,
    loading: true,
    failed: false,
    moneySymbol: ctx.globals.moneySymbol,
  });
  let shown = false;

  // A failed request sets `failed` but keeps the refund read before; the next success clears the
  // flag.
  async function load() {
    try {
      state.refund = readRefund((await http.get(api.orderRefundDetail, { id: state.id })).data);
      state.failed = false;
    } catch {
      state.failed = true;
    } finally {
      // Runs after success and failure alike, so neither the loading state nor a pull-down is left
      // hanging, whichever handler started the load.
      state.loading = false;
      ctx.page.stopPullDownRefresh();
    }
  }

  return {
    state,
    onLoad(query: QueryOf<'/pages/order/refund/refund'>) {
      state.id = query.id ?? '';
    },
    onShow() {
      // back from the return waybill, the refund has moved on
      if (shown) void load();
      else void load().then(() => (shown = true));
    },
    onPullDownRefresh() {
      void load();
    },
    // Raises `loading` again before asking, which a pull-down does not do.
    reload() {
      state.loading = true;
      void load();
    },
    // Waiting for the goods is tested first and overrides the configured text; a state found in
    // neither reads 处理中.
    stateText: (r: RefundRecord) => (awaitsReturn(r) ? '等待退货' : (ctx.mConstDataConfig.refundStatus.find((e) => e.key === r.state)?.value ?? '处理中')),
    /** the steps of a refund and how far this one got */
    steps(r: RefundRecord): Array<{ text: string; done: boolean }> {
      // Whether goods must come back changes the middle step alone, so there are three steps
      // either way.
      const names = r.needReturn ? ['提交申请', '寄回商品', '退款完成'] : ['提交申请', '审核通过', '退款完成'];
      // State 5 marks all three steps done. With any other state `reached` is 1, so just index 0,
      // the application itself, is done.
      const reached = r.state === 5 ? 3 : 1;
      return names.map((text, i) => ({ text, done: i < reached }));
    },
    sendBack() {
      mRouter.push({ route: `/pages/order/shipping/return?id=${encodeURIComponent(state.id)}` });
    },
    openOrder() {
      mRouter.push({ route: `/pages/order/detail?id=${encodeURIComponent(state.id)}` });
    },
  };
}

export type RefundDetailScreen = ReturnType<typeof createRefundDetailScreen>;
