// The member's own window by category: category names on the left, the window goods of the chosen
// one on the right, and the goods editor (add, edit, list/unlist, delete, with a picture). Open to
// members only; everyone else sees the content behind a mask that leads to sign-in or membership.
import { setBackToPage } from '@/navigation/router';
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { centsOf, moneyText } from '@/utils/money';
import { dataList, decimalOf, fieldsOf, isEmptyId, recordsOf, text } from '@/utils/read';
import { choosePicture, uploadPicture } from '@/utils/picture';
import { failureLogText, serverReason } from '@/utils/request';

export const categoryRoute = '/pages/category/category';
export const loginRoute = '/pages/public/login';
export const memberRoute = '/pages/user/member/member';

export interface Category {
  id: number | string;
  name?: string;
  [field: string]: unknown;
}

/** A window goods record as the server answers it, plus the card's actions mark. */
export interface WindowGoods {
  id: unknown;
  image?: unknown;
  name?: unknown;
  info?: unknown;
  price?: unknown;
  stock?: unknown;
  status?: unknown;
  categoryId?: unknown;
  showActions?: boolean;
  [field: string]: unknown;
}

/** The editor's fields, all texts as typed. */
export interface GoodsForm {
  id: unknown;
  image: string;
  name: string;
  info: string;
  price: string;
  stock: string;
  status: string;
  categoryId?: unknown;
  [field: string]: unknown;
}

export const statusOptions = [
  { text: '上架', value: '1' },
  { text: '下架', value: '0' },
] as const;

const incomplete = '请填写完整商品信息';

/** Why the editor cannot save, or null. A price or stock that is not a number counts as missing. */
export function formFault(form: Pick<GoodsForm, 'name' | 'price' | 'stock'>): string | null {
  if (!text(form.name).trim() || !text(form.price).trim() || !text(form.stock).trim()) return incomplete;
  const price = decimalOf(form.price);
  const stock = decimalOf(form.stock);
  if (price === null || stock === null) return incomplete;
  const cents = centsOf(form.price);
  if (price < 0 || cents === null || Math.abs(cents - price * 100) > 1e-6) return '请输入正确的商品价格';
  if (stock < 0 || !Number.isSafeInteger(stock)) return '请输入正确的商品库存';
  return null;
}

/** What is sent: the form with price and stock as numbers (checked by `formFault` first), without the card's mark. */
export function goodsRecord(form: GoodsForm): Record<string, unknown> {
  const { showActions: _mark, ...fields } = form;
  return { ...fields, name: form.name.trim(), price: Number(form.price.trim()), stock: Number(form.stock.trim()) };
}

const emptyForm = (categoryId?: unknown): GoodsForm => ({ id: '', image: '', name: '', info: '', price: '', stock: '', status: '1', categoryId });

export const isOnSale = (g: WindowGoods) => text(g.status) === '1';
export const lowStock = (g: WindowGoods) => (decimalOf(g.stock) ?? 0) < 10;

interface CategoryState {
  categoryList: Category[];
  showCategoryIndex: number;
  currentCateId: number | string | undefined;
  categoryProductList: WindowGoods[];
  loading: boolean;
  isLogin: boolean;
  isUnlocked: boolean;
  showFormPopup: boolean;
  isEdit: boolean;
  formData: GoodsForm;
  statusOptions: typeof statusOptions;
  /** the editor's picture is uploading */
  uploading: boolean;
  /** a save or delete is on its way */
  saving: boolean;
  /** the window goods of the chosen category have been asked for at least once */
  loaded: boolean;
}

