// Order creation from the cart: the address, the goods with their quantities and the amount; a
// money order is then paid through the pay popup within 30 minutes, a points order needs no
// payment. Once the order exists its quantities and amount are frozen, so the popup asks for
// exactly what the server recorded.
import { reactive } from 'vue';
import type { ScreenContext } from '@/services/context';
import { parseQueryJson } from '@/services/query';
import { totalText } from '@/utils/money';
import { fieldsOf, intOf, isEmptyId, quantityOf, recordsOf } from '@/utils/read';
import { typedQuantity } from '@/components/lx-stepper/stepper';
import { createOrderSession, orderBody, sessionFields, type GoodsOrderDto } from './orderSession';
import type { QueryOf } from '@/config/routes';

export { addressOf, orderBody, pickAddressRoute, type DeliveryAddress, type GoodsOrderDto } from './orderSession';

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

const TYPED_MAX = 99;

export function createOrderScreen(ctx: ScreenContext) {
  const { mHelper, mStore } = ctx;
  let cartCounted = false;

  // the server takes the bought lines out of the cart with the order: the badge follows at once,
  // not only when the cart is shown again
  function dropBoughtFromBadge() {
    if (cartCounted) return;
    cartCounted = true;
    const bought = products().filter((p) => !isEmptyId(p.cartId)).length;
    mStore.setCartNum(Math.max(0, intOf(mStore.cartNum) - bought));
  }
  const orderDetail: { products: { products: OrderProduct[] } | null; pay_money: string | number } = { products: null, pay_money: '0.00' };
  // the first line's goods type: 1 for points goods
  const goodsType: unknown = 0;
  const state = reactive({
    orderDetail,
    goodsType,
    ...sessionFields('￥'),
  });
  const session = createOrderSession(ctx, state);

  const products = (): OrderProduct[] => state.orderDetail.products?.products ?? [];
  const frozen = () => state.orderBuyId !== '';

  function recompute() {
    state.orderDetail.pay_money = totalText(products().map((p) => ({ price: p.money, num: p.num })));
  }

  function dtoList(): GoodsOrderDto[] {
    return products().map((p) => {
      const entry: GoodsOrderDto = { goodsId: p.vipGoodsId, num: p.num };
      if (!isEmptyId(p.specValueId)) entry.specValueId = [p.specValueId];
      return entry;
    });
  }

  return {
    state,
    onLoad(query: QueryOf<'/pages/order/create/order'>) {
      const payload = parseQueryJson<{ products?: unknown }>(query.data);
      const list = recordsOf(payload?.products);
      if (list.length === 0) {
        state.invalid = true;
        state.loading = false;
        mHelper.toast('订单信息有误，请返回重新选择');
        return;
      }
      const records = list.map((p): OrderProduct => ({ ...p, num: quantityOf(p.num) }));
      state.orderDetail.products = { ...fieldsOf(payload), products: records };
      state.goodsType = records[0]?.goodsType;
      recompute();
      state.loading = false;
      session.loadDefaultAddress();
    },
    onUnload() {
      session.stop();
    },

    isPoints: () => String(state.goodsType) === '1',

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
      p.num = typedQuantity(text, { max: TYPED_MAX });
      recompute();
    },

    chooseAddress: session.chooseAddress,

    /** "提交订单" / "立即兑换" */
    async submit() {
      if (state.invalid || products().length === 0) return;
      await session.submit(String(state.goodsType), () => orderBody(state.defaultAddress, dtoList()), { doneText: '下单成功', backAfterMs: 1000 });
      if (session.placed()) dropBoughtFromBadge();
    },

    payConfirm: session.payConfirm,
    payPopInput: session.payPopInput,
  };
}

export type OrderScreen = ReturnType<typeof createOrderScreen>;
