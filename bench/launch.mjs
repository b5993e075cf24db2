// Launch time: navigation start → the first frame in which the watched element is on screen
// with content, in the journeys' Chromium at their phone settings, driven through a pipe of our own
// (cdp.mjs) instead of a test tool's page, whose protocol domains cost the launching page work no
// shopper's browser does. For the app the element
// must sit inside the mounted Vue app (a static first frame written into the page does not count),
// and a tap on a goods tile must then open the product (signed in: a signed-out tap asks for the
// sign-in first).
import { chromiumFlags, chromiumPath, phoneDevice } from '../scripts/ensure.mjs';
import { startFreshServer } from '../scripts/lib/mall-server.mjs';
import { launchBrowser } from './cdp.mjs';
import { signInByApi } from './member.mjs';
import { serveStatic } from './static-server.mjs';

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

/** Polls `expression` in the page (every 50 ms) until it gives a number. */
async function numberFrom(page, expression, timeoutMs, what) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // while the document is still being replaced the call fails: ask again
    const value = await page.evaluate(expression).catch(() => undefined);
    if (typeof value === 'number') return value;
    if (Date.now() > deadline) throw new Error(`${what} within ${timeoutMs / 1000} s`);
    await sleep(50);
  }
}

/** Page script: stamps the first frame in which `selector` is visible as `window[key]`. */
function stampWhenVisible(selector, key) {
  const frame = () => {
    const el = document.querySelector(selector);
    const r = el?.getBoundingClientRect();
    if (r && r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden') window[key] = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** A browser for launches (see cdp.mjs: no test tool's page session in the launching page). */
export function openBrowser({ executablePath, args }) {
  return launchBrowser({ executablePath, args });
}

/**
 * One launch in a fresh context: ms from navigation start to the first frame showing `selector`,
 * and with `tap` the ms from a tap on the first goods tile to the product shown.
 * @param {import('./cdp.mjs').CdpBrowser} browser
 * @returns {Promise<{ shownAt: number, tapMs: number }>}
 */
export async function launchOnce(browser, url, selector, timeoutMs, { tap = false, storage } = {}) {
  // every launch starts alike: a first page on the origin writes the stored state (none for the
  // bare page) and is closed, then the launching page opens
  const page = await browser.newPage({ device: phoneDevice, cpuSlowdown: CPU_SLOWDOWN, storage: storageState(url, storage ?? {}) });
  try {
    await page.addStartScript(`(${watch})(${JSON.stringify(selector)})`);
    await page.goto(url);
    // the shown time is asked for through the protocol: waiting inside the page would run the
    // test's own script in it while it launches
    const shownAt = await numberFrom(page, 'window.__benchShownAt', timeoutMs, 'nothing shown');
    if (!tap) return { shownAt, tapMs: NaN };
    // the goods answer a tap at once: the product opens from the first tile shown
    const at = await page.evaluate(`(() => {
      const el = document.querySelector(${JSON.stringify(GOODS_TILE)});
      if (!el) return null;
      el.scrollIntoView({ block: 'nearest' });
      const r = el.getBoundingClientRect();
      (${stampWhenVisible})(${JSON.stringify(PRODUCT_NAME)}, '__benchProductAt');
      return { x: r.left + r.width / 2, y: r.top + r.height / 2, start: performance.now() };
    })()`);
    if (!at) throw new Error('no goods tile to tap');
    await page.tap(at.x, at.y);
    const end = await numberFrom(page, 'window.__benchProductAt', timeoutMs, 'no product shown after the tap');
    const opened = await page.evaluate('location.pathname');
    if (!/\/pages\/product\/product/.test(opened)) throw new Error(`the tap opened ${opened}, not the product`);
    return { shownAt, tapMs: end - at.start };
  } finally {
    await page.close();
  }
}

/** The app's typed storage entries for a page's start: its origin and [name, value] pairs. */
export function storageState(url, values) {
  const entries = Object.entries(values).map(([name, v]) => [name, JSON.stringify({ t: v === null ? 'null' : typeof v, v })]);
  return { origin: new URL(url).origin, entries };
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * `rounds` rounds, each launching the app and the bare page side by side (which goes first
 * alternates), so a slow spell of the shared machine hits both sides of a round. The figure is the
 * median of the per-round ratios; the ratio of the two medians is kept beside it.
 * @returns {Promise<{ app: number, bare: number, ratio: number, spread: number[], ratioOfMedians: number, tap: number, appSelector: string, appRuns: number[], bareRuns: number[], tapRuns: number[], rounds: number }>}
 */
export async function measureLaunch({ appUrl, bareUrl, executablePath, args, rounds = 9, session }) {
  const browser = await openBrowser({ executablePath, args });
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
    return { app, bare, ratio: pairedRatio(appRuns, bareRuns), spread: pairedSpread(appRuns, bareRuns), ratioOfMedians: app / bare, tap: median(tapRuns), appSelector, appRuns, bareRuns, tapRuns, rounds };
  } finally {
    await browser.close();
  }
}

/** The median of `a[i] / b[i]`: runs taken side by side, round by round. */
export const pairedRatio = (a, b) => median(a.map((x, i) => x / b[i]));

/**
 * The middle half of the per-round ratios `a[i] / b[i]` (first to third quartile): how far single
 * rounds wander on this machine, so a difference smaller than that is not read as a lever.
 */
export function pairedSpread(a, b) {
  const r = a.map((x, i) => x / b[i]).sort((x, y) => x - y);
  const at = (q) => {
    const pos = (r.length - 1) * q;
    const lo = Math.floor(pos);
    return r[lo] + (r[Math.ceil(pos)] - r[lo]) * (pos - lo);
  };
  return [at(0.25), at(0.75)];
}

/**
 * The Chromium trace (these categories) of one launch of a built page up to its shown frame: the app
 * (`dir` served by a fresh mall server, the demo member signed in) or, with `bare`, the bare page,
 * up to the frame showing `selector` (the goods, or the bare page's tab bar).
 * A first launch warms the server and the browser; the second is traced.
 * @returns {Promise<object[]>} the trace events
 */
export async function traceLaunch({ dir, bare = false, categories, selector = bare ? TABBAR : HOME_GOODS }) {
  const server = bare ? await serveStatic(dir) : await startFreshServer({ dev: false, env: { MALL_STATIC: dir } });
  const url = bare ? server.url : `${server.baseURL}/`;
  const storage = storageState(url, bare ? {} : await signInByApi(server.baseURL));
  const browser = await openBrowser({ executablePath: chromiumPath(), args: chromiumFlags });
  try {
    let events = [];
    for (const traced of [false, true]) {
      const page = await browser.newPage({ device: phoneDevice, cpuSlowdown: CPU_SLOWDOWN, storage });
      try {
        await page.addStartScript(`(${watch})(${JSON.stringify(selector)})`);
        if (traced) await browser.startTracing(categories);
        await page.goto(url);
        await numberFrom(page, 'window.__benchShownAt', 30_000, 'nothing shown');
        if (traced) events = await browser.stopTracing();
      } finally {
        await page.close();
      }
    }
    return events;
  } finally {
    await browser.close();
    await (bare ? server.close() : server.stop());
  }
}
