// The pay screen: the amount of one order and a choice of method, paid through mPayment.
import type { QueryOf } from '@/config/routes';
import { reactive } from 'vue';
import { api } from '@/api';
import type { TimerId } from '@/platform/types';
import type { ScreenContext } from '@/services/context';
import { intOf, isRecord, recordOf } from '@/utils/read';

export interface PayTypeList {
  order_wechat_pay?: unknown;
  order_ali_pay?: unknown;
  order_balance_pay?: unknown;
}


interface PayState {
  /**
   * Handed to the payment call as a whole, serialised to JSON; `money` below is kept apart from it
   * and falls back to 0 instead of an empty string.
   */
  orderInfo: { order_id: string; pay_amount: string };
  money: string | number;
  type: string;
  payType: number;
  payTypeList: PayTypeList;
  isWechat: boolean;
  /** the member's record; its balance is read from `account` */
  userInfo: { account: { user_money?: unknown }; [field: string]: unknown };
  marketingId: string;
  btnLoading: boolean;
  loading: boolean;
  moneyBg: string;
}

export function createPayScreen(ctx: ScreenContext) {
  const { http, mPayment, clock } = ctx;
  const state = reactive<PayState>({
    orderInfo: { order_id: '', pay_amount: '' },
    money: 0,
    type: '',
    payType: 1,
    payTypeList: {},
    isWechat: mPayment.isWechat(),
    userInfo: { account: {} },
    marketingId: '',
    btnLoading: false,
    loading: true,
    moneyBg: ctx.mAssetsPath.moneyBg,
  });
  // Null while no unlock is pending; onUnload needs the handle to cancel one.
  let btnTimer: TimerId | null = null;

  return {
    state,
    onLoad(query: QueryOf<'/pages/user/money/pay'>) {
      state.orderInfo = { order_id: query.id ?? '', pay_amount: query.money ?? '' };
      state.type = query.type ?? '';
      state.money = query.money ?? 0;
      // Only the success of the order request counts here: it enables the methods and then fetches
      // the member. The second handler covers a failed order request, which leaves payTypeList
      // empty; a failed member request is caught inside. Loading ends on each of these paths.
      void http.get(api.orderDetail, { id: state.orderInfo.order_id, simplify: 1 }).then(
        async () => {
          state.payTypeList = { order_wechat_pay: 1, order_ali_pay: 1 };
          try {
            const res = await http.get<Record<string, unknown> | null>(api.memberInfo);
            if (isRecord(res.data)) {
              // account is kept an object even when the reply has none, so reading user_money from
              // it cannot throw.
              const account = recordOf(res.data.account) ?? {};
              state.userInfo = { ...res.data, account };
            }
          } catch {
            // shown without a balance figure
          }
          state.loading = false;
        },
        () => {
          state.loading = false;
        },
      );
    },
    onUnload() {
      // Otherwise the timer would still write to the state after the screen is left.
      if (btnTimer !== null) clock.clearTimeout(btnTimer);
      btnTimer = null;
    },

    showWechat: () => intOf(state.payTypeList.order_wechat_pay) === 1,
    // Alipay is not offered inside WeChat, whatever its flag says.
    showAli: () => intOf(state.payTypeList.order_ali_pay) === 1 && !state.isWechat,
    showBalance: () => state.payTypeList.order_balance_pay === '1',

    changePayType(payType: number) {
      state.payType = payType;
    },

    /** "确认支付": one payment per half second */
    confirm() {
      // The lock is set before any payment starts, so a second tap 300 ms after the first ends
      // here.
      if (state.btnLoading) return;
      state.btnLoading = true;
      btnTimer = clock.setTimeout(() => {
        btnTimer = null;
        state.btnLoading = false;
      }, 500);
      // Built before paying and passed along with the order; the success screen reads type, id and
      // order_id from this query.
      const route = `/pages/user/money/success?type=${state.type}&id=${state.marketingId}&order_id=${String(state.orderInfo.order_id)}`;
      // For order 88 at 12.50 this is {"order_id":"88","pay_amount":"12.50"}.
      const orderJson = JSON.stringify(state.orderInfo);
      // A payType other than 1, 2 or 5 starts no payment, though the button is still locked for
      // the half second.
      switch (state.payType) {
        case 1:
          void mPayment.weixinPay('order', orderJson, route);
          break;
        case 2:
          void mPayment.aliPay('order', orderJson, route);
          break;
        case 5:
          void mPayment.balancePay(orderJson, route);
          break;
        default:
          break;
      }
    },
  };
}

export type PayScreen = ReturnType<typeof createPayScreen>;
