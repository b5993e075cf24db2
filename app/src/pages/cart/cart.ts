// The cart tab: two zones kept by the server (member goods in money, points goods), a selection
// with its total, quantities, delete and empty, and the checkout into the order screen.
import { setBackToPage } from '@/navigation/router';
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { encodeQueryJson } from '@/services/query';
import { failureLogText } from '@/utils/request';
import { totalText } from '@/utils/money';
import { dataList, intOf, isRecord, quantityOf, text } from '@/utils/read';
import { typedQuantity } from '@/components/lx-stepper/stepper';
import { defaultFailureText } from '@/components/paged-list/pagedList';

const cartPageSize = 999;

/** A row of the server's cart list plus the fields the screen adds. */
export interface CartLine {
  id: unknown;
  goodsId?: unknown;
  vipGoodsId?: unknown;
  vipGoodsName?: string;
  vipGoodsImage?: string;
  price?: unknown;
  num: number;
  stock?: unknown;
  goodsStock?: unknown;
  status: unknown;
  specName?: string;
  specValueName?: string;
  specValueId?: unknown;
  skuId?: unknown;
  cartId: unknown;
  name: unknown;
  image: unknown;
  selected: boolean;
  [field: string]: unknown;
}

interface CartState {
  tabCurrentIndex: number;
  cartList: CartLine[];
  selectedList: CartLine[];
  isAllselected: boolean;
  sumPrice: string;
  totalProductCount: number;
  loading: boolean;
  soldOutCount: number;
  hasLogin: boolean;
  /** why the zone did not load ("" when it did): shown with a retry, not as an empty cart */
  loadError: string;
}

export const cartRoute = '/pages/cart/cart';
export const addressListRoute = '/pages/user/address/address';

export const isValidLine = (line: { status: unknown }): boolean => intOf(line.status) === 1;
export const isSoldOut = (line: { goodsStock?: unknown }): boolean => line.goodsStock === 0;

/** A cart row as it arrives: the row's own fields win over the defaults, except the status (a row
 * without one counts as valid), a whole quantity of at least 1, and the selection, which is the screen's. */
function toLine(row: Record<string, unknown>): CartLine {
  const own = (key: string, fallback: unknown) => (Object.hasOwn(row, key) ? row[key] : fallback);
  return {
    ...row,
    cartId: own('cartId', row.id),
    name: own('name', row.vipGoodsName),
    image: own('image', row.vipGoodsImage),
    vipGoodsName: text(row.vipGoodsName),
    vipGoodsImage: text(row.vipGoodsImage),
    specName: text(row.specName),
    specValueName: text(row.specValueName),
    selected: row.selected === true,
    status: row.status === undefined || row.status === null ? 1 : row.status,
    num: quantityOf(row.num),
    id: row.id,
  };
}

