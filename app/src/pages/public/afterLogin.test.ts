/*
 * Checks where a shopper lands after signing in, which credentials are remembered, and what a
 * login reply writes. The target comes from the "backToPage" entry in storage, which each
 * navigation test plants in a fresh fake context before reading the recorded navigation.
 * returnAfterLogin uses the entry up, whereas the two reading helpers leave it in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeContext } from '@/testing/fakeContext';
import { backToPagePromoCode, commitLogin, readBackToPage, rememberCredentials, returnAfterLogin } from './afterLogin';

describe('return after sign-in', () => {
  // The tabs and the category screen are reached with reLaunch, the product screen with
  // redirectTo. An entry that is missing, unreadable, without a route or with an unregistered one
  // falls back to the profile tab.
  it.each([
    ['nothing stored', undefined, 'reLaunch', '/pages/profile/profile'],
    ['an empty text', '', 'reLaunch', '/pages/profile/profile'],
    ['the home tab', JSON.stringify({ route: '/pages/index/index' }), 'reLaunch', '/pages/index/index'],
    ['the cart tab', JSON.stringify({ route: '/pages/cart/cart' }), 'reLaunch', '/pages/cart/cart'],
    ['the category screen', JSON.stringify({ route: '/pages/category/category' }), 'reLaunch', '/pages/category/category'],
    ['a non-tab route', JSON.stringify({ route: '/pages/product/product', query: { id: 12 } }), 'redirectTo', '/pages/product/product'],
    ['a record kept as a record', { route: '/pages/cart/cart' }, 'reLaunch', '/pages/cart/cart'],
    ['unreadable text', '{"route": "/pages/cart/ca', 'reLaunch', '/pages/profile/profile'],
    ['a record without a route', JSON.stringify({ query: { a: 1 } }), 'reLaunch', '/pages/profile/profile'],
    ['a route that is not registered', JSON.stringify({ route: 'https://evil.example/pages/index/index' }), 'reLaunch', '/pages/profile/profile'],
    ['a list', JSON.stringify(['/pages/cart/cart']), 'reLaunch', '/pages/profile/profile'],
  ])('%s → %s %s, and "backToPage" is gone', (_label, stored, op, route) => {
    const f = createFakeContext({ storage: stored === undefined ? {} : { backToPage: stored } });
    returnAfterLogin(f.ctx);
    // Comparing the whole list also proves that there was exactly one navigation.
    expect(f.nav).toEqual([expect.objectContaining({ op, route })]);
    expect(f.storage.get('backToPage')).toBe('');
  });

  it('hands the stored query to the target screen', () => {
    const f = createFakeContext({ storage: { backToPage: JSON.stringify({ route: '/pages/product/product', query: { id: 12 } }) } });
    returnAfterLogin(f.ctx);
    expect(f.stack.top.value?.path).toBe('/pages/product/product');
    // The stored number 12 reaches the screen as the text "12", so a target screen must expect
    // strings.
    expect(f.stack.top.value?.query).toEqual({ id: '12' });
  });

  // The code is taken from the stored query alone and returned as text, so 123 becomes "123". One
  // written into the route string is not picked up.
  it.each([
    ['a promo code in the query', { route: '/pages/index/index', query: { promo_code: 'TOVAMO88' } }, 'TOVAMO88'],
    ['a numeric promo code', { route: '/pages/index/index', query: { promo_code: 123 } }, '123'],
    ['no promo code', { route: '/pages/index/index' }, undefined],
    ['"promo_code" only in the route text', { route: '/pages/index/index?promo_code=X' }, undefined],
  ])('promo code from "backToPage": %s', (_label, record, expected) => {
    const f = createFakeContext({ storage: { backToPage: JSON.stringify(record) } });
    expect(backToPagePromoCode(f.storage)).toBe(expected);
    // Read after the promo code, which shows that looking it up does not consume the entry.
    expect(readBackToPage(f.storage)).toEqual(record);
  });

  it('remembers the password only in the protected store, and clears an old plain copy', async () => {
    // An old plain entry is planted so that its removal can be seen; the mobile number still goes
    // to ordinary storage.
    const f = createFakeContext({ storage: { loginPassword: 'old-plain' } });
    await rememberCredentials(f.ctx, '13800138000', 'secret99');
    expect(f.storage.get('loginMobile')).toBe('13800138000');
    expect(f.storage.keys()).not.toContain('loginPassword');
    expect(await f.platform.credentials.get('loginPassword')).toBe('secret99');
  });
});

describe('committing a login reply', () => {
  it('writes each token and the member record once, and signs in', () => {
    const f = createFakeContext();
    // The spy is set before the commit and passes calls through, so the values are really stored
    // and can be read back below.
    const set = vi.spyOn(f.ctx.storage, 'set');
    commitLogin(f.ctx, { access_token: 'acc', refresh_token: 'ref', token: 'tok', id: 4 });
    const keys = set.mock.calls.map(([key]) => key);
    // A one-element list fails on a missing write as well as on a repeated one.
    expect(keys.filter((k) => k === 'token')).toEqual(['token']);
    expect(keys.filter((k) => k === 'accessToken')).toEqual(['accessToken']);
    expect(keys.filter((k) => k === 'userInfo')).toEqual(['userInfo']);
    expect([f.ctx.mStore.hasLogin, f.ctx.mStore.token, f.storage.get('token')]).toEqual([true, 'tok', 'tok']);
    expect(f.ctx.mStore.userInfo).toMatchObject({ id: 4 });
  });
});
