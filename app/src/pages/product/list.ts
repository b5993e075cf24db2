// The product list: paged ordinary goods with keyword search, a sort menu, a sales sort, quick
// attribute filters, a list/grid switch and a drawer of categories, brands and a price range.
// Every filter operation replaces the whole filter record and starts again from page 1.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { parseQueryJson } from '@/services/query';
import type { QueryValue } from '@/utils/request';
import { createGoodsListPaging, goodsListOperations } from './components/goodsListShared';
import { isRecord, listOf } from '@/utils/read';
import { failureLogText } from '@/utils/request';

type Params = Record<string, QueryValue>;

/**
 * One choice in the drawer, a category or a brand. `isActive` is only the tick: `closeDrawer`
 * turns ticked chips into filter ids.
 */
export interface Chip {
  id: number | string;
  title: string;
  isActive: boolean;
}

/**
 * One line of the sort menu. `selected` is kept on exactly one entry by `dropdownItem`, and
 * `params` becomes the entire filter when the entry is chosen.
 */
export interface MenuEntry {
  name: string;
  selected: boolean;
  params: Params;
}

/**
 * A quick filter. Unlike the sort menu, several can be active at once, and their `params` are then
 * merged.
 */
export interface AttrEntry {
  name: string;
  isActive: boolean;
  params: Params;
}

/** the sort menu's open height: 246rpx on a 750rpx-wide screen */
const menuHeight = (windowWidth: number) => Math.round((246 * windowWidth) / 750);

/**
 * Turns a server list into unticked chips. The label is `title` when that is text, otherwise
 * `name`, otherwise empty, so categories and brands can share one shape.
 */
const chipsOf = (data: unknown): Chip[] =>
  listOf<{ id: number | string; title?: unknown; name?: unknown }>(data).map((r) => {
    return { id: r.id, title: typeof r.title === 'string' ? r.title : typeof r.name === 'string' ? r.name : '', isActive: false };
  });

