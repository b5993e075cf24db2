/*
 * Runs the message screen against a fake context whose routes answer the list, the read mark and
 * the read-all call. Each test builds a fresh context through setup, so no login, list or request
 * log carries over. onShow and chooseKind start their requests without returning a promise, hence
 * the flush before the list or the request log is read.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '@/testing/fakeContext';
import { createNotifyScreen } from './notify';

const ok = (data: unknown = null) => ({ code: 200, message: 'ok', msg: '', data });
const V1 = '/quilmart/v1/member/notify';
/**
 * One message per type 1 to 3: the first alone has a kind, the second alone a notice_id, and the
 * third alone is already read. The tests pick messages by position and depend on this spread.
 */
const messages = [
  { id: 1, type: 2, kind: 'comment', title: '回复', content: '谢谢', notice_id: null, is_read: false, created_at: 't' },
  { id: 2, type: 1, kind: '', title: '公告', content: '发货', notice_id: 4, is_read: false, created_at: 't' },
  { id: 3, type: 3, kind: '', title: '私信', content: '好', notice_id: null, is_read: true, created_at: 't' },
];
const unread = { all: 2, comment: 1, fan: 0, like: 0 };

function setup(signedIn = true) {
  const f = createFakeContext({
    storage: signedIn ? { accessToken: 'a'.repeat(20), token: 't' } : {},
    routes: {
      // Filters by kind as asked, but sends the same unread counts with every list, whatever was
      // marked read before.
      [`GET ${V1}/index`]: (req) => ok({ list: messages.filter((m) => !req.query.kind || m.kind === req.query.kind), unread }),
      [`POST ${V1}/read`]: ok({ ...unread, all: 1, comment: 0 }),
      [`POST ${V1}/read-all`]: ok({ all: 0, comment: 0, fan: 0, like: 0 }),
    },
  });
  return { f, m: createNotifyScreen(f.ctx) };
}

describe('message centre', () => {
  it('signed out, it loads nothing and offers the sign-in', async () => {
    const { f, m } = setup(false);
    m.onShow();
    await f.flush();
    expect(m.state.hasLogin).toBe(false);
    expect(f.requests).toEqual([]);
    expect(m.paged.loading).toBe(false);
    m.navToLogin('/pages/public/logintype');
    expect(f.nav.at(-1)?.route).toBe('/pages/public/logintype');
  });

  it('every showing starts from page 1 and the badge follows the unread count', async () => {
    const { f, m } = setup();
    m.onShow();
    await f.flush();
    expect(m.notifyList.map((x) => x.id)).toEqual(['1', '2', '3']);
    expect(f.ctx.mStore.notifyNum).toBe(2);
    expect(f.ctx.platform.tabBar.state.items[2]!.badge).toBe('2');
    m.onShow();
    await f.flush();
    // Page 1 twice: the second showing restarts the list instead of going on to page 2.
    expect(f.sent(`${V1}/index`).map((r) => r.query.page)).toEqual(['1', '1']);
  });

  it.each([
    [1, '公告'],
    [2, '提醒'],
    [3, '私信'],
    [0, ''],
    [7, ''],
  ])('type %d is labelled %j', (type, label) => {
    expect(setup().m.typeText(type)).toBe(label);
  });

  it('an entry filters by its kind, and a second tap shows all again', async () => {
    const { f, m } = setup();
    m.onShow();
    await f.flush();
    m.chooseKind('comment');
    await f.flush();
    expect(m.notifyList.map((x) => x.id)).toEqual(['1']);
    // The same kind again sets the filter back to '', so the third request carries no kind.
    m.chooseKind('comment');
    await f.flush();
    expect(f.sent(`${V1}/index`).map((r) => r.query.kind ?? '')).toEqual(['', 'comment', '']);
    expect(m.notifyList).toHaveLength(3);
  });

  it('opening a message marks it read; a notice opens its detail; "全部已读" clears the rest', async () => {
    const { f, m } = setup();
    m.onShow();
    await f.flush();
    await m.openMessage(m.notifyList[0]!);
    await f.flush();
    // The id is '1' and not 1 because messageOf turned it into text.
    expect(f.sent(`${V1}/read`).map((r) => r.body)).toEqual([{ id: '1' }]);
    expect(m.notifyList[0]!.is_read).toBe(true);
    expect(m.state.expanded).toBe('1');
    expect(m.state.unread.comment).toBe(0);
    await m.openMessage(m.notifyList[2]!);
    // The third message was read from the start, so opening it posts nothing and the count stays
    // at one.
    expect(f.sent(`${V1}/read`)).toHaveLength(1);
    await m.openMessage(m.notifyList[1]!);
    expect(f.nav.at(-1)).toEqual({ op: 'push', route: '/pages/index/notice/detail', query: { id: '4' } });
    // The read route left all at 1; at 0 readAll would return before posting.
    await m.readAll();
    expect(m.notifyList.every((x) => x.is_read)).toBe(true);
    expect(f.ctx.mStore.notifyNum).toBe(0);
  });
});
