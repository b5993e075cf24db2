// The pay popup in front of an existing order, as the order list and the detail hold it: the
// order it pays, the popup's switch, and the payment once the shopper confirms.
import type { MPayment } from '@/utils/payment';
import type { PayPopConfirm } from '@/components/fd-payPop/payPop';
import { text } from '@/utils/read';

export interface PayStepState {
  selectedOrder: { selectedOrderMoney: number | string; selectedOrderId: string };
  showPayPop: boolean;
}

/** the part of a screen's model its pay popup reads and calls */
export interface PayStepModel {
  state: PayStepState;
  payConfirm(e: PayPopConfirm): void;
  payPopInput(value: boolean): void;
}

export const payStepFields = (): PayStepState => ({ selectedOrder: { selectedOrderMoney: 0, selectedOrderId: '' }, showPayPop: false });

export function createPayStep(mPayment: Pick<MPayment, 'payConfirm'>, state: PayStepState) {
  return {
    /** "立即支付" on an order: the popup, for this order and its amount as the server gave it */
    open(orderId: string, money: unknown) {
      state.selectedOrder = { selectedOrderMoney: typeof money === 'number' ? money : text(money), selectedOrderId: orderId };
      state.showPayPop = true;
    },
    payConfirm(e: PayPopConfirm) {
      if (state.selectedOrder.selectedOrderId === '') return;
      void mPayment.payConfirm({ payType: e.payType, money: e.money }, state.selectedOrder.selectedOrderId);
    },
    payPopInput(value: boolean) {
      state.showPayPop = value;
    },
  };
}
