// What the order-creation screens (from the cart, direct purchase, the membership order) share: the delivery
// address, placing the order, the 30-minute pay window with its pay popup, and leaving the screen.
// The address list hands a picked address back by writing `prePage().state.defaultAddress`.
import { api } from '@/api';
import { createPayCountdown, PAY_SECONDS } from '@/components/pay-countdown/countdown';
import type { PayPopConfirm } from '@/components/fd-payPop/payPop';
import type { TimerId } from '@/platform/types';
import type { ScreenContext } from '@/services/context';
import { moneyText } from '@/utils/money';
import { fieldsOf, isEmptyId, recordOf } from '@/utils/read';

export const pickAddressRoute = '/pages/user/address/address?source=1';

/** The delivery address as the address list hands it back. */
export interface DeliveryAddress {
  id?: unknown;
  userName?: string;
  userPhone?: string;
  address?: string;
  [field: string]: unknown;
}

export interface GoodsOrderDto {
  goodsId: unknown;
  num: number;
  specValueId?: unknown[];
}

export type OrderBody = { addressId?: unknown; goodsOrderDtoList: GoodsOrderDto[] };

/** The body of orderCreate / addIntegralOrder; without an address id the field is left out. */
export function orderBody(address: DeliveryAddress, list: GoodsOrderDto[]): OrderBody {
  return isEmptyId(address?.id) ? { goodsOrderDtoList: list } : { addressId: address.id, goodsOrderDtoList: list };
}

/** The screen's default address field, whatever the address call answered. */
export function addressOf(data: unknown): DeliveryAddress {
  return fieldsOf(data) as DeliveryAddress;
}

/** The state fields the session works on; each screen adds its own goods fields. */
export interface SessionFields {
  defaultAddress: DeliveryAddress;
  orderBuyId: string;
  countdown: number;
  timer: TimerId | null;
  moneySymbol: string;
  loading: boolean;
  /** the pay popup's outside switch */
  showPayPop: boolean;
  /** set when the entry payload could not be read */
  invalid: boolean;
}

export function sessionFields(moneySymbol: string): SessionFields {
  return { defaultAddress: {}, orderBuyId: '', countdown: PAY_SECONDS, timer: null, moneySymbol, loading: true, showPayPop: false, invalid: false };
}

export type SessionState = SessionFields & { orderDetail: { pay_money: string | number } };

/** How a points order ends: the toast and how long before going back. */
export interface PointsOutcome {
  doneText: string;
  backAfterMs: number;
}


export function createOrderSession(ctx: ScreenContext, state: SessionState) {
  const { http, mHelper, mRouter, mPayment, clock } = ctx;
  let submitting = false;
  let pointsPlaced = false;
  let backTimer: TimerId | null = null;

  function later(ms: number, fn: () => void) {
    if (backTimer !== null) clock.clearTimeout(backTimer);
    backTimer = clock.setTimeout(() => {
      backTimer = null;
      fn();
    }, ms);
  }

  const countdown = createPayCountdown(clock, state, () => {
    mHelper.toast('订单已超时取消');
    state.showPayPop = false;
    later(1500, () => mRouter.back());
  });

  /** The amount the server recorded for the order is the one to pay. */
  async function showOrderAmount(orderId: string) {
    try {
      const res = await http.get<{ money?: unknown } | null>(api.orderDetail, { id: orderId, simplify: 1 });
      const money = recordOf(res.data)?.money;
      if (state.orderBuyId === orderId && !isEmptyId(money)) state.orderDetail.pay_money = moneyText(money);
    } catch {
      // the amount on screen stays; the server charges the order's own amount anyway
    }
  }

  async function placeMoneyOrder(body: unknown, path: string = api.orderCreate, failed?: (reason: unknown) => string) {
    let id: unknown;
    try {
      id = (await http.post(path, body)).data;
    } catch (reason) {
      mHelper.hideLoading();
      if (failed) mHelper.toast(failed(reason));
      else mHelper.toastAfterFailure(reason, '下单失败');
      return;
    }
    mHelper.hideLoading();
    if (isEmptyId(id)) {
      mHelper.toast('下单失败');
      return;
    }
    state.orderBuyId = String(id);
    countdown.start();
    state.showPayPop = true;
    void showOrderAmount(state.orderBuyId);
  }

  async function placePointsOrder(body: OrderBody, outcome: PointsOutcome) {
    try {
      await http.post(api.addIntegralOrder, body);
    } catch {
      // the client has told why
      mHelper.hideLoading();
      return;
    }
    pointsPlaced = true;
    mHelper.hideLoading();
    mHelper.toast(outcome.doneText);
    later(outcome.backAfterMs, () => mRouter.back());
  }

  /** One order per screen: a placed one only reopens the pay popup, and a tap while placing does nothing. */
  async function once(place: () => Promise<void>) {
    if (state.orderBuyId !== '') {
      state.showPayPop = true;
      return;
    }
    if (submitting || pointsPlaced) return;
    submitting = true;
    mHelper.showLoading('提交中...');
    try {
      await place();
    } finally {
      submitting = false;
    }
  }

  return {
    /** Whether this screen's order exists (a money order waiting for payment, or a placed points order). */
    placed: () => state.orderBuyId !== '' || pointsPlaced,

    /** The default address, unless one was picked meanwhile on the address list. */
    loadDefaultAddress(done: () => void = () => {}) {
      void http.get(api.getDefaultAddress).then(
        (res) => {
          if (state.defaultAddress.id === undefined) state.defaultAddress = addressOf(res.data);
          done();
        },
        () => done(),
      );
    },

    stop() {
      countdown.stop();
      if (backTimer !== null) clock.clearTimeout(backTimer);
      backTimer = null;
    },

    chooseAddress() {
      mRouter.push({ route: pickAddressRoute });
    },

    /** Goods type "0" is a money order, "1" a points order; a placed money order only reopens the popup. */
    submit(type: string, body: () => OrderBody, points: PointsOutcome) {
      return once(async () => {
        if (type === '0') await placeMoneyOrder(body());
        else if (type === '1') await placePointsOrder(body(), points);
        else mHelper.hideLoading();
      });
    },

    /** A money order made by another endpoint (the membership order), paid the same way. */
    submitOrder(path: string, body: () => unknown, failed: (reason: unknown) => string) {
      return once(() => placeMoneyOrder(body(), path, failed));
    },

    /** the pay popup's confirm event */
    payConfirm(e: PayPopConfirm) {
      if (state.orderBuyId === '') return;
      void mPayment.payConfirm({ payType: e.payType, money: e.money }, state.orderBuyId);
    },

    /** the pay popup reporting it was closed */
    payPopInput(value: boolean) {
      state.showPayPop = value;
    },
  };
}