export function createCartScreen(ctx: ScreenContext) {
  const { http, mStore, mRouter, mHelper, storage } = ctx;
  const state = reactive<CartState>({
    tabCurrentIndex: 0,
    cartList: [],
    selectedList: [],
    isAllselected: false,
    sumPrice: '0.00',
    totalProductCount: 0,
    loading: true,
    soldOutCount: 0,
    hasLogin: false,
    loadError: '',
  });
  // replies of an earlier load (another zone, or a superseded reload) are dropped
  let loadSeq = 0;
  let checkingOut = false;

  const signedIn = () => mStore.hasToken;

  function calcTotal() {
    state.selectedList = state.cartList.filter((l) => l.selected && isValidLine(l));
    state.sumPrice = totalText(state.selectedList);
  }

  function clearSelection() {
    state.selectedList = [];
    state.isAllselected = false;
    state.sumPrice = '0.00';
  }

  async function loadCartList(fromPull = false) {
    const seq = ++loadSeq;
    const zone = state.tabCurrentIndex;
    state.loading = true;
    try {
      const res = await http.post<{ list?: unknown } | null>(api.cartItemList, { data: { type: zone }, pageNum: 1, pageSize: cartPageSize });
      if (seq !== loadSeq) return;
      // never more than the page asked for, however long the reply
      const rows = dataList(res.data).filter(isRecord).slice(0, cartPageSize);
      state.loadError = '';
      state.cartList = rows.map(toLine);
      state.totalProductCount = state.cartList.length;
      mStore.setCartNum(rows.filter((r) => intOf(r.status) === 1).length);
    } catch (reason) {
      if (seq !== loadSeq) return;
      state.cartList = [];
      state.totalProductCount = 0;
      // a 401 signed the member out: the empty cart then offers the sign-in link
      state.hasLogin = signedIn();
      state.loadError = state.hasLogin ? defaultFailureText(reason) : '';
    } finally {
      if (seq === loadSeq) {
        state.loading = false;
        if (fromPull) ctx.page.stopPullDownRefresh();
      }
    }
  }

  /** Removes lines on the server, then shows the zone afresh; a refusal leaves everything as it was. */
  async function removeLines(path: string, ids: unknown[]) {
    try {
      await http.post(path, ids);
    } catch {
      return;
    }
    clearSelection();
    await loadCartList();
  }

  /** Sends a new quantity; a refused or failed update puts the previous one back. */
  async function setQuantity(index: number, n: number) {
    const line = state.cartList[index];
    if (!line || !isValidLine(line)) return;
    const previous = line.num;
    line.num = n;
    if (line.selected) calcTotal();
    try {
      await http.post(api.cartItemUpdateNum, { id: line.cartId, num: n });
    } catch (reason) {
      ctx.log('购物车数量修改失败', failureLogText(reason));
      // only undo when nothing newer has been set meanwhile
      if (line.num === n) {
        line.num = previous;
        if (line.selected) calcTotal();
      }
    }
  }

  return {
    state,
    onLoad() {},
    onShow() {
      state.hasLogin = signedIn();
      clearSelection();
      if (state.hasLogin) {
        void loadCartList();
      } else {
        loadSeq++;
        state.cartList = [];
        state.totalProductCount = 0;
        state.loading = false;
        state.loadError = '';
      }
    },
    onPullDownRefresh() {
      if (!signedIn()) {
        ctx.page.stopPullDownRefresh();
        return;
      }
      clearSelection();
      void loadCartList(true);
    },
    onUnload() {
      loadSeq++;
    },

    loadCartList,
    calcTotal,
    clearSelection,

    /** a zone tab */
    tabClick(index: number) {
      if (index === state.tabCurrentIndex) return;
      state.tabCurrentIndex = index;
      clearSelection();
      state.cartList = [];
      state.totalProductCount = 0;
      if (!signedIn()) {
        state.loading = false;
        return;
      }
      state.loading = true;
      void loadCartList();
    },

    /** a line's check box; invalid lines cannot be chosen */
    check(index: number) {
      const line = state.cartList[index];
      if (!line || !isValidLine(line)) return;
      line.selected = !line.selected;
      calcTotal();
      state.isAllselected = state.cartList.length > 0 && state.cartList.every((l) => l.selected);
    },

    checkAll() {
      state.isAllselected = !state.isAllselected;
      for (const l of state.cartList) if (isValidLine(l)) l.selected = state.isAllselected;
      calcTotal();
    },

    numberMinus(index: number) {
      const line = state.cartList[index];
      if (!line || !isValidLine(line) || line.num <= 1) return;
      void setQuantity(index, line.num - 1);
    },

    numberPlus(index: number) {
      const line = state.cartList[index];
      if (!line || !isValidLine(line)) return;
      const stock = intOf(line.stock);
      if (!Number.isFinite(stock) || line.num >= stock) return;
      void setQuantity(index, line.num + 1);
    },

    /** A quantity typed into the field, applied when the field is left: kept within 1…stock. */
    inputQuantity(index: number, text: string) {
      const line = state.cartList[index];
      if (!line || !isValidLine(line)) return;
      const stock = intOf(line.stock);
      const n = typedQuantity(text, { max: stock >= 1 ? stock : undefined });
      if (n === line.num) return;
      void setQuantity(index, n);
    },

    setQuantity,

    /** "删除": the selected lines, without asking */
    async deleteCartItem() {
      const ids = state.selectedList.map((l) => l.cartId);
      if (ids.length === 0) return;
      await removeLines(api.cartItemDel, ids);
    },

    /** "清空": every line of the zone, after asking */
    async clearCart() {
      if (state.cartList.length === 0) return;
      const ok = await mHelper.confirm('清空购物车？');
      if (!ok) return;
      await removeLines(api.cartItemClear, state.cartList.map((l) => l.cartId));
    },

    /** "结算" */
    async createOrder() {
      if (state.selectedList.length === 0) {
        mHelper.toast('请选择要结算的商品');
        return;
      }
      if (checkingOut) return;
      checkingOut = true;
      mHelper.showLoading('加载中...');
      try {
        let res;
        try {
          res = await http.get<unknown>(api.getDefaultAddress);
        } catch {
          // the client has told why
          mHelper.hideLoading();
          return;
        }
        if (res.data === null) {
          mHelper.hideLoading();
          const go = await mHelper.confirm('您还没有设置默认地址，是否前往设置？');
          if (go) mRouter.push({ route: addressListRoute });
          return;
        }
        const goodsType = state.tabCurrentIndex;
        const products = state.selectedList.map((line) => {
          const record: Record<string, unknown> = {
            cartId: line.cartId,
            itemId: line.id,
            stock: line.stock,
            num: line.num,
            money: line.price,
            image: line.image,
            goods: line.name,
            goodsType,
            specName: line.specName,
            specValue: line.specValueName,
            skuId: line.skuId,
          };
          // the line's own fields win on a shared name
          return { ...record, ...line };
        });
        mHelper.hideLoading();
        if (!signedIn()) setBackToPage(storage, { route: cartRoute });
        mRouter.push({ route: `/pages/order/create/order?data=${encodeQueryJson({ products })}` });
        clearSelection();
      } finally {
        checkingOut = false;
      }
    },

    /** a line's picture or option group */
    navToProduct(index: number) {
      const line = state.cartList[index];
      if (!line) return;
      if (isSoldOut(line)) {
        mHelper.toast('该商品已售完');
        return;
      }
      mRouter.push({ route: '/pages/product/product', query: { id: line.vipGoodsId } });
    },

    /** "登录/注册" of the empty cart */
    navToLogin() {
      setBackToPage(storage, { route: cartRoute });
      mRouter.push({ route: '/pages/public/logintype' });
    },
  };
}

export type CartScreen = ReturnType<typeof createCartScreen>;
