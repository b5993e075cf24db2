// A screen context for model tests: in-memory storage, a recorded toast and navigation log,
// a fake clock and a fake transport that answers envelopes. The fake UI behaves like the phone's:
// one message at a time (a new one takes the place of the one showing), the loading indicator
// apart from messages, and a hide closes only the indicator.
import { createPinia } from 'pinia';
import { createMemoryStorage } from '@/platform/storage';
import { createMemoryCredentialStore } from '@/platform/credentials';
import { createTabBar, tabBarConfig } from '@/platform/tabbar';
import type {
  Clock, ConfirmOptions, KeyValueStorage, PaymentProvider, PayProviderName, PlatformFacilities, SystemInfo, ToastIcon, UiFacility,
} from '@/platform/types';
import { createAppServices } from '@/services/install';
import type { PageHandle, ScreenContext } from '@/services/context';
import { createScreenStack } from '@/navigation/stack';
import type { TransportReply, TransportRequest } from '@/utils/request';
import { createFakeClock } from './fakeClock';

export interface SentRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  headers: Record<string, string>;
}

/** A reply: an envelope (status = its code), a function of the request, or an error to throw as transport failure. */
export type FakeAnswer =
  | { code?: unknown; message?: string; msg?: string; data?: unknown }
  | ((req: SentRequest) => unknown)
  | { transportError: string };

export interface FakeContextOptions {
  storage?: Record<string, unknown>;
  /** a real storage to run on instead of the in-memory one (initial `storage` values are written into it) */
  storageBackend?: KeyValueStorage;
  /** "METHOD /path" or "/path" → answer; a list answers in turn (the last one repeats) */
  routes?: Record<string, FakeAnswer | FakeAnswer[]>;
  system?: Partial<SystemInfo>;
  confirmAnswers?: boolean[];
  payment?: Partial<Record<PayProviderName, PaymentProvider>>;
  platform?: Partial<PlatformFacilities>;
  path?: string;
}

export const BASE_URL = 'https://mall.test:8443';

export interface ShownToast {
  message: string;
  duration: number;
  icon?: ToastIcon;
  at: number;
}

/** The UI as a model sees it, with what a shopper would have seen recorded. */
export function createFakeUi(clock: Pick<Clock, 'now'>, confirmAnswers: boolean[] = []) {
  /** every message shown, in order */
  const toasts: string[] = [];
  /** messages taken off the screen before their time was up */
  const cutToasts: string[] = [];
  const confirms: ConfirmOptions[] = [];
  let current: ShownToast | null = null;
  let loadingTitle: string | null = null;
  const showing = () => (current && clock.now() < current.at + current.duration ? current : null);

  const ui: UiFacility = {
    toast(message, duration = 1500, icon) {
      const before = showing();
      // the same words again leave the shopper reading on
      if (before && before.message !== message) cutToasts.push(before.message);
      toasts.push(message);
      current = { message, duration, icon, at: clock.now() };
    },
    confirm: async (o) => {
      confirms.push(o);
      return confirmAnswers.length ? (confirmAnswers.shift() as boolean) : true;
    },
    showLoading: (title = '加载中...') => void (loadingTitle = title),
    hideLoading: () => void (loadingTitle = null),
    previewImage: () => {},
    actionSheet: async () => 0,
  };
  return {
    ui,
    toasts,
    cutToasts,
    confirms,
    /** the message on screen now, or "" */
    shownToast: () => showing()?.message ?? '',
    /** the message on screen now with its look */
    shownToastLook: () => showing(),
    isLoading: () => loadingTitle !== null,
    loadingTitle: () => loadingTitle,
  };
}

function parseUrl(url: string) {
  const u = new URL(url);
  const query: Record<string, string> = {};
  u.searchParams.forEach((v, k) => (query[k] = v));
  return { path: u.pathname, query };
}

