// The "我的" tab: the member record, the two money figures, order shortcuts and the service
// grid. Every entry passes one sign-in gate. The figures are the screen's own copies of the
// constant lists, so the counts it fills never show up elsewhere.
import { cartTabIndex } from '@/platform/tabbar';
import type { RouteTarget } from '@/config/routes';
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { applyThemeToTabBar } from '@/services/launch';
import type { MemberRecord } from '@/store';
import { moneyText } from '@/utils/money';
import { decimalOf, fieldsOf, figureOr } from '@/utils/read';

export const profileRoute = '/pages/profile/profile';
export const loginTypeRoute = '/pages/public/logintype';
export const noticeRoute = '/pages/index/notice/notice';
export const userInfoRoute = '/pages/user/userinfo/userinfo';
export const settingsRoute = '/pages/set/set';
export const accountRoute = '/pages/user/account/account';
export const allOrdersRoute = '/pages/order/order?state=-1';

/** The card follows a downward drag up to this many pixels. */
export const DRAG_LIMIT = 80;
/** From here on a drag leaves the card where it is. */
export const DRAG_STOP = 100;
const SPRING_BACK = 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)';

/** Money tiles: "0" for nothing or zero, otherwise two decimals (points too). */
export function tileValue(value: unknown): string {
  const n = decimalOf(value);
  if (n === null || n === 0) return '0';
  return moneyText(value);
}

/** True when a tile's value is above 0 (shown in the theme colour). */
export const tileIsPositive = (value: unknown) => Number(value) > 0;

export const memberLevelText = (isVip: unknown) => (isVip === '1' ? '平台会员' : '普通用户');

/** A member's own shop and window: shown to members only (a shopper has none yet). */
const memberShopEntries: Figures['settingList'] = [
  { icon: 'icondianpu', url: '/pages/user/store/store', title: '我的店铺', color: '#ff6b81', memberOnly: true },
  { icon: 'iconchuchuang', url: '/pages/category/category', title: '我的橱窗', color: '#ff6b81', memberOnly: true },
];

interface Figures {
  settingList: { icon: string; url: RouteTarget; title: string; color: string; hidden?: boolean; memberOnly?: boolean }[];
  orderSectionList: { title: string; icon: string; url: RouteTarget; num: number }[];
  amountList: { title: string; value: number | string; url: RouteTarget }[];
}

const asRecord = (v: unknown): MemberRecord => fieldsOf(v);

/** A figure of the member record as a tile shows it: a number or its text, else 0. */

