// 会员等级: the levels by points earned in total, where the member stands and what the next
// level needs.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { loadInto } from '@/components/paged-list/pagedList';
import { fieldsOf, intOf, listOf, recordOf, recordsOf, text } from '@/utils/read';

export interface MemberLevel {
  level: number;
  name: string;
  /**
   * Points in total from which the level holds; reaching exactly this number is enough.
   */
  min_integral: number;
  /**
   * Percentage of the price still to pay; 100 means no reduction.
   */
  discount: number;
  benefits: string[];
}

export interface Standing {
  current: MemberLevel | null;
  next: MemberLevel | null;
  /** points still missing for the next level */
  missing: number;
  /** 0 to 100 */
  progress: number;
}

/** Where `total` points earned stand among the levels (any order given). */
export function standing(levels: MemberLevel[], total: number): Standing {
  // Sorted on a copy, because sort works in place and the screen passes its own state.levels.
  const sorted = [...levels].sort((a, b) => a.min_integral - b.min_integral);
  const points = Math.max(0, total);
  let current: MemberLevel | null = null;
  // In ascending order the last match is the highest level reached; current stays null when even
  // the first threshold lies above the points.
  for (const l of sorted) if (l.min_integral <= points) current = l;
  const next = sorted.find((l) => l.min_integral > points) ?? null;
  if (!next) return { current, next: null, missing: 0, progress: 100 };
  const from = current?.min_integral ?? 0;
  // With 1500 points between thresholds 1000 and 3000 this is 500 / 2000, so 25, with 1500
  // missing. The divisor is above 0, since next starts above the points and from does not.
  const progress = Math.floor(((points - from) / (next.min_integral - from)) * 100);
  return { current, next, missing: next.min_integral - points, progress: Math.min(100, Math.max(0, progress)) };
}

/**
 * A discount that is 0 or unreadable becomes 100, so a bad value never reads as a free price.
 */
function levelOf(raw: unknown): MemberLevel {
  const r = fieldsOf(raw);
  return {
    level: intOf(r.level) || 0,
    name: text(r.name),
    min_integral: Math.max(0, intOf(r.min_integral) || 0),
    discount: intOf(r.discount) || 100,
    benefits: listOf(r.benefits).map(text).filter(Boolean),
  };
}

/** 95 → "9.5折", 100 → "无折扣". */
export function discountText(discount: number): string {
  // Written as a negation so that NaN also ends up as no discount.
  if (!(discount > 0 && discount < 100)) return '无折扣';
  // Whole tens drop the decimal: 80 gives "8折", 85 gives "8.5折".
  return `${discount % 10 === 0 ? discount / 10 : (discount / 10).toFixed(1)}折`;
}

export function createLevelScreen(ctx: ScreenContext) {
  const state = reactive<{ integralTotal: number; levels: MemberLevel[]; loading: boolean; errorInfo: string }>({ integralTotal: 0, levels: [], loading: true, errorInfo: '' });

  const getLevels = () =>
    loadInto(state, async () => {
      const data = fieldsOf(recordOf((await ctx.http.get(api.memberLevelIndex)).data));
      state.integralTotal = Math.max(0, intOf(data.integralTotal) || 0);
      state.levels = recordsOf(data.list).map(levelOf).sort((a, b) => a.min_integral - b.min_integral);
    });

  return {
    state,
    onLoad() {
      void getLevels();
    },
    getLevels,
    // Worked out anew at each call, so it follows the state after a reload.
    standing: () => standing(state.levels, state.integralTotal),
    discountText,
    toIntegral() {
      ctx.mRouter.push({ route: '/pages/user/account/integral' });
    },
  };
}
