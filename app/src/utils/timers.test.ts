/*
 * Drives createTimers with a fake clock, so advance() decides which callbacks run: 'a' fires at
 * 100, 'b' is cleared while waiting, and no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '@/testing/fakeClock';
import { createTimers } from './timers';

describe('owned timers', () => {
  it('runs each once, and clearing stops only those still waiting', () => {
    const clock = createFakeClock();
    const timers = createTimers(clock);
    const ran: string[] = [];
    timers.later(() => ran.push('a'), 100);
    timers.later(() => ran.push('b'), 500);
    clock.advance(100);
    expect(timers.size).toBe(1);
    timers.clear();
    // Reaches 1100, past the 500 when 'b' was due.
    clock.advance(1000);
    expect(ran).toEqual(['a']);
    expect(timers.size).toBe(0);
  });
});
