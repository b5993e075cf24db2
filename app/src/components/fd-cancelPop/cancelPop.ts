// The reason sheet in front of an order step (cancel, refund): one reason must be picked before
// the confirm button works. It makes no server call and never hides itself; its holder does.
import { reactive, toRefs } from 'vue';
import type { Clock } from '@/platform/types';
import { createSlideSheet, type SheetEmit } from '@/components/m-popup/slideSheet';

export type Reason = string | { text: string; value?: unknown };

export const defaultReasons: readonly string[] = ['不想要了', '商品信息填写错误', '商品降价了', '找到更便宜的了', '其他原因'];

export interface CancelPopConfirm {
  index: number;
  item: Reason;
  text: string;
  value: unknown;
}

export type CancelPopEvents = {
  select: [e: { index: number; item: Reason }];
  confirm: [e: CancelPopConfirm];
  input: [value: false];
  close: [];
};

export interface CancelPopInputs {
  reasonList: readonly Reason[];
  maskClosable: boolean;
  defaultIndex: number;
}

export const reasonText = (item: Reason): string => (typeof item === 'string' ? item : item.text);
const reasonValue = (item: Reason): unknown => (typeof item === 'string' ? item : 'value' in item ? item.value : item.text);

export function createCancelPop(clock: Clock, inputs: () => CancelPopInputs, emit: SheetEmit<CancelPopEvents>) {
  const sheet = createSlideSheet(clock, {
    opening: () => (state.selectedIndex = inputs().defaultIndex),
    hidden: () => (state.selectedIndex = -1),
  });
  const state = reactive({ ...toRefs(sheet.state), selectedIndex: inputs().defaultIndex });

  const pop = {
    state,
    show: sheet.show,
    hide: sheet.hide,
    /** the defaultIndex input changed */
    setDefaultIndex(index: number) {
      state.selectedIndex = index;
    },
    select(index: number) {
      const item = inputs().reasonList[index];
      if (item === undefined) return;
      state.selectedIndex = index;
      emit('select', { index, item });
    },
    get canConfirm() {
      return inputs().reasonList[state.selectedIndex] !== undefined;
    },
    confirm() {
      const index = state.selectedIndex;
      const item = inputs().reasonList[index];
      if (item === undefined) return;
      emit('confirm', { index, item, text: reasonText(item), value: reasonValue(item) });
      emit('input', false);
    },
    /** the close mark */
    close() {
      emit('input', false);
      emit('close');
    },
    /** a tap on the dimmed area */
    tapMask() {
      if (inputs().maskClosable) pop.close();
    },
    /** the holder's outside switch */
    setValue: sheet.setValue,
    dispose: sheet.dispose,
  };
  return pop;
}

export type CancelPop = ReturnType<typeof createCancelPop>;
