// Direct purchase ("立即购买"): one product with the option group and quantity chosen in the SKU
// panel. Member goods become a money order paid through the pay popup within 30 minutes; points
// goods become a points order at once.
import { reactive } from 'vue';
import type { ScreenContext } from '@/services/context';
import { parseQueryJson } from '@/services/query';
import { totalText } from '@/utils/money';
import { isEmptyId, isRecord, quantityOf as wholeQuantity } from '@/utils/read';
import { createOrderSession, orderBody, sessionFields, type GoodsOrderDto } from './orderSession';
import type { QueryOf } from '@/config/routes';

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

/** The quantity of the record: a whole number of at least 1. */
export function quantityOf(record: BuyRecord | null): number {
  return wholeQuantity(record?.cartCount);
}

/** The one entry of the order: the chosen option group values travel as their value ids. */
export function buyEntry(record: BuyRecord): GoodsOrderDto {
  const entry: GoodsOrderDto = { goodsId: record.goodsId, num: quantityOf(record) };
  const values = Array.isArray(record.specDetailId) ? record.specDetailId.filter((v) => !isEmptyId(v)) : [];
  if (values.length > 0) entry.specValueId = values;
  return entry;
}

export function createVipOrderScreen(ctx: ScreenContext) {
  const { mHelper } = ctx;
  const orderDetail: { products: BuyRecord | null; pay_money: string | number } = { products: null, pay_money: '0.00' };
  const state = reactive({
    orderDetail,
    ...sessionFields('￥'),
  });
  const session = createOrderSession(ctx, state);

  const record = () => state.orderDetail.products;
  const goodsType = () => String(record()?.product?.goodsType ?? '');

  return {
    state,
    onLoad(query: QueryOf<'/pages/order/create/vipOrder'>) {
      state.loading = true;
      const parsed = parseQueryJson<BuyRecord>(query.data);
      if (!isRecord(parsed) || isEmptyId(parsed.goodsId)) {
        state.invalid = true;
        state.loading = false;
        mHelper.toast('订单信息有误，请返回重新选择');
        return;
      }
      state.orderDetail.products = parsed;
      state.orderDetail.pay_money = totalText([{ price: parsed.price, num: quantityOf(parsed) }]);
      session.loadDefaultAddress(() => {
        state.loading = false;
      });
    },
    onUnload() {
      session.stop();
    },

    isPoints: () => goodsType() === '1',
    quantity: () => quantityOf(record()),
    firstImage(): string {
      const img = record()?.image;
      if (Array.isArray(img)) return typeof img[0] === 'string' ? img[0] : '';
      return typeof img === 'string' ? img : '';
    },

    chooseAddress: session.chooseAddress,

    /** "提交订单" / "立即兑换" */
    async submit() {
      const r = record();
      if (!r || state.invalid) return;
      await session.submit(goodsType(), () => orderBody(state.defaultAddress, [buyEntry(r)]), { doneText: '兑换成功', backAfterMs: 500 });
    },

    payConfirm: session.payConfirm,
    payPopInput: session.payPopInput,
  };
}

export type VipOrderScreen = ReturnType<typeof createVipOrderScreen>;
