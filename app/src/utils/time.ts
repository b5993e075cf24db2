// Time as the mall keeps it. The server writes its times as wall-clock text in the mall's own
// zone ("2026-12-22 10:00:00", China time by default), whatever zone the phone is set to; so
// every time is read and written here on the mall's clock, never on the phone's.
import { mSettingConfig } from '@/config/settings';
import { text } from './read';

const minuteMs = 60_000;
export const dayMs = 24 * 60 * minuteMs;
/** UTC+8, the zone the local mall server writes in. */
export const defaultMallOffsetMinutes = 8 * 60;

/**
 * A zone setting as minutes east of UTC: "UTC+8", "UTC+05:30", "GMT-3", "+09:00"; anything
 * else (or an offset beyond ±14 h) is the default, UTC+8.
 */
export function zoneOffsetMinutes(setting: unknown): number {
  const m = /^\s*(?:UTC|GMT)?\s*([+-])(\d{1,2})(?::?(\d{2}))?\s*$/i.exec(text(setting));
  if (!m) return defaultMallOffsetMinutes;
  const minutes = Number(m[2]) * 60 + Number(m[3] ?? 0);
  if (minutes > 14 * 60 || Number(m[3] ?? 0) >= 60) return defaultMallOffsetMinutes;
  return m[1] === '-' && minutes > 0 ? -minutes : minutes;
}

/** The mall's offset, from the build's setting. */
export const mallOffsetMinutes = zoneOffsetMinutes(mSettingConfig.mallTimeZone);

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The mall's wall clock at a moment. */
export function wallClockAt(ms: number, offset = mallOffsetMinutes): WallClock {
  const d = new Date(ms + offset * minuteMs);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a moment on the mall's clock. */
export function mallDateText(ms: number, offset = mallOffsetMinutes): string {
  const w = wallClockAt(ms, offset);
  return `${w.year}-${pad(w.month)}-${pad(w.day)}`;
}

/** "YYYY-MM-DD HH:mm:ss" (or without seconds) of a moment on the mall's clock. */
export function mallDateTimeText(ms: number, opts: { seconds?: boolean; offset?: number } = {}): string {
  const w = wallClockAt(ms, opts.offset ?? mallOffsetMinutes);
  const clock = opts.seconds === false ? `${pad(w.hour)}:${pad(w.minute)}` : `${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
  return `${mallDateText(ms, opts.offset ?? mallOffsetMinutes)} ${clock}`;
}

const wallPattern = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/;
const zonedPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * A server time in ms: wall-clock text ("YYYY-MM-DD HH:mm:ss", date alone = its midnight) read
 * on the mall's clock, text that names its own zone ("…Z", "…+08:00"), or seconds since 1970
 * (a number or digits). Null when it cannot be read, or names a day that does not exist.
 */
export function parseMallTime(value: unknown, offset = mallOffsetMinutes): number | null {
  const t = text(value).trim();
  if (t === '') return null;
  if (/^\d+$/.test(t)) return Number(t) * 1000;
  if (zonedPattern.test(t)) {
    const ms = Date.parse(t);
    return Number.isFinite(ms) ? ms : null;
  }
  const m = wallPattern.exec(t);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((p) => Number(p ?? 0)) as [number, number, number, number, number, number];
  if (h > 23 || mi > 59 || s > 59) return null;
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(asUtc);
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return asUtc - offset * minuteMs;
}

/** The mall's calendar day of a moment as a phone-local Date at its midnight (what date pickers take). */
export function mallDayAsLocalDate(ms: number, offset = mallOffsetMinutes): Date {
  const w = wallClockAt(ms, offset);
  return new Date(w.year, w.month - 1, w.day);
}

/** Whole days between the mall's calendar days of two moments (later minus earlier). */
export function mallDaysBetween(earlier: number, later: number, offset = mallOffsetMinutes): number {
  const day = (ms: number) => Math.floor((ms + offset * minuteMs) / dayMs);
  return day(later) - day(earlier);
}

/** Whole seconds left until a deadline, at least 0: counted from the real clock each time. */
export function secondsUntil(deadlineMs: number, nowMs: number): number {
  return Math.max(0, Math.ceil((deadlineMs - nowMs) / 1000));
}
