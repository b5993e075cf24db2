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

/**
 * A form's save that ends its screen: one at a time (`state.btnLoading` while it runs), then the
 * success toast and back a moment later. A failure frees the button and keeps what was typed
 * (the client has shown why).
 */
export function createSaveThenBack(
  deps: { clock: Clock; mRouter: Pick<MRouter, 'back'>; mHelper: { toast(message: string): unknown } },
  state: { btnLoading: boolean },
) {
  const back = createBackLater(deps.clock, deps.mRouter);
  const saver = {
    /** a save is running, or the screen is on its way back */
    get busy() {
      return state.btnLoading || back.pending;
    },
    /** true when the save went through */
    async save(send: () => Promise<unknown>, done: string, backAfterMs?: number): Promise<boolean> {
      if (saver.busy) return false;
      state.btnLoading = true;
      try {
        await send();
      } catch {
        return false;
      } finally {
        state.btnLoading = false;
      }
      deps.mHelper.toast(done);
      back.schedule(backAfterMs);
      return true;
    },
    /** for the screen's onUnload */
    cancel: back.cancel,
  };
  return saver;
}
