// 我的足迹: the goods viewed on this device, newest first, grouped by day.
import { reactive } from 'vue';
import type { ScreenContext } from '@/services/context';
import { clearFootprints, readFootprints, removeFootprint, type FootprintEntry } from '@/utils/footprint';
import { mallDateText, mallDaysBetween } from '@/utils/time';

export interface FootprintDay {
  label: string;
  items: FootprintEntry[];
}

/** "今天", "昨天" or the date of the view; days are counted on the mall's clock. */
export function dayLabel(viewedAt: number, now: number): string {
  const diff = mallDaysBetween(viewedAt, now);
  if (diff === 0) return '今天';
  if (diff === 1) return '昨天';
  return mallDateText(viewedAt);
}

export function groupByDay(list: FootprintEntry[], now: number): FootprintDay[] {
  const days: FootprintDay[] = [];
  for (const item of list) {
    const label = dayLabel(item.viewedAt, now);
    const last = days.at(-1);
    if (last && last.label === label) last.items.push(item);
    else days.push({ label, items: [item] });
  }
  return days;
}

export function createFootprintScreen(ctx: ScreenContext) {
  const { storage, clock, mRouter, mHelper } = ctx;
  const state = reactive<{ days: FootprintDay[]; count: number }>({ days: [], count: 0 });

  function reload() {
    const list = readFootprints(storage);
    state.count = list.length;
    state.days = groupByDay(list, clock.now());
  }

  return {
    state,
    onLoad: reload,
    // views made on the product screen meanwhile show up when coming back
    onShow: reload,
    toDetail(id: string) {
      mRouter.push({ route: '/pages/product/product', query: { id } });
    },
    remove(id: string) {
      removeFootprint(storage, id);
      reload();
    },
    async clearAll() {
      if (!state.count || !(await mHelper.confirm('确定要清空浏览记录吗？'))) return;
      clearFootprints(storage);
      reload();
      mHelper.toast('已清空浏览记录');
    },
    goShopping() {
      mRouter.switchTab({ route: '/pages/index/index' });
    },
  };
}
