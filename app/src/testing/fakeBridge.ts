// A stand-in for the native side of Capacitor's bridge: what an Android or iOS shell puts on the page
// as `window.Capacitor` before any script runs (plugin headers, nativePromise, nativeCallback). The
// plugins' own JavaScript runs unchanged above it. Every call is recorded; each method answers with
// what the test set, and a method nobody answered rejects as the bridge does for a missing one.
//
// @capacitor/core and the plugins' modules load once per test file and keep the page's `Capacitor`
// object; each install swaps what that object answers, so every test gets a bridge of its own.

import { afterEach, beforeEach, vi } from 'vitest';

export interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

type Answer = (options: Record<string, unknown>) => unknown;

/** The methods each plugin's native side declares (addListener / removeListener come with every one). */
export const nativeMethods: Record<string, string[]> = {
  Preferences: ['configure', 'get', 'set', 'remove', 'clear', 'keys', 'migrate', 'removeOld'],
  SecureStorage: ['setSynchronizeKeychain', 'internalGetItem', 'internalSetItem', 'internalRemoveItem', 'clearItemsWithPrefix', 'getPrefixedKeys'],
  Device: ['getId', 'getInfo', 'getBatteryInfo', 'getLanguageCode', 'getLanguageTag'],
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  FileOpener: ['open'],
  Filesystem: ['readFile', 'readFileInChunks', 'writeFile', 'appendFile', 'deleteFile', 'mkdir', 'rmdir', 'readdir', 'getUri', 'stat', 'rename', 'copy', 'downloadFile', 'checkPermissions', 'requestPermissions'],
  Camera: ['getPhoto', 'pickImages', 'pickLimitedLibraryPhotos', 'getLimitedLibraryPhotos', 'checkPermissions', 'requestPermissions'],
  Clipboard: ['write', 'read'],
  Share: ['canShare', 'share'],
  PushNotifications: ['register', 'unregister', 'getDeliveredNotifications', 'removeDeliveredNotifications', 'removeAllDeliveredNotifications', 'createChannel', 'deleteChannel', 'listChannels', 'checkPermissions', 'requestPermissions'],
  SplashScreen: ['show', 'hide'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  Keyboard: ['show', 'hide', 'setAccessoryBarVisible', 'setScroll', 'setStyle', 'setResizeMode', 'getResizeMode'],
  Network: ['getStatus'],
  Wechat: ['isInstalled', 'authorize', 'pay', 'requestMerchantTransfer'],
  Alipay: ['pay'],
  PhotoAlbum: ['saveImage'],
};

/** A rejection as the bridge makes it: an Error with the plugin's code. */
export function bridgeError(message: string, code?: string): Error & { code?: string } {
  return Object.assign(new Error(message), code ? { code } : {});
}

export function installFakeBridge(opts: { platform?: 'android' | 'ios'; plugins?: string[] } = {}) {
  const platform = opts.platform ?? 'android';
  const plugins = opts.plugins ?? Object.keys(nativeMethods);
  const calls: BridgeCall[] = [];
  const answers = new Map<string, Answer>();
  const listeners = new Map<string, { plugin: string; event: string; callback: (data: unknown) => void }>();
  let nextId = 1;

  const g = globalThis as Record<string, unknown>;
  const saved = { androidBridge: g.androidBridge, webkit: g.webkit };
  if (platform === 'android') g.androidBridge = { postMessage() {} };
  else g.webkit = { messageHandlers: { bridge: { postMessage() {} } } };

  // @capacitor/core takes this object over when it loads (and answers isNativePlatform() from then on)
  const cap = (g.Capacitor ??= { isNativePlatform: () => true }) as Record<string, unknown>;
  Object.assign(cap, {
    PluginHeaders: plugins.map((name) => ({
      name,
      methods: [
        ...(nativeMethods[name] ?? []).map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
    convertFileSrc: (path: string) => path.replace(/^file:\/\//, 'https://localhost/_capacitor_file_'),
    async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      calls.push({ plugin, method, options });
      if (method === 'removeListener') {
        listeners.delete(String(options.callbackId));
        return undefined;
      }
      const answer = answers.get(`${plugin}.${method}`);
      if (!answer) throw bridgeError(`"${plugin}.${method}()" is not implemented on ${platform}`, 'UNIMPLEMENTED');
      return answer(options);
    },
    nativeCallback(plugin: string, method: string, options: Record<string, unknown> = {}, callback: (data: unknown) => void) {
      calls.push({ plugin, method, options });
      const id = String(nextId++);
      if (method === 'addListener') listeners.set(id, { plugin, event: String(options.eventName), callback });
      return id;
    },
  });

  return {
    calls,
    /** the calls to one plugin (and method), in order */
    callsTo(plugin: string, method?: string) {
      return calls.filter((c) => c.plugin === plugin && (!method || c.method === method));
    },
    /** how `plugin.method` answers: a value, or a function of the options (throw to reject) */
    answer(plugin: string, method: string, reply: unknown) {
      answers.set(`${plugin}.${method}`, typeof reply === 'function' ? (reply as Answer) : () => reply);
    },
    fail(plugin: string, method: string, message: string, code?: string) {
      answers.set(`${plugin}.${method}`, () => {
        throw bridgeError(message, code);
      });
    },
    /** a native event, as the plugin sends it to every listener of that name */
    emit(plugin: string, event: string, data: unknown) {
      for (const l of [...listeners.values()]) if (l.plugin === plugin && l.event === event) l.callback(data);
    },
    listening(plugin: string, event: string) {
      return [...listeners.values()].filter((l) => l.plugin === plugin && l.event === event).length;
    },
    uninstall() {
      for (const [k, v] of Object.entries(saved)) {
        if (v === undefined) delete g[k];
        else g[k] = v;
      }
      cap.nativePromise = cap.nativeCallback = () => {
        throw bridgeError('no bridge');
      };
    },
  };
}

export type FakeBridge = ReturnType<typeof installFakeBridge>;

/** A fresh fake bridge for every test of the file (and fresh adapter modules to import under it). */
export function useFakeBridge(opts: Parameters<typeof installFakeBridge>[0] = {}): { readonly bridge: FakeBridge } {
  const holder = {} as { bridge: FakeBridge };
  beforeEach(() => {
    vi.resetModules();
    // the app's own plugin declarations load again with the fresh modules; @capacitor/core, loaded
    // once, keeps the first registration and warns about the others
    const warn = console.warn.bind(console);
    vi.spyOn(console, 'warn').mockImplementation((...args) => {
      if (!/already registered/.test(String(args[0]))) warn(...args);
    });
    holder.bridge = installFakeBridge(opts);
  });
  afterEach(() => holder.bridge.uninstall());
  return holder;
}

/** What the facilities read at start on a phone that has used the app before. */
export function answerNativeStart(bridge: FakeBridge) {
  bridge.answer('Preferences', 'keys', { keys: ['cartNum'] });
  bridge.answer('Preferences', 'get', { value: JSON.stringify({ t: 'number', v: 4 }) });
  bridge.answer('SecureStorage', 'internalGetItem', ({ prefixedKey }: Record<string, unknown>) => ({ data: prefixedKey === 'capacitor-storage_storage:accessToken' ? JSON.stringify({ t: 'string', v: 'acc' }) : null }));
  bridge.answer('Device', 'getInfo', { platform: 'android', manufacturer: 'Xiaomi', model: '23013RK75C', operatingSystem: 'android', osVersion: '14' });
  bridge.answer('App', 'getInfo', { version: '1.4.2', build: '135' });
  bridge.answer('SplashScreen', 'hide', undefined);
}
