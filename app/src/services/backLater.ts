// "Saved, going back": the screen goes back a moment after its success toast, unless it has
// left the stack meanwhile (then going back would close the screen beneath it).
import type { Clock, TimerId } from '@/platform/types';
import type { MRouter } from '@/navigation/router';

export function createBackLater(clock: Clock, router: Pick<MRouter, 'back'>) {
  let timer: TimerId | null = null;
  return {
    schedule(ms = 800) {
      clock.clearTimeout(timer);
      timer = clock.setTimeout(() => {
        timer = null;
        router.back();
      }, ms);
    },
    /** for the screen's onUnload */
    cancel() {
      clock.clearTimeout(timer);
      timer = null;
    },
    get pending() {
      return timer !== null;
    },
  };
}
