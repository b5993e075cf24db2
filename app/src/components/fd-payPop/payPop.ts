// The pay popup's behaviour: which method is chosen, the sheet sliding in and out, and the pay
// button's half-second guard. The popup makes no server call; its holder pays.
import { reactive } from 'vue';
import type { Clock, TimerId } from '@/platform/types';
import { payMethods } from '@/components/pay-methods/payMethods';

export interface PayPopConfirm {
  payType: number;
  orderInfo: Record<string, unknown>;
  money: number | string;
}

export interface PayPopEvents {
  confirm(e: PayPopConfirm): void;
  input(value: false): void;
  close(): void;
}

export interface PayPopInputs {
  money: number | string;
  orderInfo: Record<string, unknown>;
}


export function createPayPop(clock: Clock, inputs: () => PayPopInputs, events: PayPopEvents) {
  const state = reactive({ payType: 1, btnLoading: false, visible: false, showContent: false });
  let slideTimer: TimerId | null = null;
  let payTimer: TimerId | null = null;

  const clearSlide = () => {
    if (slideTimer !== null) clock.clearTimeout(slideTimer);
    slideTimer = null;
  };

  const pop = {
    state,
    show() {
      clearSlide();
      state.visible = true;
      // one drawing pass with the sheet below the screen, so it slides up
      slideTimer = clock.setTimeout(() => {
        slideTimer = null;
        state.showContent = true;
      }, 50);
    },
    hide() {
      clearSlide();
      state.showContent = false;
      slideTimer = clock.setTimeout(() => {
        slideTimer = null;
        state.visible = false;
      }, 300);
    },
    /** the "×" mark or a tap on the dimmed area */
    close() {
      pop.hide();
      events.input(false);
      events.close();
    },
    choose(payType: number) {
      if (payMethods.some((m) => m.payType === payType)) state.payType = payType;
    },
    /** "付款": one confirm per half second */
    pay() {
      if (state.btnLoading) return;
      state.btnLoading = true;
      const { money, orderInfo } = inputs();
      events.confirm({ payType: state.payType, orderInfo, money });
      payTimer = clock.setTimeout(() => {
        payTimer = null;
        state.btnLoading = false;
      }, 500);
    },
    /** the holder's outside switch */
    setValue(value: boolean) {
      if (value) pop.show();
      else if (state.visible) pop.hide();
    },
    dispose() {
      clearSlide();
      if (payTimer !== null) clock.clearTimeout(payTimer);
      payTimer = null;
    },
  };
  return pop;
}

export type PayPop = ReturnType<typeof createPayPop>;
