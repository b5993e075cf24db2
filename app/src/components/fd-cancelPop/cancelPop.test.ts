import { describe, expect, it } from 'vitest';
import { createFakeClock } from '@/testing/fakeClock';
import { createCancelPop, defaultReasons, type Reason } from './cancelPop';

function setup(reasonList: readonly Reason[] = defaultReasons, opts: { maskClosable?: boolean; defaultIndex?: number } = {}) {
  const clock = createFakeClock();
  const events: Array<[string, unknown?]> = [];
  const pop = createCancelPop(clock, () => ({ reasonList, maskClosable: opts.maskClosable ?? true, defaultIndex: opts.defaultIndex ?? -1 }), (event: string, arg?: unknown) =>
    events.push(arg === undefined ? [event] : [event, arg]),
  );
  return { clock, pop, events };
}

describe('cancel popup', () => {
  it('opens with no reason chosen and confirms nothing until one is picked', () => {
    const { pop, events, clock } = setup();
    pop.show();
    clock.advance(50);
    expect(pop.state).toMatchObject({ visible: true, showContent: true, selectedIndex: -1 });
    expect(pop.canConfirm).toBe(false);
    pop.confirm();
    expect(events).toEqual([]);
    pop.select(2);
    expect(pop.canConfirm).toBe(true);
    pop.confirm();
    expect(events).toEqual([
      ['select', { index: 2, item: '商品降价了' }],
      ['confirm', { index: 2, item: '商品降价了', text: '商品降价了', value: '商品降价了' }],
      ['input', false],
    ]);
  });

  it('forgets the choice when hidden, so it opens again with none', () => {
    const { pop, clock } = setup();
    pop.show();
    pop.select(1);
    pop.hide();
    clock.advance(300);
    expect(pop.state.visible).toBe(false);
    pop.show();
    // The `hidden` hook resets the index to -1, and `opening` sets it to `defaultIndex`, which is
    // -1 here as well.
    expect(pop.state.selectedIndex).toBe(-1);
    expect(pop.canConfirm).toBe(false);
  });

  it('hands the text and value of a record reason', () => {
    const { pop, events } = setup([{ text: '地址写错了', value: 'address' }]);
    pop.show();
    pop.select(0);
    pop.confirm();
    expect(events[1]).toEqual(['confirm', { index: 0, item: { text: '地址写错了', value: 'address' }, text: '地址写错了', value: 'address' }]);
  });

  it.each([
    [true, [['input', false], ['close']]],
    [false, []],
  ])('a tap on the mask with maskClosable %s raises %j', (maskClosable, expected) => {
    const { pop, events } = setup(defaultReasons, { maskClosable });
    pop.show();
    pop.tapMask();
    expect(events).toEqual(expected);
  });

  it('starts from the preselected reason when one is given', () => {
    const { pop } = setup(defaultReasons, { defaultIndex: 4 });
    pop.show();
    // Index 4 is the last of the five default reasons, so it can be confirmed without a tap.
    expect(pop.state.selectedIndex).toBe(4);
    expect(pop.canConfirm).toBe(true);
  });
});
