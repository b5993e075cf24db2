import { describe, expect, it } from 'vitest';
import { createFakeClock } from '@/testing/fakeClock';
import { createPayPop } from './payPop';

function setup(money: number | string = '59.70') {
  const clock = createFakeClock();
  const log: Array<[string, unknown?]> = [];
  const pop = createPayPop(clock, () => ({ money, orderInfo: { id: 7 } }), (event: string, arg?: unknown) =>
    log.push(arg === undefined ? [event] : [event, arg]),
  );
  return { clock, log, pop };
}

describe('pay popup', () => {
  it('two taps on "付款" within 500 ms raise one confirm; after that the button works again', () => {
    const { clock, log, pop } = setup();
    pop.show();
    pop.pay();
    clock.advance(200);
    pop.pay();
    expect(log).toEqual([['confirm', { payType: 1, orderInfo: { id: 7 }, money: '59.70' }]]);
    expect(pop.state.btnLoading).toBe(true);
    // 200 + 300 reaches 500 ms from the first tap; the ignored second tap did not restart the
    // guard.
    clock.advance(300);
    expect(pop.state.btnLoading).toBe(false);
    pop.pay();
    expect(log).toHaveLength(2);
  });

  it('keeps Alipay chosen across closing and reopening, and reports it on pay', () => {
    const { clock, log, pop } = setup();
    pop.show();
    pop.choose(2);
    pop.close();
    clock.advance(300);
    expect(pop.state.visible).toBe(false);
    pop.show();
    clock.advance(50);
    expect(pop.state.payType).toBe(2);
    pop.pay();
    // Closing has already logged two events of its own, so the confirm is read from the end.
    expect(log.at(-1)).toEqual(['confirm', { payType: 2, orderInfo: { id: 7 }, money: '59.70' }]);
  });

  it('closing slides the sheet out, then hides, and tells the holder: input false, then close', () => {
    const { clock, log, pop } = setup();
    pop.show();
    clock.advance(50);
    expect(pop.state).toMatchObject({ visible: true, showContent: true });
    pop.close();
    expect(pop.state).toMatchObject({ visible: true, showContent: false });
    expect(log).toEqual([['input', false], ['close']]);
    clock.advance(300);
    expect(pop.state.visible).toBe(false);
  });

  it('reopening during the slide-out keeps the popup on screen', () => {
    const { clock, pop } = setup();
    pop.show();
    clock.advance(50);
    pop.hide();
    clock.advance(100);
    pop.show();
    // The interrupted hide would have finished 200 ms after reopening; running 400 ms goes past
    // that point, so a leftover timer would show up as `visible` false.
    clock.advance(400);
    expect(pop.state).toMatchObject({ visible: true, showContent: true });
  });

  it('ignores a method it does not offer', () => {
    const { pop } = setup();
    pop.choose(5);
    expect(pop.state.payType).toBe(1);
  });

  it('leaves no timer running once disposed', () => {
    const { clock, pop } = setup();
    pop.show();
    pop.pay();
    // The clock has not moved since `pay()`, so its 500 ms timer is still pending when `dispose`
    // clears it.
    pop.dispose();
    expect(clock.pending()).toBe(0);
  });
});
