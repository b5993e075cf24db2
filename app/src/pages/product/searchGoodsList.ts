// The goods search list opened from the home regions: one list endpoint for the life of the
// screen (member, points or ordinary goods), keyword search, category filter, favourites.
import { reactive, toRefs } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { parseQueryJson } from '@/services/query';
import { usePagedList } from '@/components/paged-list/usePagedList';
import { toListItem, type ListItem } from '@/components/lx-product-list/productList';
import { createListFavorite } from '@/components/lx-product-list/favorite';

export interface DrawerCategory {
  id: number | string;
  name?: string;
  title?: string;
  isActive: boolean;
}

type ListApi = typeof api.memberGoodsList | typeof api.integralGoodsList | typeof api.productList;

export function listApiFor(type: unknown): ListApi {
  if (type === 'member') return api.memberGoodsList;
  if (type === 'points') return api.integralGoodsList;
  return api.productList;
}

const listOf = (data: unknown): unknown[] => {
  const list = data && typeof data === 'object' ? (data as { list?: unknown }).list : undefined;
  return Array.isArray(list) ? list : [];
};

export function createSearchGoodsListScreen(ctx: ScreenContext) {
  const { http, mRouter, mHelper, platform } = ctx;
  let productListApi: ListApi = api.productList;
  let productParams: Record<string, unknown> = {};

  const paged = usePagedList<ListItem>({
    map: toListItem,
    fetchPage: async (page, size) => listOf((await http.post(productListApi, { data: productParams, pageNum: page, pageSize: size })).data),
  });

  const state = reactive({
    productListApi: productListApi as string,
    productParams: {} as Record<string, unknown>,
    productList: paged.list,
    ...toRefs(paged.state),
    keyword: '',
    isList: false,
    drawer: false,
    productCateList: [] as DrawerCategory[],
    flag: true,
    headerHeight: 44,
    drawerHeight: 600,
  });

  function setParams(params: Record<string, unknown>) {
    productParams = params;
    state.productParams = { ...params };
  }

  async function getProductCate() {
    try {
      const res = await http.post(api.productCate);
      state.productCateList = listOf(res.data).map((c) => ({ ...(c as DrawerCategory), isActive: false }));
    } catch (e) {
      ctx.log('获取分类失败', typeof e === 'string' ? e : '');
    }
  }

  function restart() {
    return paged.restart();
  }

  function closeDrawer() {
    state.drawer = false;
    const ids = state.productCateList.filter((c) => c.isActive).map((c) => c.id);
    setParams(ids.length ? { categoryId: ids.join(',') } : {});
    return restart();
  }

  return {
    state,
    paged,
    onLoad(query: Record<string, string>) {
      const sys = platform.system.getSystemInfoSync();
      state.headerHeight = sys.statusBarHeight + 44;
      state.drawerHeight = sys.windowHeight - 50 - state.headerHeight;
      const param = parseQueryJson<Record<string, unknown>>(query.param);
      productListApi = listApiFor(param?.type);
      state.productListApi = productListApi;
      const params: Record<string, unknown> = {};
      if (query.cate_id) params.categoryId = query.cate_id;
      if (query.keyword) {
        state.keyword = query.keyword;
        params.goodsName = query.keyword;
      }
      setParams(params);
      void restart();
    },
    onPullDownRefresh() {
      void paged.restart({ showLoading: false }).finally(() => ctx.page.stopPullDownRefresh());
    },
    onReachBottom() {
      void paged.loadMore();
    },
    /** the keyboard's confirm key or "搜索": only the keyword filters */
    search() {
      setParams({ goodsName: state.keyword.trim() });
      return restart();
    },
    clearKeyword() {
      state.keyword = '';
    },
    /** 2: list or grid; 3: the filter drawer */
    async screen(index: number) {
      if (index === 2) state.isList = !state.isList;
      else if (index === 3) {
        if (state.productCateList.length === 0) void getProductCate();
        state.drawer = true;
      }
    },
    cateBtnSelected(index: number) {
      const c = state.productCateList[index];
      if (c) c.isActive = !c.isActive;
    },
    reset() {
      return getProductCate();
    },
    closeDrawer,
    back() {
      if (state.drawer) void closeDrawer();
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

export type SearchGoodsListScreen = ReturnType<typeof createSearchGoodsListScreen>;
