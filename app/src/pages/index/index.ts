// The home tab: banners, the open-membership card, the member and points regions with their
// category strips, the region rules, the version check, and the gates in front of every way on.
import { setBackToPage } from '@/navigation/router';
import type { RouteTarget } from '@/config/routes';
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import type { RegionCategory, RegionItem } from '@/components/lx-region-goods/regionGoods';
import { isVersionLower } from '@/components/fd-updatePop/version';
import type { ShopRoles } from '@/components/lx-back-home/backHome';
import { packageSettings } from '@/config/env';
import { dataList, fieldsOf, intOf, recordOf, recordsOf } from '@/utils/read';
import { createTimers } from '@/utils/timers';
import type { HomeSnapshot } from '@/platform/firstScreen';
import { failureLogText } from '@/utils/request';
import { defaultFailureText } from '@/components/paged-list/pagedList';
import { invitationGate, realNameGate, type MembershipGate } from '@/components/auth/membershipGates';

export type Region = 'member' | 'points';

export interface VersionRecord {
  editionNum?: string;
  editionInfo?: string;
  editionUrls?: string;
  [key: string]: unknown;
}

export type ShopRules = ShopRoles;

/** What the home screen asks of the customer-service widget. */
export interface BackHomeHandle {
  openShowRolesModal(): void;
}

export const memberRoute = '/pages/user/member/member';
export const loginTypeRoute = '/pages/public/logintype';
export const homeRoute = '/pages/index/index';
export const productRoute = '/pages/product/product';

const regionSize = 5;

const regionFields = {
  member: { list: 'memberGoodsDataList', spinner: 'mLoading', endpoint: api.memberGoodsList },
  points: { list: 'integralGoodsDataList', spinner: 'iLoading', endpoint: api.integralGoodsList },
} as const;

