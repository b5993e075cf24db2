// A Chromium of our own, driven over the DevTools protocol through a pipe, for the launch
// measurements. A test tool's page session turns on the protocol's Runtime domain, and while that
// is on V8 records a full stack with source positions wherever the page asks for its own source
// location (a history entry with a new address is one such call): for the app's entry that meant
// reparsing the whole 200 kB module on the main thread in the middle of its launch (measured: one
// `history.replaceState` took 15–17 ms at 1× CPU with the domain on, 53–88 ms at 4×, and 0.3 ms at
// 1× with no DevTools attached), work no shopper's browser does. Here a page gets only what a launch needs: device emulation, the CPU
// slowdown, one start script (through the page domain), and `Runtime.evaluate` for reading the page.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const isRoot = () => process.getuid?.() === 0;
const CALL_TIMEOUT_MS = 60_000;

// a test tool's own launch switches (Playwright's, as it passes them to this Chromium), so a launch
// here runs in the same browser set-up as the launch benchmark's did before
const LAUNCH_SWITCHES = [
  '--headless',
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,OptimizationHints,NetworkTimeServiceQuerying,PreconnectToSearch',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--enable-unsafe-swiftshader',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  '--no-startup-window',
];

/**
 * Starts Chromium with the protocol on file descriptors 3 (to it) and 4 (from it).
 * @returns {Promise<CdpBrowser>}
 */
