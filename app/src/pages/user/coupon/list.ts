// The coupon centre: the running coupon types, ten a page; a tap on a card claims it.
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { listOf } from '@/utils/read';
import { createCouponTypes } from './couponTypes';

export function createCouponListScreen(ctx: ScreenContext) {
  const types = createCouponTypes(ctx, async (page) => listOf((await ctx.http.get<unknown>(api.couponList, { page })).data));
  const { onLoad, onPullDownRefresh, onReachBottom } = types.screen;
  return { ...types, couponList: types.paged.list, onLoad, onPullDownRefresh, onReachBottom };
}

export type CouponListScreen = ReturnType<typeof createCouponListScreen>;
