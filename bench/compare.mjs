#!/usr/bin/env node
// Launch of two builds against the bare page, interleaved in one run: on a shared machine only
// ratios taken side by side mean anything. Builds nothing itself.
//
//   node bench/compare.mjs <A> <B> [--rounds 9] [--bare bench/out/bare]
//
// A and B are each a worktree (its app/dist, served by its own server code) or a built app folder
// (an index.html, served by this repository's server). Every side gets a fresh server on a
// temporary database with the demo member signed in; each round launches A, B and the bare page
// in turn (the order rotating from round to round) and the table gives medians and ratios.
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromiumFlags, chromiumPath } from '../scripts/ensure.mjs';
import { ROOT } from '../scripts/lib/mall-server.mjs';
import { HOME_GOODS, launchOnce, median, openBrowser, pairedRatio, pairedSpread, TABBAR } from './launch.mjs';
import { signInByApi } from './member.mjs';
import { runMain, serve, sideOf } from './sides.mjs';
import { serveStatic } from './static-server.mjs';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    rounds: { type: 'string', default: '9' },
    bare: { type: 'string', default: join(ROOT, 'bench', 'out', 'bare') },
  },
});
if (positionals.length !== 2) {
  console.error('usage: node bench/compare.mjs <A: worktree or app dist> <B: worktree or app dist> [--rounds N] [--bare dir]');
  process.exit(2);
}
const ROUNDS = Math.max(1, Number(values.rounds));

const fmt = (ms) => `${Math.round(ms)} ms`;

async function main() {
  const chrome = chromiumPath();
  if (!chrome) throw new Error('no Chromium found (see scripts/ensure.mjs)');
  if (!existsSync(join(values.bare, 'index.html'))) {
    throw new Error(`${values.bare}: no bare page built (npm run bench builds it, or vite build --config bench/bare/vite.config.ts)`);
  }
  const sides = [sideOf('A', positionals[0]), sideOf('B', positionals[1])];
  const cleanup = [];
  const browser = await openBrowser({ executablePath: chrome, args: chromiumFlags });
  try {
    const bare = await serveStatic(resolve(values.bare));
    cleanup.push(() => bare.close());
    for (const side of sides) {
      const server = await serve(side);
      cleanup.push(server.stop);
      side.url = `${server.baseURL}/`;
      side.session = await signInByApi(server.baseURL);
      // the warm-up run also shows whether the build has the goods frame and a tile that opens the product
      side.selector = HOME_GOODS;
      try {
        await launchOnce(browser, side.url, HOME_GOODS, 15_000, { tap: true, storage: side.session });
      } catch {
        side.selector = TABBAR;
        await launchOnce(browser, side.url, TABBAR, 15_000, { storage: side.session });
      }
      side.runs = [];
      side.taps = [];
    }
    await launchOnce(browser, bare.url, TABBAR, 15_000);
    const bareRuns = [];
    const runners = [
      ...sides.map((side) => async () => {
        const r = await launchOnce(browser, side.url, side.selector, 30_000, { tap: side.selector === HOME_GOODS, storage: side.session });
        side.runs.push(r.shownAt);
        side.taps.push(r.tapMs);
      }),
      async () => bareRuns.push((await launchOnce(browser, bare.url, TABBAR, 30_000)).shownAt),
    ];
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < runners.length; i++) await runners[(round + i) % runners.length]();
      process.stdout.write(`\r[compare] round ${round + 1}/${ROUNDS}`);
    }
    process.stdout.write('\n');

    const bareMs = median(bareRuns);
    const [a, b] = sides;
    // per round: B against A launched beside it, so slow spells of the machine cancel out
    const paired = pairedRatio(b.runs, a.runs);
    const [low, high] = pairedSpread(b.runs, a.runs);
    console.log(`\n${ROUNDS} rounds, load ${loadavg().map((x) => x.toFixed(1)).join(' / ')}`);
    console.log('| side | goods shown (median) | / bare | tap → product | runs (ms) |');
    console.log('|---|---|---|---|---|');
    for (const s of sides) {
      const what = s.selector === HOME_GOODS ? '' : ` (timed to ${s.selector})`;
      console.log(`| ${s.label} ${s.name}${what} | ${fmt(median(s.runs))} | ${(median(s.runs) / bareMs).toFixed(2)}× | ${Number.isFinite(median(s.taps)) ? fmt(median(s.taps)) : '–'} | ${s.runs.map(Math.round).join(', ')} |`);
    }
    console.log(`| bare | ${fmt(bareMs)} | 1.00× | – | ${bareRuns.map(Math.round).join(', ')} |`);
    console.log(`\nB / A: ${(median(b.runs) / median(a.runs)).toFixed(2)} (medians), ${paired.toFixed(2)} (median of per-round ratios; their middle half ${low.toFixed(2)}–${high.toFixed(2)})`);
  } finally {
    await browser.close();
    for (const c of cleanup.reverse()) await c();
  }
}

runMain(main);
