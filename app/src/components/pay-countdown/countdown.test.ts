/*
 * Checks the countdown's text and its timer on a fake clock, so half an hour passes without
 * waiting. The countdown writes the seconds left into a shared `target` and calls back when time
 * is up; the tests move the clock and read both. Pending timers are counted too, to show that none
 * outlives the countdown.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '@/testing/fakeClock';
import { createPayCountdown, formatCountdown, PAY_SECONDS, payCountdownText, type CountdownTarget } from './countdown';

describe('formatCountdown', () => {
  // 3661 is one hour, one minute and one second. Negative and NaN input becomes 0 before the parts
  // are divided out.
  it.each([
    [1800, '00:30:00'],
    [3661, '01:01:01'],
    [59, '00:00:59'],
    [0, '00:00:00'],
    [36000, '10:00:00'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%d s reads %s', (s, text) => {
    expect(formatCountdown(s)).toBe(text);
  });

  it('builds the banner text', () => {
    expect(payCountdownText(1799)).toBe('请在00:29:59内支付，逾期订单将自动取消');
  });
});

describe('createPayCountdown', () => {
  function setup() {
    const clock = createFakeClock();
    const target: CountdownTarget = { countdown: PAY_SECONDS, timer: null };
    const timeUps: number[] = [];
    const countdown = createPayCountdown(clock, target, () => timeUps.push(clock.now()));
    return { clock, target, timeUps, countdown };
  }

  it('reads 00:00:00 after 1800 ticks and reports the time-up once, on the next tick', () => {
    const { clock, target, timeUps, countdown } = setup();
    countdown.start();
    // Tick 1800 writes 0 and returns; only tick 1801 finds 0 already there, stops the timer and
    // reports.
    clock.advance(1800 * 1000);
    expect(formatCountdown(target.countdown)).toBe('00:00:00');
    expect(timeUps).toHaveLength(0);
    clock.advance(1000);
    expect(timeUps).toHaveLength(1);
    expect(countdown.running).toBe(false);
    clock.advance(60_000);
    expect(timeUps).toHaveLength(1);
    expect(clock.pending()).toBe(0);
  });

  it('stopping early leaves no timer and no time-up behind', () => {
    const { clock, target, timeUps, countdown } = setup();
    countdown.start();
    clock.advance(5000);
    expect(target.countdown).toBe(PAY_SECONDS - 5);
    countdown.stop();
    // Twice the full 1800 seconds, long enough for a surviving timer to have reported.
    clock.advance(PAY_SECONDS * 2000);
    expect(timeUps).toEqual([]);
    expect(clock.pending()).toBe(0);
  });

  it('a second start does not tick twice as fast', () => {
    const { clock, target, countdown } = setup();
    countdown.start();
    // Ignored because `target.timer` is set. A second interval would overwrite that handle, and
    // `stop` could no longer clear the first.
    countdown.start();
    clock.advance(10_000);
    expect(target.countdown).toBe(PAY_SECONDS - 10);
  });
});

describe('createPayCountdown against the real clock', () => {
  // 600 seconds away leave 1800 - 600 = 1200; a pause past the deadline gives a negative rest,
  // which is held at 0.
  it.each([
    ['a screen paused 10 minutes (no ticks)', 600_000, PAY_SECONDS - 600],
    ['a pause past the deadline', 2 * PAY_SECONDS * 1000, 0],
  ])('%s shows the time left as it resumes', (_n, pausedMs, shown) => {
    const clock = createFakeClock();
    const target: CountdownTarget = { countdown: PAY_SECONDS, timer: null };
    const timeUps: number[] = [];
    createPayCountdown(clock, target, () => timeUps.push(clock.now())).start();
    clock.suspend(pausedMs);
    expect(target.countdown).toBe(shown);
    // Even past the deadline, the tick that writes 0 does not report; the next one does.
    expect(timeUps).toEqual([]);
    // The remaining seconds plus one more tick: 1,201,000 ms in the first case, 1000 ms in the
    // second.
    clock.advance(shown * 1000 + 1000);
    expect(timeUps).toHaveLength(1);
  });

  it('late ticks do not skip a second', () => {
    const clock = createFakeClock();
    const target: CountdownTarget = { countdown: 10, timer: null };
    createPayCountdown(clock, target, () => {}).start();
    const seen: number[] = [];
    // each tick 30 ms late, as timers run on a busy phone
    for (let i = 0; i < 5; i++) {
      // Five rounds move the clock 5 × 1030 = 5150 ms. Even the 4.85 seconds then left round to 5,
      // where rounding down would show 4 and skip a second.
      clock.set(clock.now() + 30);
      clock.advance(1000);
      seen.push(target.countdown);
    }
    expect(seen).toEqual([9, 8, 7, 6, 5]);
  });
});
