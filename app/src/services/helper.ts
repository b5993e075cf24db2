import { routeTargetOf } from '@/config/routes';
import type { Clock, ToastIcon, UiFacility } from '@/platform/types';
import type { ScreenModel, ScreenStack } from '@/navigation/stack';
import type { MRouter } from '@/navigation/router';
import { failureText, serverReason } from '@/utils/request';

export interface HelperDeps {
  ui: UiFacility;
  clock: Pick<Clock, 'setTimeout'>;
  stack: ScreenStack;
  router: () => MRouter;
  platform: string;
}

/** How long the client's toast of a server's refusal stays: a screen's own words wait for it. */
export const reasonToastMs = 1500;

/** A text, a number or a failed call's reason; anything else shows no toast and never fails. */
function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (typeof message === 'number') return String(message);
  return failureText(message);
}

export function createHelper(deps: HelperDeps) {
  const helper = {
    toast(message?: unknown, duration?: number, icon?: ToastIcon) {
      const text = messageText(message);
      if (text) deps.ui.toast(text, duration ?? 1500, icon);
    },
    showToast(message?: unknown) {
      helper.toast(message);
    },
    /**
     * A screen's own words on a failed call. When the server gave a reason (the client has just
     * shown it) they follow once it has been read; after a network failure they take the
     * client's message's place at once, so the shopper reads one message.
     */
    toastAfterFailure(reason: unknown, message: string, duration?: number) {
      if (serverReason(reason) !== '') deps.clock.setTimeout(() => helper.toast(message, duration), reasonToastMs);
      else helper.toast(message, duration);
    },
    /** the model of the screen beneath the current one */
    prePage<T extends ScreenModel = ScreenModel>(): T | null {
      return deps.stack.prePage() as T | null;
    },
    platformGroupFilter(): string {
      if (deps.platform === 'android') return 'app-android';
      if (deps.platform === 'ios') return 'app-ios';
      return 'h5';
    },
    /** share information for the web build; the app shell has no visible effect */
    async handleWxH5Share(title: string, desc: string, link: string, imgUrl: string): Promise<void> {
      void [title, desc, link, imgUrl];
    },
    handleBannerNavTo(jumpType: unknown, jumpLink: unknown, id: unknown) {
      const router = deps.router();
      const link = typeof jumpLink === 'string' ? jumpLink : '';
      switch (String(jumpType)) {
        case 'product':
          router.push({ route: '/pages/product/product', query: { id: link || String(id ?? '') } });
          break;
        case 'route': {
          const target = routeTargetOf(link);
          if (target) router.push({ route: target });
          break;
        }
        default:
          break;
      }
    },
    confirm: (content: string, opts: { confirmText?: string; cancelText?: string; showCancel?: boolean } = {}) =>
      deps.ui.confirm({ title: '提示', content, ...opts }),
    showLoading: (title?: string) => deps.ui.showLoading(title),
    hideLoading: () => deps.ui.hideLoading(),
    previewImage: (urls: string[], current = 0) => deps.ui.previewImage(urls, current),
  };
  return helper;
}

export type MHelper = ReturnType<typeof createHelper>;
