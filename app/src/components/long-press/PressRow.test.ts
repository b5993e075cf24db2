import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import PressRow from './PressRow.vue';
import { LONG_PRESS_MS, useLongPress } from './useLongPress';

vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/badge/style/index', () => ({}));

function row(pickable = true) {
  const taps: string[] = [];
  const longs: string[] = [];
  const press = useLongPress<string>((i) => longs.push(i), (i) => taps.push(i));
  const w = mount(PressRow<string>, {
    props: { press, item: 'a', pickable, editLabel: '编辑地址' },
    slots: { default: '<span class="what">北京</span>' },
  });
  return { w, taps, longs, main: w.find('.press-row__main') };
}

describe('a pressable list row', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows what the host gives it and a named edit button', () => {
    const { w } = row();
    expect(w.find('.press-row__main .what').text()).toBe('北京');
    expect(w.find('button').attributes('aria-label')).toBe('编辑地址');
  });

  it.each([
    ['a tap picks', (m: ReturnType<typeof row>['main']) => m.trigger('click'), ['a'], []],
    ['Enter picks', (m: ReturnType<typeof row>['main']) => m.trigger('keydown', { key: 'Enter' }), ['a'], []],
    ['Delete asks to delete', (m: ReturnType<typeof row>['main']) => m.trigger('keydown', { key: 'Delete' }), [], ['remove']],
  ])('%s', async (_what, act, taps, emitted) => {
    const r = row();
    await act(r.main);
    expect(r.taps).toEqual(taps);
    expect(Object.keys(r.w.emitted()).filter((e) => e === 'remove' || e === 'edit')).toEqual(emitted);
  });

  it('a long press deletes, and the tap that ends it picks nothing', async () => {
    const r = row();
    await r.main.trigger('pointerdown', { button: 0, clientX: 5, clientY: 5 });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    await r.main.trigger('click');
    expect(r.longs).toEqual(['a']);
    expect(r.taps).toEqual([]);
  });

  it('the edit button edits without picking the row', async () => {
    const r = row();
    await r.w.find('button').trigger('click');
    expect(r.w.emitted('edit')).toHaveLength(1);
    expect(r.taps).toEqual([]);
  });

  it.each([
    [true, 'button', '0'],
    [false, undefined, undefined],
  ])('pickable %s: role %s, tab stop %s', (pickable, role, tabindex) => {
    const { main } = row(pickable);
    expect(main.attributes('role')).toBe(role);
    expect(main.attributes('tabindex')).toBe(tabindex);
  });
});
