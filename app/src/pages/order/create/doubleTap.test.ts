// The three screens that create an order share one rule: a double tap makes one order, later taps
// only reopen its pay popup, and the popup pays that order.
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { encodeQueryJson } from '@/services/query';
import type { RoutePath } from '@/config/routes';
import type { PayPopConfirm } from '@/components/fd-payPop/payPop';
import { createOrderScreen } from './order';
import { createMemberOrderScreen } from './memberOrder';
import { createVipOrderScreen } from './vipOrder';

/**
 * The default address that each screen loads on opening; the flush after onLoad lets it arrive
 * before the first submit.
 */
const address = { code: 200, message: 'ok', msg: '', data: { id: 8, userName: '林晓雨', userPhone: '13800138000', address: '杭州' } };
const paid = { code: 200, message: 'ok', msg: '', data: null };

const cartLine = { cartId: 1, itemId: 1, stock: 10, num: 2, money: 12.5, image: '', goods: '商品1', goodsType: 0, specName: '', specValue: '', skuId: null, vipGoodsId: 101, specValueId: '' };
const memberFee = { categoryId: '1000', categoryName: '会员费', goods: '会员费', id: '2', image: [], info: '', money: 99, name: '会员费', num: 1, shopName: '平台店铺', spec: '会员费' };
const memberGoods = { shopId: 11, goodsId: 101, money: 30, stock: 9, num: 1, image: [], goods: '商品101', id: 101, price: 30 };
/**
 * The VIP order takes one goods object, while the other two screens take a list under "products".
 */
const panel = { stock: 12, specId: [], specDetailId: [], cartCount: 3, specName: '', specValue: '', price: 19.9, type: 2, goodsId: 10, product: { id: 10, goodsName: '纯棉宽松T恤', goodsType: '0' }, image: [], selectedSpecs: {} };

/**
 * The part the three screens have in common, so that one test body can drive each of them.
 */
interface OrderScreen {
  state: { orderBuyId: string; showPayPop: boolean; moneySymbol: string; orderDetail: { pay_money: string | number } };
  onLoad(query: Record<string, string>): void;
  submit(): Promise<void>;
  payConfirm(e: PayPopConfirm): void;
  payPopInput(value: boolean): void;
}

/**
 * The order id is unknown on purpose: two rows answer with a number and one with the text 'A900',
 * and the screen must hold either as a string.
 */
type Row = [screen: string, path: RoutePath, beneath: RoutePath, create: string, orderId: unknown, make: (f: ReturnType<typeof createFakeContext>) => OrderScreen, data: string];

/**
 * Each payload is encoded and then decoded once, the form in which a page receives its query.
 */
const rows: Row[] = [
  ['the cart order', '/pages/order/create/order', '/pages/cart/cart', '/user-order/addByCart', 5001,
    (f) => createOrderScreen(f.ctx), decodeURIComponent(encodeQueryJson({ products: [cartLine] }))],
  ['the member order', '/pages/order/create/memberOrder', '/pages/user/member/member', '/user-order/addVipOrder', 77,
    (f) => createMemberOrderScreen(f.ctx), decodeURIComponent(encodeQueryJson({ products: [memberFee, memberGoods] }))],
  ['the VIP order', '/pages/order/create/vipOrder', '/pages/product/product', '/user-order/addByCart', 'A900',
    (f) => createVipOrderScreen(f.ctx), decodeURIComponent(encodeURIComponent(JSON.stringify(panel)))],
];

describe('a double tap on "提交订单"', () => {
  it.each(rows)('on %s creates one order; later taps reopen its popup, which pays that order with "￥"', async (_n, path, beneath, create, orderId, make, data) => {
    const routes: Record<string, FakeAnswer> = {
      'GET /user-address/getDefaultAddress': address,
      [`POST ${create}`]: { code: 200, message: 'ok', msg: '', data: orderId },
      'GET /user-order/getOrderDetail': { code: 200, message: 'ok', msg: '', data: { id: orderId, money: 25, status: '0' } },
      'POST /quilmart/v1/common/pay/create': paid,
    };
    const f = createFakeContext({ routes, path });
    // The page beneath goes on first, so the order screen is on top with a real page to return to.
    f.stack.push(beneath);
    f.stack.push(path);
    const m = make(f);
    m.onLoad({ data });
    await f.flush();
    // Both calls begin before the first has its answer, so orderBuyId is still empty when the
    // second starts; a check on that id alone would let two orders through.
    await Promise.all([m.submit(), m.submit()]);
    expect(f.sent(create)).toHaveLength(1);
    expect(m.state).toMatchObject({ orderBuyId: String(orderId), showPayPop: true, moneySymbol: '￥' });
    // Closes the popup first, so that showPayPop being true below can only come from the third
    // submit opening it again.
    m.payPopInput(false);
    await m.submit();
    // Still one: a later submit finds the order already made and sends no new create request.
    expect(f.sent(create)).toHaveLength(1);
    expect(m.state.showPayPop).toBe(true);
    // The amount is read from the state after the order was made, as the popup would report it.
    m.payConfirm({ payType: 5, money: m.state.orderDetail.pay_money, orderInfo: {} });
    await f.flush();
    // The success route carries the created order's id, order_id=A900 for the VIP row, which shows
    // that the popup paid that order and no other. The pay type 5 travels along as type=5.
    expect(f.nav.at(-1)).toMatchObject({ op: 'redirectTo', route: `/pages/user/money/success?type=5&id=&order_id=${orderId}` });
  });
});
