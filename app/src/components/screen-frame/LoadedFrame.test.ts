/*
 * Mounts the frame with a body, an action label and stubbed children, then checks what it shows
 * while loading, once loaded and after a failure, and which event each button emits.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LoadedFrame from './LoadedFrame.vue';

/**
 * The veil exists only while `active`, so its presence can be tested; the empty block prints
 * `info` and then its slot, so both land in the text compared.
 */
const stubs = {
  'lx-loading': { props: ['active'], template: '<div v-if="active" class="veil" />' },
  'lx-empty': { props: ['info'], template: '<div class="empty">{{ info }}<slot /></div>' },
};

function frame(loading: boolean, error: string) {
  const w = mount(LoadedFrame, {
    props: { loading, error, action: '查看积分明细' },
    slots: { default: '<p class="body">等级</p>' },
    global: { stubs },
  });
  // Whitespace is collapsed so that line breaks in a template don't affect the comparison.
  return { w, text: w.text().replace(/\s+/g, ' ').trim() };
}

describe('a screen frame for one load', () => {
  it.each([
    ['loading: the veil only', true, '', '', true],
    ['loaded: what came, then its one button', false, '', '等级查看积分明细', false],
    ['failed: why, and a way to ask again, no button on nothing', false, '服务器异常', '服务器异常重新加载', false],
  ])('%s', (_what, loading, error, text, veil) => {
    const f = frame(loading, error);
    expect(f.text).toBe(text);
    expect(f.w.find('.veil').exists()).toBe(veil);
  });

  it.each([
    ['the button', false, '', '.theme-btn', 'action'],
    ['"重新加载"', false, '服务器异常', '.lx-retry', 'retry'],
  ])('%s says so to the screen', async (_what, loading, error, selector, event) => {
    const { w } = frame(loading, error);
    await w.find(selector).trigger('click');
    // `emitted()` can also list native events such as click, so only the frame's own two are kept.
    expect(Object.keys(w.emitted()).filter((e) => e === 'action' || e === 'retry')).toEqual([event]);
  });
});
