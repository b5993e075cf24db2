// The coupon centre: the running coupon types, ten a page; a tap on a card claims it.
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { listOf } from '@/utils/read';
import { useCouponTypes } from './couponTypes';

export function createCouponListScreen(ctx: ScreenContext) {
  const types = useCouponTypes(ctx, async (page) => listOf((await ctx.http.get<unknown>(api.couponList, { page })).data));
  return {
    ...types,
    couponList: types.paged.list,
    onLoad() {
      void types.paged.restart();
    },
    async onPullDownRefresh() {
      await types.paged.restart({ showLoading: false });
      ctx.page.stopPullDownRefresh();
    },
    onReachBottom() {
      void types.paged.loadMore();
    },
  };
}

export type CouponListScreen = ReturnType<typeof createCouponListScreen>;
