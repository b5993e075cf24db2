#!/usr/bin/env node
// `npm run bench`: builds the app and the bare baseline, measures against a freshly seeded
// local server and prints one table with the budgets. Exits 1 when a budget is missed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumFlags, chromiumPath, ensure, EnsureError } from './ensure.mjs';
import { APP_DIST, ROOT, startFreshServer } from './lib/mall-server.mjs';
import { runInherit } from './lib/proc.mjs';
import { signInByApi } from '../bench/member.mjs';
import { deepLinks, firstGoodsId } from '../bench/pages.mjs';

/**
 * Runs a chain of measurements in which each stage depends on what came before: the app build
 * feeds the sizes and the server, the server feeds Lighthouse, launch and long list, and the bare
 * build feeds only the launch comparison. Stages wrapped in `step` turn a failure into a note and
 * `undefined`, and the code after them turns that `undefined` into an error row. Results collect
 * in the shared `rows` and `notes`, which are printed once at the end. The raw reports are written
 * to `OUT` along the way.
 */
const OUT = join(ROOT, 'bench', 'out');
const BARE_CONFIG = join(ROOT, 'bench', 'bare', 'vite.config.ts');
const BARE_DIST = join(OUT, 'bare');
const CHROME_FLAGS = chromiumFlags;
const LH_RUNS = Number(process.env.BENCH_LH_RUNS ?? 3);
const LAUNCH_RUNS = Number(process.env.BENCH_LAUNCH_RUNS ?? 9);


/**
 * Decimal kilobytes, the same unit as the thresholds: 90_000 bytes print as "90.0 kB".
 */
const kB = (n) => `${(n / 1000).toFixed(1)} kB`;

/** @type {{ metric: string, value: string, budget: string, ok: boolean | null }[]} */
const rows = [];
/**
 * Filled by `step` and by the measurements, printed under the table; notes do not affect the exit
 * code.
 */
const notes = [];
/**
 * `ok` has three states: true and false are a budget met or missed, null marks a figure shown for
 * information, which cannot fail the run. `value` must be a string because `printTable` pads it.
 */
const row = (metric, value, budget = '–', ok = null) => rows.push({ metric, value, budget, ok });

/**
 * Runs one stage, timing it whether it succeeds or throws. An error does not reach the caller, who
 * has to check for `undefined`.
 */
async function step(label, fn) {
  const t = Date.now();
  console.log(`[bench] ${label} …`);
  try {
    // The `await` matters: returning the bare promise would let a rejection slip past the catch
    // and log the time before the work is done.
    return await fn();
  } catch (err) {
    notes.push(`${label}: ${err instanceof Error ? err.message.split('\n')[0] : err}`);
    return undefined;
  } finally {
    console.log(`[bench] ${label}: ${((Date.now() - t) / 1000).toFixed(1)} s`);
  }
}

function printTable() {
  const head = { metric: 'metric', value: 'value', budget: 'budget', ok: 'ok' };
  const cells = rows.map((r) => ({ ...r, ok: r.ok === null ? '–' : r.ok ? '✓' : '✗' }));
  // Column width is the longest cell or the heading, whichever is wider.
  const w = (k) => Math.max(head[k].length, ...cells.map((c) => c[k].length));
  const line = (c) => `| ${c.metric.padEnd(w('metric'))} | ${c.value.padStart(w('value'))} | ${c.budget.padEnd(w('budget'))} | ${c.ok.padEnd(w('ok'))} |`;
  // The extra 2 covers the space on either side of each cell.
  const sep = `|${['metric', 'value', 'budget', 'ok'].map((k) => '-'.repeat(w(k) + 2)).join('|')}|`;
  console.log(['', line(head), sep, ...cells.map(line)].join('\n'));
  for (const n of notes) console.log(`  note: ${n}`);
}

