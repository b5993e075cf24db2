// The reason sheet in front of an order step (cancel, refund): one reason must be picked before
// the confirm button works. It makes no server call and never hides itself; its holder does.
import { reactive } from 'vue';
import type { Clock, TimerId } from '@/platform/types';

export type Reason = string | { text: string; value?: unknown };

export const defaultReasons: readonly string[] = ['不想要了', '商品信息填写错误', '商品降价了', '找到更便宜的了', '其他原因'];

export interface CancelPopConfirm {
  index: number;
  item: Reason;
  text: string;
  value: unknown;
}

export interface CancelPopEvents {
  select(e: { index: number; item: Reason }): void;
  confirm(e: CancelPopConfirm): void;
  input(value: false): void;
  close(): void;
}

export interface CancelPopInputs {
  reasonList: readonly Reason[];
  maskClosable: boolean;
  defaultIndex: number;
}

export const reasonText = (item: Reason): string => (typeof item === 'string' ? item : item.text);
const reasonValue = (item: Reason): unknown => (typeof item === 'string' ? item : 'value' in item ? item.value : item.text);

export function createCancelPop(clock: Clock, inputs: () => CancelPopInputs, events: CancelPopEvents) {
  const state = reactive({ visible: false, showContent: false, selectedIndex: inputs().defaultIndex });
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

  const pop = {
    state,
    show() {
      state.visible = true;
      state.selectedIndex = inputs().defaultIndex;
      // one drawing pass with the sheet below the screen, so it slides in
      later(50, () => (state.showContent = true));
    },
    hide() {
      state.showContent = false;
      later(300, () => {
        state.visible = false;
        state.selectedIndex = -1;
      });
    },
    /** the defaultIndex input changed */
    setDefaultIndex(index: number) {
      state.selectedIndex = index;
    },
    select(index: number) {
      const item = inputs().reasonList[index];
      if (item === undefined) return;
      state.selectedIndex = index;
      events.select({ index, item });
    },
    get canConfirm() {
      return inputs().reasonList[state.selectedIndex] !== undefined;
    },
    confirm() {
      const index = state.selectedIndex;
      const item = inputs().reasonList[index];
      if (item === undefined) return;
      events.confirm({ index, item, text: reasonText(item), value: reasonValue(item) });
      events.input(false);
    },
    /** the close mark */
    close() {
      events.input(false);
      events.close();
    },
    /** a tap on the dimmed area */
    tapMask() {
      if (inputs().maskClosable) pop.close();
    },
    /** the holder's outside switch */
    setValue(value: boolean) {
      if (value) pop.show();
      else if (state.visible) pop.hide();
    },
    dispose: clear,
  };
  return pop;
}

export type CancelPop = ReturnType<typeof createCancelPop>;
