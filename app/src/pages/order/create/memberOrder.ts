// The membership order: the fee record and the store products chosen on the member application,
// the delivery address, and one order on the server (which adds the fee itself) paid through the
// pay popup within 30 minutes. Paying it makes the shopper a member.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { parseQueryJson } from '@/services/query';
import { totalText } from '@/utils/money';
import { isNetworkFailure } from '@/utils/request';
import { isEmptyId, listOf, recordOf, recordsOf, text } from '@/utils/read';
import { createOrderSession, sessionFields } from './orderSession';
import type { QueryOf } from '@/config/routes';

/** A record of the payload: the fee record (no shopId) or a store product. */
export interface MemberOrderRecord {
  shopId?: unknown;
  goodsId?: unknown;
  money?: unknown;
  num?: unknown;
  image?: unknown;
  goods?: unknown;
  spec?: unknown;
  [field: string]: unknown;
}

export interface VipOrderDto {
  shopId: unknown;
  goodsId: unknown;
}

/** One entry per record that names a store, in payload order; the fee is the server's to add. */
export function vipOrderDtoList(records: MemberOrderRecord[]): VipOrderDto[] {
  return records.filter((r) => !isEmptyId(r.shopId)).map((r) => ({ shopId: r.shopId, goodsId: r.goodsId }));
}

/** money × num over every record, the fee included, with two decimals. */
export function payMoneyOf(records: MemberOrderRecord[]): string {
  return totalText(records.map((r) => ({ price: r.money, num: r.num })));
}

export function createMemberOrderScreen(ctx: ScreenContext) {
  const { mHelper } = ctx;
  const orderDetail: { products: { products: MemberOrderRecord[] }; pay_money: string | number } = { products: { products: [] }, pay_money: '0.00' };
  const state = reactive({
    orderDetail,
    ...sessionFields('￥'),
  });
  const session = createOrderSession(ctx, state);
  const records = () => state.orderDetail.products.products;

  return {
    state,
    onLoad(query: QueryOf<'/pages/order/create/memberOrder'>) {
      const parsed = recordOf(parseQueryJson(query.data));
      const list = recordsOf<MemberOrderRecord>(parsed?.products);
      // a payload without a store product cannot make a membership order
      if (!parsed || !Array.isArray(parsed.products) || vipOrderDtoList(list).length === 0) {
        state.invalid = true;
        state.loading = false;
        mHelper.toast('订单信息有误，请返回重新选择');
        return;
      }
      state.orderDetail.products = { products: list };
      state.orderDetail.pay_money = payMoneyOf(list);
      state.loading = false;
      session.loadDefaultAddress();
    },
    onUnload() {
      session.stop();
    },

    count: () => records().length,
    firstImage: (r: MemberOrderRecord) => text(listOf(r.image)[0] ?? r.image),

    chooseAddress: session.chooseAddress,

    /** "提交订单": the order once, then only the pay popup */
    async submit() {
      if (state.invalid) return;
      await session.submitOrder(
        api.addVipOrder,
        () => {
          const list = vipOrderDtoList(records());
          return isEmptyId(state.defaultAddress.id) ? { vipOrderDtoList: list } : { addressId: state.defaultAddress.id, vipOrderDtoList: list };
        },
        // the server's reason is on screen already
        (reason) => (isNetworkFailure(reason) ? '下单失败' : ''),
      );
    },

    payConfirm: session.payConfirm,
    payPopInput: session.payPopInput,
  };
}

export type MemberOrderScreen = ReturnType<typeof createMemberOrderScreen>;
