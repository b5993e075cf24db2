// The member's favourites, ten a page. A tap opens the product unless it is sold out; a swipe to
// the left reveals the delete button of one row at a time.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { createPagedList } from '@/components/paged-list/pagedList';
import { dataList, fieldsOf, listOf, text } from '@/utils/read';

/** A horizontal move below this many pixels is no swipe yet. */
export const SWIPE_THRESHOLD = 5;
export const soldOutText = '该商品已售完';

export interface CollectedGoods {
  goodsId: unknown;
  image: string;
  name: string;
  price: unknown;
  stock: unknown;
  isCollect: unknown;
  /** "1" for points goods */
  goodsType: string;
}

export interface TouchPoint {
  clientX: number;
  clientY: number;
}

function collectedOf(raw: unknown): CollectedGoods {
  const r = fieldsOf(raw);
  // the picture comes as a list of addresses or as one address
  const image = Array.isArray(r.goodsImage) ? text(listOf(r.goodsImage)[0]) : text(r.goodsImage);
  return { goodsId: r.id, image, name: text(r.goodsName), price: r.goodsPrice, stock: r.goodsStock, isCollect: r.isCollect, goodsType: text(r.goodsType) };
}

/** Only the number 0 means sold out. */
export const isSoldOut = (g: Pick<CollectedGoods, 'stock'>) => g.stock === 0;

export function createCollectionScreen(ctx: ScreenContext) {
  const paged = createPagedList<CollectedGoods>({
    map: collectedOf,
    fetchPage: async (page, size) => dataList((await ctx.http.post<unknown>(api.collectList, { data: {}, pageNum: page, pageSize: size })).data),
  });
  const state = reactive<{ moneySymbol: string; theIndex: number | null; oldIndex: number | null; soldOutCount: number; deleting: boolean }>({
    moneySymbol: ctx.globals.moneySymbol,
    theIndex: null,
    oldIndex: null,
    soldOutCount: 0,
    deleting: false,
  });
  const gesture = { start: { x: 0, y: 0 }, ignored: false, multi: false, closedRow: false };

  function reload(showLoading = true) {
    state.theIndex = null;
    state.oldIndex = null;
    return paged.restart({ showLoading });
  }

  return {
    state,
    paged: paged.state,
    collectionList: paged.list,
    onShow() {
      void reload();
    },
    async onPullDownRefresh() {
      await reload();
      ctx.page.stopPullDownRefresh();
    },
    onReachBottom() {
      void paged.loadMore();
    },

    handleItemTap(item: CollectedGoods) {
      // the tap that closed a revealed row opens nothing
      if (gesture.closedRow) {
        gesture.closedRow = false;
        return;
      }
      if (isSoldOut(item)) {
        ctx.mHelper.toast(soldOutText);
        return;
      }
      ctx.mRouter.push({ route: '/pages/product/product', query: { id: text(item.goodsId) } });
    },

    async handleDeleteCollection(item: CollectedGoods) {
      if (state.deleting) return;
      state.deleting = true;
      try {
        await ctx.http.get(api.collectDel, { id: text(item.goodsId), status: false });
      } catch {
        // the HTTP client has said why; the list stays as it is
        return;
      } finally {
        state.deleting = false;
      }
      ctx.mHelper.toast('取消收藏成功');
      await reload();
    },

    touchStart(touches: TouchPoint[]) {
      gesture.closedRow = false;
      if (touches.length > 1) {
        gesture.multi = true;
        return;
      }
      gesture.multi = false;
      gesture.ignored = false;
      if (state.theIndex !== null) {
        state.oldIndex = state.theIndex;
        state.theIndex = null;
        gesture.closedRow = true;
      }
      const t = touches[0];
      gesture.start = { x: t?.clientX ?? 0, y: t?.clientY ?? 0 };
    },
    touchMove(index: number, touches: TouchPoint[]) {
      if (touches.length > 1 || gesture.multi || gesture.ignored) return;
      const t = touches[0];
      if (!t) return;
      const dx = t.clientX - gesture.start.x;
      const dy = t.clientY - gesture.start.y;
      // a move that starts mostly vertical is a scroll, even before it goes 5 px sideways
      if (Math.abs(dy) >= SWIPE_THRESHOLD && Math.abs(dy) > Math.abs(dx)) {
        gesture.ignored = true;
        return;
      }
      if (Math.abs(dx) < SWIPE_THRESHOLD) return;
      if (dx < 0) {
        state.theIndex = index;
        gesture.ignored = true;
        gesture.closedRow = true;
      }
    },
    touchEnd() {
      gesture.ignored = false;
      gesture.multi = false;
    },
  };
}

export type CollectionScreen = ReturnType<typeof createCollectionScreen>;
