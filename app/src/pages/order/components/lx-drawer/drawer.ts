// The order list's time filter: preset ranges of order dates counted back from now, and a
// custom range from two date pickers. It reports the chosen range; the list fetches on "确定".
import { reactive } from 'vue';
import type { Clock } from '@/platform/types';
import { mallDateText, mallDayAsLocalDate } from '@/utils/time';

const DAY = 86_400_000;

export interface TimeRange {
  startTime: string;
  endTime: string;
}

export interface TimeOption extends TimeRange {
  text: string;
  active: boolean;
}

export const CUSTOM = 7;

/** How many days back each preset starts ("最近一周" is six days back, as the shop counts it). */
const presets: Array<[string, number | null]> = [
  ['全部', null],
  ['今天', 0],
  ['最近一周', 6],
  ['最近一个月', 30],
  ['最近三个月', 90],
  ['最近半年', 180],
  ['最近一年', 365],
  ['自定义', null],
];

/** The eight options as of `now`, with `active` the chosen one. */
export function timeOptions(now: number, active: number): TimeOption[] {
  return presets.map(([text, back], i) => ({
    text,
    active: i === active,
    startTime: back === null ? '' : mallDateText(now - back * DAY),
    endTime: back === null ? '' : mallDateText(now + DAY),
  }));
}

/** The date pickers reach from 60 years back to 2 years ahead of the mall's today. */
export function pickerBounds(now: number): { minDate: Date; maxDate: Date } {
  const today = mallDayAsLocalDate(now);
  return {
    minDate: new Date(today.getFullYear() - 60, today.getMonth(), today.getDate()),
    maxDate: new Date(today.getFullYear() + 2, today.getMonth(), today.getDate()),
  };
}

export function createTimeDrawer(clock: Clock, report: (range: TimeRange) => void) {
  const state = reactive({
    options: timeOptions(clock.now(), 0),
    activeIndex: 0,
    /** the custom bounds, "YYYY-MM-DD" or "" */
    startTime: '',
    endTime: '',
  });

  const drawer = {
    state,
    get custom() {
      return state.activeIndex === CUSTOM;
    },
    choose(index: number) {
      if (index === state.activeIndex || index < 0 || index >= presets.length) return;
      state.activeIndex = index;
      state.options = timeOptions(clock.now(), index);
      state.startTime = '';
      state.endTime = '';
      const o = state.options[index];
      if (o) report({ startTime: o.startTime, endTime: o.endTime });
    },
    /** a date picked for one bound; while either is empty the date becomes both */
    pick(bound: 'start' | 'end', date: string) {
      if (state.startTime === '' || state.endTime === '') {
        state.startTime = date;
        state.endTime = date;
      } else if (bound === 'start') state.startTime = date;
      else state.endTime = date;
      report({ startTime: state.startTime, endTime: state.endTime });
    },
    /** "重置": back to "全部"; the drawer stays open */
    reset() {
      drawer.choose(0);
    },
    bounds: () => pickerBounds(clock.now()),
    /** the mall's today, "YYYY-MM-DD": where a picker with no date yet opens */
    today: () => mallDateText(clock.now()),
  };
  return drawer;
}

export type TimeDrawer = ReturnType<typeof createTimeDrawer>;
