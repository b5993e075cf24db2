// Launch time: navigation start → the first frame in which the watched element is on screen
// with content, in Playwright's Chromium at the journeys' phone settings.
import { chromium } from '@playwright/test';
import { phoneDevice } from '../scripts/ensure.mjs';

export const HOME_GOODS = '[data-bench="home-goods"]';
export const TABBAR = '.van-tabbar';

// Phone-class CPU: unthrottled loopback runs are too short to compare.
const CPU_SLOWDOWN = 4;

function watch(selector) {
  const shown = () => {
    const el = document.querySelector(selector);
    if (!el || el.children.length === 0) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0;
  };
  const frame = () => {
    if (shown()) window.__benchShownAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function once(browser, url, selector, timeoutMs) {
  const context = await browser.newContext(phoneDevice);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watch, selector);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__benchShownAt, null, { timeout: timeoutMs, polling: 50 });
    return /** @type {number} */ (await handle.jsonValue());
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Medians of `runs` launches of the app and the bare page, interleaved so drift hits both.
 * @returns {Promise<{ app: number, bare: number, ratio: number, appSelector: string, appRuns: number[], bareRuns: number[] }>}
 */
export async function measureLaunch({ appUrl, bareUrl, executablePath, args, runs = 5 }) {
  const browser = await chromium.launch({ executablePath, args });
  try {
    // The warm-up run also decides what "home goods shown" means for this build.
    let appSelector = HOME_GOODS;
    try {
      await once(browser, appUrl, HOME_GOODS, 15_000);
    } catch {
      appSelector = TABBAR;
      await once(browser, appUrl, TABBAR, 15_000);
    }
    await once(browser, bareUrl, TABBAR, 15_000);
    const appRuns = [];
    const bareRuns = [];
    for (let i = 0; i < runs; i++) {
      appRuns.push(await once(browser, appUrl, appSelector, 30_000));
      bareRuns.push(await once(browser, bareUrl, TABBAR, 30_000));
    }
    const app = median(appRuns);
    const bare = median(bareRuns);
    return { app, bare, ratio: app / bare, appSelector, appRuns, bareRuns };
  } finally {
    await browser.close();
  }
}
