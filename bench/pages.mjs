/*
 * Lists the screens to measure, with a goods id looked up through the API to fill the product
 * link; a comma-separated `wanted` such as "home,cart" keeps just the entries whose names match
 * exactly.
 */
import { apiData } from './member.mjs';

// The screens a shopper opens straight from a link; the member ones signed in.
export const deepLinks = (productId, wanted = process.env.BENCH_PAGES) => [
  { name: 'home', path: '/' },
  { name: 'product', path: `/pages/product/product?id=${productId}` },
  { name: 'goods list', path: '/pages/product/list' },
  { name: 'search', path: '/pages/index/search/search' },
  { name: 'login', path: '/pages/public/login' },
  { name: 'category', path: '/pages/category/category' },
  { name: 'cart', path: '/pages/cart/cart', signedIn: true },
  { name: '我的', path: '/pages/profile/profile', signedIn: true },
  { name: 'settings', path: '/pages/set/set', signedIn: true },
  { name: 'order list', path: '/pages/order/order', signedIn: true },
].filter((p) => !wanted || wanted.split(',').includes(p.name));

/**
 * Requests a single item, since the first id is enough; a reply code other than 200 already throws
 * inside apiData.
 */
export async function firstGoodsId(baseURL) {
  const data = await apiData(`${baseURL}/home/getGoodsList`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pageNum: 1, pageSize: 1 }),
  });
  // Accepts a bare array or an object with `list`; null data becomes undefined and ends in the
  // error below.
  const list = Array.isArray(data) ? data : data?.list;
  if (!list?.[0]?.id) throw new Error('no goods on the home list');
  return list[0].id;
}
