// My coupons: usable, used and expired in three tabs, ten a page, the drawer of the products a
// limited coupon applies to, and clearing the expired ones.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { createPagedList } from '@/components/paged-list/pagedList';
import { listOf, text } from '@/utils/read';
import type { CouponRecord } from './couponText';
import { createProductDrawer } from './couponTypes';

/**
 * `state` is the value sent with the list request and `typeClass` its counterpart for the screen.
 * `as const` keeps both as literals, so `CouponTab` admits only these pairs.
 */
export const couponTabs = [
  { label: '可用', typeClass: 'valid', state: 1 },
  { label: '已使用', typeClass: 'used', state: 2 },
  { label: '已失效', typeClass: 'invalid', state: 3 },
] as const;

export type CouponTab = (typeof couponTabs)[number];

export const clearQuestion = '确定清空全部失效优惠券吗？';

export function createCouponScreen(ctx: ScreenContext) {
  // The starting pair must match the first tab, because `switchType` compares against `state` to
  // tell whether a tab is already current.
  const state = reactive<{ typeClass: CouponTab['typeClass']; state: CouponTab['state']; moneySymbol: string; clearing: boolean }>({
    typeClass: 'valid',
    state: 1,
    moneySymbol: ctx.globals.moneySymbol,
    clearing: false,
  });
  // The tab is read when a page is fetched, not when the list is created, so changing
  // `state.state` and restarting is enough to load another tab.
  const paged = createPagedList<CouponRecord>({
    // the reply's data is the list itself
    fetchPage: async (page) => listOf((await ctx.http.get<unknown>(api.myCouponList, { page, state: state.state })).data),
  });

  const drawer = createProductDrawer(ctx);

  return {
    state,
    ...drawer,
    paged: paged.state,
    couponList: paged.list,
    onLoad() {
      void paged.restart();
    },
    async onPullDownRefresh() {
      // Awaited so that the pull-down indicator stays until the new first page has been dealt
      // with.
      await paged.restart({ showLoading: false });
      ctx.page.stopPullDownRefresh();
    },
    onReachBottom() {
      void paged.loadMore();
    },

    switchType(tab: CouponTab) {
      if (tab.state === state.state) return;
      ctx.page.pageScrollTo(0);
      // Both fields change before the restart, since the fetch reads the new state from here.
      state.typeClass = tab.typeClass;
      state.state = tab.state;
      void paged.restart();
    },

    async emptyInvalidCoupon() {
      if (state.clearing) return;
      // A declined question returns before `clearing` is set, so there is nothing to undo.
      if (!(await ctx.mHelper.confirm(clearQuestion))) return;
      state.clearing = true;
      try {
        await ctx.http.get(api.couponClear);
      } catch {
        // The `finally` still runs on this return and releases `clearing`; the list is not read
        // again.
        return;
      } finally {
        state.clearing = false;
      }
      await paged.restart();
    },

    useCoupon() {
      ctx.mRouter.push({ route: '/pages/product/list' });
    },
    viewOrder(coupon: CouponRecord) {
      ctx.mRouter.push({ route: '/pages/order/detail', query: { id: text(coupon.use_order_id) } });
    },
  };
}

export type CouponScreen = ReturnType<typeof createCouponScreen>;
