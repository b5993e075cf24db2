// A screen whose body is one paged list: page 1 on load, pull-down refresh restarts, reach-bottom
// appends, and coming back on top (from an editor or a detail) reloads page 1 without the
// full-screen loading indicator.
import type { PageHandle } from '@/services/context';
import { createPagedList, type PagedListOptions } from './pagedList';

export interface PagedScreenOptions<T> extends PagedListOptions<T> {
  /** reload when the screen comes back on top; off for lists that cannot change meanwhile */
  refreshOnShow?: boolean;
}

export function createPagedScreen<T>(page: Pick<PageHandle, 'stopPullDownRefresh'>, opts: PagedScreenOptions<T>) {
  const paged = createPagedList<T>(opts);
  let shown = false;
  return {
    paged,
    /** the paging fields (`loading`, `loadingType`, `errorInfo`) and the rows, for the view */
    state: paged.state,
    list: paged.list,
    reload: (showLoading = true) => paged.restart({ showLoading }),
    onLoad() {
      void paged.restart();
    },
    onShow() {
      if (shown && opts.refreshOnShow) void paged.restart({ showLoading: false });
      shown = true;
    },
    onPullDownRefresh() {
      void paged.restart().finally(() => page.stopPullDownRefresh());
    },
    onReachBottom() {
      if (paged.list.length > 0) void paged.loadMore();
    },
  };
}
