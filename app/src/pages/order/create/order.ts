// Order creation from the cart: the address, the goods with their quantities and the amount; a
// money order is then paid through the pay popup within 30 minutes, a points order needs no
// payment. Once the order exists its quantities and amount are frozen, so the popup asks for
// exactly what the server recorded.
import { reactive } from 'vue';
import { api } from '@/api';
import { createPayCountdown, PAY_SECONDS } from '@/components/pay-countdown/countdown';
import type { PayPopConfirm } from '@/components/fd-payPop/payPop';
import type { TimerId } from '@/platform/types';
import type { ScreenContext } from '@/services/context';
import { parseQueryJson } from '@/services/query';
import { priceText, totalText } from '@/pages/cart/cart';

export const pickAddressRoute = '/pages/user/address/address?source=1';

/** A product record of the order payload built by the cart. */
export interface OrderProduct {
  cartId?: unknown;
  itemId?: unknown;
  stock?: unknown;
  num: number;
  money?: unknown;
  image?: unknown;
  goods?: unknown;
  goodsType?: unknown;
  specName?: unknown;
  specValue?: unknown;
  skuId?: unknown;
  vipGoodsId?: unknown;
  specValueId?: unknown;
  [field: string]: unknown;
}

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
  cartId?: unknown;
}

const TYPED_MAX = 99;
const intOf = (v: unknown): number => Number.parseInt(String(v ?? ''), 10);
const isEmptyId = (v: unknown) => v === undefined || v === null || v === '';

/** The body of orderCreate / addIntegralOrder; without an address id the field is left out. */
export function orderBody(address: DeliveryAddress, list: GoodsOrderDto[]): { addressId?: unknown; goodsOrderDtoList: GoodsOrderDto[] } {
  return isEmptyId(address?.id) ? { goodsOrderDtoList: list } : { addressId: address.id, goodsOrderDtoList: list };
}

/** The screen's default address field, whatever the address call answered. */
export function addressOf(data: unknown): DeliveryAddress {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as DeliveryAddress) : {};
}

