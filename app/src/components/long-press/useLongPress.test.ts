/*
 * Drives `useLongPress` with hand-made pointer events and fake timers, checking which gestures
 * reach the long-press callback and which the tap callback. The first group calls the handlers
 * directly with an item; the second goes through `on`, which binds them to one row. Every case
 * records the items received, so a gesture reported twice shows up as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, useLongPress } from './useLongPress';

/**
 * Carries just the three fields the handlers read; button 0 is the primary one.
 */
const at = (x: number, y: number, button = 0) => ({ clientX: x, clientY: y, button }) as PointerEvent;

describe('long press', () => {
  // Vitest's fake timers replace `Date` too, so the 1000 ms window measured with `Date.now()`
  // moves together with the press timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const longs: string[] = [];
    const taps: string[] = [];
    const press = useLongPress<string>((i) => longs.push(i), (i) => taps.push(i));
    return { press, longs, taps };
  }

  it('fires after holding still, and the tap that ends it is no tap', () => {
    const { press, longs, taps } = setup();
    press.pointerdown(at(10, 10), 'a');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    press.tap('a');
    // the browser's own long-press event right after is the same press
    press.contextmenu('a');
    expect(longs).toEqual(['a']);
    expect(taps).toEqual([]);
    // The window is strictly less than 1000 ms, so a tap exactly 1000 ms after the long press
    // counts again.
    vi.advanceTimersByTime(1000);
    press.tap('a');
    expect(taps).toEqual(['a']);
  });

  it.each([
    ['a move beyond 10 px', (p: ReturnType<typeof useLongPress<string>>) => p.pointermove(at(30, 10))],
    ['lifting the finger early', (p: ReturnType<typeof useLongPress<string>>) => p.cancel()],
  ])('%s is a tap, not a long press', (_label, interrupt) => {
    const { press, longs, taps } = setup();
    press.pointerdown(at(10, 10), 'b');
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    interrupt(press);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    press.tap('b');
    expect(longs).toEqual([]);
    expect(taps).toEqual(['b']);
  });

  it('ignores a secondary mouse button, but a context menu alone is a long press', () => {
    const { press, longs } = setup();
    // Button 2 returns before a timer is started, so the later `contextmenu` finds no recent press
    // and fires by itself.
    press.pointerdown(at(0, 0, 2), 'c');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(longs).toEqual([]);
    press.contextmenu('c');
    expect(longs).toEqual(['c']);
  });
});

describe('long press handlers for a row', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds every handler bound to its item, and keeps the browser menu away', () => {
    const longs: number[] = [];
    const taps: number[] = [];
    const on = useLongPress<number>((i) => longs.push(i), (i) => taps.push(i)).on(7);
    on.pointerdown(at(0, 0));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    on.click();
    const menu = { preventDefault: vi.fn() } as unknown as Event;
    on.contextmenu(menu);
    expect(menu.preventDefault).toHaveBeenCalled();
    expect([longs, taps]).toEqual([[7], []]);
  });
});
