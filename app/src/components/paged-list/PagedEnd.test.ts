/*
 * Mounts the end of a paged list with a row count and a paging state, and checks which of its
 * faces appears: slot and load-more, error with a retry button, empty text, or nothing. The table
 * compares the whole visible text, so an extra element with text fails a case too.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PagedEnd from './PagedEnd.vue';

/**
 * The stubs print the `status` and `info` they receive, which makes the chosen branch readable as
 * plain text.
 */
const stubs = {
  'lx-load-more': { props: ['status'], template: '<p class="more">{{ status }}</p>' },
  'lx-empty': { props: ['info'], template: '<div class="empty">{{ info }}<slot /></div>' },
};

function shown(count: number, state: { loading: boolean; loadingType: string; errorInfo: string }) {
  const w = mount(PagedEnd, { props: { state, count, empty: '暂无发票' }, slots: { default: '<i class="hint">提示</i>' }, global: { stubs } });
  return { w, text: w.text().replace(/\s+/g, ' ').trim() };
}

describe('the end of a paged list', () => {
  it.each([
    ['rows: the slot, then load more', 3, { loading: false, loadingType: 'nomore', errorInfo: '' }, '提示nomore'],
    ['rows and a later page failed: the rows stay, no retry over them', 3, { loading: false, loadingType: 'more', errorInfo: '服务器异常' }, '提示more'],
    ['no rows, failed: why, and a way to ask again', 0, { loading: false, loadingType: 'more', errorInfo: '服务器异常' }, '服务器异常重新加载'],
    ['no rows: the empty text', 0, { loading: false, loadingType: 'nomore', errorInfo: '' }, '暂无发票'],
    ['loading: nothing yet', 0, { loading: true, loadingType: 'loading', errorInfo: '' }, ''],
  ])('%s', (_label, count, state, text) => {
    expect(shown(count, state).text).toBe(text);
  });

  it('"重新加载" asks for the list again', async () => {
    const { w } = shown(0, { loading: false, loadingType: 'more', errorInfo: '服务器异常' });
    await w.find('button').trigger('click');
    // `emitted` holds one entry per emission, so this also rules out a double retry from a single
    // click.
    expect(w.emitted('retry')).toHaveLength(1);
  });
});
