/*
 * Drives the slide sheet on a fake clock, so its 50 ms entry and 300 ms exit can be checked to the
 * millisecond. Each test takes a fresh sheet from `setup`, moves the clock by hand, and compares
 * the pair of visibility flags with the log of hook calls. Opening, closing by the shopper, hiding
 * by the holder, reopening and disposal are all covered.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '@/testing/fakeClock';
import { createSlideSheet } from './slideSheet';

function setup() {
  const clock = createFakeClock();
  const log: string[] = [];
  const sheet = createSlideSheet(clock, { opening: () => log.push('opening'), hidden: () => log.push('hidden'), dismissed: () => log.push('dismissed') });
  const seen = () => [sheet.state.visible, sheet.state.showContent];
  return { clock, log, sheet, seen };
}

describe('slide sheet', () => {
  it('mounts at once and slides in 50 ms later; slides out and is gone 300 ms later', () => {
    const { clock, log, sheet, seen } = setup();
    sheet.show();
    expect(seen()).toEqual([true, false]);
    clock.advance(50);
    expect(seen()).toEqual([true, true]);
    sheet.hide();
    expect(seen()).toEqual([true, false]);
    // One millisecond short of the exit time, the sheet is still mounted and `hidden` has not
    // fired.
    clock.advance(299);
    expect(log).toEqual(['opening']);
    clock.advance(1);
    expect(seen()).toEqual([false, false]);
    expect(log).toEqual(['opening', 'hidden']);
  });

  it('closed by the shopper, it slides out and tells its holder at once; a hide by the holder tells nothing', () => {
    const { clock, log, sheet, seen } = setup();
    sheet.show();
    clock.advance(50);
    sheet.close();
    // `dismissed` is logged before the clock moves, while the sheet is still mounted, and `hidden`
    // follows 300 ms later.
    expect([seen(), log]).toEqual([[true, false], ['opening', 'dismissed']]);
    clock.advance(300);
    expect(log).toEqual(['opening', 'dismissed', 'hidden']);
    sheet.show();
    sheet.hide();
    clock.advance(300);
    expect(log.filter((l) => l === 'dismissed')).toHaveLength(1);
  });

  it('reopened during the slide-out, it stays open', () => {
    const { clock, log, sheet, seen } = setup();
    sheet.show();
    clock.advance(50);
    sheet.hide();
    // The slide-out is 100 ms in, with 200 ms left. Showing again replaces the single pending
    // timer, so the long advance below never reaches the unmount.
    clock.advance(100);
    sheet.show();
    clock.advance(1000);
    expect(seen()).toEqual([true, true]);
    expect(log).toEqual(['opening', 'opening']);
  });

  // Switching off a closed sheet must not start a slide-out, or `hidden` would be logged for a
  // sheet that was never open.
  it.each([
    ['switched off while closed', false, [false, false], []],
    ['switched on', true, [true, true], ['opening']],
  ])('%s', (_name, value, after, log) => {
    const s = setup();
    s.sheet.setValue(value);
    s.clock.advance(1000);
    expect(s.seen()).toEqual(after);
    expect(s.log).toEqual(log);
  });

  it('leaving mid-slide fires nothing later', () => {
    const { clock, log, sheet, seen } = setup();
    sheet.show();
    // Disposal only cancels the pending timer. The flags keep the values they had mid-slide, which
    // is why the sheet still reads as mounted without content.
    sheet.dispose();
    clock.advance(1000);
    expect(seen()).toEqual([true, false]);
    expect(log).toEqual(['opening']);
  });
});
