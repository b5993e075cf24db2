// What a phone shell supplies, as small interfaces. Each has a web implementation here
// (and, where it matters, a native one behind the same interface).
import type { RoutePath } from '@/config/routes';
import type { FirstScreenFacility } from './firstScreen';

/** Synchronous typed key-value store: values keep their type; an absent key reads as "". */
export interface KeyValueStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
}

/** Protected store for secrets such as the remembered login password. */
export interface CredentialStore {
  readonly isSupported: boolean;
  get(key: string): Promise<string>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface SystemInfo {
  platform: string;
  brand: string;
  model: string;
  system: string;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
}

export interface SystemFacility {
  getSystemInfoSync(): SystemInfo;
  getSystemInfo(): Promise<SystemInfo>;
}

export interface TabBarItem {
  pagePath: RoutePath;
  text: string;
  iconPath: string;
  selectedIconPath: string;
  badge?: string;
}

export interface TabBarFacility {
  readonly state: {
    color: string;
    selectedColor: string;
    borderStyle: string;
    backgroundColor: string;
    items: TabBarItem[];
  };
  setTabBarStyle(style: { color?: string; selectedColor?: string; borderStyle?: string; backgroundColor?: string }): void;
  setTabBarItem(opts: { index: number; selectedIconPath?: string; iconPath?: string; text?: string }): void;
  setTabBarBadge(opts: { index: number; text: string }): void;
  removeTabBarBadge(opts: { index: number }): void;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export type ToastIcon = 'success' | 'fail';

export interface UiFacility {
  /** one message at a time: a new one replaces the one showing */
  toast(message: string, duration?: number, icon?: ToastIcon): void;
  /** resolves true on confirm, false on cancel */
  confirm(opts: ConfirmOptions): Promise<boolean>;
  /** the blocking loading indicator, apart from messages */
  showLoading(title?: string): void;
  /** closes the loading indicator only, never a message */
  hideLoading(): void;
  previewImage(urls: string[], current?: number): void;
  /** resolves the index picked, or -1 when dismissed */
  actionSheet(items: string[]): Promise<number>;
}

export type TimerId = ReturnType<typeof setTimeout> | number;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined | null): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined | null): void;
}

// ---- facilities implemented by the feature that needs them ----

export type PayProviderName = 'wxpay' | 'alipay';

/** How a provider app (WeChat, Alipay) turns a request down. */
export interface ProviderFailure {
  errMsg: string;
  /** the shopper closed the provider without going on */
  cancelled?: boolean;
  /** the provider's own words for the shopper (e.g. "未安装微信"), when it gave any */
  reason?: string;
}

export type PaymentFailure = ProviderFailure;

/** The seven keys WeChat's app payment reads, named exactly as it wants them: the "wxpay" order information. */
export interface WechatPayRequest {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  sign: string;
  timestamp: string;
}

export interface PaymentProvider {
  readonly provider: PayProviderName;
  isSupported(): boolean;
  /** resolves when the provider reports the payment done; rejects with a PaymentFailure */
  requestPayment(orderInfo: unknown): Promise<void>;
}

/** What a WeChat authorisation is for: signing in, or binding WeChat to receive withdrawals. */
export type WechatAuthPurpose = 'login' | 'bind';

export interface WechatAuthFacility {
  isSupported(): boolean;
  /** resolves a one-time authorisation code; rejects with a ProviderFailure */
  authorize(purpose?: WechatAuthPurpose): Promise<{ code: string }>;
}

export type MerchantTransferFailure = ProviderFailure;

/** WeChat Pay's merchant-transfer confirmation, by which a member accepts a withdrawal. */
export interface MerchantTransferFacility {
  isSupported(): boolean;
  /** resolves when the member confirmed the transfer; rejects with a MerchantTransferFailure */
  requestMerchantTransfer(opts: { mchId: string; appId: string; package: string }): Promise<void>;
}

