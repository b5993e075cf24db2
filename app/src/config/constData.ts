/// <reference types="vite/client" />
import { myData, type MyData } from './legalTexts';
import type { RouteTarget } from './routes';

// The app's fixed vocabulary. Everything here is frozen: a screen that fills counts or
// contents (profile shortcuts, settings rows) works on its own copy, so one screen's figures
// never show up on another.

export interface ThemeRecord {
  title: string;
  /**
   * Goes into the icon file names that themeTabList builds, so it has to match the images under
   * /static. "lx" leads to "/static/tab-home-lx.png".
   */
  name: string;
  color: string;
  /** Selected tab icons in tab order: home, cart, my. */
  tabList?: string[];
}

export interface MenuTopEntry {
  icon: string;
  text: string;
  urlType: string;
  /**
   * RouteTarget makes a path that is not in the route registry a compile error. Whatever follows
   * "?" is plain text to the type, so a misspelt query key still compiles.
   */
  url: RouteTarget;
}

export interface SettingMenuEntry {
  icon: string;
  url: RouteTarget;
  title: string;
  color: string;
}

/** Rows of the settings screen whose `url` names an action instead of a route. */
export type SetAction = 'cancelAccount' | 'versionUpgrade';

export interface SetEntry {
  title: string;
  /** A route path, or one of the action names of `SetAction`. */
  url: RouteTarget | SetAction;
  content: string;
  /**
   * Optional: only the 关于我们 row sets it, so a reader must cope with undefined.
   */
  class?: string;
}

export interface OrderSectionEntry {
  title: string;
  icon: string;
  url: RouteTarget;
  /**
   * No row of orderSectionList sets this. A screen puts its count on its own copy, because adding
   * the property to a frozen row throws.
   */
  num?: number | string;
}

export interface AmountEntry {
  title: string;
  value: number | string;
  url: RouteTarget;
}

export interface StatusEntry {
  /**
   * Unique within each table, and may be negative. The texts are not unique: in orderStatus both 7
   * and -2 read 退款中, so a text cannot be turned back into its code.
   */
  key: number;
  value: string;
}

/**
 * Shared by several tables whose numbers are unrelated. State 1 is 积分购物区 in cartNavList, 待发货 in
 * orderNavList and 选择物流配送 in addressTypeList, so a state means something only together with its
 * table.
 */
export interface StateEntry {
  /** Absent on the "全部" tab of the order list. */
  state?: number;
  text: string;
}

export interface NotifyTypeEntry {
  type: number;
  content: string;
}

export interface HotRecommendEntry {
  /**
   * A plain string, because the marketing paths in hotRecommendList are not in the route registry
   * and RouteTarget would reject them.
   */
  url: string;
  icon: string;
  title: string;
  desc: string;
}

export interface AppIds {
  /** WeChat AppID: "wx" and 16 hexadecimal digits. */
  appId: string;
  /** WeChat Pay merchant number: 10 digits. */
  mchId: string;
}

/**
 * The compile-time counterpart of deepFreeze. Arrays are matched before objects so that they
 * become readonly arrays of readonly rows, and primitives pass through unchanged. Unions are
 * handled member by member, so an optional string[] becomes an optional readonly string[].
 */
type DeepReadonly<T> = T extends (infer U)[]
  ? readonly DeepReadonly<U>[]
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T;

/** A typed table: every row is checked against its record type. */
function table<T>(rows: T[]): T[] {
  // Hands back the same array; the work is done by the explicit type argument at the call. Without
  // it the type would be inferred from the literals, and a field that no row sets, such as `num`,
  // would be unknown to readers.
  return rows;
}

/**
 * Works in place and depth first, so the argument itself ends up frozen, including objects it
 * merely refers to, such as the imported myData. There is no guard against cycles: a value that
 * contains itself would recurse until the stack overflows.
 */
function deepFreeze<T>(value: T): DeepReadonly<T> {
  // The truthiness test is needed because typeof null is also "object", and Object.values(null)
  // throws.
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    // Object.freeze reaches only an object's own properties, which is why the loop above visits
    // the nested values.
    Object.freeze(value);
  }
  return value as DeepReadonly<T>;
}

/**
 * The spelling of the second element matters: "grey" (#8799a3) and "gray" (#aaaaaa) are two
 * separate themes with separate icon files.
 */
