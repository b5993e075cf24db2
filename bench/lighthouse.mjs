// Lighthouse (mobile defaults: phone emulation, simulated slow 4G and CPU) on one URL.
import { createRequire } from 'node:module';
import lighthouse from 'lighthouse';

async function loadChromeLauncher() {
  try {
    return await import('chrome-launcher');
  } catch {
    // It ships as Lighthouse's own dependency; resolve it from there when not hoisted.
    const req = createRequire(createRequire(import.meta.url).resolve('lighthouse/package.json'));
    return import(req.resolve('chrome-launcher'));
  }
}

/**
 * Runs Lighthouse `runs` times in one Chromium and keeps the run with the median performance.
 * @returns {Promise<{ failingAccessibility: string[], performance: number, accessibility: number, lcpMs: number, lhr: object, scores: number[] }>}
 */
export async function measureLighthouse({ url, chromePath, flags, runs = 3 }) {
  const { launch } = await loadChromeLauncher();
  const chrome = await launch({ chromePath, chromeFlags: flags, logLevel: 'silent' });
  try {
    const results = [];
    for (let i = 0; i < runs; i++) {
      const res = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      });
      if (!res?.lhr) throw new Error('Lighthouse returned no report');
      if (res.lhr.runtimeError) throw new Error(`Lighthouse: ${res.lhr.runtimeError.message}`);
      results.push(res.lhr);
    }
    const score = (lhr, c) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
    results.sort((a, b) => score(a, 'performance') - score(b, 'performance'));
    const lhr = results[Math.floor(results.length / 2)];
    const failing = (lhr.categories.accessibility?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id);
    return {
      failingAccessibility: failing,
      performance: score(lhr, 'performance'),
      accessibility: score(lhr, 'accessibility'),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      lhr,
      scores: results.map((r) => score(r, 'performance')),
    };
  } finally {
    await chrome.kill();
  }
}
