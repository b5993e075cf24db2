// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LxStepper from './index.vue';
import { clampQuantity, typedQuantity } from './stepper';

describe('quantity rules', () => {
  // Without a `min` the floor is 1. So `max: 0` gives 1: the top is raised to max(1, 0) and 5 is
  // cut down to it. A `max` of NaN counts as no bound, which leaves 5 as it is.
  it.each([
    ['3', {}, 3],
    [' 12件', {}, 12],
    ['', {}, 1],
    ['abc', {}, 1],
    ['0', {}, 1],
    ['-4', {}, 1],
    ['120', { max: 99 }, 99],
    ['5', { max: 0 }, 1],
    ['5', { max: Number.NaN }, 5],
    [7.9, { max: 10 }, 7],
  ])('typed %j within %j gives %i', (text, range, n) => {
    expect(typedQuantity(text, range)).toBe(n);
  });

  it('lets the lower bound win over an empty range', () => {
    // The top becomes max(2, 1) = 2, so 3 is cut to 2 and not to 1.
    expect(clampQuantity(3, { min: 2, max: 1 })).toBe(2);
    expect(clampQuantity(Number.NaN, { min: 2 })).toBe(2);
  });
});

describe('stepper widget', () => {
  const field = (w: ReturnType<typeof mount>) => w.get('input').element as HTMLInputElement;

  it('reports steps and typed text, then shows the quantity its host kept', async () => {
    // `value` stays 2 through both clicks, because nothing here feeds the emitted events back into
    // the props.
    const w = mount(LxStepper, { props: { value: 2, max: 5 } });
    await w.get('[aria-label="增加数量"]').trigger('click');
    await w.get('[aria-label="减少数量"]').trigger('click');
    field(w).value = '999';
    await w.get('input').trigger('change');
    // The text goes out as typed, not cut to the maximum of 5; fitting it into the range is up to
    // the host.
    expect(w.emitted()).toMatchObject({ plus: [[]], minus: [[]], typed: [['999']] });
    expect(field(w).value).toBe('2'); // the host has not taken 999
    await w.setProps({ value: 5 });
    expect(field(w).value).toBe('5');
  });

  it.each([
    ['at the maximum "+" is disabled', { value: 5, max: 5 }, { minus: false, plus: true }],
    ['a host that explains the limit still hears "+"', { value: 5, max: 5, reportAtMax: true }, { minus: false, plus: false }],
    ['at 1 "−" is disabled', { value: 1, max: 5 }, { minus: true, plus: false }],
    ['a frozen stepper takes nothing', { value: 3, max: 5, disabled: true, reportAtMax: true }, { minus: true, plus: true }],
  ])('%s', (_name, props, disabled) => {
    const w = mount(LxStepper, { props });
    // A disabled attribute that is present may read as an empty string, so it is compared with
    // undefined and not tested for truth.
    expect(w.get('[aria-label="减少数量"]').attributes('disabled') !== undefined).toBe(disabled.minus);
    expect(w.get('[aria-label="增加数量"]').attributes('disabled') !== undefined).toBe(disabled.plus);
    // Only the frozen row locks the field; at either limit it still takes text.
    expect(field(w).disabled).toBe('disabled' in props && props.disabled);
  });

  it('reports typed text on each keystroke when asked to, and only then', async () => {
    const w = mount(LxStepper, { props: { value: 1, commit: 'input' as const } });
    field(w).value = '4';
    await w.get('input').trigger('input');
    await w.get('input').trigger('change');
    // One entry for two events: in this mode the closing `change` does not report the same text
    // again.
    expect(w.emitted('typed')).toEqual([['4']]);
  });
});
