/*
 * Checks the merged endpoint table against the four group tables it is spread from. The groups are
 * flattened once into `entries`, and the first three tests walk that list: names must be unique,
 * the merge must lose or alter nothing, and paths must have a plain shape. The tables after that
 * pin chosen paths and group membership as literals, so editing a listed path fails here even when
 * its shape is still good.
 */
import { describe, expect, it } from 'vitest';
import { api, basicApi, loginApi, memberApi, productApi, type ApiName } from './index';

const groups = { loginApi, productApi, basicApi, memberApi } as const;
const entries = Object.entries(groups).flatMap(([group, table]) =>
  Object.entries(table).map(([name, path]) => ({ group, name, path: path as string })),
);

describe('endpoint catalogue', () => {
  it('holds every name once across the four groups', () => {
    const seen = new Map<string, string>();
    const clashes: string[] = [];
    for (const { group, name } of entries) {
      // The spread in `api` would silently let the later group win, so a clash has to be found in
      // the unmerged groups.
      if (seen.has(name)) clashes.push(`${name} in ${seen.get(name)} and ${group}`);
      seen.set(name, group);
    }
    expect(clashes).toEqual([]);
  });

  it('merges every group entry into `api` unchanged', () => {
    // A name held by two groups would collapse into one key and make this count fall short.
    expect(Object.keys(api)).toHaveLength(entries.length);
    const mismatched = entries.filter(({ name, path }) => api[name as ApiName] !== path).map((e) => e.name);
    expect(mismatched).toEqual([]);
  });

  it('keeps every path joinable to the base URL as is', () => {
    // A leading "/", no query, no fragment, no doubled or trailing slash, no blanks.
    const bad = entries.filter(({ path }) => !/^(\/[A-Za-z0-9._-]+)+$/.test(path)).map((e) => `${e.name}: ${e.path}`);
    expect(bad).toEqual([]);
  });

  // Only names must be unique, not paths: these pairs reach one path from two names, so changing
  // one side alone breaks its row.
  it.each([
    ['loginByPass', 'loginBySmsCode', '/login/login'],
    ['indexList', 'homeGetBanner', '/home/getBanner'],
    ['cartItemList', 'cartItemCount', '/cart/getCart'],
    ['cartItemDel', 'cartItemClear', '/cart/bacth'],
    ['memberInfo', 'notifyUnRreadCount', '/frontUser/getUserInfo'],
    ['getCollectGoods', 'collectDel', '/goods/collectGoods'],
    ['getCollectGoodsList', 'collectList', '/frontUser/getMyCollection'],
    ['getRegisterQrCode', 'createQrcode', '/frontUser/shareQrCode'],
    ['payMoney', 'payCreate', '/pay'],
    ['authLogin', 'authCreate', '/quilmart/v1/member/auth/create'],
    ['isBindingCheck', 'authIsBinding', '/quilmart/v1/member/auth/is-binding'],
  ] as [ApiName, ApiName, string][])('%s and %s share %s', (first, second, path) => {
    expect(api[first]).toBe(path);
    expect(api[second]).toBe(path);
  });

  it.each([
    // The server's own spellings, never corrected or re-cased.
    ['cartItemDel', '/cart/bacth'],
    ['delGoods', '/goods/bacth'],
    ['updataGoods', '/goods/updateGoods'],
    ['notifyUnRreadCount', '/frontUser/getUserInfo'],
    ['getEightStore', '/frontUser/getShopList'],
    ['getStoreList', '/home/getShopList'],
    ['getGoodsListByShopId', '/goods/getShopList'],
    ['orderCreate', '/user-order/addByCart'],
    ['addressDelete', '/user-address/delete'],
    ['uploadImage', '/file/upload'],
    ['verifyAccessToken', '/quilmart/v1/site/verify-access-token'],
    ['versionsIndex', '/app-versions/versions/index'],
  ] as [ApiName, string][])('%s is %s', (name, path) => {
    expect(api[name]).toBe(path);
  });

  it.each([
    ['loginApi', ['loginByPass', 'smsCode', 'wxLogin', 'logout', 'refreshToken']],
    ['productApi', ['cartItemList', 'orderCreate', 'getDefaultAddress', 'payMoney', 'getCollectGoodsList']],
    ['basicApi', ['payCreate', 'collectDel', 'authCreate']],
    ['memberApi', ['memberInfo', 'addressDelete', 'uploadImage', 'notifyIndex', 'createQrcode']],
  ] as [keyof typeof groups, string[]][])('%s holds its own endpoints', (group, names) => {
    // `arrayContaining` asks for a subset, so new endpoints can join a group without touching this
    // table, while moving a listed one out fails.
    expect(Object.keys(groups[group])).toEqual(expect.arrayContaining(names));
  });

  it('cannot be changed at run time', () => {
    // The freeze is shallow, which suffices because the values are strings.
    expect(Object.isFrozen(api)).toBe(true);
  });
});
