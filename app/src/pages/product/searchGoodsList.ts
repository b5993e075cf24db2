// The goods search list opened from the home regions: one list endpoint for the life of the
// screen (member, points or ordinary goods), keyword search, category filter, favourites.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { parseQueryJson } from '@/services/query';
import { dataList } from '@/utils/read';
import { createGoodsListPaging, goodsListOperations } from './components/goodsListShared';
import { failureLogText } from '@/utils/request';

/**
 * `isActive` is the drawer's own selection mark; getProductCate sets it to false on each category
 * it loads.
 */
export interface DrawerCategory {
  id: number | string;
  name?: string;
  title?: string;
  isActive: boolean;
}

type ListApi = typeof api.memberGoodsList | typeof api.integralGoodsList | typeof api.productList;

/**
 * Any type other than the two named ones, a missing one included, gets the ordinary goods list.
 */
export function listApiFor(type: unknown): ListApi {
  if (type === 'member') return api.memberGoodsList;
  if (type === 'points') return api.integralGoodsList;
  return api.productList;
}

export function createSearchGoodsListScreen(ctx: ScreenContext) {
  const { http } = ctx;
  let productListApi: ListApi = api.productList;
  let productParams: Record<string, unknown> = {};

  // The callback reads the endpoint and the filters when a page is requested, not when the paging
  // is built. Changing the two variables and then restarting is therefore enough to switch the
  // list.
  const { paged, fields } = createGoodsListPaging(async (page, size) =>
    dataList((await http.post(productListApi, { data: productParams, pageNum: page, pageSize: size })).data),
  );

  const state = reactive({
    ...fields(),
    productListApi: productListApi as string,
    productParams: {} as Record<string, unknown>,
    productCateList: [] as DrawerCategory[],
  });

  // Replaces the whole filter set and merges nothing, so a caller must pass every filter that
  // should stay. The state gets its own shallow copy, separate from the record that is sent.
  function setParams(params: Record<string, unknown>) {
    productParams = params;
    state.productParams = { ...params };
  }

  async function getProductCate() {
    try {
      const res = await http.post(api.productCate);
      // `isActive` comes after the spread so that it overrides a field of the same name in the
      // reply.
      state.productCateList = dataList(res.data).map((c) => ({ ...(c as DrawerCategory), isActive: false }));
    } catch (e) {
      ctx.log('获取分类失败', failureLogText(e));
    }
  }

  function restart() {
    return paged.restart();
  }

  function closeDrawer() {
    state.drawer = false;
    // With categories 3 and 7 marked the filter is categoryId "3,7". With none marked it is an
    // empty record, which lifts the category filter; an earlier keyword is dropped in both cases.
    const ids = state.productCateList.filter((c) => c.isActive).map((c) => c.id);
    setParams(ids.length ? { categoryId: ids.join(',') } : {});
    return restart();
  }

  const shared = goodsListOperations(ctx, paged, state, {
    closeDrawer,
    // The endpoint and the filters have to be in place before the restart, which requests with
    // them. The endpoint chosen here stays for later searches and drawer filters.
    open(query, keyword) {
      const param = parseQueryJson<Record<string, unknown>>(query.param);
      productListApi = listApiFor(param?.type);
      state.productListApi = productListApi;
      const params: Record<string, unknown> = {};
      if (query.cate_id) params.categoryId = query.cate_id;
      if (keyword) params.goodsName = keyword;
      setParams(params);
      return restart();
    },
  });

  return {
    state,
    paged,
    ...shared,
    /** the keyboard's confirm key or "搜索": only the keyword filters */
    search() {
      setParams({ goodsName: state.keyword.trim() });
      return restart();
    },
    /** 2: list or grid; 3: the filter drawer */
    async screen(index: number) {
      if (index === 2) state.isList = !state.isList;
      else if (index === 3) {
        // Categories are fetched when the drawer first needs them. The call is not awaited, so the
        // drawer opens at once and fills when the reply comes; a list still empty is requested
        // again next time.
        if (state.productCateList.length === 0) void getProductCate();
        state.drawer = true;
      }
    },
    cateBtnSelected(index: number) {
      const c = state.productCateList[index];
      // An index outside the list is ignored. The mark alone requests nothing; closeDrawer turns
      // the marks into a filter.
      if (c) c.isActive = !c.isActive;
    },
    // A successful reload brings the categories back unmarked. The goods list itself changes only
    // when closeDrawer runs.
    reset() {
      return getProductCate();
    },
    closeDrawer,
  };
}

export type SearchGoodsListScreen = ReturnType<typeof createSearchGoodsListScreen>;
