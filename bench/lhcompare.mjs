#!/usr/bin/env node
// Lighthouse (the bench's settings) on two builds in one run, the sides alternating per screen and
// round: single runs move by 0.1–0.3 s on a shared machine, side-by-side medians much less.
//
//   node bench/lhcompare.mjs <A> <B> [--pages home,product] [--rounds 3] [--save dir]
//
// A and B as for compare.mjs: a worktree with a built app/dist, or a built app folder. Page names
// are those of `npm run bench`; the member screens run signed in as the demo member.
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import lighthouse from 'lighthouse';
import { chromiumFlags, chromiumPath } from '../scripts/ensure.mjs';
import { median } from './launch.mjs';
import { loadChromeLauncher, putStorage } from './lighthouse.mjs';
import { signInByApi } from './member.mjs';
import { deepLinks, firstGoodsId } from './pages.mjs';
import { runMain, serve, sideOf } from './sides.mjs';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    pages: { type: 'string', default: 'home' },
    rounds: { type: 'string', default: '3' },
    save: { type: 'string' },
  },
});
if (positionals.length !== 2) {
  console.error('usage: node bench/lhcompare.mjs <A> <B> [--pages home,product,...] [--rounds N] [--save dir]');
  process.exit(2);
}
/**
 * A count of 0 or below still gives one round, so every median has at least one run behind it.
 */
const ROUNDS = Math.max(1, Number(values.rounds));

/**
 * Asks for a report up to three times. A missing report or one carrying a runtimeError counts as a
 * failed try, and the third failure throws with Lighthouse's own message. An exception from
 * lighthouse itself is not retried but goes straight to the caller.
 */
async function once(url, port) {
  for (let attempt = 1; ; attempt++) {
    const res = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (res?.lhr && !res.lhr.runtimeError) return res.lhr;
    if (attempt === 3) throw new Error(`Lighthouse: ${res?.lhr?.runtimeError?.message ?? 'no report'}`);
  }
}

async function main() {
  const sides = [sideOf('A', positionals[0]), sideOf('B', positionals[1])];
  const cleanup = [];
  const { launch } = await loadChromeLauncher();
  const flags = ['--headless=new', ...chromiumFlags, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
  // Registered first and so, with the list run in reverse, killed last, after both servers have
  // stopped.
  cleanup.push(() => chrome.kill());
  try {
    for (const side of sides) {
      const server = await serve(side);
      cleanup.push(server.stop);
      side.baseURL = server.baseURL;
      side.session = await signInByApi(server.baseURL);
      side.pages = deepLinks(await firstGoodsId(server.baseURL), values.pages);
      // Matches neither 'member' nor 'none', so the first screen on each side writes its storage
      // whatever sign-in state it needs.
      side.stored = undefined;
    }
    if (sides[0].pages.length === 0) throw new Error(`no screen named ${values.pages}`);
    const results = {};
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < sides[0].pages.length; i++) {
        // Round 0 runs A then B, round 1 B then A. The copy matters because reverse() works in
        // place, and the loops and the table below rely on sides[0] staying A.
        for (const side of round % 2 ? [...sides].reverse() : sides) {
          const page = side.pages[i];
          const want = page.signedIn ? 'member' : 'none';
          // Storage is written only when the needed sign-in state changes: screens wanting none,
          // member, member cause two writes in the first round, not three. The state is tracked
          // per side because each has its own server address.
          if (side.stored !== want) {
            await putStorage(chrome.port, side.baseURL, page.signedIn ? side.session : {});
            side.stored = want;
          }
          const lhr = await once(`${side.baseURL}${page.path}`, chrome.port);
          const a = lhr.audits;
          const row = {
            perf: Math.round(lhr.categories.performance.score * 100),
            lcp: a['largest-contentful-paint'].numericValue,
            fcp: a['first-contentful-paint'].numericValue,
            requests: a['network-requests']?.details?.items?.length ?? NaN,
          };
          // The table looks the rows up by this same name, tab and label key, so the two must
          // change together.
          (results[`${page.name}\t${side.label}`] ??= []).push(row);
          if (values.save) {
            mkdirSync(values.save, { recursive: true });
            // The file name counts rounds from 0, while the progress line counts from 1: the first
            // home run of A is lh-home-A-0.json.
            writeFileSync(join(values.save, `lh-${page.name.replace(/\s/g, '-')}-${side.label}-${round}.json`), JSON.stringify(lhr));
          }
          console.log(`[lhcompare] ${round + 1}/${ROUNDS} ${page.name} ${side.label}: perf ${row.perf}, LCP ${(row.lcp / 1000).toFixed(2)} s, FCP ${(row.fcp / 1000).toFixed(2)} s`);
        }
      }
    }
    console.log(`\n${ROUNDS} rounds, load ${loadavg().map((x) => x.toFixed(1)).join(' / ')}; A = ${sides[0].name}, B = ${sides[1].name}`);
    console.log('| screen | perf A → B | LCP A → B | FCP A → B | requests A → B | LCP runs A / B |');
    console.log('|---|---|---|---|---|---|');
    const s = (ms) => (ms / 1000).toFixed(2);
    for (const page of sides[0].pages) {
      const [ra, rb] = sides.map((side) => results[`${page.name}\t${side.label}`]);
      // Each metric gets its own median, so one table line can mix figures from different rounds.
      // With an even number of rounds the middle two are averaged: perf 90 and 93 print as 91.5.
      const m = (rows, k) => median(rows.map((r) => r[k]));
      console.log(`| ${page.name} | ${m(ra, 'perf')} → ${m(rb, 'perf')} | ${s(m(ra, 'lcp'))} → ${s(m(rb, 'lcp'))} | ${s(m(ra, 'fcp'))} → ${s(m(rb, 'fcp'))} | ${m(ra, 'requests')} → ${m(rb, 'requests')} | ${ra.map((r) => s(r.lcp)).join(' ')} / ${rb.map((r) => s(r.lcp)).join(' ')} |`);
    }
  } finally {
    for (const c of cleanup.reverse()) await c();
  }
}

runMain(main);
