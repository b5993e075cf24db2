import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '@/testing/fakeContext';
import { createSmsCountdown, smsButtonText } from './smsCountdown';

function setup(stored?: unknown) {
  const f = createFakeContext();
  const state = reactive({ smsCodeBtnDisabled: true, codeSeconds: 0 });
  if (stored !== undefined) f.storage.set('loginSmsCodeTime', typeof stored === 'function' ? stored(f.clock.now()) : stored);
  const c = createSmsCountdown(f.ctx, state, 'loginSmsCodeTime');
  return { f, state, c };
}

describe('SMS countdown restore', () => {
  it('a code sent 20.7 s before opening starts at 40 and re-enables 41 s later', () => {
    const { f, state, c } = setup((now: number) => (now - 20_700) / 1000);
    c.restore();
    expect(state).toEqual({ smsCodeBtnDisabled: true, codeSeconds: 40 });
    expect(smsButtonText(state)).toBe('重新发送 (40)');
    // 20.7 s elapsed was floored to 20, giving 60 - 20 = 40. The first tick writes 40 again, so
    // tick 40 writes 1 and tick 41 finds zero left and enables the button.
    f.clock.advance(40_000);
    expect(state.smsCodeBtnDisabled).toBe(true);
    expect(state.codeSeconds).toBe(1);
    f.clock.advance(1_000);
    expect(state.smsCodeBtnDisabled).toBe(false);
    expect(smsButtonText(state)).toBe('获取验证码');
    expect(f.clock.pending()).toBe(0);
  });

  // Exactly 60 s is already over because a countdown runs only while 0 <= elapsed < 60. A future
  // time gives a negative age, and non-numbers count as sent at 0.
  it.each([
    ['no stored time', undefined],
    ['a time 60 s old', (now: number) => (now - 60_000) / 1000],
    ['a time in the future', (now: number) => (now + 30_000) / 1000],
    ['a stored text', 'soon'],
    ['a stored record', { at: 1 }],
  ])('%s: the button is enabled at once and the key forgotten', (_label, stored) => {
    const { f, state, c } = setup(stored);
    c.restore();
    expect(state).toEqual({ smsCodeBtnDisabled: false, codeSeconds: 60 });
    expect(f.storage.get('loginSmsCodeTime')).toBe('');
    expect(f.clock.pending()).toBe(0);
  });
});

describe('SMS countdown after a send', () => {
  it('stores the send time, keeps the old number for a second, then counts 59 to 1 and re-enables at 60 s', () => {
    const { f, state, c } = setup();
    c.restore();
    c.sent();
    expect(f.storage.get('loginSmsCodeTime')).toBe(f.clock.now() / 1000);
    expect(state).toEqual({ smsCodeBtnDisabled: true, codeSeconds: 60 });
    const seen: number[] = [];
    for (let i = 0; i < 59; i++) {
      // Counting starts from 59 and the first tick comes a second later, so these 59 ticks write
      // 59 down to 1.
      f.clock.advance(1000);
      seen.push(state.codeSeconds);
    }
    expect(seen[0]).toBe(59);
    expect(seen[58]).toBe(1);
    expect(state.smsCodeBtnDisabled).toBe(true);
    f.clock.advance(1000);
    expect(state.smsCodeBtnDisabled).toBe(false);
  });

  it('a screen paused in the background shows the right figure when it comes back', () => {
    const { f, state, c } = setup();
    c.restore();
    c.sent();
    f.clock.advance(5000);
    // the WebView runs no timers for 30 s
    f.clock.suspend(30_000);
    expect(state.codeSeconds).toBe(60 - 35);
    f.clock.suspend(60_000);
    expect(state.smsCodeBtnDisabled).toBe(false);
    expect(f.clock.pending()).toBe(0);
  });

  it('leaving the screen stops the timer; reopening continues from the stored time', () => {
    const { f, c } = setup();
    c.restore();
    c.sent();
    f.clock.advance(15_400);
    c.dispose();
    expect(f.clock.pending()).toBe(0);
    const again = reactive({ smsCodeBtnDisabled: true, codeSeconds: 0 });
    createSmsCountdown(f.ctx, again, 'loginSmsCodeTime').restore();
    // 15.4 s floors to 15, leaving 60 - 15 = 45; `dispose` cleared the timer but kept the stored
    // time.
    expect(again.codeSeconds).toBe(45);
  });
});
