// Toast, confirm dialog, loading indicator, image preview and action sheet through Vant's
// function APIs, each loaded on first use so the first screen does not wait for them.
import type { UiFacility } from './types';

type ToastApi = typeof import('vant/es/toast/index');
let toastApi: Promise<ToastApi> | undefined;
// one promise chain keeps show/hide calls in the order they were made
const toast = () => (toastApi ??= Promise.all([import('vant/es/toast/index'), import('vant/es/toast/style/index')]).then(([m]) => m));

export const vantUi: UiFacility = {
  toast(message, duration = 1500) {
    void toast().then((m) => m.showToast({ message, duration, wordBreak: 'break-word', forbidClick: false }));
  },
  async confirm({ title = '提示', content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
    const [{ showConfirmDialog, showDialog }] = await Promise.all([
      import('vant/es/dialog/index'),
      import('vant/es/dialog/style/index'),
    ]);
    try {
      if (showCancel) await showConfirmDialog({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#fa436a' });
      else await showDialog({ title, message: content, confirmButtonText: confirmText, confirmButtonColor: '#fa436a' });
      return true;
    } catch {
      return false;
    }
  },
  showLoading(title = '加载中...') {
    void toast().then((m) => m.showLoadingToast({ message: title, forbidClick: true, duration: 0 }));
  },
  hideLoading() {
    void toast().then((m) => m.closeToast());
  },
  previewImage(urls, current = 0) {
    void Promise.all([import('vant/es/image-preview/index'), import('vant/es/image-preview/style/index')]).then(([m]) =>
      m.showImagePreview({ images: urls, startPosition: current, closeable: true }),
    );
  },
  async actionSheet(items) {
    const { pickAction } = await import('./actionSheet');
    return pickAction(items);
  },
};
