// The sliding sheet of the fd-* popups: mounted first and slid in one drawing pass later, slid
// out and unmounted when the slide is over. One timer, so a reopening during the slide-out is
// not undone by the pending unmount.
import { reactive } from 'vue';
import type { Clock, TimerId } from '@/platform/types';

export interface SlideSheetHooks {
  /** as the sheet mounts: reset what a fresh opening shows */
  opening?: () => void;
  /** once the sheet is gone */
  hidden?: () => void;
  /** the shopper closed it ("×" or the dimmed area): the holder is told once it begins to hide */
  dismissed?: () => void;
}

type Intersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;

/**
 * A sheet model's events in the shape of the `emit` Vue gives a view for `defineEmits<E>()`: the
 * view hands its own emit to the model, so no event is forwarded by hand.
 */
export type SheetEmit<E extends Record<string, unknown[]>> = Intersection<{ [K in keyof E]: (event: K, ...args: E[K]) => void }[keyof E]>;

export function createSlideSheet(clock: Clock, hooks: SlideSheetHooks = {}) {
  const state = reactive({ visible: false, showContent: false });
  let timer: TimerId | null = null;
  const clear = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };
  const later = (ms: number, fn: () => void) => {
    clear();
    timer = clock.setTimeout(() => {
      timer = null;
      fn();
    }, ms);
  };

  const sheet = {
    state,
    show() {
      hooks.opening?.();
      state.visible = true;
      // one drawing pass with the sheet below the screen, so it slides in
      later(50, () => (state.showContent = true));
    },
    hide() {
      state.showContent = false;
      later(300, () => {
        state.visible = false;
        hooks.hidden?.();
      });
    },
    /** "×" or a tap on the dimmed area */
    close() {
      sheet.hide();
      hooks.dismissed?.();
    },
    /** the holder's outside switch */
    setValue(value: boolean) {
      if (value) sheet.show();
      else if (state.visible) sheet.hide();
    },
    dispose: clear,
  };
  return sheet;
}

export type SlideSheet = ReturnType<typeof createSlideSheet>;
