/*
 * Runs the consent step and the form checks against a fake context that records toasts and
 * navigation. A refusal is judged by both its return value and the toast it leaves, and passing
 * must add no toast. The consent box is a reactive object shared with `createConsent`, so a toggle
 * there changes what `given()` answers next.
 */
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createFakeContext } from '@/testing/fakeContext';
import { checked, consentToast, createConsent, passwordMismatchText, passwordsMatch, phoneReady } from './checks';

describe('consent step', () => {
  it('reminds (after its hook) until the box is ticked, then lets the form go on quietly', () => {
    const f = createFakeContext();
    const state = reactive({ appAgreementDefaultSelect: false });
    const order: string[] = [];
    // Recording the toast count at the moment the hook runs proves the order: 0 means the hook
    // came before the reminder.
    const consent = createConsent(f.ctx, state, { remind: () => order.push(`hook after ${f.toasts.length} toasts`) });
    expect(consent.given()).toBe(false);
    expect(order).toEqual(['hook after 0 toasts']);
    expect(f.toasts).toEqual([consentToast]);
    consent.toggle();
    expect(consent.given()).toBe(true);
    expect(f.toasts).toHaveLength(1);
  });

  it.each([
    ['userAgreement', '用户协议'],
    ['privacyPolicy', '隐私政策'],
    ['protocol_register', '注册协议'],
  ] as const)('opens %s under its title', (field, title) => {
    const f = createFakeContext();
    createConsent(f.ctx, reactive({ appAgreementDefaultSelect: true })).open(field);
    expect(f.nav).toEqual([{ op: 'push', route: `/pages/set/about/detail?field=${field}&title=${encodeURIComponent(title)}`, query: undefined }]);
  });
});

describe('form checks', () => {
  it('shows only the first broken rule, and puts the phone into the body before checking it', () => {
    const f = createFakeContext();
    const body: Record<string, unknown> = {};
    expect(phoneReady(f.ctx, body, '123')).toBe(false);
    // The phone is written before the rules run, so the refused '123' stays in the body.
    expect(body.phone).toBe('123');
    expect(checked(f.ctx, { phone: '', password: '' }, f.ctx.mFormRule.loginByPassRule)).toBe(false);
    expect(f.toasts).toEqual(['手机号格式不正确', '手机号不能为空']);
    expect(checked(f.ctx, { phone: '13800138000', password: 'tovamo123' }, f.ctx.mFormRule.loginByPassRule)).toBe(true);
  });

  it('refuses a repeated password that differs', () => {
    const f = createFakeContext();
    const toast = vi.spyOn(f.ctx.mHelper, 'toast');
    expect(passwordsMatch(f.ctx, 'tovamo123', 'tovamo123')).toBe(true);
    expect(passwordsMatch(f.ctx, 'tovamo123', 'tovamo12')).toBe(false);
    // One call across both comparisons shows that the matching pair stayed quiet.
    expect(toast).toHaveBeenCalledOnce();
    expect(toast).toHaveBeenCalledWith(passwordMismatchText);
  });
});
