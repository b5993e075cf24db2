// The withdrawal popup's behaviour: the amount typed (at most two decimals), the amount rules of
// "自定义提现" and "全部提现", and the sheet sliding in and out. The popup makes no server call;
// the account screen withdraws what it confirms.
import { reactive, toRef } from 'vue';
import type { Clock } from '@/platform/types';
import { createSlideSheet, type SheetEmit } from '@/components/m-popup/slideSheet';
import { moneyNumber, moneyText } from '@/utils/money';
import { decimalOf } from '@/utils/read';

export interface PayoutLimits {
  balance: number | string;
  minAmount: number | string;
  maxAmount: number | string;
}

export interface PayoutConfirm {
  amount: number;
}

export const payoutTexts = {
  empty: '请输入提现金额',
  aboveBalance: '提现金额不能大于余额',
  invalid: '提现金额不符合规则',
} as const;

/**
 * Input filter, applied to every change: with more than one "." the dots at the end go; then
 * the part after the first "." (up to the next one) keeps two characters. "12.345" → "12.34",
 * "5.." → "5", "1.2.3" stays (and fails the rules later).
 */
export function filterAmountInput(text: string): string {
  let t = text;
  if ((t.match(/\./g) ?? []).length > 1) t = t.replace(/\.+$/, '');
  const dot = t.indexOf('.');
  if (dot >= 0) {
    const next = t.indexOf('.', dot + 1);
    const decimals = t.slice(dot + 1, next < 0 ? undefined : next);
    if (decimals.length > 2) t = `${t.slice(0, dot)}.${decimals.slice(0, 2)}`;
  }
  return t;
}

/** The typed text as a number: blank or anything that is not a plain decimal is NaN. */
function amountValue(amount: string): number {
  return /^\s*\d*\.?\d*\s*$/.test(amount) ? (decimalOf(amount) ?? Number.NaN) : Number.NaN;
}

const limitOf = (v: number | string) => decimalOf(v) ?? 0;

export function isValidAmount(amount: string, limits: PayoutLimits): boolean {
  if (amount === '') return false;
  const v = amountValue(amount);
  if (Number.isNaN(v) || v <= 0) return false;
  const balance = limitOf(limits.balance);
  const min = limitOf(limits.minAmount);
  const max = limitOf(limits.maxAmount);
  if (v > balance) return false;
  if (min > 0 && v < min) return false;
  if (max > 0 && v > max) return false;
  return true;
}

export type PayoutOutcome = { toast: string } | { confirm: PayoutConfirm };

/** "自定义提现": the checks in their order. */
export function customAmount(amount: string, limits: PayoutLimits): PayoutOutcome {
  // the empty text counts as 0, as "0" and "0.00" do
  const v = amount.trim() === '' ? 0 : amountValue(amount);
  if (v === 0) return { toast: payoutTexts.empty };
  if (v > limitOf(limits.balance)) return { toast: payoutTexts.aboveBalance };
  if (isValidAmount(amount, limits)) return { confirm: { amount: v } };
  return { toast: payoutTexts.invalid };
}

/** "全部提现": the whole balance, or the ceiling when that is lower, in whole cents; no checks. */
export function allAmount(limits: PayoutLimits): PayoutConfirm {
  const balance = limitOf(limits.balance);
  const max = limitOf(limits.maxAmount);
  const chosen = max > 0 && max < balance ? max : balance;
  return { amount: moneyNumber(chosen) };
}

export type PayoutPopEvents = {
  confirm: [e: PayoutConfirm];
  close: [];
  /** raised 300 ms after the sheet begins to hide */
  'update:visible': [value: false];
};

/** The sheet's events go out through the view's `emit`; a refused amount is told by `toast`. */
export function createPayoutPop(clock: Clock, limits: () => PayoutLimits, emit: SheetEmit<PayoutPopEvents>, toast: (message: string) => void) {
  const sheet = createSlideSheet(clock, {
    opening: () => (state.amount = ''),
    hidden: () => emit('update:visible', false),
    dismissed: () => emit('close'),
  });
  const state = reactive({ amount: '', showContent: toRef(sheet.state, 'showContent'), rendered: toRef(sheet.state, 'visible') });

  const pop = {
    state,
    show: sheet.show,
    hide: sheet.hide,
    close: sheet.close,
    handleInput(text: string) {
      state.amount = filterAmountInput(text);
      return state.amount;
    },
    handleCustomAmount() {
      const outcome = customAmount(state.amount, limits());
      if ('toast' in outcome) toast(outcome.toast);
      else emit('confirm', outcome.confirm);
    },
    handleAllAmount() {
      const all = allAmount(limits());
      state.amount = moneyText(all.amount);
      emit('confirm', all);
    },
    /** the holder's `visible` switch */
    setVisible: sheet.setValue,
    dispose: sheet.dispose,
  };
  return pop;
}

export type PayoutPop = ReturnType<typeof createPayoutPop>;
