/*
 * Checks where a points total stands among the levels and how a discount is worded, using plain
 * values and no screen.
 */
import { describe, expect, it } from 'vitest';
import { discountText, standing, type MemberLevel } from './level';

const level = (n: number, min: number): MemberLevel => ({ level: n, name: `L${n}`, min_integral: min, discount: 100, benefits: [] });
/**
 * Not in order of min_integral, so the results hold only if standing sorts.
 */
const levels = [level(3, 5000), level(1, 0), level(2, 1000)];

describe('member level', () => {
  // 999 of 1000 is 99.9 %, floored to 99; 3000 is halfway from 1000 to 5000.
  it.each([
    [0, 'L1', 'L2', 1000, 0],
    [999, 'L1', 'L2', 1, 99],
    [1000, 'L2', 'L3', 4000, 0],
    [3000, 'L2', 'L3', 2000, 50],
    [6800, 'L3', null, 0, 100],
    [-5, 'L1', 'L2', 1000, 0],
  ])('%d points: %s, next %s, %d missing, %d %%', (points, current, next, missing, progress) => {
    const s = standing(levels, points);
    expect([s.current?.name, s.next?.name ?? null, s.missing, s.progress]).toEqual([current, next, missing, progress]);
  });

  it('without a level from 0, a member below the first has none yet', () => {
    // With no level reached, progress counts from 0: 50 of 100.
    expect(standing([level(1, 100)], 50)).toMatchObject({ current: null, missing: 50, progress: 50 });
  });

  it.each([
    [95, '9.5折'],
    [90, '9折'],
    [88, '8.8折'],
    [100, '无折扣'],
    [0, '无折扣'],
  ])('discount %d reads %s', (d, shown) => {
    expect(discountText(d)).toBe(shown);
  });
});
