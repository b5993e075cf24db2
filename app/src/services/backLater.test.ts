/*
 * Exercises the save-then-back flow on a fake clock, so the wait between toast and back passes
 * only when a test advances it. The router and toast stubs write to one shared log, which makes
 * their order checkable.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '@/testing/fakeClock';
import { createSaveThenBack } from './backLater';

function setup() {
  const clock = createFakeClock();
  const log: string[] = [];
  const state = { btnLoading: false };
  const saver = createSaveThenBack({ clock, mRouter: { back: () => log.push('back') > 0 }, mHelper: { toast: (m) => log.push(`toast ${m}`) } }, state);
  return { clock, log, state, saver };
}

describe('save then back', () => {
  it('a second tap while saving or going back sends nothing; back comes after the toast', async () => {
    const { clock, log, state, saver } = setup();
    let sent = 0;
    let finish!: () => void;
    const send = () => {
      // Leaves the save in flight until the test calls finish, so the second tap lands while the
      // first is still running.
      sent++;
      return new Promise<void>((r) => (finish = r));
    };
    const first = saver.save(send, '已保存');
    expect([state.btnLoading, saver.busy]).toEqual([true, true]);
    expect(await saver.save(send, '已保存')).toBe(false);
    finish();
    expect(await first).toBe(true);
    // The button is already free here; the pending back timer alone keeps the saver busy and
    // refuses this tap.
    expect(await saver.save(send, '已保存')).toBe(false);
    expect([sent, state.btnLoading, log]).toEqual([1, false, ['toast 已保存']]);
    // 800 ms is the default delay, used because this save passes none.
    clock.advance(800);
    expect(log).toEqual(['toast 已保存', 'back']);
  });

  it('a refused save frees the button, stays on the screen and can be tried again', async () => {
    const { clock, log, state, saver } = setup();
    expect(await saver.save(() => Promise.reject('标题不能为空'), '已保存')).toBe(false);
    // Far longer than the default delay, so a back wrongly scheduled after the failure would show
    // in the log.
    clock.advance(5000);
    expect([state.btnLoading, saver.busy, log]).toEqual([false, false, []]);
    expect(await saver.save(() => Promise.resolve(), '已保存')).toBe(true);
  });

  it('leaving before the moment is over cancels the way back', async () => {
    const { clock, log, saver } = setup();
    await saver.save(() => Promise.resolve(), '已提交', 300);
    saver.cancel();
    clock.advance(1000);
    expect(log).toEqual(['toast 已提交']);
  });
});
