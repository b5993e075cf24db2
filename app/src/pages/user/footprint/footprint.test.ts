/*
 * Runs the footprint screen on a fake context whose storage is filled through `recordFootprint`,
 * the way views are kept on the device. The screen copies storage into its state only on load, on
 * show and after a removal or clearing, so views added behind its back need `onShow`.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '@/testing/fakeContext';
import { footprintKey, recordFootprint } from '@/utils/footprint';
import { createFootprintScreen, dayLabel } from './footprint';

const hour = 3600 * 1000;

describe('footprint screen', () => {
  it('groups views by day on the shop clock, newest first, and shows new views on show', () => {
    const f = createFakeContext({ path: '/pages/user/footprint/footprint' });
    const now = f.clock.now();
    // Thirty hours back is yesterday only if the fake clock stands at 06:00 or later on the shop's
    // clock; earlier, it would fall two days back.
    recordFootprint(f.storage, { id: 1, goodsName: 'A' }, now - 30 * hour);
    recordFootprint(f.storage, { id: 2, goodsName: 'B' }, now - hour);
    const m = createFootprintScreen(f.ctx);
    m.onLoad();
    expect(m.state.days.map((d) => [d.label, d.items.map((i) => i.id)])).toEqual([['今天', ['2']], ['昨天', ['1']]]);
    recordFootprint(f.storage, { id: 3, goodsName: 'C' }, now);
    m.onShow();
    expect(m.state.days[0]?.items.map((i) => i.id)).toEqual(['3', '2']);
    expect(m.state.count).toBe(3);
  });

  // Months count from 0, so 11 is December. 15:59 UTC is 23:59 in Shanghai, the last minute of the
  // 21st.
  it.each([
    // 2026-12-22 02:00 UTC is 10:00 in Shanghai; 2026-12-21 16:30 UTC is already the 22nd there
    [Date.UTC(2026, 11, 21, 16, 30), '今天'],
    [Date.UTC(2026, 11, 21, 15, 59), '昨天'],
    [Date.UTC(2026, 11, 1, 3, 0), '2026-12-01'],
  ])('a view at %d is labelled %s', (at, label) => {
    expect(dayLabel(at, Date.UTC(2026, 11, 22, 2, 0))).toBe(label);
  });

  it('removes one, and clears all only after confirming', async () => {
    // The answers are used in order: the first `clearAll` is declined and keeps the entry, the
    // second goes through.
    const f = createFakeContext({ confirmAnswers: [false, true] });
    recordFootprint(f.storage, { id: 1 }, 1);
    recordFootprint(f.storage, { id: 2 }, 2);
    const m = createFootprintScreen(f.ctx);
    m.onLoad();
    m.remove('2');
    expect(m.state.count).toBe(1);
    await m.clearAll();
    expect(m.state.count).toBe(1);
    await m.clearAll();
    expect(m.state.count).toBe(0);
    expect(f.storage.get(footprintKey)).toBe('');
    // A single toast shows that neither the removal nor the declined question announced anything.
    expect(f.toasts).toEqual(['已清空浏览记录']);
    m.toDetail('1');
    expect(f.nav.at(-1)).toEqual({ op: 'push', route: '/pages/product/product', query: { id: '1' } });
  });
});
