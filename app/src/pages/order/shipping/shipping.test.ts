/*
 * Exercises the return-waybill screen and the parcel screen against a fake server and a clock
 * moved by hand. The return cases follow one path: load the refund, fill the form, submit, then
 * step the clock to see whether the screen goes back. Default replies describe a refund that waits
 * for its goods, and each test overrides just the fields or routes it is about. The parcel case
 * checks that a failed load can be repeated on the same screen.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { createReturnScreen } from './return';
import { createShippingScreen } from './shipping';

const ok = (data?: unknown) => ({ code: 200, message: 'ok', msg: '', data });
const refusal = (message: string) => ({ code: 422, message, msg: message, data: null });
/**
 * The overrides are spread last, so refund({ state: 3 }) changes the state and keeps the goods
 * line.
 */
const refund = (over: Record<string, unknown> = {}) =>
  ok({
    needReturn: true,
    state: 2,
    returnCompany: '',
    returnCode: '',
    lines: [{ goodsImg: '/p.png', goodsName: '无线降噪耳机 Pro', specValue: '红', money: '599.00', num: 2 }],
    ...over,
  });

function returnScreen(routes: Record<string, FakeAnswer | FakeAnswer[]>) {
  const f = createFakeContext({ storage: { token: 'tok' }, routes: { 'GET /user-order/getRefundDetail': refund(), ...routes } });
  const m = createReturnScreen(f.ctx);
  return { f, m, s: m.state };
}

describe('return shipping', () => {
  it('shows the goods that went out and waits for the waybill only while the refund waits for them', async () => {
    // Waiting needs both conditions, so each false case breaks exactly one of them.
    for (const [over, waiting] of [[{}, true], [{ state: 3 }, false], [{ needReturn: false }, false]] as const) {
      const { f, m, s } = returnScreen({ 'GET /user-order/getRefundDetail': refund(over) });
      m.onLoad({ id: '9' });
      await f.flush(10);
      expect([s.loading, s.waiting, s.errorInfo]).toEqual([false, waiting, '']);
      // The server's num 2 is a number, but the screen holds it as the text "2".
      expect(s.productInfo).toMatchObject({ product_name: '无线降噪耳机 Pro', sku_name: '红', num: '2' });
    }
  });

  it('says why the refund could not be read instead of saying nothing is needed', async () => {
    const { f, m, s } = returnScreen({ 'GET /user-order/getRefundDetail': refusal('售后单不存在') });
    m.onLoad({ id: '9' });
    await f.flush(10);
    // waiting is false here too, so errorInfo is what tells an unread refund from one that needs
    // no return.
    expect([s.loading, s.waiting, s.errorInfo]).toEqual([false, false, '售后单不存在']);
  });

  it.each([
    ['', 'SF1', '请输入快递公司'],
    ['  ', 'SF1', '请输入快递公司'],
    ['顺丰', ' ', '请输入快递单号'],
  ])('refuses company %j and waybill %j with "%s", sending nothing', async (company, code, toast) => {
    const { f, m, s } = returnScreen({});
    m.onLoad({ id: '9' });
    await f.flush(10);
    // The form is filled after the load has settled, because the load replaces salesReturn with
    // the server's values.
    s.salesReturn = { refund_shipping_company: company, refund_shipping_code: code };
    await m.submit();
    expect(f.toasts.at(-1)).toBe(toast);
    expect(f.sent('/user-order/refundShipping')).toEqual([]);
  });

  it('sends the trimmed waybill once, then goes back after its toast; a failure leaves the form usable', async () => {
    const { f, m, s } = returnScreen({ 'POST /user-order/refundShipping': [refusal('物流单号有误'), ok()] });
    m.onLoad({ id: '9' });
    await f.flush(10);
    s.salesReturn = { refund_shipping_company: ' 顺丰 ', refund_shipping_code: 'SF1 ' };
    await m.submit();
    // The refusal releases the button, keeps the form open and schedules no way back.
    expect([s.btnLoading, s.waiting, f.nav]).toEqual([false, true, []]);

    const first = m.submit();
    // A second tap while the first request is still in flight; it must not send again.
    void m.submit();
    await first;
    // Two bodies in total: the refused attempt and one from the double tap.
    expect(f.sent('/user-order/refundShipping').map((r) => r.body)).toEqual([
      { id: '9', refund_shipping_company: '顺丰', refund_shipping_code: 'SF1' },
      { id: '9', refund_shipping_company: '顺丰', refund_shipping_code: 'SF1' },
    ]);
    expect([f.toasts.at(-1), s.btnLoading, s.waiting]).toEqual(['退货物流已提交', false, false]);
    // The way back is due 800 ms after the save: nothing at 799, one back at 800.
    f.clock.advance(799);
    expect(f.nav).toEqual([]);
    f.clock.advance(1);
    expect(f.nav).toEqual([{ op: 'back' }]);
  });

  it('does not go back for a screen that has already left', async () => {
    const { f, m, s } = returnScreen({ 'POST /user-order/refundShipping': ok() });
    m.onLoad({ id: '9' });
    await f.flush(10);
    s.salesReturn = { refund_shipping_company: '顺丰', refund_shipping_code: 'SF1' };
    await m.submit();
    // Leaving cancels the pending back, which would otherwise fire within the next 1000 ms and
    // take the member off another page.
    m.onUnload();
    f.clock.advance(1000);
    expect(f.nav).toEqual([]);
  });
});

describe('shipping detail', () => {
  it('a failed load offers a reload that shows the parcels', async () => {
    const f = createFakeContext({
      storage: { token: 'tok' },
      routes: { 'GET /user-order/getShippingDetail': [{ transportError: 'timeout' }, ok({ count: 1, data: [{ jdNum: 'JD1', goods: [] }] })] },
    });
    const m = createShippingScreen(f.ctx);
    m.onLoad({ id: '4' });
    await f.flush(10);
    expect([m.state.loading, m.state.errorInfo !== '', m.state.shippingDetail.count]).toEqual([false, true, 0]);
    // reload is the load function itself, so awaiting it waits for the second queued reply, and
    // the earlier error is gone afterwards.
    await m.reload();
    expect([m.state.loading, m.state.errorInfo, m.state.shippingDetail.count]).toEqual([false, '', 1]);
  });
});
