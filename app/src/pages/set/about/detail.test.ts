import { describe, expect, it } from 'vitest';
import { createFakeContext } from '@/testing/fakeContext';
import { createDetailScreen } from './detail';

const ok = (data: unknown) => ({ code: 200, message: 'success', msg: '', data });
const docs = { aboutUs: '<p>关于</p>', privacyPolicy: '<p>隐私</p>', userAgreement: '<p>协议</p>', distributionRules: '' };

/**
 * onLoad starts the request without returning its promise, so the screen comes back still loading
 * and a test must flush before reading documents.
 */
function open(query: Record<string, string>, answer: unknown = ok(docs)) {
  const f = createFakeContext({ routes: { 'POST /global-setting/contact': answer as never } });
  const m = createDetailScreen(f.ctx);
  m.onLoad(query);
  return { f, m, s: m.state };
}

describe('content page', () => {
  it.each([
    ['用户协议', 'userAgreement', 'userAgreement', '<p>协议</p>'],
    ['隐私政策', 'privacyPolicy', 'privacyPolicy', '<p>隐私</p>'],
    ['关于我们', 'aboutUs', 'aboutUs', '<p>关于</p>'],
    ['分销规则', 'distributionRules', 'distributionRules', ''],
    ['注册协议', 'protocol_register', 'userAgreement', '<p>协议</p>'],
  ])('title %s shows %s', async (title, field, shown, html) => {
    const { f, m, s } = open({ title, field });
    expect(f.pageState.title).toBe(title);
    expect(s.loading).toBe(true);
    await f.flush();
    expect(s.loading).toBe(false);
    expect(m.field()).toBe(shown);
    expect(s.detail[m.field()!]).toBe(html);
    expect(f.sent('/global-setting/contact')[0]?.body).toBeUndefined();
  });

  // "constructor" exists on Object.prototype, so a plain index lookup would find a function there;
  // Object.hasOwn in documentFor keeps the result null.
  it.each([
    ['an unknown title and field', { title: '充值协议', field: 'protocol_recharge' }],
    ['an inherited name as title', { title: 'constructor' }],
  ])('%s shows nothing once loading ends', async (_label, query) => {
    const { f, m, s } = open(query);
    await f.flush();
    expect(m.field()).toBeNull();
    expect(s.loading).toBe(false);
  });

  it('a failed request ends loading with empty documents', async () => {
    const { f, s } = open({ title: '用户协议' }, { code: 500, message: 'x', msg: '服务器繁忙' });
    await f.flush();
    expect(s.loading).toBe(false);
    expect(s.detail.userAgreement).toBe('');
  });

  // An object in place of a string becomes '' through html(), so it never reaches the page.
  it('non-text documents are not shown', async () => {
    const { f, s } = open({ title: '用户协议' }, ok({ userAgreement: { html: '<script>' } }));
    await f.flush();
    expect(s.detail.userAgreement).toBe('');
  });
});