export async function launchBrowser({ executablePath, args = [] }) {
  const profile = mkdtempSync(join(tmpdir(), 'tovamo-cdp-'));
  const child = spawn(executablePath, [...LAUNCH_SWITCHES, ...args, ...(isRoot() ? ['--no-sandbox'] : []), `--user-data-dir=${profile}`, '--remote-debugging-pipe'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const browser = new CdpBrowser(child, profile);
  await browser.send('Browser.getVersion');
  return browser;
}

export class CdpBrowser {
  #child;
  #profile;
  #nextId = 0;
  #pending = new Map();
  #listeners = new Set();
  #closed;

  constructor(child, profile) {
    this.#child = child;
    this.#profile = profile;
    this.#closed = new Promise((resolve) => child.once('exit', resolve));
    const fail = (err) => {
      for (const { reject } of this.#pending.values()) reject(err);
      this.#pending.clear();
    };
    child.once('exit', (code) => fail(new Error(`Chromium exited (${code})`)));
    child.once('error', fail);
    let buffered = '';
    child.stdio[4].setEncoding('utf8');
    child.stdio[4].on('data', (chunk) => {
      const parts = (buffered + chunk).split('\0');
      buffered = parts.pop() ?? '';
      for (const part of parts) this.#receive(JSON.parse(part));
    });
  }

  #receive(msg) {
    if (msg.id !== undefined) {
      const waiting = this.#pending.get(msg.id);
      this.#pending.delete(msg.id);
      if (!waiting) return;
      if (msg.error) waiting.reject(new Error(`${waiting.method}: ${msg.error.message}`));
      else waiting.resolve(msg.result);
      return;
    }
    for (const fn of this.#listeners) fn(msg);
  }

  /** One protocol call, to the browser or (with `sessionId`) to one attached page. */
  send(method, params = {}, sessionId) {
    const id = ++this.#nextId;
    return new Promise((resolve, reject) => {
      // a browser that stopped answering fails the measurement instead of holding it forever
      const timer = setTimeout(() => {
        this.#pending.delete(id);
        reject(new Error(`${method}: no answer within ${CALL_TIMEOUT_MS / 1000} s`));
      }, CALL_TIMEOUT_MS);
      const settle = (fn) => (value) => {
        clearTimeout(timer);
        fn(value);
      };
      this.#pending.set(id, { resolve: settle(resolve), reject: settle(reject), method });
      this.#child.stdio[3].write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  /** Calls `fn` with every event; returns the unsubscribe. */
  onEvent(fn) {
    this.#listeners.add(fn);
    return () => this.#listeners.delete(fn);
  }

  /** The first event `method` (of `sessionId`, when given) after this call. */
  waitForEvent(method, sessionId, timeoutMs = 30_000) {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(new Error(`no ${method} within ${timeoutMs / 1000} s`));
      }, timeoutMs);
      const off = this.onEvent((msg) => {
        if (msg.method !== method || (sessionId && msg.sessionId !== sessionId)) return;
        clearTimeout(timer);
        off();
        resolve(msg.params);
      });
    });
  }

  /**
   * A page in a fresh browser context (its own storage), emulating `device`, the CPU slowed by
   * `cpuSlowdown`, with `localStorage` entries (`storage`: origin and name → value) put in before it
   * opens anything.
   */
  async newPage({ device, cpuSlowdown = 1, storage } = {}) {
    const { browserContextId } = await this.send('Target.createBrowserContext', { disposeOnDetach: true });
    if (storage) await this.#seedStorage(browserContextId, storage);
    const page = await this.#attach(browserContextId);
    if (device) await page.emulate(device);
    if (cpuSlowdown > 1) await page.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    page.close = async () => {
      await this.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
    };
    return page;
  }

  async #attach(browserContextId) {
    const { targetId } = await this.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await this.send('Target.attachToTarget', { targetId, flatten: true });
    return new CdpPage(this, sessionId, targetId);
  }

  // A page of its own on the origin, answered by an empty document instead of the server's, writes
  // the entries and is closed again, as a test tool's stored state does it.
  async #seedStorage(browserContextId, { origin, entries }) {
    const seed = await this.#attach(browserContextId);
    try {
      await seed.send('Fetch.enable', { patterns: [{ urlPattern: `${origin}/*` }] });
      const off = this.onEvent((msg) => {
        if (msg.method !== 'Fetch.requestPaused' || msg.sessionId !== seed.sessionId) return;
        void seed.send('Fetch.fulfillRequest', { requestId: msg.params.requestId, responseCode: 200, responseHeaders: [{ name: 'content-type', value: 'text/html' }], body: '' });
      });
      try {
        await seed.send('Page.enable');
        const loaded = this.waitForEvent('Page.loadEventFired', seed.sessionId);
        await seed.send('Page.navigate', { url: `${origin}/` });
        await loaded;
        await seed.evaluate(`(() => { for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v); })()`);
      } finally {
        off();
      }
    } finally {
      await this.send('Target.closeTarget', { targetId: seed.targetId });
    }
  }

  /** Starts a Chromium trace of the whole browser with these categories. */
  startTracing(categories) {
    return this.send('Tracing.start', { traceConfig: { includedCategories: categories, recordMode: 'recordAsMuchAsPossible' }, transferMode: 'ReturnAsStream' });
  }

  /** Ends the trace; its events. */
  async stopTracing() {
    const complete = this.waitForEvent('Tracing.tracingComplete', undefined, 60_000);
    await this.send('Tracing.end');
    const { stream } = await complete;
    const chunks = [];
    for (;;) {
      const { data, eof, base64Encoded } = await this.send('IO.read', { handle: stream });
      chunks.push(base64Encoded ? Buffer.from(data, 'base64').toString('utf8') : data);
      if (eof) break;
    }
    await this.send('IO.close', { handle: stream });
    return JSON.parse(chunks.join('')).traceEvents;
  }

  async close() {
    await this.send('Browser.close').catch(() => {});
    this.#child.stdio[3].end();
    const timer = setTimeout(() => this.#child.kill('SIGKILL'), 5000);
    await this.#closed;
    clearTimeout(timer);
    rmSync(this.#profile, { recursive: true, force: true });
  }
}

export class CdpPage {
  constructor(browser, sessionId, targetId) {
    this.browser = browser;
    this.sessionId = sessionId;
    this.targetId = targetId;
  }

  send(method, params = {}) {
    return this.browser.send(method, params, this.sessionId);
  }

  /** The viewport, pixel ratio, touch, locale and time zone of a phone (Playwright's device fields). */
  async emulate({ viewport, deviceScaleFactor = 1, isMobile = false, hasTouch = false, locale, timezoneId }) {
    await this.send('Emulation.setDeviceMetricsOverride', { width: viewport.width, height: viewport.height, deviceScaleFactor, mobile: isMobile });
    if (hasTouch) await this.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    // a page of a headless browser counts as focused, as the test tool's pages do
    await this.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    if (locale) await this.send('Emulation.setLocaleOverride', { locale });
    if (timezoneId) await this.send('Emulation.setTimezoneOverride', { timezoneId });
  }

  /** Runs `source` at the start of every document of this page, before the page's own scripts. */
  async addStartScript(source) {
    // the start scripts run only with the page domain on (which records no stacks)
    await this.send('Page.enable');
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /** Starts the navigation and returns once the request is sent; the page loads on its own. */
  async goto(url) {
    const { errorText } = await this.send('Page.navigate', { url });
    if (errorText) throw new Error(`${url}: ${errorText}`);
  }

  /** The value of an expression in the page (JSON-able), or undefined while the document changes. */
  async evaluate(expression) {
    const { result, exceptionDetails } = await this.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  }

  /** A tap at a point of the viewport, as a finger's touch start and end. */
  async tap(x, y) {
    const touchPoints = [{ x, y }];
    await this.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
    await this.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}
