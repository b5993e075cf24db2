// Launch time: navigation start → the first frame in which the watched element is on screen
// with content, in Playwright's Chromium at the journeys' phone settings. For the app the element
// must sit inside the mounted Vue app (a static first frame written into the page does not count),
// and a tap on a goods tile must then open the product (signed in: a signed-out tap asks for the
// sign-in first).
import { chromium } from '@playwright/test';
import { phoneDevice } from '../scripts/ensure.mjs';

export const HOME_GOODS = '[data-bench="home-goods"]';
export const TABBAR = '.van-tabbar';
const GOODS_TILE = `${HOME_GOODS} .tile`;
const PRODUCT_NAME = '.detail__name';

// Phone-class CPU: unthrottled loopback runs are too short to compare.
export const CPU_SLOWDOWN = 4;

/** Page script: stamps the first frame that shows `selector` (also as a trace mark, "bench-shown"). */
export function watch(selector) {
  const shown = () => {
    const root = document.getElementById('app');
    // only what the running app drew: the app is mounted and the element is its own
    if (!root || !root.__vue_app__) return false;
    const el = root.querySelector(selector);
    if (!el || el.children.length === 0 || !el.isConnected) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0;
  };
  const frame = () => {
    if (shown()) {
      window.__benchShownAt = performance.now();
      performance.mark('bench-shown');
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * The watched frame's time, asked for through the protocol: Playwright's own waiting would put its
 * script into the page while it launches (measured: 50–70 ms of main thread at 4× CPU), which no
 * shopper's page runs.
 */
async function shownTime(cdp, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.__benchShownAt', returnByValue: true });
      if (typeof result.value === 'number') return result.value;
    } catch {
      // the document is still being replaced: ask again
    }
    if (Date.now() > deadline) throw new Error(`nothing shown within ${timeoutMs / 1000} s`);
    await sleep(50);
  }
}

/**
 * One launch in a fresh context: ms from navigation start to the first frame showing `selector`,
 * and with `tap` the ms from a tap on the first goods tile to the product shown.
 * @returns {Promise<{ shownAt: number, tapMs: number }>}
 */
export async function launchOnce(browser, url, selector, timeoutMs, { tap = false, storage } = {}) {
  const context = await browser.newContext({ ...phoneDevice, ...(storage ? { storageState: storageState(url, storage) } : {}) });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watch, selector);
    await page.goto(url, { waitUntil: 'commit' });
    const shownAt = await shownTime(cdp, timeoutMs);
    if (!tap) return { shownAt, tapMs: NaN };
    // the goods answer a tap at once: the product opens from the first tile shown
    const start = await page.evaluate(() => performance.now());
    await page.locator(GOODS_TILE).first().tap({ timeout: timeoutMs });
    await page.locator(PRODUCT_NAME).first().waitFor({ state: 'visible', timeout: timeoutMs });
    const end = await page.evaluate(() => performance.now());
    if (!/\/pages\/product\/product/.test(page.url())) throw new Error(`the tap opened ${page.url()}, not the product`);
    return { shownAt, tapMs: end - start };
  } finally {
    await context.close();
  }
}

/** The app's typed storage entries for a context's start state. */
export function storageState(url, values) {
  const localStorage = Object.entries(values).map(([name, v]) => ({ name, value: JSON.stringify({ t: v === null ? 'null' : typeof v, v }) }));
  return { cookies: [], origins: [{ origin: new URL(url).origin, localStorage }] };
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * `rounds` rounds, each launching the app and the bare page side by side (which goes first
 * alternates), so a slow spell of the shared machine hits both sides of a round. The figure is the
 * median of the per-round ratios; the ratio of the two medians is kept beside it.
 * @returns {Promise<{ app: number, bare: number, ratio: number, ratioOfMedians: number, tap: number, appSelector: string, appRuns: number[], bareRuns: number[], tapRuns: number[], rounds: number }>}
 */
export async function measureLaunch({ appUrl, bareUrl, executablePath, args, rounds = 9, session }) {
  const browser = await chromium.launch({ executablePath, args });
  try {
    // The warm-up run also decides what "home goods shown" means for this build.
    let appSelector = HOME_GOODS;
    try {
      await launchOnce(browser, appUrl, HOME_GOODS, 15_000, { tap: true, storage: session });
    } catch {
      appSelector = TABBAR;
      await launchOnce(browser, appUrl, TABBAR, 15_000, { storage: session });
    }
    const tap = appSelector === HOME_GOODS;
    await launchOnce(browser, bareUrl, TABBAR, 15_000);
    const appRuns = [];
    const bareRuns = [];
    const tapRuns = [];
    const launchApp = async () => {
      const app = await launchOnce(browser, appUrl, appSelector, 30_000, { tap, storage: session });
      appRuns.push(app.shownAt);
      tapRuns.push(app.tapMs);
    };
    const launchBare = async () => bareRuns.push((await launchOnce(browser, bareUrl, TABBAR, 30_000)).shownAt);
    for (let round = 0; round < rounds; round++) {
      for (const run of round % 2 ? [launchBare, launchApp] : [launchApp, launchBare]) await run();
    }
    const app = median(appRuns);
    const bare = median(bareRuns);
    return { app, bare, ratio: pairedRatio(appRuns, bareRuns), ratioOfMedians: app / bare, tap: median(tapRuns), appSelector, appRuns, bareRuns, tapRuns, rounds };
  } finally {
    await browser.close();
  }
}

/** The median of `a[i] / b[i]`: runs taken side by side, round by round. */
export const pairedRatio = (a, b) => median(a.map((x, i) => x / b[i]));
