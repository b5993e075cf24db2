/*
 * Exercises the feedback form, the category labels and the paged feedback list against a fake
 * context that records requests, toasts and navigation. The form cases fill the reactive state
 * directly, as the inputs would, then call submit and compare what was sent. The delayed return
 * runs on the fake clock, so nothing navigates until a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { createFeedbackScreen, feedbackTexts } from './feedback';
import { createFeedbackListScreen } from './list';
import { feedbackTypeLabel } from './feedbackTypes';

const ok = (data: unknown = null) => ({ code: 200, message: 'ok', msg: '', data });

function form(answer: FakeAnswer = ok({ id: 9 })) {
  const f = createFakeContext({ storage: { accessToken: 'a'.repeat(20) }, routes: { 'POST /quilmart/v1/member/opinion/create': answer } });
  const m = createFeedbackScreen(f.ctx);
  return { f, m, s: m.state };
}

describe('feedback form', () => {
  // Each row breaks one rule and leaves the earlier ones satisfied, because submit stops at the
  // first failure and shows one toast. The long texts are one character over: 501 against 500, and
  // 51 against 50.
  it.each([
    ['no category', { type: 0, content: '很好' }, feedbackTexts.noType],
    ['blank content', { type: 2, content: '  \n ' }, feedbackTexts.noContent],
    ['content over 500', { type: 2, content: '字'.repeat(501) }, '反馈内容不能超过500个字'],
    ['a contact over 50', { type: 2, content: '好', contact_way: 'x'.repeat(51) }, '联系方式不能超过50个字'],
  ])('%s is caught before sending', async (_label, input, toast) => {
    const { f, m, s } = form();
    Object.assign(s, input);
    await m.submit();
    expect(f.toasts).toEqual([toast]);
    expect(f.requests).toEqual([]);
  });

  it('sends the trimmed texts once, thanks, and goes back unless the member left first', async () => {
    const { f, m, s } = form();
    Object.assign(s, { type: 4, content: '  <b>送货</b>慢  ', contact_way: ' 139 ' });
    // Two submits in the same tick and a third after the first has succeeded must together give
    // one request and one toast.
    await Promise.all([m.submit(), m.submit()]);
    await m.submit();
    expect(f.sent('/quilmart/v1/member/opinion/create').map((r) => r.body)).toEqual([{ type: 4, content: '<b>送货</b>慢', contact_way: '139' }]);
    expect(f.toasts).toEqual([feedbackTexts.thanks]);
    f.clock.advance(800);
    expect(f.nav).toEqual([{ op: 'back' }]);

    // A second form covers leaving early: onUnload cancels the waiting return, which would
    // otherwise go back from whatever page the member is on by then.
    const other = form();
    Object.assign(other.s, { type: 1, content: '好' });
    await other.m.submit();
    other.m.onUnload();
    other.f.clock.advance(800);
    expect(other.f.nav).toEqual([]);
  });

  it('keeps what was written when the server refuses', async () => {
    const { f, m, s } = form({ code: 422, message: '每天最多提交 5 条反馈，请明天再来', msg: '' });
    Object.assign(s, { type: 1, content: '好' });
    await m.submit();
    expect(f.toasts).toEqual(['每天最多提交 5 条反馈，请明天再来']);
    expect([s.content, s.btnLoading]).toEqual(['好', false]);
    // Runs past the 800 ms used above to show that a refusal schedules no return.
    f.clock.advance(1000);
    expect(f.nav).toEqual([]);
  });
});

describe('feedback list', () => {
  // The string '4' finds its label because intOf converts it first; 9 and null match no category
  // and get the fallback.
  it.each([
    [1, '功能建议'],
    ['4', '物流配送'],
    [9, '其他'],
    [null, '其他'],
  ])('category %j is labelled %s', (type, label) => {
    expect(feedbackTypeLabel(type)).toBe(label);
  });

  it('lists page by page, opens a detail and the form, and shows a new feedback on coming back', async () => {
    // Page 1 holds 10 rows and later pages 2, so reaching the bottom once gives 10 + 2 = 12 and
    // ends the list.
    const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, type: 1, content: `第${i}`, reply: '', contact_way: '' }));
    const f = createFakeContext({ routes: { 'GET /quilmart/v1/member/opinion/index': (req) => ok(req.query.page === '1' ? rows(10) : rows(2)) } });
    const m = createFeedbackListScreen(f.ctx);
    m.onLoad();
    m.onShow();
    await f.flush();
    m.onReachBottom();
    await f.flush();
    expect(m.list).toHaveLength(12);
    expect(m.state.loadingType).toBe('nomore');
    m.navTo('3');
    m.toFeedback();
    expect(f.nav.map((n) => [n.route, n.query])).toEqual([['/pages/set/feedback/detail', { id: '3' }], ['/pages/set/feedback/feedback', undefined]]);
    // The first onShow, straight after onLoad, added no request; this one reloads from page 1,
    // hence the page order 1, 2, 1.
    m.onShow();
    await f.flush();
    expect(f.sent('/quilmart/v1/member/opinion/index').map((r) => r.query.page)).toEqual(['1', '2', '1']);
  });
});