export function createListScreen(ctx: ScreenContext) {
  const { http, platform } = ctx;
  // The filter that requests use. The page fetcher reads this variable at the moment of each
  // request, so later pages follow whatever `apply` stored last.
  let productParams: Params = {};
  // `page` is spread in after the filter, so a `page` key arriving through the entry query cannot
  // override the paging.
  const { paged, fields } = createGoodsListPaging(async (page) => (await http.get(api.productList, { ...productParams, page })).data);

  const state = reactive({
    ...fields(),
    productParams: {} as Params,
    dropdownList: [
      { name: '综合', selected: true, params: {} },
      { name: '价格升序', selected: false, params: { price: 'asc' } },
      { name: '价格降序', selected: false, params: { price: 'desc' } },
    ] as MenuEntry[],
    selectedName: '综合',
    selectH: 0,
    tabIndex: 0 as 0 | 1,
    attrArr: [
      { name: '全部', isActive: false, params: {} },
      { name: '新品', isActive: false, params: { is_new: 1 } },
      { name: '推荐', isActive: false, params: { is_recommend: 1 } },
      { name: '热门', isActive: false, params: { is_hot: 1 } },
    ] as AttrEntry[],
    productCateList: [] as Chip[],
    brandList: [] as Chip[],
    currentCateStr: '',
    currentBrandStr: '',
    minPrice: '',
    maxPrice: '',
  });

  /** replaces the filter record and starts again from page 1 */
  function apply(record: Params) {
    // Must be set before the restart, because the fetcher reads it when page 1 is requested. The
    // screen's state gets its own copy, so changes there do not reach the requests.
    productParams = record;
    state.productParams = { ...record };
    return paged.restart();
  }

  // A failure is only logged and leaves the list as it was; while it is still empty, the next
  // opening of the drawer asks again.
  async function getProductCate() {
    try {
      state.productCateList = chipsOf((await http.get(api.productCate)).data);
    } catch (e) {
      ctx.log('获取分类失败', failureLogText(e));
    }
  }

  async function getBrandList() {
    try {
      state.brandList = chipsOf((await http.get(api.brandIndex)).data);
    } catch (e) {
      ctx.log('获取品牌失败', failureLogText(e));
    }
  }

  // Joins the ticked chips in list order, not in tap order. With ids 3 and 7 ticked the result is
  // "3,7"; with none ticked it is empty, which callers treat as no filter.
  const joined = (chips: Chip[], field: 'id' | 'title') => chips.filter((c) => c.isActive).map((c) => c[field]).join(',');

  function closeDrawer() {
    state.drawer = false;
    // Built from the drawer's fields alone, so an earlier keyword or sort is dropped. Blank fields
    // add no key: a minimum of " 10 ", no maximum and brands 3 and 7 give min_price "10" and
    // brand_id "3,7".
    const record: Params = {};
    if (state.maxPrice.trim() !== '') record.max_price = state.maxPrice.trim();
    if (state.minPrice.trim() !== '') record.min_price = state.minPrice.trim();
    const brands = joined(state.brandList, 'id');
    const cates = joined(state.productCateList, 'id');
    if (brands) record.brand_id = brands;
    if (cates) record.cate_id = cates;
    return apply(record);
  }

  const shared = goodsListOperations(ctx, paged, state, {
    closeDrawer,
    open(query, keyword) {
      // Later sources win: first the category, then the keys of the decoded `param`, last the
      // keyword. With cate_id 5 in the query and cate_id 8 inside `param`, the request carries 8.
      const record: Params = {};
      if (query.cate_id) record.cate_id = query.cate_id;
      const param = parseQueryJson<Record<string, unknown>>(query.param);
      if (isRecord(param)) Object.assign(record, param);
      if (keyword) record.keyword = keyword;
      return apply(record);
    },
  });

  return {
    state,
    paged,
    ...shared,
    search() {
      return apply({ keyword: state.keyword.trim() });
    },
    /** 0 sort menu, 1 sales sort, 2 layout, 3 filter drawer */
    screen(index: number) {
      switch (index) {
        case 0:
          // Opens the menu by giving it a height: 246 * 375 / 750 makes 123 px on a 375 px wide
          // window. Zero closes it again.
          state.selectH = menuHeight(platform.system.getSystemInfoSync().windowWidth);
          state.tabIndex = 0;
          return;
        case 1:
          // `tabIndex` doubles as the memory of the sort direction: the first tap sorts descending
          // and sets 1, the second sorts ascending and returns to 0. Opening the sort menu also
          // sets 0, so the next sales tap starts with descending.
          if (state.tabIndex === 1) {
            state.tabIndex = 0;
            void apply({ total_sales: 'asc' });
          } else {
            state.tabIndex = 1;
            void apply({ total_sales: 'desc' });
          }
          return;
        case 2:
          state.isList = !state.isList;
          return;
        case 3:
          // Fetched only while empty, so ticks survive closing and reopening the drawer. The
          // drawer opens without waiting for either list.
          if (state.productCateList.length === 0) void getProductCate();
          if (state.brandList.length === 0) void getBrandList();
          state.drawer = true;
          return;
      }
    },
    dropdownItem(index: number) {
      const entry = state.dropdownList[index];
      if (!entry) return;
      state.dropdownList.forEach((e, i) => (e.selected = i === index));
      state.selectedName = entry.name;
      state.selectH = 0;
      // The entry's `params` are copied, so the filter record in use is never the menu's own
      // object.
      void apply({ ...entry.params });
    },
    hideDropdownList() {
      state.selectH = 0;
    },
    btnDropChange(index: number) {
      const entry = state.attrArr[index];
      if (!entry) return;
      entry.isActive = !entry.isActive;
      // The first entry excludes the others: switching it on clears them, and switching any other
      // on clears it.
      if (entry.isActive && index === 0) state.attrArr.forEach((e, i) => i !== 0 && (e.isActive = false));
      if (entry.isActive && index !== 0) state.attrArr[0]!.isActive = false;
      // The first entry means no filter at all, so even the keyword is left out. Otherwise the
      // active entries are merged over the keyword: the second and fourth together send is_new 1
      // and is_hot 1.
      if (state.attrArr[0]!.isActive) return apply({});
      const record: Params = { keyword: state.keyword.trim() };
      for (const e of state.attrArr) if (e.isActive) Object.assign(record, e.params);
      return apply(record);
    },
    // Only ticks the chip and refreshes the label; no goods are requested until `closeDrawer`
    // collects the ticks.
    cateBtnSelected(index: number) {
      const c = state.productCateList[index];
      if (!c) return;
      c.isActive = !c.isActive;
      state.currentCateStr = joined(state.productCateList, 'title');
    },
    brandBtnSelected(index: number) {
      const b = state.brandList[index];
      if (!b) return;
      b.isActive = !b.isActive;
      state.currentBrandStr = joined(state.brandList, 'title');
    },
    async reset() {
      state.currentCateStr = '';
      state.currentBrandStr = '';
      state.minPrice = '';
      state.maxPrice = '';
      // Loading the lists again is what clears the ticks, since fresh chips start inactive. The
      // goods keep their current filter until the drawer is closed.
      await getBrandList();
      await getProductCate();
    },
    closeDrawer,
  };
}

export type ListScreen = ReturnType<typeof createListScreen>;
