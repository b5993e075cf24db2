/*
 * Runs the notice detail and notice list screens on a fake context that answers from a table of
 * canned replies. A test builds its own context, starts the screen with onLoad and, where a
 * request is expected, flushes it before reading screen state and what the context recorded, such
 * as requests, bar title and navigation.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { createNoticeDetailScreen } from './detail';
import { createNoticeScreen } from './notice';

const ok = (data: unknown = null) => ({ code: 200, message: 'ok', msg: '', data });

describe('notice detail', () => {
  // The failure and the non-record reply both leave the notice empty, so the title setter is
  // skipped and the shared title is empty too.
  it.each([
    ['a notice', ok({ id: 4, title: '春节发货安排', content: '<p>x</p>' }), '春节发货安排'],
    ['a failure', { code: 404, message: '公告不存在', msg: '' } as FakeAnswer, ''],
    ['a reply that is no record', ok('x'), ''],
  ])('%s: the bar title is %j once loading ends', async (_label, answer, title) => {
    const f = createFakeContext({ routes: { 'GET /quilmart/v1/common/notify-announce/view': answer } });
    const m = createNoticeDetailScreen(f.ctx);
    m.onLoad({ id: '4' });
    expect(m.state.loading).toBe(true);
    await f.flush();
    expect(f.sent('/quilmart/v1/common/notify-announce/view')[0]!.query).toEqual({ id: '4' });
    expect([m.state.loading, f.pageState.title]).toEqual([false, title]);
    expect(m.onShareAppMessage()).toEqual({ title, path: '/pages/index/notice/detail?id=4' });
  });

  it('without an id it asks nothing', async () => {
    const f = createFakeContext();
    const m = createNoticeDetailScreen(f.ctx);
    m.onLoad({});
    // Loading has to end here as well, although getNotice, whose finally block normally clears it,
    // never runs.
    expect([m.state.loading, f.requests.length]).toEqual([false, 0]);
  });
});

describe('notice list', () => {
  it('lists notices and opens one', async () => {
    const f = createFakeContext({ routes: { 'GET /quilmart/v1/common/notify-announce/index': ok([{ id: 4, title: 'A', summary: 's', created_at: 't' }]) } });
    const m = createNoticeScreen(f.ctx);
    m.onLoad();
    await f.flush();
    expect(m.list.map((n) => n.title)).toEqual(['A']);
    expect(m.state.loadingType).toBe('nomore');
    m.navTo('4');
    expect(f.nav).toEqual([{ op: 'push', route: '/pages/index/notice/detail', query: { id: '4' } }]);
  });
});
