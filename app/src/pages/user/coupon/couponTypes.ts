// What the coupon screens share: the drawer of a limited coupon's products; and, for the coupon
// details and the coupon centre, the paged coupon types with the claim (one at a time), after
// which the list is read again.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { createPagedScreen } from '@/components/paged-list/pagedScreen';
import { text } from '@/utils/read';
import { usableProducts, type CouponRecord, type UsableProduct } from './couponText';

export const claimedText = '领取成功';

/** A type the member can no longer claim (the centre dims it). */
export const isClaimable = (c: CouponRecord) => Number(c.is_get) !== 0;

/** The drawer of a limited coupon's products, on every coupon screen. */
export function createProductDrawer(ctx: ScreenContext) {
  const drawer = reactive<{ showRight: boolean; currentCoupon: CouponRecord }>({ showRight: false, currentCoupon: {} });
  return {
    drawer,
    show(coupon: CouponRecord) {
      if (usableProducts(coupon).length === 0) return;
      drawer.currentCoupon = coupon;
      drawer.showRight = true;
    },
    hide() {
      drawer.showRight = false;
    },
    openProduct(product: UsableProduct) {
      drawer.showRight = false;
      ctx.mRouter.push({ route: '/pages/product/product', query: { id: text(product.id) } });
    },
  };
}

export function createCouponTypes(ctx: ScreenContext, fetchPage: (page: number) => Promise<unknown>) {
  const screen = createPagedScreen<CouponRecord>(ctx.page, { fetchPage });
  const paged = screen.paged;
  const state = reactive({ claiming: false });
  return {
    state,
    paged,
    screen,
    ...createProductDrawer(ctx),
    async claim(coupon: CouponRecord) {
      if (state.claiming || !isClaimable(coupon)) return;
      state.claiming = true;
      try {
        await ctx.http.post(api.couponReceive, { id: coupon.id });
      } catch {
        return;
      } finally {
        state.claiming = false;
      }
      ctx.mHelper.toast(claimedText);
      await paged.restart({ showLoading: false });
    },
  };
}
