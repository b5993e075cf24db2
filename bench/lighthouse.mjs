// Lighthouse (mobile defaults: phone emulation, simulated slow 4G and CPU) on the home screen and
// the deep links a shopper opens from a shared link or a bookmark; member screens signed in.
import { createRequire } from 'node:module';
import lighthouse from 'lighthouse';

export async function loadChromeLauncher() {
  try {
    return await import('chrome-launcher');
  } catch {
    // It ships as Lighthouse's own dependency; resolve it from there when not hoisted.
    const req = createRequire(createRequire(import.meta.url).resolve('lighthouse/package.json'));
    return import(req.resolve('chrome-launcher'));
  }
}

async function loadPuppeteer() {
  try {
    return (await import('puppeteer-core')).default;
  } catch {
    const req = createRequire(createRequire(import.meta.url).resolve('lighthouse/package.json'));
    return (await import(req.resolve('puppeteer-core'))).default;
  }
}

const score = (lhr, c) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function runs(url, port, n) {
  const results = [];
  for (let i = 0; i < n; i++) {
    // a run Lighthouse itself botches (a lost trace on a busy machine) is run again, twice at most
    for (let attempt = 1; ; attempt++) {
      const res = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      });
      const error = !res?.lhr ? 'Lighthouse returned no report' : res.lhr.runtimeError ? `Lighthouse: ${res.lhr.runtimeError.message}` : '';
      if (!error) {
        results.push(res.lhr);
        break;
      }
      if (attempt === 3) throw new Error(error);
    }
  }
  results.sort((a, b) => score(a, 'performance') - score(b, 'performance'));
  const lhr = results[Math.floor(results.length / 2)];
  const failing = (lhr.categories.accessibility?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => ref.id);
  const lcps = results.map((r) => r.audits['largest-contentful-paint']?.numericValue ?? NaN);
  return {
    failingAccessibility: failing,
    performance: score(lhr, 'performance'),
    accessibility: score(lhr, 'accessibility'),
    // each figure is the median of its own over the runs
    lcpMs: median(lcps),
    requests: lhr.audits['network-requests']?.details?.items?.length ?? NaN,
    lhr,
    scores: results.map((r) => score(r, 'performance')),
    lcps,
  };
}

/** Puts values into the origin's localStorage the way the app's typed storage keeps them. */
export async function putStorage(port, origin, values) {
  const puppeteer = await loadPuppeteer();
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/__bench-blank`, { waitUntil: 'domcontentloaded' }).catch(() => {});
    await page.evaluate((pairs) => {
      localStorage.clear();
      for (const [k, v] of pairs) localStorage.setItem(k, v);
    }, Object.entries(values).map(([k, v]) => [k, JSON.stringify({ t: v === null ? 'null' : typeof v, v })]));
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

/**
 * Lighthouse `runs` times per page in one Chromium: the pages signed out first, then the signed-in
 * ones with `session` in storage. Performance and LCP are each the median over the runs.
 * @param {{ baseURL: string, pages: { name: string, path: string, signedIn?: boolean }[], session?: Record<string, unknown>, chromePath: string, flags: string[], runs?: number }} opts
 */
export async function measurePages({ baseURL, pages, session, chromePath, flags, runs: n = 3 }) {
  const { launch } = await loadChromeLauncher();
  const chrome = await launch({ chromePath, chromeFlags: flags, logLevel: 'silent' });
  try {
    const out = {};
    const ordered = [...pages.filter((p) => !p.signedIn), ...pages.filter((p) => p.signedIn)];
    let signedIn = false;
    for (const p of ordered) {
      if (p.signedIn && !signedIn) {
        if (!session) throw new Error('no session for the signed-in pages');
        await putStorage(chrome.port, baseURL, session);
        signedIn = true;
      }
      // one screen that cannot be measured leaves the others' figures
      out[p.name] = await runs(`${baseURL}${p.path}`, chrome.port, n).catch((e) => ({ error: e instanceof Error ? e.message : String(e) }));
    }
    return out;
  } finally {
    await chrome.kill();
  }
}

/** Lighthouse on one URL, signed out (kept for single-page checks). */
export async function measureLighthouse({ url, chromePath, flags, runs: n = 3 }) {
  const origin = new URL(url).origin;
  const res = await measurePages({ baseURL: origin, pages: [{ name: 'page', path: url.slice(origin.length) || '/' }], chromePath, flags, runs: n });
  if (res.page.error) throw new Error(res.page.error);
  return res.page;
}
