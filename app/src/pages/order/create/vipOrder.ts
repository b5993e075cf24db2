// Direct purchase ("立即购买"): one product with the option group and quantity chosen in the SKU
// panel. Member goods become a money order paid through the pay popup within 30 minutes; points
// goods become a points order at once.
import { reactive } from 'vue';
import { api } from '@/api';
import { createPayCountdown, PAY_SECONDS } from '@/components/pay-countdown/countdown';
import type { PayPopConfirm } from '@/components/fd-payPop/payPop';
import type { TimerId } from '@/platform/types';
import type { ScreenContext } from '@/services/context';
import { parseQueryJson } from '@/services/query';
import { failureText, priceText } from '@/pages/cart/cart';
import { addressOf, orderBody, pickAddressRoute, type DeliveryAddress, type GoodsOrderDto } from './order';

/** The SKU panel's record as the product screen hands it over. */
export interface BuyRecord {
  cartCount?: unknown;
  price?: unknown;
  specId?: unknown;
  specDetailId?: unknown;
  specName?: unknown;
  specValue?: unknown;
  goodsId?: unknown;
  image?: unknown;
  product?: { goodsName?: unknown; goodsType?: unknown; [field: string]: unknown };
  [field: string]: unknown;
}

const intOf = (v: unknown): number => Number.parseInt(String(v ?? ''), 10);
const isEmptyId = (v: unknown) => v === undefined || v === null || v === '';

/** The quantity of the record: a whole number of at least 1. */
export function quantityOf(record: BuyRecord | null): number {
  const n = intOf(record?.cartCount);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/** The one entry of the order: the chosen option group values travel as their value ids. */
export function buyEntry(record: BuyRecord): GoodsOrderDto {
  const entry: GoodsOrderDto = { goodsId: record.goodsId, num: quantityOf(record) };
  const values = Array.isArray(record.specDetailId) ? record.specDetailId.filter((v) => !isEmptyId(v)) : [];
  if (values.length > 0) entry.specValueId = values;
  return entry;
}

export function createVipOrderScreen(ctx: ScreenContext) {
  const { http, mHelper, mRouter, mPayment, clock } = ctx;
  const state = reactive({
    orderDetail: { products: null as BuyRecord | null, pay_money: '0.00' as string | number },
    defaultAddress: {} as DeliveryAddress,
    orderBuyId: '',
    countdown: PAY_SECONDS,
    timer: null as TimerId | null,
    moneySymbol: '¥',
    loading: true,
    showPayPop: false,
    invalid: false,
  });
  let submitting = false;
  let redeemed = false;
  let backTimer: TimerId | null = null;

  const countdown = createPayCountdown(clock, state, () => {
    mHelper.toast('订单已超时取消');
    state.showPayPop = false;
    backTimer = clock.setTimeout(() => {
      backTimer = null;
      mRouter.back();
    }, 1500);
  });

  const record = () => state.orderDetail.products;
  const goodsType = () => String(record()?.product?.goodsType ?? '');

  function later(ms: number, fn: () => void) {
    if (backTimer !== null) clock.clearTimeout(backTimer);
    backTimer = clock.setTimeout(() => {
      backTimer = null;
      fn();
    }, ms);
  }

  async function showOrderAmount(orderId: string) {
    try {
      const res = await http.get<{ money?: unknown } | null>(api.orderDetail, { id: orderId, simplify: 1 });
      const money = res.data && typeof res.data === 'object' ? res.data.money : undefined;
      if (state.orderBuyId === orderId && money !== undefined && money !== null && money !== '') state.orderDetail.pay_money = priceText(money);
    } catch {
      // the amount on screen stays; the server charges the order's own amount anyway
    }
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.loading = true;
      const parsed = parseQueryJson<BuyRecord>(query.data);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed) || isEmptyId(parsed.goodsId)) {
        state.invalid = true;
        state.loading = false;
        mHelper.toast('订单信息有误，请返回重新选择');
        return;
      }
      state.orderDetail.products = parsed;
      const cents = Math.round(Number(priceText(parsed.price)) * 100) * quantityOf(parsed);
      state.orderDetail.pay_money = (cents / 100).toFixed(2);
      http.get(api.getDefaultAddress).then(
        (res) => {
          if (state.defaultAddress.id === undefined) state.defaultAddress = addressOf(res.data);
          state.loading = false;
        },
        () => {
          state.loading = false;
        },
      );
    },
    onUnload() {
      countdown.stop();
      if (backTimer !== null) clock.clearTimeout(backTimer);
      backTimer = null;
    },

    isPoints: () => goodsType() === '1',
    quantity: () => quantityOf(record()),
    firstImage(): string {
      const img = record()?.image;
      if (Array.isArray(img)) return typeof img[0] === 'string' ? img[0] : '';
      return typeof img === 'string' ? img : '';
    },

    chooseAddress() {
      mRouter.push({ route: pickAddressRoute });
    },

    /** "提交订单" / "立即兑换" */
    async submit() {
      const r = record();
      if (!r || state.invalid) return;
      const type = goodsType();
      if (type === '0' && state.orderBuyId) {
        state.showPayPop = true;
        return;
      }
      if (submitting || redeemed) return;
      submitting = true;
      mHelper.showLoading('提交中...');
      const body = orderBody(state.defaultAddress, [buyEntry(r)]);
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
          state.showPayPop = true;
          void showOrderAmount(state.orderBuyId);
        } else if (type === '1') {
          try {
            await http.post(api.addIntegralOrder, body);
          } catch (reason) {
            mHelper.hideLoading();
            mHelper.toast(failureText(reason));
            return;
          }
          redeemed = true;
          mHelper.hideLoading();
          mHelper.toast('兑换成功');
          later(500, () => mRouter.back());
        } else {
          mHelper.hideLoading();
        }
      } finally {
        submitting = false;
      }
    },

    payConfirm(e: PayPopConfirm) {
      if (!state.orderBuyId) return;
      void mPayment.payConfirm({ payType: e.payType, money: e.money }, state.orderBuyId);
    },

    payPopInput(value: boolean) {
      state.showPayPop = value;
    },
  };
}

export type VipOrderScreen = ReturnType<typeof createVipOrderScreen>;
