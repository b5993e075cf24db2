// The screen registry: every route path in its fixed order, with its title and window flags.
// The first entry is the entry page.

export interface RouteFlags {
  /**
   * Leaving the flag out means the same as false: isTabRoute compares with true, and tabRoutes
   * filters on truthiness.
   */
  tab?: boolean;
  pull?: boolean;
  custom?: boolean;
  /** reach-bottom distance in px */
  bottom?: number;
  plainTop?: boolean;
  noBounce?: boolean;
  /** transparent system bar with one icon-font button (glyph code, one of `clearBarGlyphs`) */
  clearBar?: string;
  fromBottom?: boolean;
  fromRight?: boolean;
  resize?: boolean;
  /** needs a signed-in member: opened signed out, the login-type screen comes instead (with "backToPage") */
  member?: boolean;
}

/**
 * Write the path with its leading slash and without a query. Lookups normalize the path they are
 * given, not the one stored here, so an entry lacking the slash would never be found.
 */
export interface RouteDef extends RouteFlags {
  path: string;
  /** navigation-bar title; undefined = global default, '' = set at run time by the screen */
  title?: string;
}

/**
 * The entry path is written without a leading slash, unlike the registry's paths, so pass it
 * through normalizePath before comparing the two. The title text here is the default for a route
 * whose title is undefined. An empty title is a different case, so a fallback has to test for
 * undefined rather than for any falsy value.
 */
export const globalStyle = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: 'Tovamo商城',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#f8f8f8',
  entryPagePath: 'pages/index/index',
  darkMode: false,
} as const;

export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const;

export const pullRefreshColor = '#fa436a';

/** The clear bar's button glyphs: "more" opens a screen's menu, "settings" its settings. */
export const clearBarGlyphs = { more: '\ue6c6', settings: '\ue658' } as const;

/**
 * Shared by every route that sets `bottom`, so changing it moves the reach-bottom distance of all
 * of them together.
 */
const b50 = 50;

