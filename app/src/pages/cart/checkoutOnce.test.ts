import { describe, expect, it } from 'vitest';
import { createFakeContext } from '@/testing/fakeContext';
import { createCartScreen } from './cart';

// "结算" tapped again while the default address is still being asked for opens one order screen,
// not two on top of each other, each able to place the same goods.

describe('checkout from the cart', () => {
  it('a second and third tap while the address is on its way open the order screen once', async () => {
    let answerAddress: () => void = () => {};
    const f = createFakeContext({
      storage: { token: 'tok', accessToken: 'acc' },
      routes: {
        'POST /cart/getCart': { code: 200, message: 'ok', msg: '', data: { list: [{ id: 1, vipGoodsId: 201, vipGoodsName: '商品1', price: 10, num: 2, stock: 5, status: 1 }] } },
        'GET /user-address/getDefaultAddress': () =>
          new Promise((resolve) => (answerAddress = () => resolve({ code: 200, message: 'ok', msg: '', data: { id: 3 } }))),
      },
      path: '/pages/cart/cart',
    });
    const m = createCartScreen(f.ctx);
    m.onLoad();
    m.onShow();
    await f.flush();
    m.check(0);
    const first = m.createOrder();
    await f.flush();
    await Promise.all([m.createOrder(), m.createOrder()]);
    answerAddress();
    await first;
    await f.flush();
    expect(f.sent('/user-address/getDefaultAddress')).toHaveLength(1);
    expect(f.nav.filter((n) => n.route?.startsWith('/pages/order/create/order'))).toHaveLength(1);
  });
});