export function createFakeContext(opts: FakeContextOptions = {}) {
  const memory = createMemoryStorage(opts.storage);
  // typed as the in-memory store so tests may reach `raw`; a real backend has none
  const storage = (opts.storageBackend ?? memory) as typeof memory;
  if (opts.storageBackend) for (const [k, v] of Object.entries(opts.storage ?? {})) storage.set(k, v);
  const clock = createFakeClock();
  const fakeUi = createFakeUi(clock, [...(opts.confirmAnswers ?? [])]);
  const { ui, toasts, confirms } = fakeUi;
  const requests: SentRequest[] = [];
  const routes = new Map<string, FakeAnswer[]>();
  const pending: Array<{ resolve: () => void }> = [];

  const setRoute = (key: string, answer: FakeAnswer | FakeAnswer[]) => routes.set(key, Array.isArray(answer) ? [...answer] : [answer]);
  for (const [k, v] of Object.entries(opts.routes ?? {})) setRoute(k, v);

  const systemInfo: SystemInfo = {
    platform: 'android', brand: 'TestBrand', model: 'T1', system: 'Android 14', screenWidth: 390, screenHeight: 844,
    windowWidth: 390, windowHeight: 844, statusBarHeight: 24, ...opts.system,
  };

  const platform: PlatformFacilities = {
    system: { getSystemInfoSync: () => systemInfo, getSystemInfo: async () => systemInfo },
    tabBar: createTabBar(tabBarConfig),
    ui,
    credentials: createMemoryCredentialStore(),
    payment: opts.payment ?? {},
    ...opts.platform,
  };

  async function transport(req: TransportRequest): Promise<TransportReply> {
    const { path, query } = parseUrl(req.url);
    let body: unknown = undefined;
    if (typeof req.body === 'string') body = JSON.parse(req.body);
    else if (req.body) body = req.body;
    const sent: SentRequest = { method: req.method, path, query, body, headers: req.headers };
    requests.push(sent);
    const list = routes.get(`${req.method} ${path}`) ?? routes.get(path);
    await Promise.resolve();
    if (!list || list.length === 0) return { status: 404, body: { code: 404, message: `no fake for ${req.method} ${path}`, msg: '', data: null } };
    const answer = list.length > 1 ? list.shift()! : list[0];
    const value = typeof answer === 'function' ? await answer(sent) : answer;
    if (value && typeof value === 'object' && 'transportError' in value) throw { kind: 'transport', errMsg: (value as { transportError: string }).transportError };
    const env = value as { code?: unknown };
    return { status: typeof env?.code === 'number' ? env.code : 200, body: value };
  }

  const stack = createScreenStack();
  const pinia = createPinia();
  const logLines: string[] = [];
  const services = createAppServices({
    pinia, storage, clock, platform, transport, stack,
    config: { baseUrl: BASE_URL, assetsPath: '/static', websocketUrl: '', weixinAppId: '', hostUrl: 'https://h5.mall.test' },
    log: (label, line) => void logLines.push(`${label} ${line ?? ''}`),
  });

  const nav: Array<{ op: string; route?: string; query?: unknown }> = [];
  for (const op of ['push', 'redirectTo', 'reLaunch', 'switchTab'] as const) {
    const real = services.mRouter[op];
    services.mRouter[op] = (record) => {
      nav.push({ op, route: record?.route, query: record?.query });
      return real(record);
    };
  }
  const realBack = services.mRouter.back;
  services.mRouter.back = (delta?: number) => {
    nav.push({ op: 'back' });
    return realBack(delta);
  };

  const pageState = { refreshing: false, title: '', scrollTop: 0 };
  const page: PageHandle = {
    path: opts.path ?? '/pages/index/index',
    stopPullDownRefresh: () => void (pageState.refreshing = false),
    startPullDownRefresh: () => void (pageState.refreshing = true),
    setNavigationBarTitle: (t) => void (pageState.title = t),
    pageScrollTo: (t) => void (pageState.scrollTop = t),
  };

  const ctx: ScreenContext = { ...services, page };

  return {
    ctx,
    storage,
    clock,
    toasts,
    confirms,
    requests,
    nav,
    stack,
    pageState,
    logLines,
    platform,
    isLoading: fakeUi.isLoading,
    loadingTitle: fakeUi.loadingTitle,
    shownToast: fakeUi.shownToast,
    shownToastLook: fakeUi.shownToastLook,
    cutToasts: fakeUi.cutToasts,
    /** sets or replaces a fake server answer */
    route: setRoute,
    /** requests sent to one path */
    sent: (path: string) => requests.filter((r) => r.path === path),
    /** lets pending promise chains run */
    flush: async (rounds = 10) => {
      for (let i = 0; i < rounds; i++) await Promise.resolve();
      void pending;
    },
    ok: (data?: unknown) => ({ code: 200, message: 'success', msg: '', data }),
  };
}

export type FakeContext = ReturnType<typeof createFakeContext>;
