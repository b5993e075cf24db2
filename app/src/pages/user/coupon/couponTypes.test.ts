/*
 * Checks claiming in the coupon centre and the two ways the details screen finds its coupons. Each
 * case sets its own server answers through `setup`, creates the screen, calls onLoad and flushes
 * before acting. What matters is mostly the number of requests sent: a claim goes out once and is
 * followed by a fresh read of the list, and a refused one is not.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { claimedText } from './couponTypes';
import { createCouponDetailScreen } from './detail';
import { createCouponListScreen } from './list';

const ok = (data: unknown) => ({ code: 200, message: 'ok', msg: '', data });
/**
 * By default a type can still be claimed: is_get 1 is open to the member, 0 is already claimed.
 */
const type = (id: number, over: Record<string, unknown> = {}) => ({ id, title: `券${id}`, type: '1', money: 5, at_least: 50, max_fetch: 1, get_count: 0, is_get: 1, usableProduct: [], ...over });

function setup(routes: Record<string, FakeAnswer | FakeAnswer[]>) {
  return createFakeContext({ storage: { token: 't', accessToken: 'a' }, routes: { 'POST /quilmart/v1/marketing/coupon-type/create': ok(null), ...routes } });
}

describe('the coupon centre', () => {
  it('a tap claims the type once and reads the list again; a type already claimed sends nothing', async () => {
    let claimed = false;
    // A function, so each read of the list reflects `claimed` at that moment.
    const f = setup({ 'GET /quilmart/v1/marketing/coupon-type/index': () => ok([type(1, { is_get: claimed ? 0 : 1 }), type(2, { is_get: 0 })]) });
    const m = createCouponListScreen(f.ctx);
    m.onLoad();
    await f.flush();
    // Replaces the plain success from `setup` so that the claim changes what the next list read
    // returns.
    f.route('POST /quilmart/v1/marketing/coupon-type/create', () => ((claimed = true), ok(null)));
    const first = m.claim(m.couponList[0]!);
    // Sent while the first claim is still under way and not awaited; it must add no request, which
    // the single body below confirms.
    void m.claim(m.couponList[0]!);
    await first;
    expect(f.sent('/quilmart/v1/marketing/coupon-type/create').map((r) => r.body)).toEqual([{ id: 1 }]);
    expect(f.toasts).toEqual([claimedText]);
    // Read again by index after the claim, as the reload brings in new records.
    expect(m.couponList[0]?.is_get).toBe(0);
    // Type 2 came with is_get 0, so the create count stays at 1.
    await m.claim(m.couponList[1]!);
    expect(f.sent('/quilmart/v1/marketing/coupon-type/create')).toHaveLength(1);
  });

  it('a refused claim says why and keeps the list', async () => {
    const f = setup({
      'GET /quilmart/v1/marketing/coupon-type/index': ok([type(1)]),
      'POST /quilmart/v1/marketing/coupon-type/create': { code: 422, message: '优惠券已领完', msg: '', data: null },
    });
    const m = createCouponListScreen(f.ctx);
    m.onLoad();
    await f.flush();
    await m.claim(m.couponList[0]!);
    expect(f.toasts).toEqual(['优惠券已领完']);
    // Still only the read from onLoad: a refusal triggers no reload.
    expect(f.sent('/quilmart/v1/marketing/coupon-type/index')).toHaveLength(1);
  });
});

describe('coupon details', () => {
  it('shows the type named by id, or every running type without one', async () => {
    const f = setup({ 'GET /quilmart/v1/marketing/coupon-type/view': ok(type(7)), 'GET /quilmart/v1/marketing/coupon-type/index': ok([type(1), type(2)]) });
    const one = createCouponDetailScreen(f.ctx);
    one.onLoad({ id: '7' });
    await f.flush();
    expect(one.couponList.map((c) => c.id)).toEqual([7]);
    expect(f.sent('/quilmart/v1/marketing/coupon-type/view')[0]?.query).toEqual({ id: '7' });
    // With an id there is just the one coupon, so reaching the bottom must not ask for it again.
    one.onReachBottom();
    await f.flush();
    expect(f.sent('/quilmart/v1/marketing/coupon-type/view')).toHaveLength(1);
    // A second screen on the same context, opened without an id, reads the list route instead of
    // the single view.
    const all = createCouponDetailScreen(f.ctx);
    all.onLoad({});
    await f.flush();
    expect(all.couponList.map((c) => c.id)).toEqual([1, 2]);
  });
});
