// The pay popup's behaviour: which method is chosen, the sheet sliding in and out, and the pay
// button's half-second guard. The popup makes no server call; its holder pays.
import { reactive, toRefs } from 'vue';
import type { Clock, TimerId } from '@/platform/types';
import { payMethods } from '@/components/pay-methods/payMethods';
import { createSlideSheet, type SheetEmit } from '@/components/m-popup/slideSheet';

export interface PayPopConfirm {
  payType: number;
  orderInfo: Record<string, unknown>;
  money: number | string;
}

export type PayPopEvents = {
  confirm: [e: PayPopConfirm];
  input: [value: false];
  close: [];
};

export interface PayPopInputs {
  money: number | string;
  orderInfo: Record<string, unknown>;
}

export function createPayPop(clock: Clock, inputs: () => PayPopInputs, emit: SheetEmit<PayPopEvents>) {
  const sheet = createSlideSheet(clock, {
    dismissed: () => {
      emit('input', false);
      emit('close');
    },
  });
  const state = reactive({ payType: 1, btnLoading: false, ...toRefs(sheet.state) });
  let payTimer: TimerId | null = null;

  const pop = {
    state,
    show: sheet.show,
    hide: sheet.hide,
    close: sheet.close,
    choose(payType: number) {
      if (payMethods.some((m) => m.payType === payType)) state.payType = payType;
    },
    /** "付款": one confirm per half second */
    pay() {
      if (state.btnLoading) return;
      state.btnLoading = true;
      const { money, orderInfo } = inputs();
      emit('confirm', { payType: state.payType, orderInfo, money });
      payTimer = clock.setTimeout(() => {
        payTimer = null;
        state.btnLoading = false;
      }, 500);
    },
    /** the holder's outside switch */
    setValue: sheet.setValue,
    dispose() {
      sheet.dispose();
      if (payTimer !== null) clock.clearTimeout(payTimer);
      payTimer = null;
    },
  };
  return pop;
}

export type PayPop = ReturnType<typeof createPayPop>;