const registry = [
  { path: '/pages/index/index', tab: true, pull: true, custom: true, bottom: b50, plainTop: true },
  { path: '/pages/index/notice/notice', title: '公告', pull: true },
  { path: '/pages/index/notice/detail', title: '公告详情' },
  { path: '/pages/index/search/search', title: '搜索' },
  { path: '/pages/notify/notify', title: '消息中心', pull: true, noBounce: true, member: true },
  { path: '/pages/category/category', title: '分类', pull: true, custom: true, bottom: b50, noBounce: true, resize: true },
  { path: '/pages/cart/cart', title: '购物车', tab: true, pull: true },
  { path: '/pages/profile/profile', title: '我的', tab: true, noBounce: true, clearBar: clearBarGlyphs.settings },
  { path: '/pages/set/set', title: '设置', member: true },
  { path: '/pages/set/authorization/list', title: '授权列表', pull: true, member: true },
  { path: '/pages/set/feedback/detail', title: '意见反馈详情', member: true },
  { path: '/pages/set/feedback/list', title: '意见反馈', pull: true, member: true },
  { path: '/pages/set/feedback/feedback', title: '意见反馈', member: true },
  { path: '/pages/set/about/about', title: '' },
  { path: '/pages/set/about/detail', title: '' },
  { path: '/pages/set/helper/index', title: '站点帮助' },
  { path: '/pages/set/helper/detail', title: '站点帮助详情' },
  { path: '/pages/set/invoice/list', title: '开票历史', pull: true, member: true },
  { path: '/pages/set/invoice/invoice', title: '发票管理', pull: true, member: true },
  { path: '/pages/set/invoice/manage', title: '', member: true },
  { path: '/pages/product/list', title: '商品列表 ', pull: true, custom: true, bottom: b50, plainTop: true },
  { path: '/pages/product/product', title: '详情展示', noBounce: true, clearBar: clearBarGlyphs.more },
  { path: '/pages/product/searchGoodsList', title: '商品列表 ', pull: true, custom: true, bottom: b50, plainTop: true },
  { path: '/pages/order/order', title: '我的订单', pull: true, noBounce: true, member: true },
  { path: '/pages/order/refund', title: '订单售后', pull: true, noBounce: true, member: true },
  { path: '/pages/order/search', title: '订单搜索 ', pull: true, custom: true, bottom: b50, plainTop: true, member: true },
  { path: '/pages/order/refund/refund', title: '订单售后', pull: true, noBounce: true, member: true },
  { path: '/pages/order/evaluation/evaluation', title: '发表评价', member: true },
  { path: '/pages/order/evaluation/list', title: '评价列表', pull: true, member: true },
  { path: '/pages/order/detail', title: '订单详情', member: true },
  { path: '/pages/order/create/order', title: '创建订单', member: true },
  { path: '/pages/order/shipping/shipping', title: '物流详情', member: true },
  { path: '/pages/order/shipping/return', title: '退货物流', member: true },
  { path: '/pages/order/create/memberOrder', title: '会员订单', member: true },
  { path: '/pages/order/create/vipOrder', title: '创建订单', member: true },
  { path: '/pages/order/statistics', title: '订单统计', member: true },
  { path: '/pages/order/logistics', title: '物流信息', member: true },
  { path: '/pages/order/invitationCode', title: '绑定邀请码', custom: true, fromRight: true, member: true },
  { path: '/pages/public/register', title: '注册', custom: true, fromBottom: true },
  { path: '/pages/public/login', title: '登录', custom: true, fromBottom: true },
  { path: '/pages/public/logintype', title: '登录' },
  { path: '/pages/public/password', title: '忘记密码', custom: true, fromBottom: true },
  { path: '/pages/public/certification', title: '实名认证', custom: true, fromBottom: true, member: true },
  { path: '/pages/public/bindPhone', title: '绑定手机号', custom: true, fromRight: true },
  { path: '/pages/marketing/live/list', title: '直播' },
  { path: '/pages/user/store/store', title: '店铺管理', member: true },
  { path: '/pages/user/share/share', title: '分销', member: true },
  { path: '/pages/user/userinfo/userinfo', title: '修改资料', member: true },
  { path: '/pages/user/collection/collection', title: '我的收藏', pull: true, member: true },
  { path: '/pages/user/footprint/footprint', title: '我的足迹', member: true },
  { path: '/pages/user/coupon/coupon', title: '我的优惠券', pull: true, member: true },
  { path: '/pages/user/coupon/detail', title: '优惠券详情', member: true },
  { path: '/pages/user/coupon/list', title: '领券中心', pull: true, member: true },
  { path: '/pages/user/address/address', title: '收货地址', pull: true, member: true },
  { path: '/pages/user/address/manage', title: '', member: true },
  { path: '/pages/user/money/pay', title: '支付', custom: true, member: true },
  { path: '/pages/user/money/success', title: '支付成功', custom: true, member: true },
  { path: '/pages/user/account/recharge', title: '充值中心', member: true },
  { path: '/pages/user/account/level', title: '会员等级', member: true },
  { path: '/pages/user/account/account', title: '我的账户', member: true },
  { path: '/pages/user/account/bill', title: '账单明细', pull: true, member: true },
  { path: '/pages/user/account/integral', title: '积分详情', member: true },
  { path: '/pages/user/member/member', title: '会员申请', member: true },
] as const satisfies readonly RouteDef[];

/** Every registered screen path; a screen names its targets only by these. */
export type RoutePath = (typeof registry)[number]['path'];

/** A registry entry as code reads it back. */
export type RegisteredRoute = RouteDef & { path: RoutePath };

/** A route path, bare or with a query string already in it. */
export type RouteTarget = RoutePath | `${RoutePath}?${string}`;

export const routes: readonly RegisteredRoute[] = registry;

/** The entry parameters a screen reads, by route: the keys it looks at. */
export interface RouteQueries {
  '/pages/order/create/memberOrder': 'data';
  '/pages/order/create/order': 'data';
  '/pages/order/create/vipOrder': 'data';
  '/pages/order/detail': 'id';
  '/pages/order/evaluation/evaluation': 'id';
  '/pages/order/logistics': 'id' | 'JDId';
  '/pages/order/order': 'state';
  '/pages/order/refund/refund': 'id';
  '/pages/order/search': 'keyword';
  '/pages/order/shipping/return': 'id';
  '/pages/order/shipping/shipping': 'id';
  '/pages/order/statistics': 'state';
  '/pages/product/list': 'keyword' | 'cate_id' | 'param';
  '/pages/product/product': 'id' | 'isCart';
  '/pages/product/searchGoodsList': 'keyword' | 'cate_id' | 'param';
  // certificationType is carried by the membership gate's link, read by nobody yet
  '/pages/public/certification': 'type' | 'certificationType';
  '/pages/public/bindPhone': 'id' | 'info';
  '/pages/public/login': 'type';
  '/pages/public/logintype': 'code';
  '/pages/public/password': 'type';
  '/pages/public/register': 'promo_code';
  '/pages/set/about/detail': 'title' | 'field';
  '/pages/set/invoice/invoice': 'orderId';
  '/pages/set/invoice/manage': 'id' | 'type';
  '/pages/user/address/address': 'source' | 'isDindan';
  '/pages/user/address/manage': 'id' | 'type';
  '/pages/user/coupon/detail': 'id';
  '/pages/user/money/pay': 'id' | 'money' | 'type';
  '/pages/user/money/success': 'id' | 'order_id' | 'type';
}