export function createCategoryScreen(ctx: ScreenContext) {
  const { http, mHelper, mRouter, mStore, storage } = ctx;
  const state = reactive<CategoryState>({
    categoryList: [],
    showCategoryIndex: 0,
    currentCateId: undefined,
    categoryProductList: [],
    loading: true,
    isLogin: false,
    isUnlocked: false,
    showFormPopup: false,
    isEdit: false,
    formData: emptyForm(),
    statusOptions,
    uploading: false,
    saving: false,
    loaded: false,
  });
  // a slow reply of a category left behind never fills the one chosen after it
  let listSeq = 0;

  const member = () => state.isLogin && state.isUnlocked;

  function checkLoginStatus() {
    state.isLogin = mStore.hasToken;
  }
  function checkLockStatus() {
    state.isUnlocked = fieldsOf(storage.get('userInfo')).isVip === '1';
  }

  async function getProductList() {
    // only a member has a window; nobody else is sent to ask for one
    if (!member() || state.currentCateId === undefined) return;
    const seq = ++listSeq;
    state.loading = true;
    try {
      const res = await http.post(api.getMyWindowProduct, { data: { categoryId: state.currentCateId }, pageNum: 1, pageSize: 9999 });
      if (seq === listSeq) state.categoryProductList = recordsOf<WindowGoods>(dataList(res.data)).map((g) => ({ ...g, showActions: false }));
    } catch (reason) {
      ctx.log('橱窗商品加载失败', failureLogText(reason));
    } finally {
      if (seq === listSeq) {
        state.loading = false;
        state.loaded = true;
      }
    }
  }

  async function getProductCate() {
    state.loading = true;
    try {
      const res = await http.post(api.productCate, { data: { shopId: '' }, pageNum: 1, pageSize: 999 });
      state.categoryList = recordsOf<Category>(dataList(res.data)).filter((c) => !isEmptyId(c.id));
    } catch (reason) {
      ctx.log('分类加载失败', failureLogText(reason));
    } finally {
      state.loading = false;
    }
    const first = state.categoryList[0];
    if (first) {
      state.showCategoryIndex = 0;
      state.currentCateId = first.id;
      await getProductList();
    }
  }


  async function saveRecord(record: Record<string, unknown>, doneText: string): Promise<boolean> {
    state.saving = true;
    try {
      await http.post(isEmptyId(record.id) ? api.addGoods : api.updataGoods, record);
    } catch (reason) {
      // after the server's own reason has been read
      mHelper.toastAfterFailure(reason, '操作失败');
      return false;
    } finally {
      state.saving = false;
    }
    mHelper.toast(doneText, undefined, 'success');
    void getProductList();
    return true;
  }

  return {
    state,
    onLoad() {
      checkLoginStatus();
      checkLockStatus();
      void getProductCate();
    },
    async onShow() {
      checkLoginStatus();
      checkLockStatus();
      // someone who became a member meanwhile sees their window at once
      if (member() && !state.loaded) void getProductList();
      if (state.isLogin && !state.isUnlocked) {
        if (await mHelper.confirm('需开通会员才能查看更多内容')) mRouter.push({ route: memberRoute });
      }
    },
    onPullDownRefresh() {
      ctx.page.stopPullDownRefresh();
    },
    onReachBottom() {},

    /** a category of the left column */
    showCategory(index: number) {
      const cate = state.categoryList[index];
      if (!cate || index === state.showCategoryIndex) return;
      state.showCategoryIndex = index;
      state.currentCateId = cate.id;
      state.categoryProductList = [];
      void getProductList();
    },

    /** the mask's tip */
    goToPage() {
      if (!state.isLogin) {
        setBackToPage(storage, { route: categoryRoute });
        mRouter.push({ route: loginRoute });
      } else if (!state.isUnlocked) {
        mRouter.push({ route: memberRoute });
      }
    },

    toggleActions(g: WindowGoods) {
      const open = !g.showActions;
      for (const other of state.categoryProductList) other.showActions = false;
      g.showActions = open;
    },

    addProduct() {
      state.isEdit = false;
      state.formData = emptyForm(state.currentCateId);
      state.showFormPopup = true;
    },
    editProduct(g: WindowGoods) {
      state.isEdit = true;
      state.formData = {
        ...g,
        id: g.id,
        image: text(g.image),
        name: text(g.name),
        info: text(g.info),
        price: text(g.price),
        stock: text(g.stock),
        status: text(g.status) === '1' ? '1' : '0',
        categoryId: g.categoryId,
      };
      state.showFormPopup = true;
    },

    /** the picture area: choose one, upload it, and keep its address */
    async chooseImage() {
      if (state.uploading) return;
      const file = await choosePicture(ctx.platform.imagePicker, mHelper.toast);
      if (!file) return;
      state.uploading = true;
      try {
        state.formData.image = await uploadPicture(http, file);
      } catch (reason) {
        // a refusal's reason is on screen already; the picture stays as it was
        if (serverReason(reason) === '') mHelper.toast('图片上传失败');
      } finally {
        state.uploading = false;
      }
    },

    onStatusChange(value: string) {
      state.formData.status = value === '0' || value === '下架' ? '0' : '1';
    },

    /** "确定" */
    async saveProduct() {
      if (state.saving) return;
      const fault = formFault(state.formData);
      if (fault) {
        mHelper.toast(fault);
        return;
      }
      const record = goodsRecord(state.formData);
      if (await saveRecord(record, state.isEdit ? '更新成功' : '添加成功')) state.showFormPopup = false;
    },

    /** "上架" / "下架" on a card */
    async toggleShelf(g: WindowGoods) {
      if (state.saving) return;
      const form: GoodsForm = { ...g, image: text(g.image), name: text(g.name), info: text(g.info), price: text(g.price), stock: text(g.stock), status: isOnSale(g) ? '0' : '1' };
      await saveRecord(goodsRecord(form), form.status === '1' ? '已上架' : '已下架');
    },

    closePopup() {
      state.showFormPopup = false;
    },

    async deleteProduct(g: WindowGoods) {
      if (state.saving || !(await mHelper.confirm('确定要删除该商品吗？'))) return;
      state.saving = true;
      try {
        await http.post(api.delGoods, [g.id]);
      } catch (reason) {
        mHelper.toastAfterFailure(reason, '删除失败');
        return;
      } finally {
        state.saving = false;
      }
      mHelper.toast('删除成功', undefined, 'success');
      void getProductList();
    },

    priceText: (g: WindowGoods) => moneyText(g.price),
    isOnSale,
    lowStock,
  };
}

export type CategoryScreen = ReturnType<typeof createCategoryScreen>;
