// 站点帮助: the help articles grouped by category; each opens its detail.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { loadInto } from '@/components/paged-list/pagedList';
import { recordsOf, text } from '@/utils/read';

/**
 * An entry has a non-empty id and title, since groupHelp drops the rest; navTo relies on the id.
 */
export interface HelpEntry {
  id: string;
  title: string;
}

export interface HelpGroup {
  cate: string;
  items: HelpEntry[];
}

/** Articles in server order, grouped by category in the order the categories first appear. */
export function groupHelp(rows: unknown): HelpGroup[] {
  const groups: HelpGroup[] = [];
  for (const r of recordsOf(rows)) {
    const id = text(r.id);
    const title = text(r.title);
    if (!id || !title) continue;
    const cate = text(r.cate) || '其他';
    let group = groups.find((g) => g.cate === cate);
    if (!group) groups.push((group = { cate, items: [] }));
    group.items.push({ id, title });
  }
  return groups;
}

export function createHelperIndexScreen(ctx: ScreenContext) {
  const state = reactive<{ groups: HelpGroup[]; loading: boolean; errorInfo: string }>({ groups: [], loading: true, errorInfo: '' });

  const getHelperList = () =>
    loadInto(state, async () => {
      state.groups = groupHelp((await ctx.http.get(api.helperIndex)).data);
    });

  return {
    state,
    onLoad() {
      void getHelperList();
    },
    getHelperList,
    navTo(id: string) {
      ctx.mRouter.push({ route: '/pages/set/helper/detail', query: { id } });
    },
  };
}
