// Coupon details: the coupon type named by `id` (every running type without one), with its
// products and the claim button.
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { listOf, recordOf } from '@/utils/read';
import { createCouponTypes } from './couponTypes';
import type { QueryOf } from '@/config/routes';

export function createCouponDetailScreen(ctx: ScreenContext) {
  let id = '';
  const types = createCouponTypes(ctx, async (page) => {
    if (!id) return listOf((await ctx.http.get<unknown>(api.couponList, { page })).data);
    const one = recordOf((await ctx.http.get<unknown>(api.couponDetail, { id })).data);
    return page === 1 && one ? [one] : [];
  });
  return {
    ...types,
    couponList: types.paged.list,
    onLoad(query: QueryOf<'/pages/user/coupon/detail'>) {
      id = (query.id ?? '').trim();
      void types.paged.restart();
    },
    onReachBottom: types.screen.onReachBottom,
  };
}

export type CouponDetailScreen = ReturnType<typeof createCouponDetailScreen>;