export function createProfileScreen(ctx: ScreenContext) {
  const c = ctx.mConstDataConfig;
  // signed out: no membership, no promoter code
  const noMember: MemberRecord = { isVip: '0', promoter: '' };
  const state = reactive({
    settingList: [...c.settingList, ...memberShopEntries].map((e): Figures['settingList'][number] => ({ ...e })),
    orderSectionList: c.orderSectionList.map((e): Figures['orderSectionList'][number] => ({ ...e, num: 0 })),
    amountList: c.amountList.map((e): Figures['amountList'][number] => ({ ...e })),
    isOpenLiveStreaming: ctx.mSettingConfig.isOpenLiveStreaming,
    headImg: ctx.mAssetsPath.headImg,
    userBg: ctx.mAssetsPath.userBg,
    arc: ctx.mAssetsPath.arc,
    appName: ctx.mSettingConfig.appName,
    userInfo: noMember,
    loading: true,
    hasLogin: false,
    coverTransform: 'translateY(0px)',
    coverTransition: '0s',
    moving: false,
  });
  let startY = 0;
  // a reply to an earlier show must not overwrite a later one
  let infoSeq = 0;

  function setSectionData(record: MemberRecord) {
    for (const entry of state.amountList) {
      if (entry.title === '积分') entry.value = figureOr(record.integral, 0);
      else if (entry.title === '余额') entry.value = figureOr(record.withdrawBalance, 0);
      else entry.value = 0;
    }
  }

  function resetSectionData() {
    const bar = ctx.platform.tabBar;
    bar.removeTabBarBadge({ index: cartTabIndex });
    bar.removeTabBarBadge({ index: c.notifyIndex });
    for (const entry of state.amountList) entry.value = 0;
    for (const entry of state.orderSectionList) entry.num = 0;
  }

  async function getUserInfo() {
    const seq = ++infoSeq;
    try {
      const res = await ctx.http.get<unknown>(api.memberInfo);
      if (seq !== infoSeq) return;
      const record = asRecord(res.data);
      // a reply without a member record keeps the one stored
      if (Object.keys(record).length === 0) return;
      state.userInfo = record;
      setSectionData(record);
    } catch {
      if (seq !== infoSeq) return;
      // only a 401 ends the session (the client has signed out then); any other failure keeps the
      // stored member and the figures as last seen, and the client has said why
      if (ctx.mStore.hasLogin) return;
      state.hasLogin = false;
      state.userInfo = {};
      resetSectionData();
    } finally {
      if (seq === infoSeq) state.loading = false;
    }
  }

  function initData() {
    state.hasLogin = ctx.mStore.hasLogin;
    const stored = asRecord(ctx.storage.get('userInfo'));
    state.userInfo = stored;
    // the stored figures show at once; the reply replaces them
    setSectionData(stored);
    applyThemeToTabBar(ctx.platform.tabBar, ctx.mStore.themeColor);
    if (!state.hasLogin) {
      state.loading = false;
      resetSectionData();
    }
  }

  /** The sign-in gate in front of every entry. */
  function navTo(route: RouteTarget | '') {
    if (!route) return;
    if (route === noticeRoute) {
      ctx.mRouter.push({ route });
      return;
    }
    if (!ctx.mStore.hasToken) {
      ctx.storage.remove('backToPage');
      ctx.mRouter.push({ route: loginTypeRoute });
      return;
    }
    ctx.mRouter.push({ route });
  }

  /** Entries of the service grid that are shown. */
  function visibleSettings() {
    return state.settingList.filter((e) => {
      if (e.hidden) return false;
      if (e.memberOnly && state.userInfo.isVip !== '1') return false;
      if (e.title === '推广中心' && state.userInfo.promoter) return false;
      if (e.title === '直播' && !state.isOpenLiveStreaming) return false;
      return true;
    });
  }

  return {
    state,
    onShow() {
      // memberInfo answers a signed-out shopper with 401 and a sign-out of its own: only ask when signed in
      if (ctx.mStore.hasLogin) void getUserInfo();
      else infoSeq++;
      initData();
    },
    onNavigationBarButtonTap(e: { index: number }) {
      if (e.index === 0) navTo(settingsRoute);
    },
    onShareAppMessage() {
      return { title: `欢迎来到${state.appName}`, path: '/pages/index/index' };
    },
    getUserInfo,
    initData,
    setSectionData,
    resetSectionData,
    navTo,
    visibleSettings,

    /** The portrait: the profile editor for a member, sign-in otherwise. */
    openPortrait() {
      // a stored session never leads to sign-in (the login-type screen would end it)
      if (ctx.mStore.hasLogin || (Object.keys(state.userInfo).length > 0 && state.userInfo.id !== undefined)) navTo(userInfoRoute);
      else ctx.mRouter.push({ route: loginTypeRoute });
    },

    coverTouchstart(clientY: number) {
      state.coverTransition = 'transform .1s linear';
      startY = clientY;
    },
    coverTouchmove(clientY: number) {
      const delta = clientY - startY;
      if (delta < 0) {
        state.moving = false;
        return;
      }
      state.moving = true;
      const held = delta >= DRAG_LIMIT && delta < DRAG_STOP ? DRAG_LIMIT : delta;
      if (held > 0 && held <= DRAG_LIMIT) state.coverTransform = `translateY(${held}px)`;
    },
    coverTouchend() {
      if (!state.moving) return;
      state.moving = false;
      state.coverTransition = SPRING_BACK;
      state.coverTransform = 'translateY(0px)';
    },
  };
}

export type ProfileScreen = ReturnType<typeof createProfileScreen>;
