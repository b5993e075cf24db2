/*
 * Backs the Clock interface with the runtime's own timers and Date.now; clearing a null or
 * undefined id does nothing.
 */
import type { Clock } from './types';

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => {
    if (id != null) clearTimeout(id as ReturnType<typeof setTimeout>);
  },
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => {
    if (id != null) clearInterval(id as ReturnType<typeof setInterval>);
  },
};
