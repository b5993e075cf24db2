// The quantity rules every stepper shares: whole numbers within a range, and a typed text read
// leniently ("", "abc" and "0" give the lowest quantity). What a step may cost (a server call,
// a refusal toast) stays with the screen that hosts the stepper.
import { intOf } from '@/utils/read';

export interface QuantityRange {
  min?: number;
  /** no upper bound when left out or not a number */
  max?: number;
}

/** The nearest whole quantity within the range; the lower bound wins when the range is empty. */
export function clampQuantity(n: number, { min = 1, max }: QuantityRange = {}): number {
  const whole = Number.isFinite(n) ? Math.trunc(n) : min;
  const top = max !== undefined && Number.isFinite(max) ? Math.max(min, Math.trunc(max)) : Number.POSITIVE_INFINITY;
  return Math.min(Math.max(min, whole), top);
}

/** A typed quantity: its leading whole number, kept within the range. */
export function typedQuantity(text: unknown, range: QuantityRange = {}): number {
  return clampQuantity(intOf(typeof text === 'string' ? text.trim() : text), range);
}

export const canStepDown = (value: number, min = 1) => value > min;
export const canStepUp = (value: number, max?: number) => max === undefined || !Number.isFinite(max) || value < max;
