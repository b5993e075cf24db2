/*
 * Checks the pay step without a screen. `setup` joins fresh fields to a payment that just records
 * its arguments; the tests call the step and then look at the state or at that record.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createPayStep, payStepFields } from './payStep';

function setup() {
  const paid: Array<[unknown, unknown]> = [];
  const state = reactive(payStepFields());
  const step = createPayStep({ payConfirm: async (e, orderId) => void paid.push([e, orderId]) }, state);
  return { state, step, paid };
}

describe('the pay step of an existing order', () => {
  // Values other than numbers go through `text`, so null becomes an empty string and not 0.
  it.each([
    ['a number stays a number', 88, 88],
    ['a text stays the text', '59.70', '59.70'],
    ['anything else is no amount', null, ''],
  ])('opens the popup for the order: %s', (_what, money, shown) => {
    const { state, step } = setup();
    step.open('9', money);
    expect(state).toEqual({ selectedOrder: { selectedOrderMoney: shown, selectedOrderId: '9' }, showPayPop: true });
  });

  it('pays the order chosen, with the method and amount the popup confirms', () => {
    const { step, paid } = setup();
    step.open('9', 88);
    step.payConfirm({ payType: 2, money: 88, orderInfo: {} });
    // `orderInfo` is not passed on; the order id is the one `open` stored.
    expect(paid).toEqual([[{ payType: 2, money: 88 }, '9']]);
  });

  it('pays nothing before an order is chosen', () => {
    const { step, paid } = setup();
    // Fresh fields hold an empty order id, on which `payConfirm` returns early.
    step.payConfirm({ payType: 1, money: 10, orderInfo: {} });
    expect(paid).toEqual([]);
  });

  it('follows the popup closing itself', () => {
    const { state, step } = setup();
    step.open('9', 88);
    step.payPopInput(false);
    expect(state.showPayPop).toBe(false);
  });
});
