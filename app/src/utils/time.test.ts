/*
 * Pins the mall's time helpers to one fixed instant, `TEN_AM`, built directly in UTC so the
 * expectation doesn't depend on the parser. Calls without an offset use the build's mall zone, so
 * their expected values hold only while that setting resolves to 480 minutes. The phone's zone is
 * process-wide state, which the zone cases change before calling the helpers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mallDateText, mallDateTimeText, mallDayAsLocalDate, mallDaysBetween, parseMallTime, secondsUntil, zoneOffsetMinutes } from './time';

// 2026-12-22 10:00:00 in the mall (UTC+8) is 02:00:00 UTC
const TEN_AM = Date.UTC(2026, 11, 22, 2, 0, 0);
const phoneZone = process.env.TZ;

afterEach(() => {
  process.env.TZ = phoneZone;
});

describe('the mall zone setting', () => {
  it.each([
    ['UTC+8', 480],
    ['UTC+9', 540],
    ['UTC+05:30', 330],
    ['GMT-3', -180],
    ['+0800', 480],
    ['UTC-0', 0],
    ['', 480],
    ['Asia/Tokyo', 480],
    ['UTC+15', 480],
    ['UTC+8:75', 480],
    [undefined, 480],
  ])('%j is %d minutes east of UTC', (setting, minutes) => {
    // `toBe` tells -0 from 0, so "UTC-0" passes only because the sign is applied to non-zero
    // offsets alone.
    expect(zoneOffsetMinutes(setting)).toBe(minutes);
  });
});

describe('server times on the mall clock, whatever zone the phone is in', () => {
  it.each(['Asia/Tokyo', 'Europe/London', 'America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati'])('on a phone set to %s', (zone) => {
    process.env.TZ = zone;
    expect(parseMallTime('2026-12-22 10:00:00')).toBe(TEN_AM);
    expect(parseMallTime('2026-12-22T10:00:00')).toBe(TEN_AM);
    expect(mallDateTimeText(TEN_AM)).toBe('2026-12-22 10:00:00');
    expect(mallDateTimeText(TEN_AM, { seconds: false })).toBe('2026-12-22 10:00');
    // 23:30 UTC is already the next day in the mall
    expect(mallDateText(Date.UTC(2026, 11, 22, 23, 30))).toBe('2026-12-23');
    // 23:30 UTC plus 480 minutes is 07:30 on the 23rd; the local getters must read that day at
    // hour 0 in every zone.
    const picked = mallDayAsLocalDate(Date.UTC(2026, 11, 22, 23, 30));
    expect([picked.getFullYear(), picked.getMonth() + 1, picked.getDate(), picked.getHours()]).toEqual([2026, 12, 23, 0]);
  });

  // February 30 rolls over to March 2 in `Date.UTC`, and the mismatch on reading back gives null.
  it.each([
    ['a date alone is its midnight', '2026-12-22', Date.UTC(2026, 11, 21, 16)],
    ['short fields', '2026-12-2 9:05', Date.UTC(2026, 11, 2, 1, 5)],
    ['fractions of a second', '2026-12-22 10:00:00.500', TEN_AM],
    ['a text that names UTC', '2026-12-22T02:00:00Z', TEN_AM],
    ['a text that names its offset', '2026-12-22T11:00:00+09:00', TEN_AM],
    ['seconds since 1970', TEN_AM / 1000, TEN_AM],
    ['seconds as digits', String(TEN_AM / 1000), TEN_AM],
    ['a day that does not exist', '2026-02-30 10:00:00', null],
    ['an hour that does not exist', '2026-12-22 24:00:00', null],
    ['words', '昨天', null],
    ['nothing', '', null],
    ['null', null, null],
    ['a record', { t: 1 }, null],
  ])('%s: %j', (_n, value, ms) => {
    expect(parseMallTime(value)).toBe(ms);
  });

  it('reads and writes in another mall zone when set so', () => {
    expect(parseMallTime('2026-12-22 11:00:00', 540)).toBe(TEN_AM);
    expect(mallDateTimeText(TEN_AM, { offset: 0 })).toBe('2026-12-22 02:00:00');
  });

  it('counts calendar days on the mall clock', () => {
    // 15:59 and 16:00 UTC fall on two mall days
    expect(mallDaysBetween(Date.UTC(2026, 11, 22, 15, 59), Date.UTC(2026, 11, 22, 16, 0))).toBe(1);
    // 08:00 and 23:59 on the mall clock: almost 16 hours apart, yet the same day.
    expect(mallDaysBetween(Date.UTC(2026, 11, 22, 0, 0), Date.UTC(2026, 11, 22, 15, 59))).toBe(0);
  });

  // Part seconds round up: 1794.6 s left reads 1795.
  it('counts seconds to a deadline, never below 0', () => {
    expect(secondsUntil(TEN_AM + 1800_000, TEN_AM + 5_000)).toBe(1795);
    expect(secondsUntil(TEN_AM + 1800_000, TEN_AM + 5_400)).toBe(1795);
    expect(secondsUntil(TEN_AM, TEN_AM + 1)).toBe(0);
  });
});