const themes: [title: string, name: string, color: string][] = [
  ['官方', 'lx', '#fa436a'],
  ['嫣红', 'red', '#e54d42'],
  ['桔橙', 'orange', '#f37b1d'],
  ['明黄', 'yellow', '#fbbd08'],
  ['橄榄', 'olive', '#8dc63f'],
  ['森绿', 'green', '#39b54a'],
  ['天青', 'cyan', '#1cbbb4'],
  ['海蓝', 'blue', '#0081ff'],
  ['姹紫', 'purple', '#6739b6'],
  ['木槿', 'mauve', '#9c26b0'],
  ['桃粉', 'pink', '#e03997'],
  ['棕褐', 'brown', '#a5673f'],
  ['玄灰', 'grey', '#8799a3'],
  ['草灰', 'gray', '#aaaaaa'],
  ['墨黑', 'black', '#333333'],
];

/** The three selected tab icons of a theme, in tab order. */
export function themeTabList(name: string): string[] {
  // Builds a new, unfrozen array on each call and does not check that the theme exists. "red"
  // gives tab-home-red.png, tab-cart-red.png and tab-my-red.png under /static.
  return ['home', 'cart', 'my'].map((tab) => `/static/tab-${tab}-${name}.png`);
}

function envText(value: unknown, fallback: string): string {
  // Blank counts as unset: "   " yields the fallback, while " abc " yields "abc". Only emptiness
  // is tested, not the shape of an id.
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

// Deployment values; the placeholders only have the right shape.
const app: AppIds = {
  appId: envText(import.meta.env.VITE_WX_APP_ID, 'wx0000000000000000'),
  mchId: envText(import.meta.env.VITE_WX_MCH_ID, '0000000000'),
};

/**
 * Kept private because it is typed as mutable; other modules get it through mConstDataConfig.
 */
const constData = {
  appName: 'Tovamo',
  cartIndex: 3,
  notifyIndex: 2,
  sendCodeTime: 60,
  moneySymbol: '￥',
  singleSkuText: '基础款',
  app,
  menuTop: table<MenuTopEntry>([
    { icon: 'iconzhuyedefuben', text: '首页', urlType: 'tab', url: '/pages/index/index' },
    { icon: 'iconzhanghuffffffpx', text: '我的', urlType: 'tab', url: '/pages/profile/profile' },
    { icon: 'icongouwuche2', text: '购物车', urlType: 'tab', url: '/pages/cart/cart' },
  ]),
  settingList: table<SettingMenuEntry>([
    { icon: 'icondizhi1', url: '/pages/user/address/address', title: '地址管理', color: '#ff6b81' },
    { icon: 'iconshoucang3', url: '/pages/user/collection/collection', title: '我的收藏', color: '#ff6b81' },
    { icon: 'iconfenxiang', url: '/pages/user/share/share', title: '分销', color: '#ff6b81' },
    { icon: 'iconshezhi', url: '/pages/set/set', title: '设置', color: '#ff6b81' },
  ]),
  setList: table<SetEntry>([
    { title: '个人资料', url: '/pages/user/userinfo/userinfo', content: '' },
    { title: '修改密码', url: '/pages/public/password?type=1', content: '' },
    { title: '关于我们', url: '/pages/set/about/detail?field=aboutUs&title=关于我们', content: '', class: 'mT' },
    { title: '隐私政策', url: '/pages/set/about/detail?field=privacyPolicy&title=隐私政策', content: '' },
    { title: '用户协议', url: '/pages/set/about/detail?field=userAgreement&title=用户协议', content: '' },
    { title: '实名认证', url: '/pages/public/certification', content: '' },
    { title: '账号注销', url: 'cancelAccount', content: '' },
    { title: '检查更新', url: 'versionUpgrade', content: '' },
  ]),
  orderSectionList: table<OrderSectionEntry>([
    { title: '待付款', icon: 'iconfont icondaifukuan', url: '/pages/order/order?state=0' },
    { title: '待发货', icon: 'iconfont iconshouye', url: '/pages/order/order?state=1' },
    { title: '待收货', icon: 'iconfont iconyishouhuo', url: '/pages/order/order?state=2' },
    { title: '已完成', icon: 'iconfont iconpingjia', url: '/pages/order/order?state=3' },
    // The shortcut passes 4 although the order list's own refund tab is 5.
    { title: '退款', icon: 'iconfont iconshouhoutuikuan', url: '/pages/order/order?state=4' },
  ]),
  amountList: table<AmountEntry>([
    { title: '余额', value: 0, url: '/pages/user/account/account' },
    { title: '积分', value: 0, url: '/pages/user/account/integral' },
  ]),
  orderStatus: table<StatusEntry>([
    { key: 0, value: '待付款' },
    { key: 1, value: '待发货' },
    { key: 2, value: '待收货' },
    { key: 3, value: '已完成' },
    { key: 4, value: '已取消' },
    { key: 5, value: '已退款' },
    { key: 6, value: '拒绝退款' },
    { key: 7, value: '退款中' },
    { key: -1, value: '退货申请' },
    { key: -2, value: '退款中' },
    { key: -3, value: '退款完成' },
    { key: -4, value: '已关闭' },
    { key: -5, value: '撤销申请' },
    { key: 101, value: '待成团' },
    { key: 201, value: '备货中' },
    { key: 202, value: '待付尾款' },
  ]),
  refundStatus: table<StatusEntry>([
    { key: 1, value: '退款申请' },
    { key: 2, value: '等待退货' },
    { key: 3, value: '等待确认收货' },
    { key: 4, value: '等待确认退款' },
    { key: 5, value: '已退款' },
    { key: -1, value: '退款已拒绝' },
    { key: -2, value: '退款已关闭' },
    { key: -3, value: '退款不通过' },
  ]),
  evaluateStatus: table<StatusEntry>([
    { key: 0, value: '未评价' },
    { key: 1, value: '已评价' },
    { key: 2, value: '已追评' },
  ]),
  cartNavList: table<StateEntry>([
    { state: 0, text: '会员购物区' },
    { state: 1, text: '积分购物区' },
  ]),
  orderNavList: table<StateEntry>([
    { text: '全部' },
    { state: 0, text: '待付款' },
    { state: 1, text: '待发货' },
    { state: 2, text: '待收货' },
    { state: 3, text: '已完成' },
    { state: 5, text: '退款' },
  ]),
  liveTypeList: table<StateEntry>([
    { state: 101, text: '进行中' },
    { state: 102, text: '未开始' },
    { state: 103, text: '已结束' },
  ]),
  addressTypeList: table<StateEntry>([
    { state: 1, text: '选择物流配送' },
    { state: 2, text: '选择自提配送' },
  ]),
  notifyTypeList: table<NotifyTypeEntry>([
    { type: 0, content: '' },
    { type: 1, content: '公告' },
    { type: 2, content: '提醒' },
    { type: 3, content: '私信' },
  ]),
  hotRecommendList: table<HotRecommendEntry>([
    { url: '/pages/marketing/bargain/list', icon: '/static/kj.png', title: '我要砍价', desc: '淘到理想好物' },
    { url: '/pages/marketing/group/list', icon: '/static/tg.png', title: '团购专区', desc: '发现品质好物' },
    { url: '/pages/marketing/discount/list', icon: '/static/zk.png', title: '限时折扣', desc: '抢到就是赚到' },
  ]),
  themeList: themes.map(([title, name, color]): ThemeRecord => ({ title, name, color, tabList: themeTabList(name) })),
  myData: myData as MyData,
};

/**
 * Derived from the literal, so a field added to constData appears here without a second
 * declaration.
 */
export type ConstDataConfig = DeepReadonly<typeof constData>;

/**
 * The same object as constData, frozen once when the module loads. Copying a list with [...list]
 * still leaves its rows frozen, so a screen that fills in `num` or `value` must copy each row as
 * well.
 */
export const mConstDataConfig: ConstDataConfig = deepFreeze(constData);

/** Text of an order state code, or "" for a code the table does not hold. */
export function orderStatusText(key: number | string): string {
  // The pattern keeps Number from being too generous: Number("") is 0, which would label an empty
  // code 待付款. " -3 " becomes -3, whereas "", "1.5" and "abc" become NaN.
  const code = typeof key === 'number' ? key : /^-?\d+$/.test(key.trim()) ? Number(key) : Number.NaN;
  // NaN equals nothing, not even itself, so an unreadable code finds no row and ends as "", just
  // like an unknown number.
  return mConstDataConfig.orderStatus.find((entry) => entry.key === code)?.value ?? '';
}
