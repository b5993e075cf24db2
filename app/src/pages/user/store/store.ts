// Store management: the member's own shop, its name, picture and open/closed status. The cropped
// picture is uploaded at once and saved to the shop with "修改店铺".
import { reactive } from 'vue';
import { api } from '@/api';
import type { TimerId } from '@/platform/types';
import type { ScreenContext } from '@/services/context';
import { fieldsOf, text } from '@/utils/read';
import { uploadPicture } from '@/utils/picture';
import { failureLogText } from '@/utils/request';

export interface StoreInfo {
  id: string;
  name: string;
  image: string;
  /** "1" 营业中, "0" 暂停营业 */
  status: string;
  createTime: string;
  userId: string;
}

export const statisticsRoute = '/pages/order/statistics';
export const windowRoute = '/pages/category/category';

/**
 * Status starts as "1", the value storeOf also gives an unknown status, so a failed load shows the
 * shop as open.
 */
const emptyStore = (): StoreInfo => ({ id: '', name: '', image: '', status: '1', createTime: '', userId: '' });

/** The shop record as the screen keeps it: every field a text, the status "1" or "0". */
export function storeOf(data: unknown): StoreInfo {
  const d = fieldsOf(data);
  // Exactly "0" closes the shop; a missing status or a "2" is read as "1".
  return { id: text(d.id), name: text(d.name), image: text(d.image), status: text(d.status) === '0' ? '0' : '1', createTime: text(d.createTime), userId: text(d.userId) };
}

/**
 * onLoad fetches the shop; edits then live in state.storeInfo until updateStoreInfo posts them.
 * The two timers are kept outside the reactive state, and onUnload has to run when the screen
 * closes so that pending ones are cleared.
 */
export function createStoreScreen(ctx: ScreenContext) {
  const { http, mHelper, mRouter, clock } = ctx;
  const assets = ctx.mAssetsPath;
  const state = reactive({
    storeInfo: emptyStore(),
    loading: true,
    btnLoading: false,
    loadProgress: 0,
    uploading: false,
    defaultStoreImg: assets.defaultStoreImg || assets.headImg,
    storeBg: assets.storeBg || assets.userBg,
  });
  let progressTimer: TimerId | null = null;
  let backTimer: TimerId | null = null;

  // Runs after a save, after a refusal and on leaving, so it must cope with no interval running;
  // null marks that case.
  function stopProgress() {
    if (progressTimer !== null) clock.clearInterval(progressTimer);
    progressTimer = null;
    state.loadProgress = 0;
  }

  async function getStoreInfoData() {
    try {
      // Replaces the whole form, unsaved edits included. A failed request throws before the
      // assignment and leaves what was on screen.
      state.storeInfo = storeOf((await http.get(api.getMyShopInfo)).data);
    } catch (reason) {
      ctx.log('店铺信息加载失败', failureLogText(reason));
    } finally {
      state.loading = false;
    }
  }

  /** The cropper's result (`{path}`, or a list whose first entry is the path): uploaded now, saved with the shop later. */
  async function handleUploadStoreImage(result: { path?: unknown } | unknown[]) {
    const file = Array.isArray(result) ? result[0] : result.path;
    // A Blob or a non-empty path goes on; a result such as {} or [] ends here, before uploading is
    // set and without a toast.
    if (!(file instanceof Blob) && (typeof file !== 'string' || file === '')) return;
    state.uploading = true;
    try {
      state.storeInfo.image = await uploadPicture(http, file);
      mHelper.toast('图片上传成功!');
    } catch (reason) {
      mHelper.toastAfterFailure(reason, '图片上传失败!');
    } finally {
      state.uploading = false;
    }
  }

  return {
    state,
    onLoad() {
      void getStoreInfoData();
    },
    onUnload() {
      stopProgress();
      if (backTimer !== null) clock.clearTimeout(backTimer);
      backTimer = null;
    },


    handleUploadStoreImage,

    handleStatusChange(value: string) {
      state.storeInfo.status = value === '0' ? '0' : '1';
    },

    /** "修改店铺" */
    async updateStoreInfo() {
      // btnLoading is set before the first await, so a second tap during the request returns here
      // and cannot start another interval whose id would overwrite the first.
      if (state.btnLoading) return;
      const name = state.storeInfo.name.trim();
      if (!name) {
        mHelper.toast('请输入店铺名称!');
        return;
      }
      state.btnLoading = true;
      state.loadProgress += 6;
      progressTimer = clock.setInterval(() => {
        state.loadProgress += 6;
      }, 50);
      // The trimmed name is sent, not the one in state; createTime and userId stay behind.
      const { id, image, status } = state.storeInfo;
      try {
        await http.post(api.updateMyShopInfo, { id, name, image, status });
      } catch {
        // No reload and no way back follow a refusal, so the typed edits stay for another try.
        stopProgress();
        state.btnLoading = false;
        return;
      }
      stopProgress();
      state.btnLoading = false;
      mHelper.toast('恭喜您, 店铺信息修改成功!');
      void getStoreInfoData();
      backTimer = clock.setTimeout(() => {
        // Forgets the fired timer, so a later onUnload has nothing to clear.
        backTimer = null;
        mRouter.back();
      }, 1000);
    },

    openStatistics() {
      mRouter.push({ route: `${statisticsRoute}?state=2` });
    },
    openWindow() {
      mRouter.push({ route: windowRoute });
    },
  };
}

export type StoreScreen = ReturnType<typeof createStoreScreen>;
