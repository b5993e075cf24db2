// Toast, confirm dialog, loading indicator, image preview and action sheet through Vant's
// function APIs, each loaded on first use so the first screen does not wait for them. Their
// stylesheets ship with the entry (main.ts), so the first one already has its own colours.
// A module that fails to arrive (the network dropped) is fetched again on the next use; until
// then the words still reach the shopper as a plain message.
import type { ToastWrapperInstance } from 'vant/es/toast/types';
import type { UiFacility } from './types';

const networkText = '网络异常，请检查网络后重试';

/** A loader that keeps its module once it has arrived, and forgets a failed attempt. */
export function retryingLoader<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = undefined;
      throw e;
    }));
}

let plain: { node: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

/** The words without Vant: one line over the page, one at a time, gone after its time. */
export function plainMessage(text: string, duration = 1500): void {
  if (typeof document === 'undefined') return;
  if (plain) clearTimeout(plain.timer);
  const node = plain?.node ?? document.createElement('div');
  node.className = 'plain-message';
  node.setAttribute('role', 'status');
  node.textContent = text;
  // styled through the object model: no <style> element, which the page's policy refuses
  Object.assign(node.style, {
    // where the Vant messages show, over the title bar between its corner buttons
    position: 'fixed', left: '50%', top: 'calc(var(--safe-top, 0px) + 3px)', transform: 'translateX(-50%)', zIndex: '3000',
    maxWidth: 'calc(100% - 104px)', padding: '10px 16px', borderRadius: '8px', background: 'rgba(0, 0, 0, 0.75)',
    color: '#fff', fontSize: '14px', lineHeight: '20px', textAlign: 'center', wordBreak: 'break-word',
  });
  if (!node.isConnected) document.body.appendChild(node);
  const timer = setTimeout(() => {
    node.remove();
    if (plain?.node === node) plain = undefined;
  }, duration);
  plain = { node, timer };
}

type ToastApi = typeof import('vant/es/toast/index');
// Messages and the loading indicator are separate Vant toasts: closing the indicator must never
// close the reason a failed request has just shown. One promise chain keeps calls in order.
const toast = retryingLoader<ToastApi>(() =>
  import('vant/es/toast/index').then((m) => {
    m.allowMultipleToast(true);
    return m;
  }),
);
const dialog = retryingLoader(() => import('vant/es/dialog/index'));

// the dialog's confirm text: the chosen theme in the shade that reads on white
const confirmColor = 'var(--theme-strong)';

// a toast is a status line, not a dialog: Vant's popup role would leave it a nameless dialog
const statusRole = { role: 'status', 'aria-live': 'polite' } as const;

let message: ToastWrapperInstance | undefined;
let shown: { message: string; duration: number } | undefined;
let loading: ToastWrapperInstance | undefined;

/** Vant's preview leaves its backdrop, its close cross and its pictures unnamed: name them once drawn. */
function namePreviewParts() {
  document.querySelector('.van-image-preview__overlay')?.setAttribute('aria-label', '关闭预览');
  const root = document.querySelector('.van-image-preview');
  if (!root) return;
  root.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭');
  const pictures = root.querySelectorAll('.van-image__img');
  pictures.forEach((img, i) => img.setAttribute('alt', `图片 ${i + 1} / ${pictures.length}`));
}

export const vantUi: UiFacility = {
  toast(text, duration = 1500, icon) {
    void toast().then((m) => {
      // Vant is back: it takes over from the plain message
      if (plain) {
        clearTimeout(plain.timer);
        plain.node.remove();
        plain = undefined;
      }
      const options = {
        message: text,
        duration,
        wordBreak: 'break-word' as const,
        forbidClick: false,
        type: icon ?? ('text' as const),
        // over the title bar: in the middle a message covers the screen's main button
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
    }, () => plainMessage(text, duration));
  },
  async confirm({ title = '提示', content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
    let api: Awaited<ReturnType<typeof dialog>>;
    try {
      api = await dialog();
    } catch {
      // no dialog, no answer: the step is not taken
      plainMessage(networkText);
      return false;
    }
    const { showConfirmDialog, showDialog } = api;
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
    void toast().then(
      (m) => {
        loading?.close();
        loading = m.showLoadingToast({ message: title, forbidClick: true, duration: 0, ...statusRole });
      },
      () => undefined,
    );
  },
  hideLoading() {
    void toast().then(
      () => {
        loading?.close();
        loading = undefined;
      },
      () => undefined,
    );
  },
  previewImage(urls, current = 0) {
    void Promise.all([import('vant/es/image-preview/index'), import('vant/es/image-preview/style/index')]).then(
      // an opaque backdrop: the page must not show through the pictures
      ([m]) => {
        m.showImagePreview({
          images: urls, startPosition: current, closeable: true, overlayStyle: { background: '#000' },
          ...{ 'aria-label': '图片预览' },
        });
        requestAnimationFrame(namePreviewParts);
      },
      () => plainMessage(networkText),
    );
  },
  async actionSheet(items) {
    let pick: typeof import('./actionSheet').pickAction;
    try {
      ({ pickAction: pick } = await import('./actionSheet'));
    } catch {
      plainMessage(networkText);
      return -1;
    }
    return pick(items);
  },
};