/** The parameters a route is opened with: for a screen listed above only the keys it reads. */
export type QueryFor<T extends string> = T extends keyof RouteQueries ? Partial<Record<RouteQueries[T], unknown>> : Record<string, unknown>;

/** A screen's entry parameters as it reads them: each one text, each one maybe missing. */
export type QueryOf<P extends keyof RouteQueries> = Partial<Record<RouteQueries[P], string>>;

/** The entry page: the registry's first route. */
export const entryPath: RoutePath = registry[0].path;

const byPath = new Map<string, RegisteredRoute>(routes.map((r) => [r.path, r]));

/** Where a signed-out shopper is sent from a member screen. */
export const loginTypePath: RoutePath = '/pages/public/logintype';

/** Splits "path?query" and parses the query (values URI-decoded). */
export function splitRoute(route: string): { path: string; query: Record<string, string> } {
  // Only the first "?" separates path from query; a later one stays inside a key or value. For
  // example "pages/cart/cart?id=5&x" gives the path "/pages/cart/cart" and the query { id: "5", x:
  // "" }.
  const i = route.indexOf('?');
  const path = i < 0 ? route : route.slice(0, i);
  // A repeated key keeps its last value: "a=1&a=2" ends as { a: "2" }.
  const query: Record<string, string> = {};
  if (i >= 0) {
    for (const part of route.slice(i + 1).split('&')) {
      // Splitting an empty string still yields one empty part, so without this check "path?" or
      // "a=1&&b=2" would add an entry with an empty key.
      if (!part) continue;
      // Cutting at the first "=" keeps later ones in the value: "k=a=b" gives "a=b" for k. A part
      // with no "=" becomes a key with an empty value.
      const eq = part.indexOf('=');
      const k = eq < 0 ? part : part.slice(0, eq);
      const v = eq < 0 ? '' : part.slice(eq + 1);
      // Decoding comes after the splitting, so an encoded separator stays part of its value:
      // "name=a%26b" is read as "a&b" rather than as two parts.
      query[safeDecode(k)] = safeDecode(v);
    }
  }
  return { path: normalizePath(path), query };
}

/**
 * decodeURIComponent throws on a malformed escape such as "100%". The raw text is returned then,
 * so one bad value in an address cannot stop the whole route from being read.
 */
function safeDecode(s: string): string {
  try {
    // Plus signs become spaces before decoding, because a literal plus arrives as %2B and must
    // survive: "a+b%2Bc" gives "a b+c". In the reverse order both would turn into spaces.
    return decodeURIComponent(s.replace(/\+/g, '%20'));
  } catch {
    return s;
  }
}

/** "pages/x" and "/pages/x" name the same screen. */
export function normalizePath(path: string): string {
  // Only a missing slash is added. A query is not removed, and an empty string becomes "/".
  return path.startsWith('/') ? path : `/${path}`;
}

export function findRoute(path: string): RegisteredRoute | undefined {
  return byPath.get(normalizePath(path));
}

/** A route read from outside the code (a server link, the address bar, storage), if it is registered. */
export function routeTargetOf(value: unknown): RouteTarget | null {
  if (typeof value !== 'string' || !value) return null;
  const target = normalizePath(value);
  return isRegistered(target) ? target : null;
}

const isRegistered = (target: string): target is RouteTarget => findRoute(splitRoute(target).path) !== undefined;

/**
 * An unknown path gives false instead of throwing.
 */
export function isTabRoute(path: string): boolean {
  return findRoute(path)?.tab === true;
}

export const tabRoutes: RoutePath[] = routes.filter((r) => r.tab).map((r) => r.path);
