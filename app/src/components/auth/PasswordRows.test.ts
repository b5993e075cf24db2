/*
 * Checks that the two password inputs report their values separately and carry the right labels,
 * hints and length limit. Each case mounts the component through one helper, types into the inputs
 * and reads back what the update events delivered. The table of cases covers the defaults and a
 * labelled form with its own name and limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import PasswordRows from './PasswordRows.vue';

// Vitest hoists these mocks above the imports, so the component loads empty modules in place of
// the style entries.
vi.mock('vant/es/field/style/index', () => ({}));
vi.mock('vant/es/cell/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/badge/style/index', () => ({}));

function rows(props: { labelled?: boolean; maxlength?: number; name?: string } = {}) {
  // Collects what the component emits; the props themselves stay empty, so the assertions see the
  // events and not a parent's state.
  const model = { password: '', confirm: '' };
  const w = mount(PasswordRows, {
    props: {
      ...props,
      password: '',
      confirm: '',
      'onUpdate:password': (v: string) => (model.password = v),
      'onUpdate:confirm': (v: string) => (model.confirm = v),
    },
  });
  return { w, model, inputs: w.findAll('input') };
}

describe('the password and its confirmation', () => {
  it('each field fills its own value', async () => {
    const { inputs, model } = rows();
    await inputs[0]?.setValue('abc123');
    await inputs[1]?.setValue('abc124');
    expect(model).toEqual({ password: 'abc123', confirm: 'abc124' });
  });

  it.each([
    ['plain', {}, [], ['密码', '确认密码'], 18],
    ['labelled, for a new password', { labelled: true, name: '新密码', maxlength: 20 }, ['密码', '确认密码'], ['新密码', '确认密码'], 20],
  ])('%s', async (_what, props, labels, names, max) => {
    const { w, inputs, model } = rows(props);
    expect(w.findAll('.auth-label').map((l) => l.text())).toEqual(labels);
    expect(w.findAll('[aria-label]').map((i) => i.attributes('aria-label'))).toEqual(names);
    expect(inputs.map((i) => [i.attributes('type'), i.attributes('placeholder'), i.attributes('autocomplete')])).toEqual([
      ['password', '请输入密码', 'new-password'],
      ['password', '请输入确认密码', 'new-password'],
    ]);
    // a longer text is cut at the form's limit, in both fields
    await inputs[0]?.setValue('x'.repeat(30));
    await inputs[1]?.setValue('y'.repeat(30));
    expect([model.password.length, model.confirm.length]).toEqual([max, max]);
  });
});
