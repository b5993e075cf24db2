// The product screen: pictures, price, stock and description of one goods item; favourite,
// share, and the SKU panel for adding to the cart or buying at once.
import { setBackToPage } from '@/navigation/router';
import type { QueryOf } from '@/config/routes';
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { fieldsOf } from '@/utils/read';
import { recordFootprint } from '@/utils/footprint';
import type { GoodsRecord, PanelRecord } from '@/components/lx-attr-content/attrContent';

export const vipOrderRoute = '/pages/order/create/vipOrder';
export const addressRoute = '/pages/user/address/address';
export const loginTypeRoute = '/pages/public/logintype';

/** The buy payload: JSON with every "%" written as "__PERCENT__", then URI-component encoded. */
export function encodeBuyPayload(record: PanelRecord): string {
  // Percent signs are swapped before the URI encoding, so "5%" travels as "5__PERCENT__" and no
  // "%25" appears in the result. In the other order the escapes made by encodeURIComponent would
  // be rewritten too. Whoever reads the payload has to decode it and turn the marker back into
  // "%".
  return encodeURIComponent(JSON.stringify(record).replace(/%/g, '__PERCENT__'));
}

export function createProductScreen(ctx: ScreenContext) {
  const { http, mStore, mRouter, mHelper, storage, mConfig, mSettingConfig, platform } = ctx;
  const state = reactive({
    productId: '',
    productDetail: {} as GoodsRecord,
    loading: true,
    errorInfo: '',
    userInfo: fieldsOf(storage.get('userInfo')),
    currentUrl: '',
    scrollTop: 0,
    navDetailShow: false,
    specClass: 'none' as 'none' | 'show',
    currentCartCount: 1,
    isFavorite: false,
    flag: true,
    type: 'cart' as 'cart' | 'buy',
    /** a new panel each time it opens: no choice carried over */
    panelKey: 0,
    /** an add-to-cart request is on its way */
    adding: false,
  });

  async function getProductDetail() {
    // Without an id no request is sent. This return comes before the try block, so the loading
    // flag has to be cleared here, not in the finally.
    if (!state.productId) {
      state.loading = false;
      return;
    }
    state.loading = true;
    try {
      const res = await http.get<GoodsRecord>(`${api.goodsDetail}/${encodeURIComponent(state.productId)}`);
      const data = fieldsOf(res.data) as GoodsRecord;
      // Assigned only once the reply is in, so a failed reload keeps the product that was shown
      // before.
      state.productDetail = data;
      // Strict comparison: a reply with 1 or "true" counts as not a favourite.
      state.isFavorite = data.isCollect === true;
      recordFootprint(storage, data, ctx.clock.now());
      // `goodsName` is used only when `name` is not a string. With neither, the name is empty and
      // the navigation bar keeps its title.
      const name = typeof data.name === 'string' ? data.name : typeof data.goodsName === 'string' ? data.goodsName : '';
      if (name) ctx.page.setNavigationBarTitle(name);
      void mHelper.handleWxH5Share(mSettingConfig.appName, name, state.currentUrl, typeof data.picture === 'string' ? data.picture : '');
    } catch {
      // the no-data view offers "重新加载"
    } finally {
      state.loading = false;
    }
  }

  function openPanel() {
    state.panelKey += 1;
    state.specClass = 'show';
  }

  // Runs when the panel is closed and after a successful add. The count goes back to 1, so a
  // request must have read it before this is called, as handleCartItemCreate does.
  function hideSpec() {
    state.specClass = 'none';
    state.currentCartCount = 1;
  }

  // True only when a default address exists. A shopper who agrees to set one still gets false,
  // because the purchase stops while the address screen opens. A failed request also ends as
  // false, so the caller needs no catch.
  async function getIsDefaultAddress(): Promise<boolean> {
    try {
      const res = await http.get(api.getDefaultAddress);
      if (res.data === null || res.data === undefined) {
        const go = await mHelper.confirm('您还没有设置默认地址，是否前往设置？');
        if (go) mRouter.push({ route: addressRoute });
        return false;
      }
      return true;
    } catch {
      // the client has told why
      return false;
    }
  }

  /** A signed-out shopper goes to sign in and comes back to this product afterwards. */
  function signInFirst(): boolean {
    // The result tells the caller whether to stop: true means the sign-in screen has already been
    // pushed.
    if (mStore.hasLogin) return false;
    setBackToPage(storage, { route: '/pages/product/product', query: { id: state.productId } });
    mHelper.toast('您还未登录,请先登录');
    mRouter.push({ route: loginTypeRoute });
    return true;
  }

  async function handleAddCart(kind: 'cart' | 'buy') {
    if (signInFirst()) return;
    // Set before the panel opens, because toggleSpec reads it on confirmation to choose between
    // the cart request and the order screen.
    state.type = kind;
    if (kind === 'cart') {
      openPanel();
      return;
    }
    // Buying needs a default address first; adding to the cart does not, so that branch opens the
    // panel without a request.
    if (await getIsDefaultAddress()) openPanel();
  }

  async function handleCartItemCreate(record: PanelRecord) {
    // The flag is set before the first await, so a second confirmation during the request is
    // dropped instead of adding the goods twice. The finally releases it after success and failure
    // alike.
    if (state.adding) return;
    state.adding = true;
    // [3, 5] becomes "3,5"; an empty list or a value that is not a list becomes null.
    const join = (ids: unknown[]) => (Array.isArray(ids) && ids.length ? ids.join(',') : null);
    try {
      await http.post(api.cartItemCreate, {
        vipGoodsId: state.productDetail.id,
        num: state.currentCartCount || 1,
        specValueId: join(record.specDetailId),
        specId: join(record.specId),
      });
      mHelper.toast('添加购物车成功');
      hideSpec();
    } catch {
      // the panel stays open; the client has shown the server's message
    } finally {
      state.adding = false;
    }
  }

  return {
    state,
    async onLoad(query: QueryOf<'/pages/product/product'>) {
      // An id that is not text becomes empty, which getProductDetail treats as nothing to load.
      state.productId = typeof query.id === 'string' ? query.id.trim() : '';
      state.userInfo = fieldsOf(storage.get('userInfo'));
      const promo = state.userInfo.promo_code;
      // Built before the detail is fetched, because getProductDetail hands this address to the
      // share setup. Id "12" with promo code "AB" ends in "?id=12&promo_code=AB"; without a code
      // the second parameter is left out.
      state.currentUrl =
        `${mConfig.hostUrl}/pages/product/product?id=${encodeURIComponent(state.productId)}` +
        (typeof promo === 'string' && promo ? `&promo_code=${encodeURIComponent(promo)}` : '');
      await getProductDetail();
      // Waits for the detail, since the cart request takes the goods id from it. The panel still
      // passes the sign-in gate, and both 1 and "1" are accepted.
      if (String(query.isCart) === '1') void handleAddCart('cart');
    },
    onPageScroll(e: { scrollTop: number }) {
      state.scrollTop = e.scrollTop;
    },
    onNavigationBarButtonTap(e: { index: number }) {
      if (e.index === 0) state.navDetailShow = true;
    },
    getProductDetail,
    async handleFavorite() {
      if (!mStore.hasToken) {
        mHelper.toast('请先登录');
        return;
      }
      // `flag` is true while no favourite request is running; taps made in between are ignored.
      if (!state.flag) return;
      state.flag = false;
      // The target value is fixed once, so the request, the toast and the new state agree. From
      // false it sends status true, and `isFavorite` changes only after the request succeeds.
      const adding = !state.isFavorite;
      try {
        await http.get(api.getCollectGoods, { id: state.productDetail.id as string | number, status: adding });
        mHelper.toast(adding ? '收藏成功' : '取消收藏成功');
        state.isFavorite = adding;
      } catch {
        // unchanged; the next tap may try again
      } finally {
        state.flag = true;
      }
    },
    handleAddCart,
    /** the panel's confirmation */
    toggleSpec(record: PanelRecord) {
      // The type left by the last handleAddCart decides; buying sends nothing here and passes the
      // chosen record on in the route.
      if (state.type === 'cart') {
        void handleCartItemCreate(record);
        return;
      }
      mRouter.push({ route: `${vipOrderRoute}?data=${encodeBuyPayload(record)}` });
    },
    onNumberChange(count: number) {
      state.currentCartCount = count;
    },
    hideSpec,
    /** the share link: the system share sheet, else the clipboard */
    async share() {
      const name = state.productDetail.goodsName ?? '';
      const { share, clipboard } = platform;
      // Once the share sheet is supported the method ends here, even if sharing is cancelled, so
      // closing the sheet does not copy the link.
      if (share?.isSupported()) {
        try {
          await share.share({ title: mSettingConfig.appName, text: name, url: state.currentUrl });
        } catch {
          // the shopper closed the share sheet
        }
        return;
      }
      if (clipboard?.isSupported()) {
        try {
          await clipboard.setText(state.currentUrl);
          mHelper.toast('商品链接已复制，快去分享吧');
        } catch {
          mHelper.toast('复制失败，请稍后重试');
        }
        return;
      }
      mHelper.toast('当前设备不支持分享');
    },
  };
}

export type ProductScreen = ReturnType<typeof createProductScreen>;
