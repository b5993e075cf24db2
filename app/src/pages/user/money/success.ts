// Where every successful payment ends: the paid order, and the ways on to the orders or home.
import { reactive } from 'vue';
import { api } from '@/api';
import { orderStatusText } from '@/config/constData';
import type { QueryOf } from '@/config/routes';
import type { ScreenContext } from '@/services/context';
import { moneyText } from '@/utils/money';
import { fieldsOf } from '@/utils/read';

/**
 * Server values are kept as unknown, so whoever reads a field has to check or convert it first.
 */
export interface PaidOrder {
  id?: unknown;
  money?: unknown;
  createTime?: unknown;
  status?: unknown;
  [field: string]: unknown;
}

export function createSuccessScreen(ctx: ScreenContext) {
  const { http, mRouter } = ctx;
  const state = reactive<{ type: string; id: string; order_id: string; orderDetail: PaidOrder; loading: boolean; moneyBg: string }>({
    type: '',
    id: '',
    order_id: '',
    orderDetail: {},
    loading: true,
    moneyBg: ctx.mAssetsPath.moneyBg,
  });

  return {
    state,
    onLoad(query: QueryOf<'/pages/user/money/success'>) {
      state.type = query.type ?? '';
      state.id = query.id ?? '';
      state.order_id = query.order_id ?? '';
      // The order id is joined into the URL by hand, so it is encoded to keep characters such as &
      // from splitting the query.
      void http.get<PaidOrder | null>(`${api.orderDetail}?id=${encodeURIComponent(state.order_id)}`).then(
        (res) => {
          state.orderDetail = fieldsOf(res.data);
          state.loading = false;
        },
        () => {
          // orderDetail stays an empty record after a failure, so the screen leaves its loading
          // state with an empty status text.
          state.loading = false;
        },
      );
    },

    // Inside the arrow the name means the imported function, not this property, so the call does
    // not recurse.
    moneyText: () => moneyText(state.orderDetail.money),
    statusText(): string {
      const s = state.orderDetail.status;
      // Before the reply the status is undefined and gives an empty text; null or an object
      // likewise never reaches orderStatusText.
      return typeof s === 'number' || typeof s === 'string' ? orderStatusText(s) : '';
    },

    /** "查看订单" */
    navToOrders() {
      mRouter.push({ route: '/pages/order/order?state=-1' });
    },
    /** "返回首页" */
    backHome() {
      mRouter.reLaunch({ route: '/pages/index/index' });
    },
  };
}

export type SuccessScreen = ReturnType<typeof createSuccessScreen>;