export function createIndexScreen(ctx: ScreenContext) {
  const { http, mStore, mRouter, mHelper, storage, clock } = ctx;

  const state = reactive({
    memberGoodsDataList: [] as RegionItem[],
    integralGoodsDataList: [] as RegionItem[],
    productCateList: [] as RegionCategory[],
    carouselList: { index_top: [] as { cover?: string }[] },
    currentId: { member: undefined as number | string | undefined, points: undefined as number | string | undefined },
    lastRequestId: { member: undefined as number | undefined, points: undefined as number | undefined },
    contentLoading: { mLoading: false, iLoading: false },
    /** why a region's goods did not come ("" when they did): shown with a retry, never as "no goods" */
    regionError: { member: '', points: '' },
    loading: true,
    /** the categories have not answered yet: the strips keep their room meanwhile */
    cateLoading: true,
    scrollTop: 0,
    shopRules: {} as ShopRules,
    roleType: '' as '' | Region,
    showHome: false,
    userInfo: fieldsOf(storage.get('userInfo')),
    /** the version record handed to the update popup, once the server offers one */
    versionRecord: null as VersionRecord | null,
  });

  // the phone app draws the last session's home at once; the replies then replace it
  const firstScreen = ctx.platform.firstScreen;
  const keepFirst = (part: Record<string, unknown>) => firstScreen?.keep(part as Partial<HomeSnapshot>);
  let fromLastSession = false;
  function showLastSession() {
    const snap = firstScreen?.read();
    if (!snap) return;
    fromLastSession = true;
    state.carouselList.index_top = recordsOf<{ cover?: string }>(snap.banners);
    state.memberGoodsDataList = recordsOf<RegionItem>(snap.member).slice(0, regionSize);
    state.integralGoodsDataList = recordsOf<RegionItem>(snap.points).slice(0, regionSize);
    state.productCateList = recordsOf<RegionCategory>(snap.categories);
    if (snap.categories.length > 0) state.cateLoading = false;
  }

  const timers = createTimers(clock);
  const later = timers.later;
  let backHome: BackHomeHandle | null = null;
  let lastStamp = 0;

  /** A request identifier: the time in ms, kept strictly increasing so two taps in one ms still differ. */
  function stamp(): number {
    lastStamp = Math.max(clock.now(), lastStamp + 1);
    return lastStamp;
  }

  function judgeIsRequestLatest(region: Region, requestId: number | undefined) {
    return state.lastRequestId[region] === requestId;
  }

  /**
   * One region's first five goods in its chosen category. Only the latest request of a region
   * may fill its list or end its spinner: a superseded reply, even a failed one, changes nothing.
   */
  async function loadRegion(region: Region, requestId?: number) {
    const latest = () => judgeIsRequestLatest(region, requestId);
    if (!latest()) return;
    const { list, spinner, endpoint } = regionFields[region];
    state.contentLoading[spinner] = true;
    const categoryId = state.currentId[region];
    try {
      const res = await http.post(endpoint, { data: categoryId === undefined ? {} : { categoryId }, pageNum: 1, pageSize: regionSize });
      if (!latest()) return;
      // never more than the page asked for, however long the reply
      state[list] = recordsOf<RegionItem>(dataList(res.data)).slice(0, regionSize);
      state.regionError[region] = '';
      if (categoryId === undefined) keepFirst({ [region]: state[list] });
    } catch (reason) {
      if (!latest()) return;
      // what the last session showed stays until a reply replaces it
      if (fromLastSession && categoryId === undefined && state[list].length > 0) return;
      state[list] = [];
      state.regionError[region] = defaultFailureText(reason);
    } finally {
      if (latest()) state.contentLoading[spinner] = false;
      state.loading = false;
    }
  }

  const getMemberGoodsList = (requestId?: number) => loadRegion('member', requestId);
  const getIntegralGoodsList = (requestId?: number) => loadRegion('points', requestId);

  async function getVersion() {
    try {
      const res = await http.get<VersionRecord | null>(api.getVersion);
      const record: VersionRecord | null = recordOf(res.data);
      if (!record || typeof record.editionNum !== 'string' || record.editionNum.trim() === '') return;
      // the popup (and its code) is only brought in when it will offer something
      const installed = ctx.platform.appRuntime?.versionName || packageSettings.versionName;
      if (isVersionLower(installed, record.editionNum.trim())) state.versionRecord = record;
    } catch (e) {
      ctx.log('检查更新失败', failureLogText(e));
    }
  }

  async function getBanner(mode?: 'refresh') {
    try {
      const res = await http.get(api.homeGetBanner);
      state.carouselList.index_top = recordsOf<{ cover?: string }>(res.data);
      keepFirst({ banners: state.carouselList.index_top });
    } catch {
      // the carousel keeps what it shows
    } finally {
      state.loading = false;
      if (mode === 'refresh') ctx.page.stopPullDownRefresh();
    }
  }

  async function getProductCate() {
    state.loading = true;
    try {
      const res = await http.post(api.productCate, { data: {}, pageNum: 1, pageSize: 9999 });
      state.productCateList = recordsOf<RegionCategory>(dataList(res.data));
      keepFirst({ categories: state.productCateList });
    } catch {
      if (!fromLastSession) state.productCateList = [];
    } finally {
      state.loading = false;
      state.cateLoading = false;
    }
  }

  async function getMemberInfo() {
    // a signed-out shopper has no record to refresh (and a 401 would sign out with a toast)
    if (!mStore.hasLogin) return;
    try {
      const res = await http.get(api.memberInfo);
      const record = recordOf(res.data);
      if (!record) return;
      state.userInfo = record;
      mStore.SET_USER_INFO(record);
    } catch (e) {
      ctx.log('获取用户信息失败', failureLogText(e));
    }
  }

  function initCartItemCount() {
    const stored = storage.get('cartNum');
    if (mStore.hasLogin && intOf(stored) > 0) {
      mStore.setCartNum(String(stored));
    } else {
      // clears the badge, then the key
      mStore.setCartNum(0);
      storage.remove('cartNum');
    }
  }

  function storedUser(): Record<string, unknown> | null {
    return recordOf(storage.get('userInfo'));
  }

  /** A membership gate: a stored record whose field is "" is sent, after the toast, to its step. */
  function gate(g: MembershipGate): boolean {
    if (storedUser()?.[g.field] !== '') return true;
    mHelper.toast(g.message, g.ms);
    later(() => mRouter.push({ route: g.route }), g.ms);
    return false;
  }

  /** Real-name gate: passes without a stored record or with any realName but "". */
  const judgeRealName = () => gate(realNameGate);

  /** Invitation gate: a stored record with an empty vipCode goes to the binding screen. */
  const judgeInCode = () => gate(invitationGate);

  /** Every way on from home: the login gate, then the membership gates for the member application. */
  function navTo(route: RouteTarget) {
    if (!mStore.hasToken) {
      storage.remove('backToPage');
      setBackToPage(storage, { route: homeRoute });
      mHelper.toast('您还未登录,请先登录', 1000);
      later(() => mRouter.push({ route: loginTypeRoute }), 1000);
      return;
    }
    if (route === memberRoute) {
      if (!judgeRealName()) return;
      if (!judgeInCode()) return;
    }
    mRouter.push({ route });
  }

  return {
    state,
    onLoad() {
      showLastSession();
      void getVersion();
      void getMemberGoodsList();
      void getIntegralGoodsList();
      void getBanner();
      void getProductCate();
      initCartItemCount();
    },
    onShow() {
      void getMemberInfo();
      mStore.setCartNum(storage.get('cartNum') as number | string);
    },
    onPullDownRefresh() {
      // the rules popup locks the page
      if (state.showHome) {
        ctx.page.stopPullDownRefresh();
        return;
      }
      void getBanner('refresh');
      void getProductCate();
      const m = (state.lastRequestId.member = stamp());
      void getMemberGoodsList(m);
      const p = (state.lastRequestId.points = stamp());
      void getIntegralGoodsList(p);
    },
    onPageScroll(e: { scrollTop: number }) {
      state.scrollTop = e.scrollTop;
    },
    onUnload() {
      timers.clear();
    },
    /** a region's "重新加载" */
    retryRegion(region: Region) {
      const id = (state.lastRequestId[region] = stamp());
      void loadRegion(region, id);
    },
    changeCate(cate: RegionCategory, region: Region) {
      state.currentId[region] = cate.id;
      const id = (state.lastRequestId[region] = stamp());
      void loadRegion(region, id);
    },
    async getShopRules(region: Region) {
      try {
        const res = await http.get<ShopRules>(api.getContact);
        const rules = fieldsOf(res.data);
        // only text reads as rules; anything else shows the placeholder
        const ruleOf = (v: unknown) => (typeof v === 'string' ? v : undefined);
        state.shopRules = { memberRule: ruleOf(rules.memberRule), integrationRule: ruleOf(rules.integrationRule) };
        state.roleType = region;
        backHome?.openShowRolesModal();
        state.showHome = true;
      } catch {
        mHelper.toast('获取数据失败', 1000);
      }
    },
    closeModal() {
      state.showHome = false;
    },
    /** a goods tile of either region */
    toDetail(e: { id: number | string }) {
      navTo(`${productRoute}?id=${e.id}`);
    },
    viewAll(region: Region) {
      const param = region === 'member' ? { is_recommend: 1, type: 'member' } : { is_hot: 1, type: 'points' };
      navTo(`/pages/product/searchGoodsList?param=${JSON.stringify(param)}`);
    },
    openMember() {
      navTo(memberRoute);
    },
    /** the search box at the top: searching needs no sign-in */
    toSearch() {
      mRouter.push({ route: '/pages/index/search/search' });
    },
    bindBackHome(handle: BackHomeHandle | null) {
      backHome = handle;
    },
    navTo,
    judgeRealName,
    judgeInCode,
    getMemberGoodsList,
    getIntegralGoodsList,
  };
}

export type IndexScreen = ReturnType<typeof createIndexScreen>;
