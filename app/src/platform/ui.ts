// Toast, confirm dialog, loading indicator, image preview and action sheet through Vant's
// function APIs. Only the toast is loaded up front; the rest load on first use.
import { showToast, closeToast, showLoadingToast } from 'vant/es/toast/index';
import 'vant/es/toast/style/index';
import type { UiFacility } from './types';

export const vantUi: UiFacility = {
  toast(message, duration = 1500) {
    showToast({ message, duration, wordBreak: 'break-word', forbidClick: false });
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
    showLoadingToast({ message: title, forbidClick: true, duration: 0 });
  },
  hideLoading() {
    closeToast();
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
