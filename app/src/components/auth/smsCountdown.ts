// The SMS resend countdown shared by every screen that sends codes. The send time is stored, so
// leaving and reopening a screen picks the countdown up where it was.
import type { ScreenContext } from '@/services/context';
import type { TimerId } from '@/platform/types';

/** Storage keys holding the last send time (seconds since the epoch, with fraction). */
export type SmsTimeKey = 'loginSmsCodeTime' | 'registerSmsCodeTime' | 'pwdSmsCodeTime';

export interface SmsButtonState {
  smsCodeBtnDisabled: boolean;
  codeSeconds: number;
}

/** The SMS button's fields for a screen's state: disabled until `restore()` has run. */
export const smsButtonFields = (): SmsButtonState => ({ smsCodeBtnDisabled: true, codeSeconds: 0 });

export interface SmsCountdown {
  /** On load: continue a countdown still running, else enable the button and forget the key. */
  restore(): void;
  /** After a successful send: remember the time and count down from 59. */
  sent(): void;
  /** Starts the 1 s countdown from n. */
  start(n: number): void;
  /** Stops the timer (the stored time keeps the countdown for the next visit). */
  dispose(): void;
  /**
   * Sends one code: none while counting down or while a send is on its way. `ready` runs the
   * screen's own checks; `post` asks the server. On success the toast `sentText` and the
   * countdown; the reply is handed back. A failure has been shown by the client already.
   */
  send<T>(ready: () => boolean, post: () => Promise<T>, sentText?: string): Promise<T | undefined>;
}

type Deps = Pick<ScreenContext, 'clock' | 'storage' | 'mConstDataConfig' | 'mHelper'>;

export function createSmsCountdown(ctx: Deps, state: SmsButtonState, key: SmsTimeKey): SmsCountdown {
  const total = ctx.mConstDataConfig.sendCodeTime;
  let timer: TimerId | null = null;
  let sending = false;

  const stop = () => {
    if (timer !== null) ctx.clock.clearInterval(timer);
    timer = null;
  };

  function start(from: number) {
    stop();
    // counted on the real clock: a WebView in the background runs no timers
    const startedAt = ctx.clock.now();
    timer = ctx.clock.setInterval(() => {
      const n = from + 1 - Math.round((ctx.clock.now() - startedAt) / 1000);
      if (n <= 0) {
        stop();
        state.smsCodeBtnDisabled = false;
        return;
      }
      state.codeSeconds = n;
      state.smsCodeBtnDisabled = true;
    }, 1000);
  }

  const countdown: SmsCountdown = {
    restore() {
      const stored = ctx.storage.get(key);
      // an absent or unreadable time counts as 0, so the countdown is long over
      const sentAt = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
      const elapsed = ctx.clock.now() / 1000 - sentAt;
      // a send time in the future (the clock was set back) is not trusted either
      if (elapsed >= 0 && elapsed < total) {
        state.codeSeconds = total - Math.floor(elapsed);
        state.smsCodeBtnDisabled = true;
        start(state.codeSeconds);
      } else {
        state.codeSeconds = total;
        state.smsCodeBtnDisabled = false;
        ctx.storage.remove(key);
      }
    },
    sent() {
      state.smsCodeBtnDisabled = true;
      ctx.storage.set(key, ctx.clock.now() / 1000);
      start(total - 1);
    },
    start,
    dispose: stop,
    async send(ready, post, sentText = '验证码已发送') {
      if (state.smsCodeBtnDisabled || sending || !ready()) return undefined;
      sending = true;
      try {
        const reply = await post();
        ctx.mHelper.toast(sentText);
        countdown.sent();
        return reply;
      } catch {
        return undefined;
      } finally {
        sending = false;
      }
    },
  };
  return countdown;
}

/** The SMS button's label. */
export function smsButtonText(state: SmsButtonState): string {
  return state.smsCodeBtnDisabled ? `重新发送 (${state.codeSeconds})` : '获取验证码';
}