export function createOrderScreen(ctx: ScreenContext) {
  const { http, mHelper, mRouter, mPayment, clock } = ctx;
  const state = reactive({
    orderDetail: { products: null as { products: OrderProduct[] } | null, pay_money: '0.00' as string | number },
    goodsType: 0 as unknown,
    defaultAddress: {} as DeliveryAddress,
    orderBuyId: '',
    countdown: PAY_SECONDS,
    timer: null as TimerId | null,
    moneySymbol: '￥',
    loading: true,
    /** the pay popup's outside switch */
    showPayPop: false,
    /** set when the entry payload could not be read */
    invalid: false,
  });
  let submitting = false;
  let integralPlaced = false;
  let backTimer: TimerId | null = null;

  const countdown = createPayCountdown(clock, state, () => {
    mHelper.toast('订单已超时取消');
    state.showPayPop = false;
    backTimer = clock.setTimeout(() => {
      backTimer = null;
      mRouter.back();
    }, 1500);
  });

  const products = (): OrderProduct[] => state.orderDetail.products?.products ?? [];
  const frozen = () => state.orderBuyId !== '';

  function recompute() {
    state.orderDetail.pay_money = totalText(products().map((p) => ({ price: p.money, num: p.num })));
  }

  function openPayPop() {
    state.showPayPop = true;
  }

  /** The amount the server recorded for the order is the one to pay. */
  async function showOrderAmount(orderId: string) {
    try {
      const res = await http.get<{ money?: unknown } | null>(api.orderDetail, { id: orderId, simplify: 1 });
      const money = res.data && typeof res.data === 'object' ? res.data.money : undefined;
      if (state.orderBuyId === orderId && money !== undefined && money !== null && money !== '') state.orderDetail.pay_money = priceText(money);
    } catch {
      // the amount on screen stays; the server charges the order's own amount anyway
    }
  }

  function dtoList(): GoodsOrderDto[] {
    return products().map((p) => {
      const entry: GoodsOrderDto = { goodsId: p.vipGoodsId, num: p.num };
      if (!isEmptyId(p.specValueId)) entry.specValueId = [p.specValueId];
      // lets the server take the bought lines out of the cart
      if (!isEmptyId(p.cartId)) entry.cartId = p.cartId;
      return entry;
    });
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      const payload = parseQueryJson<{ products?: unknown }>(query.data);
      const list = payload && Array.isArray(payload.products) ? payload.products.filter((p) => !!p && typeof p === 'object') : [];
      if (list.length === 0) {
        state.invalid = true;
        state.loading = false;
        mHelper.toast('订单信息有误，请返回重新选择');
        return;
      }
      const records = (list as Record<string, unknown>[]).map((p) => {
        const num = intOf(p.num);
        return { ...p, num: Number.isFinite(num) && num > 0 ? num : 1 } as OrderProduct;
      });
      state.orderDetail.products = { ...(payload as object), products: records };
      state.goodsType = records[0]?.goodsType;
      recompute();
      state.loading = false;
      void http.get(api.getDefaultAddress).then(
        (res) => {
          // an address picked meanwhile on the address list wins over the default
          if (state.defaultAddress.id === undefined) state.defaultAddress = addressOf(res.data);
        },
        () => {},
      );
    },
    onUnload() {
      countdown.stop();
      if (backTimer !== null) clock.clearTimeout(backTimer);
      backTimer = null;
    },

    isPoints: () => String(state.goodsType) === '1',
    priceText,

    numberMinus(index: number) {
      const p = products()[index];
      if (!p || frozen() || p.num - 1 < 1) return;
      p.num -= 1;
      recompute();
    },

    numberPlus(index: number) {
      const p = products()[index];
      if (!p || frozen()) return;
      if (p.num + 1 > intOf(p.stock) || !Number.isFinite(intOf(p.stock))) {
        mHelper.toast('已达库存最大数');
        return;
      }
      p.num += 1;
      recompute();
    },

    /** Typed quantity: not a number or below 1 reads 1, above 99 reads 99. */
    inputQuantity(index: number, text: string) {
      const p = products()[index];
      if (!p || frozen()) return;
      let n = intOf(String(text).trim());
      if (!Number.isFinite(n) || n < 1) n = 1;
      if (n > TYPED_MAX) n = TYPED_MAX;
      p.num = n;
      recompute();
    },

    chooseAddress() {
      mRouter.push({ route: pickAddressRoute });
    },

    /** "提交订单" / "立即兑换" */
    async submit() {
      if (state.invalid || products().length === 0) return;
      if (frozen()) {
        openPayPop();
        return;
      }
      if (submitting || integralPlaced) return;
      submitting = true;
      mHelper.showLoading('提交中...');
      const body = orderBody(state.defaultAddress, dtoList());
      const type = String(state.goodsType);
      try {
        if (type === '0') {
          let id: unknown;
          try {
            id = (await http.post(api.orderCreate, body)).data;
          } catch {
            mHelper.hideLoading();
            mHelper.toast('下单失败');
            return;
          }
          mHelper.hideLoading();
          if (isEmptyId(id)) {
            mHelper.toast('下单失败');
            return;
          }
          state.orderBuyId = String(id);
          countdown.start();
          openPayPop();
          void showOrderAmount(state.orderBuyId);
        } else if (type === '1') {
          try {
            await http.post(api.addIntegralOrder, body);
          } catch {
            mHelper.hideLoading();
            return;
          }
          integralPlaced = true;
          mHelper.hideLoading();
          mHelper.toast('下单成功');
          backTimer = clock.setTimeout(() => {
            backTimer = null;
            mRouter.back();
          }, 1000);
        } else {
          mHelper.hideLoading();
        }
      } finally {
        submitting = false;
      }
    },

    /** the pay popup's confirm event */
    payConfirm(e: PayPopConfirm) {
      if (!frozen()) return;
      void mPayment.payConfirm({ payType: e.payType, money: e.money }, state.orderBuyId);
    },

    /** the pay popup reporting it was closed */
    payPopInput(value: boolean) {
      state.showPayPop = value;
    },
  };
}

export type OrderScreen = ReturnType<typeof createOrderScreen>;
