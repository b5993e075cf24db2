/*
 * Checks the grouping of help articles as a pure function, then the article screen through a fake
 * request. The second part covers a found article and a refused one, and in both loading must end.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { createHelperDetailScreen } from './detail';
import { groupHelp } from './index';

describe('help', () => {
  // Article 3 joins the group opened by article 1 although 2 came between. D has no category and
  // falls into 其他; E has an empty id and 'junk' is no record, so both are dropped.
  it('groups articles by category in the order they come, skipping unusable rows', () => {
    const rows = [
      { id: 1, cate: '账户', title: 'A' },
      { id: 2, cate: '订单', title: 'B' },
      { id: 3, cate: '账户', title: 'C' },
      { id: 4, title: 'D' },
      { id: '', title: 'E' },
      'junk',
    ];
    expect(groupHelp(rows)).toEqual([
      { cate: '账户', items: [{ id: '1', title: 'A' }, { id: '3', title: 'C' }] },
      { cate: '订单', items: [{ id: '2', title: 'B' }] },
      { cate: '其他', items: [{ id: '4', title: 'D' }] },
    ]);
    expect(groupHelp(null)).toEqual([]);
  });

  it.each([
    ['an article', { code: 200, message: 'ok', msg: '', data: { title: '如何注销账号？', content: '<p>x</p>' } }, '如何注销账号？'],
    ['an unknown article', { code: 404, message: '帮助内容不存在', msg: '' }, undefined],
  ])('the detail of %s', async (_label, answer, title) => {
    const f = createFakeContext({ routes: { 'GET /quilmart/v1/common/helper/view': answer as FakeAnswer } });
    const m = createHelperDetailScreen(f.ctx);
    m.onLoad({ id: '3' });
    await f.flush();
    expect(m.state.loading).toBe(false);
    expect(m.state.detail.title).toBe(title);
  });
});
