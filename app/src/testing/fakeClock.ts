import type { Clock, TimerId } from '@/platform/types';

interface Timer {
  id: number;
  at: number;
  every?: number;
  fn: () => void;
}

/** A clock whose time moves only when a test says so. */
export function createFakeClock(start = Date.UTC(2026, 11, 22, 2, 0, 0)) {
  let now = start;
  let seq = 1;
  const timers = new Map<number, Timer>();
  const clock: Clock & { advance(ms: number): void; set(ms: number): void; suspend(ms: number): void; pending(): number } = {
    now: () => now,
    setTimeout(fn, ms) {
      const id = seq++;
      timers.set(id, { id, at: now + Math.max(0, ms), fn });
      return id;
    },
    setInterval(fn, ms) {
      const id = seq++;
      timers.set(id, { id, at: now + Math.max(1, ms), every: Math.max(1, ms), fn });
      return id;
    },
    clearTimeout: (id?: TimerId | null) => void timers.delete(id as number),
    clearInterval: (id?: TimerId | null) => void timers.delete(id as number),
    /** moves time forward, firing due timers in order */
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let next: Timer | undefined;
        for (const t of timers.values()) if (t.at <= end && (!next || t.at < next.at || (t.at === next.at && t.id < next.id))) next = t;
        if (!next) break;
        now = next.at;
        if (next.every) next.at += next.every;
        else timers.delete(next.id);
        next.fn();
      }
      now = end;
    },
    set(ms) {
      now = ms;
    },
    /**
     * Time moves on while no timer runs, as in a WebView sent to the background; on resume
     * each overdue timer runs once (intervals do not catch up on the missed ticks).
     */
    suspend(ms) {
      now += ms;
      for (const t of timers.values()) if (t.at < now) t.at = now;
      clock.advance(0);
    },
    pending: () => timers.size,
  };
  return clock;
}

export type FakeClock = ReturnType<typeof createFakeClock>;
