// Toast, confirm dialog, loading indicator, image preview and action sheet through Vant's
// function APIs, each loaded on first use so the first screen does not wait for them. Their
// stylesheets ship with the entry (main.ts), so the first one already has its own colours.
import type { ToastWrapperInstance } from 'vant/es/toast/types';
import type { UiFacility } from './types';

type ToastApi = typeof import('vant/es/toast/index');
let toastApi: Promise<ToastApi> | undefined;
// Messages and the loading indicator are separate Vant toasts: closing the indicator must never
// close the reason a failed request has just shown. One promise chain keeps calls in order.
const toast = () =>
  (toastApi ??= import('vant/es/toast/index').then((m) => {
    m.allowMultipleToast(true);
    return m;
  }));

// the dialog's confirm text: the chosen theme in the shade that reads on white
const confirmColor = 'var(--theme-strong)';

// a toast is a status line, not a dialog: Vant's popup role would leave it a nameless dialog
const statusRole = { role: 'status', 'aria-live': 'polite' } as const;

let message: ToastWrapperInstance | undefined;
let shown: { message: string; duration: number } | undefined;
let loading: ToastWrapperInstance | undefined;

export const vantUi: UiFacility = {
  toast(text, duration = 1500, icon) {
    void toast().then((m) => {
      const options = {
        message: text,
        duration,
        wordBreak: 'break-word' as const,
        forbidClick: false,
        type: icon ?? ('text' as const),
        // up under the title bar: in the middle a message covers the screen's main button
        position: 'top' as const,
        ...statusRole,
        onClose: () => {
          if (message === opened) message = undefined;
        },
      };
      // one message at a time, as on the phone: the one showing takes the new words (the same
      // words again start its time anew)
      if (message && shown?.message === text && shown.duration === duration) options.duration = duration + 1;
      const opened = message ?? m.showToast(options);
      if (message) message.open(options);
      message = opened;
      shown = { message: text, duration: options.duration };
    });
  },
  async confirm({ title = '提示', content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
    const { showConfirmDialog, showDialog } = await import('vant/es/dialog/index');
    // Vant points aria-labelledby at the title's text, which names nothing: name it by the title
    const named = { 'aria-label': title, 'aria-labelledby': undefined };
    try {
      if (showCancel) await showConfirmDialog({ ...named, title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: confirmColor });
      else await showDialog({ ...named, title, message: content, confirmButtonText: confirmText, confirmButtonColor: confirmColor });
      return true;
    } catch {
      return false;
    }
  },
  showLoading(title = '加载中...') {
    void toast().then((m) => {
      loading?.close();
      loading = m.showLoadingToast({ message: title, forbidClick: true, duration: 0, ...statusRole });
    });
  },
  hideLoading() {
    void toast().then(() => {
      loading?.close();
      loading = undefined;
    });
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