export interface DownloadResult {
  /** local handle of the downloaded file */
  file: Blob;
  size: number;
}

export interface DownloadFacility {
  download(url: string, onProgress?: (percent: number) => void, signal?: AbortSignal): Promise<DownloadResult>;
}

export interface AppRuntimeFacility {
  readonly versionName: string;
  readonly versionCode: number;
  isSupported(): boolean;
  /** installs a downloaded package; the platform checks its signature and version */
  installPackage(file: Blob): Promise<void>;
  /** where no package can be installed (iOS), updates come from the store: opens its page */
  openStore?(): Promise<void>;
  restart(): void;
}

export interface ClipboardFacility {
  isSupported(): boolean;
  setText(text: string): Promise<void>;
}

export interface ShareFacility {
  isSupported(): boolean;
  share(opts: { title?: string; text?: string; url?: string; imageUrl?: string }): Promise<void>;
}

export interface ImagePickerFacility {
  isSupported(): boolean;
  /** resolves the chosen images as blobs; rejects when cancelled */
  chooseImage(opts?: { count?: number }): Promise<Blob[]>;
}

/** The phone's permission requests as they happen: asked of the member, then answered. */
export interface PermissionRequestFacility {
  isSupported(): boolean;
  /** calls `listener` when a request is shown and when it is answered; returns the unsubscribe */
  listen(listener: (phase: 'shown' | 'answered') => void): () => void;
}

export interface PhoneFacility {
  makePhoneCall(phone: string): void;
}

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MapMarker extends MapPoint {
  id: number;
  iconPath: string;
  width: number;
  height: number;
}

export interface MapPolyline {
  points: MapPoint[];
  color: string;
  width: number;
  dottedLine?: boolean;
}

/** What a map view shows: its centre, the markers and the lines through points. */
export interface MapScene extends MapPoint {
  markers: MapMarker[];
  polyline: MapPolyline[];
  /** room at the box's bottom kept clear of the track, for what the screen lays over the map */
  bottomInset?: number;
}

export interface MapViewHandle {
  update(scene: MapScene): void;
  destroy(): void;
}

/** A map with markers and a line, drawn into a box the screen keeps for it (a native map sits over the same box). */
export interface MapViewFacility {
  isSupported(): boolean;
  mount(host: HTMLElement, scene: MapScene): Promise<MapViewHandle>;
}

export interface AlbumFacility {
  isSupported(): boolean;
  /** saves a downloaded picture to the photo album; rejects when the album is refused */
  saveImageToPhotosAlbum(file: Blob, name?: string): Promise<void>;
}

/** Every facility the app reaches; the optional ones a platform may lack (each also says whether it is supported). */
export interface PlatformFacilities {
  system: SystemFacility;
  tabBar: TabBarFacility;
  ui: UiFacility;
  credentials: CredentialStore;
  payment: Partial<Record<PayProviderName, PaymentProvider>>;
  wechat?: WechatAuthFacility;
  transfer?: MerchantTransferFacility;
  downloader?: DownloadFacility;
  appRuntime?: AppRuntimeFacility;
  clipboard?: ClipboardFacility;
  share?: ShareFacility;
  imagePicker?: ImagePickerFacility;
  permissionRequests?: PermissionRequestFacility;
  phone?: PhoneFacility;
  album?: AlbumFacility;
  push?: PushFacility;
  files?: FileFacility;
  mapView?: MapViewFacility;
  /** the phone app's copy of the last home screen (the web gets its first replies with the page) */
  firstScreen?: FirstScreenFacility;
}

/** The push service's client record; the web has none. */
export interface PushFacility {
  isSupported(): boolean;
  /** resolves the client information, or null when the platform has no push service */
  getClientInfo(): Promise<Record<string, unknown> | null>;
}

/** Local files named by a path (a file URI on a phone, a blob: or same-origin URL on the web). */
export interface FileFacility {
  /** reads the whole file; rejects when it cannot be read */
  readFile(path: string): Promise<Blob>;
}
