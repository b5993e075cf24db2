// The member application: the fee, one product from each participating store (a product picked for
// one store cannot be picked for another), the three agreements each accepted only after reading
// to its end, and the order payload (fee record first) handed to the member order screen.
import { reactive } from 'vue';
import { api } from '@/api';
import { createPopup } from '@/components/m-popup/popup';
import type { ScreenContext } from '@/services/context';
import { encodeQueryJson } from '@/services/query';
import { moneyText, sumText } from '@/utils/money';
import { fieldsOf, isEmptyId, quantityOf, recordOf, recordsOf, text } from '@/utils/read';
import { failureLogText } from '@/utils/request';
import { pendingGate } from '@/components/auth/membershipGates';

export const memberOrderRoute = '/pages/order/create/memberOrder';
export const addressListRoute = '/pages/user/address/address';
export const feeImage = '/static/home/vip-product.png';

export interface VipFee {
  vipGoodsName?: unknown;
  vipGoodsPrice?: unknown;
  vipGoodsInfo?: unknown;
}

export interface StoreRecord {
  shopId?: unknown;
  shopName?: unknown;
  shopImage?: unknown;
  [field: string]: unknown;
}

export interface ProductRecord {
  id?: unknown;
  name?: unknown;
  spec?: unknown;
  image?: unknown;
  stock?: unknown;
  price?: unknown;
  num?: unknown;
  [field: string]: unknown;
}

export interface Protocol {
  id: number;
  type: 'privacy' | 'member' | 'user';
  title: string;
  selected: boolean;
  content: string;
}

/** The order payload's records: the fee record first, then one per chosen store product. */
export type PayloadRecord = Record<string, unknown>;

/** Scroll figures of the agreement text, as the view measures them. */
export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/** How close to the end counts as read to the end (rounding of fractional pixels, a last line's margin). */
const END_SLACK_PX = 20;

/** The text is read to its end, or is short enough to be seen whole without scrolling. */
export function readToEnd(m: ScrollMetrics): boolean {
  return m.scrollTop + m.clientHeight >= m.scrollHeight - END_SLACK_PX;
}

/** Amounts on this screen: "0.00" when not a number or 0, else two decimals. */
export const amountText = (value: unknown): string => moneyText(value);

/** The first picture of a product's picture list (or its one picture). */
export function firstPicture(image: unknown): string {
  if (Array.isArray(image)) return text(image[0]);
  return text(image);
}

/** The product's name with its option: "name/spec" when it has one. */
export function productTitle(p: ProductRecord): string {
  const spec = text(p.spec);
  return spec ? `${text(p.name)}/${spec}` : text(p.name);
}

/** The fee record that leads every membership order payload. */
export function feeRecord(fee: VipFee): PayloadRecord {
  return {
    categoryId: '1000',
    categoryName: '会员费',
    goods: '会员费',
    id: '2',
    image: [feeImage],
    info: '',
    money: fee.vipGoodsPrice ?? 0,
    name: '会员费',
    num: 1,
    shopName: '平台店铺',
    spec: '会员费',
  };
}

/** One store product's record: the order fields, then every field of the product over them. */
export function productRecord(store: StoreRecord | undefined, p: ProductRecord): PayloadRecord {
  return {
    shopId: store?.shopId,
    goodsId: p.id,
    money: p.price,
    stock: p.stock,
    num: quantityOf(p.num),
    image: p.image,
    goods: p.name,
    ...p,
  };
}

/** The payload {products}: the fee record, then the chosen products by store position, no gaps. */
export function orderPayload(fee: VipFee, stores: StoreRecord[], chosen: ReadonlyArray<ProductRecord | undefined>): { products: PayloadRecord[] } {
  const products = [feeRecord(fee)];
  chosen.forEach((p, i) => {
    if (p) products.push(productRecord(stores[i], p));
  });
  return { products };
}

