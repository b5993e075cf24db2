// 开票历史: the invoices issued for the member's orders, and the paid orders still waiting for
// one, each with the way to apply (choosing a header on the invoice management screen).
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { createPagedScreen } from '@/components/paged-list/pagedScreen';
import { fieldsOf, recordsOf, text } from '@/utils/read';
import { mallDateTimeText } from '@/utils/time';

export interface IssuedInvoice {
  order_id: string;
  order_sn: string;
  title: string;
  content: string;
  tax_money: unknown;
  type: unknown;
  duty_paragraph: string;
  /** seconds */
  created_at: number;
}

export interface OpenOrder {
  order_id: string;
  order_sn: string;
  goods_name: string;
  money: unknown;
}

/** Seconds since the epoch as "YYYY-MM-DD HH:mm" on the mall's clock; "" when none. */
export function secondsText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '';
  return mallDateTimeText(seconds * 1000, { seconds: false });
}

function invoiceOf(raw: unknown): IssuedInvoice {
  const r = fieldsOf(raw);
  const at = Number(r.created_at);
  return {
    order_id: text(r.order_id),
    order_sn: text(r.order_sn) || text(r.order_id),
    title: text(r.title),
    content: text(r.content),
    tax_money: r.tax_money,
    type: r.type,
    duty_paragraph: text(r.duty_paragraph),
    created_at: Number.isFinite(at) ? at : 0,
  };
}

export function createInvoiceListScreen(ctx: ScreenContext) {
  const screen = createPagedScreen<IssuedInvoice>(ctx.page, {
    refreshOnShow: true,
    map: invoiceOf,
    fetchPage: async (page) => (await ctx.http.get(api.orderInvoiceList, { page })).data,
  });
  const state = reactive<{ openOrders: OpenOrder[] }>({ openOrders: [] });

  async function getOpenOrders() {
    try {
      const res = await ctx.http.get(api.orderInvoiceOrders, { page: 1 });
      state.openOrders = recordsOf(res.data).map((r) => {
        const f = fieldsOf(r);
        return { order_id: text(f.order_id), order_sn: text(f.order_sn) || text(f.order_id), goods_name: text(f.goods_name), money: f.money };
      });
    } catch {
      // the issued invoices still show
    }
  }

  return {
    ...screen,
    orders: state,
    onLoad() {
      screen.onLoad();
      void getOpenOrders();
    },
    onShow() {
      screen.onShow();
      // an invoice applied for meanwhile moves out of the open orders
      if (screen.paged.list.length || state.openOrders.length) void getOpenOrders();
    },
    onPullDownRefresh() {
      screen.onPullDownRefresh();
      void getOpenOrders();
    },
    /** a row hands its order to the order detail */
    navTo(orderId: string) {
      if (orderId) ctx.mRouter.push({ route: '/pages/order/detail', query: { id: orderId } });
    },
    applyInvoice(orderId: string) {
      ctx.mRouter.push({ route: '/pages/set/invoice/invoice', query: { orderId } });
    },
  };
}
