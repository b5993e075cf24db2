import { describe, expect, it } from 'vitest';
import { createFakeClock } from '@/testing/fakeClock';
import { allAmount, createPayoutPop, customAmount, filterAmountInput, isValidAmount, payoutTexts, type PayoutLimits } from './payoutPop';

/**
 * The ceiling comes before the minimum in these arguments, so `limits(128.5, 0, 10)` sets a
 * minimum of 10.
 */
const limits = (balance: number | string, maxAmount: number | string = 100000000, minAmount: number | string = 0): PayoutLimits => ({ balance, minAmount, maxAmount });

describe('the amount typed', () => {
  // Extra decimals are cut, not rounded, and 1.2.3 is left as typed; `customAmount` is what
  // refuses it.
  it.each([
    ['12.345', '12.34'],
    ['12.3', '12.3'],
    ['5..', '5'],
    ['5.', '5.'],
    ['1.2.3', '1.2.3'],
    ['1.234.5', '1.23'],
    ['0.001', '0.00'],
    ['88', '88'],
  ])('%j becomes %j', (typed, kept) => expect(filterAmountInput(typed)).toBe(kept));
});

describe('"自定义提现" on a balance of 128.50', () => {
  // The balance itself is allowed: 128.50 confirms while 128.51 is refused. Zero, written 0 or
  // 0.00, gets the empty message rather than the invalid one.
  it.each([
    ['', { toast: payoutTexts.empty }],
    ['0', { toast: payoutTexts.empty }],
    ['0.00', { toast: payoutTexts.empty }],
    ['128.51', { toast: payoutTexts.aboveBalance }],
    ['1000', { toast: payoutTexts.aboveBalance }],
    ['abc', { toast: payoutTexts.invalid }],
    ['1.2.3', { toast: payoutTexts.invalid }],
    ['.', { toast: payoutTexts.invalid }],
    ['0.05', { confirm: { amount: 0.05 } }],
    ['128.50', { confirm: { amount: 128.5 } }],
    ['66', { confirm: { amount: 66 } }],
  ])('%j gives %j', (amount, outcome) => expect(customAmount(amount, limits(128.5))).toEqual(outcome));

  it('respects a minimum and a ceiling when they are set', () => {
    expect(isValidAmount('5', limits(128.5, 0, 10))).toBe(false);
    expect(isValidAmount('50', limits(128.5, 40))).toBe(false);
    // A ceiling of 0 sets no limit, so 50 passes.
    expect(isValidAmount('50', limits('128.5', 0, 0))).toBe(true);
  });
});

describe('the limits themselves', () => {
  // a minimum of 0.10 and a ceiling of 50: both ends are allowed, a cent beyond is not
  it.each([
    ['0.09', false],
    ['0.10', true],
    ['0.1', true],
    ['50', true],
    ['50.00', true],
    ['50.01', false],
  ])('%j is valid: %s', (amount, valid) => expect(isValidAmount(amount, limits(128.5, 50, '0.10'))).toBe(valid));
});

describe('"全部提现"', () => {
  // The smaller of balance and ceiling is taken, so 500 under 200 gives 200. Unlike typed text,
  // 10.005 is rounded up to 10.01.
  it.each([
    [128.5, 100000000, 128.5],
    ['128.5', 100000000, 128.5],
    [0.05, 100000000, 0.05],
    [500, 200, 200],
    [10.005, 0, 10.01],
    [undefined, 100000000, 0],
  ])('balance %j with ceiling %j confirms %j at once', (balance, max, amount) => {
    expect(allAmount(limits(balance as number, max))).toEqual({ amount });
  });

  it('writes the amount into the field and raises confirm without the checks', () => {
    const confirmed: unknown[] = [];
    const pop = createPayoutPop(createFakeClock(), () => limits(0.05), (event: string, arg?: unknown) => event === 'confirm' && confirmed.push(arg), () => {});
    pop.handleAllAmount();
    expect(pop.state.amount).toBe('0.05');
    expect(confirmed).toEqual([{ amount: 0.05 }]);
  });
});

describe('the sheet', () => {
  it('opens empty, slides in after 50 ms, and tells its holder 300 ms after closing', () => {
    const clock = createFakeClock();
    const events: string[] = [];
    const pop = createPayoutPop(
      clock,
      () => limits(10),
      (event: string, arg?: unknown) => events.push(event === 'update:visible' ? `visible:${String(arg)}` : event),
      (m) => events.push(m),
    );
    pop.state.amount = '3';
    pop.setVisible(true);
    expect([pop.state.amount, pop.state.rendered, pop.state.showContent]).toEqual(['', true, false]);
    clock.advance(50);
    expect(pop.state.showContent).toBe(true);
    pop.handleCustomAmount();
    pop.close();
    expect(events).toEqual([payoutTexts.empty, 'close']);
    clock.advance(299);
    expect(pop.state.rendered).toBe(true);
    clock.advance(1);
    expect(events).toEqual([payoutTexts.empty, 'close', 'visible:false']);
    expect(pop.state.rendered).toBe(false);
  });
});