interface MemberState {
  stores: StoreRecord[];
  products: ProductRecord[];
  currentStore: StoreRecord;
  currentIndex: number;
  /** the chosen product per store position */
  seletedProducts: Record<number, ProductRecord>;
  /** the chosen products by store position; a position without a choice is empty */
  orderParams: Array<ProductRecord | undefined>;
  vipFeeDate: VipFee;
  isVipSelected: boolean;
  showDetailDialog: boolean;
  protocolList: Protocol[];
  currentProtocol: Protocol | null;
  showAgreeBtn: boolean;
  loading: boolean;
  /** the product list of the chooser is loading */
  productsLoading: boolean;
}

export function createMemberScreen(ctx: ScreenContext) {
  const { http, mHelper, mRouter, mStore } = ctx;
  const legal = ctx.mConstDataConfig.myData;
  const state = reactive<MemberState>({
    stores: [],
    products: [],
    currentStore: {},
    currentIndex: 0,
    seletedProducts: {},
    orderParams: [],
    vipFeeDate: {},
    isVipSelected: false,
    showDetailDialog: false,
    protocolList: [
      { id: 1, type: 'privacy', title: '隐私协议', selected: false, content: '' },
      { id: 2, type: 'member', title: '会员须知', selected: false, content: '' },
      { id: 3, type: 'user', title: '用户协议', selected: false, content: '' },
    ],
    currentProtocol: null,
    showAgreeBtn: false,
    loading: true,
    productsLoading: false,
  });
  const productPopup = createPopup();
  const protocolPopup = createPopup();
  // a store tapped after another: the earlier store's late reply must not fill the chooser
  let productSeq = 0;
  let applying = false;

  const isVip = () => fieldsOf(mStore.userInfo).isVip === '1';
  const chosenCount = () => state.orderParams.filter(Boolean).length;

  async function loadFee() {
    try {
      const fee = fieldsOf((await http.get(api.getVipFee)).data);
      state.vipFeeDate = { vipGoodsName: fee.vipGoodsName, vipGoodsPrice: fee.vipGoodsPrice, vipGoodsInfo: fee.vipGoodsInfo };
    } catch (reason) {
      ctx.log('会员费加载失败', failureLogText(reason));
    }
  }

  async function loadStores() {
    state.loading = true;
    try {
      state.stores = recordsOf<StoreRecord>((await http.get(api.getEightStore)).data);
    } catch (reason) {
      ctx.log('店铺加载失败', failureLogText(reason));
    } finally {
      state.loading = false;
    }
  }

  function closeProtocol() {
    protocolPopup.close();
    state.currentProtocol = null;
  }

  /** The default address, or what stops the application: true to go on. */
  async function hasDefaultAddress(): Promise<boolean> {
    let data: unknown;
    try {
      data = (await http.get(api.getDefaultAddress)).data;
    } catch {
      // the client has told why
      return false;
    }
    if (recordOf(data) && !isEmptyId(fieldsOf(data).id)) return true;
    if (await mHelper.confirm('您还没有设置默认地址，是否前往设置？')) mRouter.push({ route: addressListRoute });
    return false;
  }

  /** a store card: its products in the chooser */
  async function chooseStore(index: number) {
    const store = state.stores[index];
    if (!store) return;
    const seq = ++productSeq;
    state.currentIndex = index;
    state.currentStore = store;
    state.products = [];
    state.productsLoading = true;
    productPopup.open();
    try {
      const res = await http.get(`${api.getGoodsListByShopId}?shopId=${encodeURIComponent(text(store.shopId))}`);
      if (seq === productSeq) state.products = recordsOf<ProductRecord>(res.data);
    } catch (reason) {
      ctx.log('店铺商品加载失败', failureLogText(reason));
    } finally {
      if (seq === productSeq) state.productsLoading = false;
    }
  }

  return {
    state,
    productPopup,
    protocolPopup,

    onLoad() {
      state.orderParams = [undefined];
    },
    onShow() {
      // the identity steps come first, as on home: nobody fills in an application the server refuses
      const gate = pendingGate(ctx.storage.get('userInfo'));
      if (gate) {
        mHelper.toast(gate.message, gate.ms);
        mRouter.redirectTo({ route: gate.route });
        return;
      }
      void loadFee();
      void loadStores();
      for (const p of state.protocolList) {
        p.content = p.type === 'privacy' ? legal.privacyPolicy : p.type === 'member' ? legal.memberNotes : legal.userAgreement;
      }
    },

    isVip,
    totalSelectedCount: () => chosenCount() + (state.isVipSelected ? 1 : 0),
    /** the chosen products' prices, plus the fee when ticked */
    prices(): string {
      const amounts = state.orderParams.filter(Boolean).map((p) => p?.price);
      return sumText(state.isVipSelected ? [...amounts, state.vipFeeDate.vipGoodsPrice] : amounts);
    },
    hasChosenProduct: () => chosenCount() > 0,
    chosenProducts: () => state.orderParams.filter((p): p is ProductRecord => !!p),
    isChosenHere: (p: ProductRecord) => state.seletedProducts[state.currentIndex]?.id === p.id && !isEmptyId(p.id),

    toggleVip() {
      state.isVipSelected = !state.isVipSelected;
    },

    chooseStore,

    /** a product of the chooser: the current store's choice, unless another store holds it */
    chooseProduct(p: ProductRecord) {
      const takenElsewhere = state.orderParams.some((q, i) => i !== state.currentIndex && q && q.id === p.id);
      if (takenElsewhere) {
        mHelper.toast('该商品已被其他店铺选择,请选择其它商品');
        return;
      }
      state.seletedProducts[state.currentIndex] = p;
      while (state.orderParams.length <= state.currentIndex) state.orderParams.push(undefined);
      state.orderParams[state.currentIndex] = p;
    },

    /** "取消" and "确定" both close; the choice stays */
    closeProductDialog() {
      productSeq++;
      state.productsLoading = false;
      productPopup.close();
    },

    openProtocol(p: Protocol) {
      state.currentProtocol = p;
      state.showAgreeBtn = false;
      protocolPopup.open();
    },
    /** the reader's scroll (and its first measure): the answers appear at the end of the text */
    onProtocolScroll(m: ScrollMetrics) {
      if (!state.showAgreeBtn && readToEnd(m)) state.showAgreeBtn = true;
    },
    agree() {
      if (!state.showAgreeBtn || !state.currentProtocol) return;
      state.currentProtocol.selected = true;
      closeProtocol();
    },
    disagree() {
      if (!state.showAgreeBtn || !state.currentProtocol) return;
      state.currentProtocol.selected = false;
      closeProtocol();
    },
    closeProtocol,

    toggleDetail() {
      if (chosenCount() > 0) state.showDetailDialog = !state.showDetailDialog;
    },
    closeDetail() {
      state.showDetailDialog = false;
    },
    /** a product of the details panel: its store's chooser, to keep or change it */
    openChosen(p: ProductRecord) {
      const index = state.orderParams.indexOf(p);
      state.showDetailDialog = false;
      if (index >= 0) void chooseStore(index);
    },

    /** "立即申请" */
    async apply() {
      if (isVip()) {
        mHelper.toast('您已经是会员了，无需再申请会员');
        return;
      }
      if (state.orderParams.length === 0 || !state.orderParams[0]) {
        mHelper.toast('请选择1件店铺商品');
        return;
      }
      if (!state.isVipSelected) {
        mHelper.toast('请勾选会员费');
        return;
      }
      const unticked = state.protocolList.filter((p) => !p.selected);
      // one toast at a time: the last one raised stays on screen
      for (const p of unticked) mHelper.toast(`请勾选${p.title}`);
      if (unticked.length > 0 || applying) return;
      applying = true;
      try {
        if (!(await hasDefaultAddress())) return;
        const payload = orderPayload(state.vipFeeDate, state.stores, state.orderParams);
        mRouter.push({ route: `${memberOrderRoute}?data=${encodeQueryJson(payload)}` });
      } finally {
        applying = false;
      }
    },

    amountText,
    firstPicture,
    productTitle,
  };
}

export type MemberScreen = ReturnType<typeof createMemberScreen>;
