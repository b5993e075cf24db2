// One-shot timers owned by a screen or widget: each runs once, and `clear()` stops those still
// waiting when their owner leaves the stack, so no callback fires into a screen that is gone.
import type { Clock, TimerId } from '@/platform/types';

export function createTimers(clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>) {
  const waiting = new Set<TimerId>();
  return {
    /** runs `fn` once after `ms` */
    later(fn: () => void, ms: number): void {
      const id = clock.setTimeout(() => {
        waiting.delete(id);
        fn();
      }, ms);
      waiting.add(id);
    },
    /** stops every timer still waiting */
    clear(): void {
      for (const id of waiting) clock.clearTimeout(id);
      waiting.clear();
    },
    /** how many are still waiting */
    get size(): number {
      return waiting.size;
    },
  };
}

export type Timers = ReturnType<typeof createTimers>;
