#!/usr/bin/env node
// Which code one launch runs: V8's sampling profile (from the Chromium trace, the launch
// benchmark's settings) from navigation start to the goods frame, as self and inclusive time per
// original source file (self time where each sample was, so a module's import-time code counts on
// it), or per function with --fn, through the build's source maps. Build the app
// with maps into a folder of its own first:
//
//   (cd app && npx vite build --sourcemap --outDir /tmp/app-maps)
//   node bench/profile.mjs /tmp/app-maps [--fn] [--top 40] [--selector .van-tabbar]
//   node bench/profile.mjs --bare [bench/out/bare]
//
// The profiler itself asks V8 for source positions, so a little of the time is its own; one run,
// a picture for finding a lever, which compare.mjs then measures.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ROOT } from '../scripts/lib/mall-server.mjs';
import { traceLaunch } from './launch.mjs';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { fn: { type: 'boolean', default: false }, top: { type: 'string', default: '40' }, bare: { type: 'boolean', default: false }, selector: { type: 'string' } },
});
const dir = resolve(positionals[0] ?? (values.bare ? join(ROOT, 'bench', 'out', 'bare') : join(ROOT, 'app', 'dist')));
if (!existsSync(join(dir, 'index.html'))) {
  console.error(`${dir}: no built page (usage: node bench/profile.mjs <app dist with source maps> [--fn] | --bare [dir])`);
  process.exit(2);
}

const events = await traceLaunch({ dir, bare: values.bare, selector: values.selector, categories: ['disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading'] });
const mark = events.find((e) => e.name === 'bench-shown');
if (!mark) throw new Error('the traced launch never showed its frame');
const start = events.find((e) => e.name === 'navigationStart' && e.pid === mark.pid)?.ts ?? mark.ts;

// the profile of the page's main thread: its node tree and samples, chunk by chunk
const nodes = new Map();
const parentOf = new Map();
const samples = [];
let clock = 0;
for (const e of events.filter((x) => x.pid === mark.pid && (x.name === 'Profile' || x.name === 'ProfileChunk'))) {
  if (e.name === 'Profile') {
    clock = e.args.data.startTime;
    continue;
  }
  const profile = e.args.data.cpuProfile ?? {};
  for (const n of profile.nodes ?? []) {
    nodes.set(n.id, n);
    if (n.parent !== undefined) parentOf.set(n.id, n.parent);
  }
  const deltas = e.args.data.timeDeltas ?? [];
  // each sample's own position (1-based; 0 when unknown), beside its function's
  const lines = e.args.data.lines ?? [];
  const columns = e.args.data.columns ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    clock += deltas[i] ?? 0;
    samples.push({ id, at: clock, dt: deltas[i] ?? 0, line: lines[i] ?? 0, column: columns[i] ?? 0 });
  });
}

const B64 = Object.fromEntries([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** A source map's mappings, per generated line its segments [column, source, line, column, name]. */
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    state[0] = 0;
    return line.split(',').filter(Boolean).map((segment) => {
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const digit = B64[c];
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      fields.forEach((d, i) => (state[i] += d));
      return state.slice(0, fields.length);
    });
  });
}

/** The original source and name at a generated position (line from 1, column from 0). */
function originalAt({ map, lines }, line, column) {
  let best;
  for (const seg of lines[line - 1] ?? []) {
    if (seg[0] > column) break;
    best = seg;
  }
  if (!best || best.length < 4) return {};
  return { source: map.sources[best[1]], name: best.length > 4 ? map.names[best[4]] : undefined };
}

// the eager-compile mark is written on the entry's first line after the map was made
const maps = new Map();
function mapOf(url) {
  if (!maps.has(url)) {
    const file = join(dir, new URL(url).pathname);
    const map = `${file}.map`;
    if (!existsSync(map)) maps.set(url, null);
    else {
      const json = JSON.parse(readFileSync(map, 'utf8'));
      maps.set(url, { map: json, lines: decodeMappings(json.mappings), shift: readFileSync(file, 'utf8').startsWith('//# allFunctionsCalledOnLoad') ? 1 : 0 });
    }
  }
  return maps.get(url);
}
const shortSource = (s) => s.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/');
function where({ url, functionName, lineNumber, columnNumber }) {
  if (!url) return functionName || '(native)';
  const name = url.split('/').pop();
  const map = /^https?:/.test(url) ? mapOf(url) : null;
  const line = lineNumber + 1 - (map?.shift ?? 0);
  if (!map || line < 1) return values.fn ? `${name} ${functionName}` : name;
  const p = originalAt(map, line, columnNumber);
  const source = p.source ? shortSource(p.source) : name;
  return values.fn ? `${source} ${p.name ?? functionName}` : source;
}

const self = new Map();
const inclusive = new Map();
let total = 0;
for (const { id, at, dt, line, column } of samples) {
  if (at < start || at > mark.ts) continue;
  const node = nodes.get(id);
  if (!node) continue;
  total += dt;
  // per file, a sample counts where it was: so the modules' own top-level code (all inside the
  // bundle's one top-level function) lands on each module
  const own = !values.fn && line > 0 && node.callFrame.url ? where({ ...node.callFrame, lineNumber: line - 1, columnNumber: Math.max(0, column - 1) }) : where(node.callFrame);
  self.set(own, (self.get(own) ?? 0) + dt);
  // each place once per sample, however often it is on the stack
  const seen = new Set();
  for (let n = node; n; n = nodes.get(parentOf.get(n.id))) {
    const k = where(n.callFrame);
    if (seen.has(k)) continue;
    seen.add(k);
    inclusive.set(k, (inclusive.get(k) ?? 0) + dt);
  }
}

const ms = (us) => (us / 1000).toFixed(1).padStart(7);
console.log(`shown at ${((mark.ts - start) / 1000).toFixed(0)} ms (${values.bare ? 'bare page' : dir}); ${(total / 1000).toFixed(0)} ms sampled\n`);
console.log('   self    incl  where');
for (const [k, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, Number(values.top))) console.log(`${ms(us)} ${ms(inclusive.get(k) ?? 0)}  ${k}`);
