// The payment countdown of unpaid orders, shared by every screen that shows one: it counts to a
// deadline on the real clock (a WebView in the background stops timers, so ticks are no
// measure of time), shows the seconds left once a second, and the first tick that finds 0
// stops it and reports the time-up.
import type { Clock, TimerId } from '@/platform/types';

/** Seconds an unpaid order stays payable. */
export const PAY_SECONDS = 1800;

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM:SS", each part at least two digits; anything that is not a count of seconds reads 0. */
export function formatCountdown(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** The banner text of an order waiting for payment. */
export function payCountdownText(seconds: number): string {
  return `请在${formatCountdown(seconds)}内支付，逾期订单将自动取消`;
}

/** Where the countdown keeps its figures: the screen's own `countdown` and `timer` fields. */
export interface CountdownTarget {
  countdown: number;
  timer: TimerId | null;
}

export interface PayCountdown {
  /** counts down the target's current `countdown` from now; a running countdown is left alone */
  start(): void;
  /** stops for good; no time-up follows */
  stop(): void;
  readonly running: boolean;
}

export function createPayCountdown(clock: Clock, target: CountdownTarget, onTimeUp: () => void): PayCountdown {
  let deadline = 0;
  function stop() {
    if (target.timer !== null) clock.clearInterval(target.timer);
    target.timer = null;
  }
  return {
    start() {
      if (target.timer !== null) return;
      const from = Number.isFinite(target.countdown) && target.countdown > 0 ? target.countdown : 0;
      deadline = clock.now() + from * 1000;
      target.timer = clock.setInterval(() => {
        if (target.countdown > 0) {
          // rounded: a tick a few ms late or early still reads one second less
          target.countdown = Math.max(0, Math.round((deadline - clock.now()) / 1000));
          return;
        }
        stop();
        onTimeUp();
      }, 1000);
    },
    stop,
    get running() {
      return target.timer !== null;
    },
  };
}
