#!/usr/bin/env node
// Where one launch's main thread goes: the page's top-level tasks from navigation start to the
// goods frame (Chromium trace, the launch benchmark's 4× CPU and phone settings, the demo member
// signed in), each with its larger inner events, and for the longest tasks the self time per event
// name (script compiling, style, layout, …). For finding a lever before measuring it with
// compare.mjs; one run, so its milliseconds are only a picture.
//
//   node bench/tasks.mjs <app dist> [--min 2] [--scripts] [--selector .van-tabbar]
//   node bench/tasks.mjs --bare [bench/out/bare]
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ROOT } from '../scripts/lib/mall-server.mjs';
import { traceLaunch } from './launch.mjs';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { min: { type: 'string', default: '2' }, scripts: { type: 'boolean', default: false }, bare: { type: 'boolean', default: false }, selector: { type: 'string' } },
});
const bareMode = values.bare;
const dir = resolve(positionals[0] ?? (bareMode ? join(ROOT, 'bench', 'out', 'bare') : join(ROOT, 'app', 'dist')));
if (!existsSync(join(dir, 'index.html'))) {
  console.error(`${dir}: no built page (usage: node bench/tasks.mjs <app dist> | --bare [dir])`);
  process.exit(2);
}
const MIN_MS = Number(values.min);
const ms = (us) => (us / 1000).toFixed(1);

/** Self time per event name among `inner` (events nested by time on one thread). */
function selfTimes(inner) {
  const sorted = [...inner].sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const open = [];
  const child = new Map();
  for (const e of sorted) {
    while (open.length && open.at(-1).ts + open.at(-1).dur <= e.ts) open.pop();
    if (open.length) child.set(open.at(-1), (child.get(open.at(-1)) ?? 0) + e.dur);
    open.push(e);
  }
  const out = new Map();
  for (const e of sorted) out.set(e.name, (out.get(e.name) ?? 0) + e.dur - (child.get(e) ?? 0));
  return [...out].sort((a, b) => b[1] - a[1]);
}

const events = await traceLaunch({ dir, bare: bareMode, selector: values.selector, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'disabled-by-default-v8.compile', 'v8.execute', 'blink', 'blink.user_timing', 'loading'] });
const mark = events.find((e) => e.name === 'bench-shown');
if (!mark) throw new Error('the traced launch never showed its frame');
const thread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === mark.pid);
const start = events.find((e) => e.name === 'navigationStart' && e.pid === mark.pid)?.ts ?? mark.ts;
const slices = events
  .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.ts >= start && e.ts <= mark.ts)
  .sort((a, b) => a.ts - b.ts);
console.log(`shown at ${ms(mark.ts - start)} ms after navigation start (${bareMode ? 'bare page' : dir})\n`);
console.log('  start    ms  inner events ≥ 1.5 ms of each task');
let end = 0;
const long = [];
for (const e of slices) {
  if (e.ts < end) continue;
  end = e.ts + e.dur;
  if (e.dur < MIN_MS * 1000) continue;
  const inner = slices.filter((k) => k !== e && k.ts >= e.ts && k.ts + k.dur <= end);
  const named = (k) => `${k.name}${k.args?.data?.url ? `(${k.args.data.url.split('/').pop().slice(0, 28)})` : ''}`;
  const shown = inner.filter((k) => k.dur >= 1500 && !/^(RunTask|AsyncTask Run|ThreadControllerImpl::RunTask)$/.test(k.name));
  console.log(`${ms(e.ts - start).padStart(7)} ${ms(e.dur).padStart(5)}  ${shown.slice(0, 6).map((k) => `${named(k)} ${ms(k.dur)}`).join(', ')}`);
  // a script run with no URL was put in by the test tool, not by the page
  if (values.scripts) for (const k of inner.filter((x) => x.name === 'EvaluateScript')) console.log(`          script ${ms(k.dur)} ms ${k.args?.data?.url || '(no URL: not the page\'s)'}`);
  if (e.dur >= 50_000) long.push([e, inner]);
}
for (const [e, inner] of long) {
  console.log(`\nself time in the ${ms(e.dur)} ms task at ${ms(e.ts - start)} ms:`);
  for (const [name, us] of selfTimes(inner).slice(0, 14)) console.log(`  ${ms(us).padStart(6)}  ${name}`);
}