async function main() {
  const started = Date.now();
  try {
    // Without packages and a browser nothing can be measured, so a failure here ends the run with
    // code 1 and no table.
    ensure({ browser: true });
  } catch (err) {
    console.error(err instanceof EnsureError ? err.message : err);
    return 1;
  }
  // Loaded after ensure(): on a fresh clone these packages arrive only then.
  const { build } = await import('vite');
  const { measureLaunch } = await import('../bench/launch.mjs');
  const { measurePages } = await import('../bench/lighthouse.mjs');
  const { measureSizes } = await import('../bench/sizes.mjs');
  const { measureLongList } = await import('../bench/longlist.mjs');
  const { serveStatic } = await import('../bench/static-server.mjs');
  mkdirSync(OUT, { recursive: true });
  // The cast holds because `ensure({ browser: true })` has thrown if no Chromium could be found.
  const chrome = /** @type {string} */ (chromiumPath());

  // `runInherit` resolves with an exit code even on failure, so a non-zero code has to be thrown
  // for `step` to note it.
  const built = await step('build app', async () => {
    const code = await runInherit('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT });
    if (code !== 0) throw new Error(`npm run build -w app exited ${code}`);
    return true;
  });
  // A failure here costs only the launch comparison; the other measurements go on.
  const bareBuilt = await step('build bare page', async () => {
    await build({ configFile: BARE_CONFIG });
    return true;
  });

  // Skipped after a failed build, since `APP_DIST` could still hold an earlier one.
  const sizes = built ? await step('sizes', async () => measureSizes(APP_DIST)) : undefined;
  if (sizes) {
    row('home JS (gzip)', kB(sizes.homeJs), '≤ 90 kB', sizes.homeJs <= 90_000);
    row('home CSS (gzip)', kB(sizes.homeCss), '≤ 20 kB', sizes.homeCss <= 20_000);
    row('all JS in dist (gzip)', kB(sizes.totalJs));
    notes.push(...sizes.notes);
  } else {
    // Error rows carry `ok: false`, so a figure that could not be taken counts as a missed budget.
    row('home JS (gzip)', 'error', '≤ 90 kB', false);
    row('home CSS (gzip)', 'error', '≤ 20 kB', false);
  }

  // The server serves `APP_DIST`, so it needs a successful build. `dev: false` removes `MALL_DEV`
  // from its environment, even if the shell sets it.
  const server = built ? await step('start mall server', () => startFreshServer({ dev: false })) : undefined;
  const bare = bareBuilt ? await serveStatic(BARE_DIST) : undefined;
  try {
    const session = server ? await step('sign in the demo member', () => signInByApi(server.baseURL)) : undefined;
    const productId = server ? await step('first goods id', () => firstGoodsId(server.baseURL)) : undefined;
    // The fallback id keeps the page list complete without a server, so the loop below can still
    // write an error row for each screen.
    const pages = deepLinks(productId ?? 1);
    // Chromium refuses to run as root with its sandbox on, hence the extra flag for uid 0.
    // `getuid` does not exist on Windows, hence the optional call.
    const lh = server
      ? await step(`lighthouse ×${LH_RUNS} on ${pages.length} screens`, () =>
          measurePages({
            baseURL: server.baseURL,
            pages,
            session,
            chromePath: chrome,
            flags: ['--headless=new', ...CHROME_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
            runs: LH_RUNS,
          }))
      : undefined;
    for (const p of pages) {
      const r = lh?.[p.name];
      // Milliseconds: 1500 for home is shown as "≤ 1.5 s", the other screens get 2000.
      const lcpBudget = p.name === 'home' ? 1500 : 2000;
      const label = `${p.name} ${p.path}${p.signedIn ? ' (signed in)' : ''}`;
      // `r` is missing when the whole Lighthouse step failed; `r.error` is set when just this
      // screen did.
      if (!r || r.error) {
        if (r?.error) notes.push(`${p.name}: ${r.error.split('\n')[0]}`);
        row(`${label}: Lighthouse performance`, 'error', '≥ 95', false);
        row(`${label}: LCP`, 'error', `≤ ${(lcpBudget / 1000).toFixed(1)} s`, false);
        continue;
      }
      row(`${label}: Lighthouse performance`, String(r.performance), '≥ 95', r.performance >= 95);
      // The raw milliseconds are compared, not the rounded text: 1504 ms on home prints as "1.50
      // s" and still misses the budget.
      row(`${label}: LCP`, `${(r.lcpMs / 1000).toFixed(2)} s`, `≤ ${(lcpBudget / 1000).toFixed(1)} s`, r.lcpMs <= lcpBudget);
      row(`${label}: requests`, String(r.requests));
      if (p.name === 'home') {
        writeFileSync(join(OUT, 'lighthouse.json'), JSON.stringify(r.lhr));
        row('home: Lighthouse accessibility', String(r.accessibility), '≥ 95', r.accessibility >= 95);
        if (r.failingAccessibility.length) notes.push(`accessibility audits failing: ${r.failingAccessibility.join(', ')}`);
      }
      writeFileSync(join(OUT, `lighthouse-${p.name}.json`), JSON.stringify(r.lhr));
      if (LH_RUNS > 1) notes.push(`${p.name}: performance per run ${r.scores.join(', ')}, LCP per run ${r.lcps.map((x) => (x / 1000).toFixed(2)).join(', ')} s (medians kept)`);
    }

    // Needs both servers, as the budget is on the ratio between the two pages.
    const launch = server && bare
      ? await step(`launch ×${LAUNCH_RUNS} rounds (app and bare side by side)`, () =>
          measureLaunch({ appUrl: `${server.baseURL}/`, bareUrl: bare.url, executablePath: chrome, args: CHROME_FLAGS, rounds: LAUNCH_RUNS, session }))
      : undefined;
    if (launch) {
      writeFileSync(join(OUT, 'launch.json'), JSON.stringify(launch, null, 2));
      row('launch: app home goods shown (signed in)', `${launch.app.toFixed(0)} ms`);
      row('launch: bare Vue + tab bar', `${launch.bare.toFixed(0)} ms`);
      // Only this ratio has a budget; the ratio of the medians below is there for comparison.
      row('launch ratio app / bare (median of per-round ratios)', `${launch.ratio.toFixed(2)}×`, '≤ 1.3×', launch.ratio <= 1.3);
      row('launch ratio app / bare (ratio of the medians)', `${launch.ratioOfMedians.toFixed(2)}×`);
      if (Number.isFinite(launch.tap)) row('launch: tap on a goods tile → product shown', `${launch.tap.toFixed(0)} ms`);
      notes.push(`launch per round (ms): app ${launch.appRuns.map(Math.round).join(', ')}; bare ${launch.bareRuns.map(Math.round).join(', ')}; per-round ratios, middle half ${launch.spread.map((x) => x.toFixed(2)).join('–')}×`);
      // Flags a launch time that ended on a different element, which is not comparable with runs
      // timed to the goods.
      if (launch.appSelector !== '[data-bench="home-goods"]') {
        notes.push(`no [data-bench="home-goods"] on the home screen: timed to ${launch.appSelector} instead`);
      }
    } else {
      row('launch ratio app / bare (median of per-round ratios)', 'error', '≤ 1.3×', false);
    }

    const longList = server
      ? await step('long list (50 pages)', () => measureLongList({ baseURL: server.baseURL, executablePath: chrome, args: CHROME_FLAGS }))
      : undefined;
    if (longList) {
      writeFileSync(join(OUT, 'longlist.json'), JSON.stringify(longList, null, 2));
      // a 25 % margin absorbs frame-timing noise; growth with the list shows as a multiple
      row('long list: append pages 2–6', `${longList.early.toFixed(0)} ms`);
      row('long list: append pages 46–50', `${longList.late.toFixed(0)} ms`);
      row('long list: page 50 / page 1', `${longList.ratio.toFixed(2)}×`, 'page 50 ≤ page 1', longList.ratio <= 1.25);
    } else {
      row('long list: page 50 / page 1', 'error', 'page 50 ≤ page 1', false);
    }
  } finally {
    // Runs even if a measurement throws. Either one may be undefined after a failed build; `stop`
    // also deletes the temporary database.
    await bare?.close();
    await server?.stop();
  }


  console.log(`[bench] took ${Math.round((Date.now() - started) / 1000)} s`);
  printTable();
  // The strict comparison leaves out the informational rows, whose `ok` is null.
  return rows.some((r) => r.ok === false) ? 1 : 0;
}

process.exitCode = await main();
