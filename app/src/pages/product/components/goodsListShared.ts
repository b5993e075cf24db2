// What both full goods-list screens share: the paged list, the fields of the search bar, layout
// switch and drawer, the favourite toggle and the paging hooks. Each screen keeps its own filter.
import { toRefs } from 'vue';
import type { ScreenContext } from '@/services/context';
import { createPagedList, type PagedList } from '@/components/paged-list/pagedList';
import { toListItem, type ListItem } from '@/components/lx-product-list/productList';
import { createListFavorite } from '@/components/lx-product-list/favorite';
import type { QueryOf } from '@/config/routes';

/** Both goods lists open with the same filter keys. */
export type GoodsListQuery = QueryOf<'/pages/product/list' | '/pages/product/searchGoodsList'>;

export function createGoodsListPaging(fetchPage: (page: number, size: number) => Promise<unknown>) {
  const paged = createPagedList<ListItem>({ map: toListItem, fetchPage });
  return {
    paged,
    /** fields to spread into the screen's `reactive` state */
    fields: () => ({
      productList: paged.list,
      ...toRefs(paged.state),
      keyword: '',
      isList: false,
      drawer: false,
      headerHeight: 44,
      drawerHeight: 600,
      /** false while a favourite request is in flight */
      flag: true,
    }),
  };
}

interface SharedState {
  keyword: string;
  drawer: boolean;
  headerHeight: number;
  drawerHeight: number;
  flag: boolean;
}

export interface GoodsListHooks {
  /** applies the drawer's picks and starts again */
  closeDrawer: () => unknown;
  /** the screen's first filter from its entry query; `keyword` is already in the search bar */
  open: (query: GoodsListQuery, keyword: string) => unknown;
}

export function goodsListOperations(ctx: ScreenContext, paged: PagedList<ListItem>, state: SharedState, hooks: GoodsListHooks) {
  const { http, mRouter, mHelper, platform } = ctx;
  return {
    /** sizes the custom bar and the drawer to the device, then opens with the entry's filter */
    onLoad(query: GoodsListQuery) {
      const sys = platform.system.getSystemInfoSync();
      state.headerHeight = sys.statusBarHeight + 44;
      state.drawerHeight = sys.windowHeight - 50 - state.headerHeight;
      if (query.keyword) state.keyword = query.keyword;
      void hooks.open(query, query.keyword ?? '');
    },
    onPullDownRefresh() {
      void paged.restart({ showLoading: false }).finally(() => ctx.page.stopPullDownRefresh());
    },
    onReachBottom() {
      void paged.loadMore();
    },
    clearKeyword() {
      state.keyword = '';
    },
    /** the back arrow closes an open drawer (applying it) instead of leaving */
    back() {
      if (state.drawer) void hooks.closeDrawer();
      else mRouter.back();
    },
    handleFavorite: createListFavorite({
      http,
      toast: (m) => mHelper.toast(m),
      mark: (id, isCollect) => paged.update((i) => i.id === id, (i) => ({ ...i, isCollect })),
      state,
    }),
  };
}
