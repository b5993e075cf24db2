#!/usr/bin/env node
// `npm test`: install what is missing, lint, type check, unit tests (app, server), build, the
// phone projects, browser journeys. A failing step does not stop the later ones that can still
// run; the exit code is non-zero if any failed. The last line is the summary over all suites.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensure, EnsureError } from './ensure.mjs';
import { ROOT } from './lib/mall-server.mjs';

/**
 * Runs the suites one after another, each step starting its command through `exec` and adding its
 * outcome to the shared `steps` through `record`. Test steps delete their old JSON report, run the
 * tool, then derive counts from the new report and the exit code together, so a crash without a
 * report still counts as a failure. The summary and the exit code are computed from `steps` alone.
 * Only a failed install ends the run early; a missing browser or a failed build is passed on to
 * the steps that depend on it.
 */
const RESULTS = join(ROOT, 'test-results');
/**
 * `e2eStep` passes no output path to Playwright and just reads this file afterwards; if it is
 * absent, the counts rest on the exit code.
 */
const E2E_JSON = join(RESULTS, 'e2e.json');
const MIN = 60_000;

/** @type {{ name: string, status: 'passed'|'failed'|'skipped', passed: number, failed: number, skipped: number, note?: string }[]} */
const steps = [];
/**
 * The child now running, or null between commands. One slot is enough because steps are awaited in
 * turn; the signal handlers use it to find what to stop.
 */
let active = null;

function banner(name) {
  console.log(`\n━━━ ${name} ━━━`);
}

/**
 * `counts` may be partial: it is spread over the zeros, so `{ failed: 1 }` gives 0/1/0.
 */
function record(name, status, counts = {}, note) {
  steps.push({ name, status, passed: 0, failed: 0, skipped: 0, ...counts, note });
  if (note) console.log(`[test] ${name}: ${note}`);
}

/**
 * An unreadable package.json yields no scripts, which `scriptStep` then reports as skipped.
 */
function workspaceScripts(ws) {
  try {
    return JSON.parse(readFileSync(join(ROOT, ws, 'package.json'), 'utf8')).scripts ?? {};
  } catch {
    return {};
  }
}

/**
 * Prefers the workspace's own binary over the root's; failing both, the plain name leaves the
 * lookup to PATH.
 */
function bin(name, ws) {
  for (const dir of [ws && join(ROOT, ws), ROOT].filter(Boolean)) {
    const p = join(dir, 'node_modules', '.bin', name);
    if (existsSync(p)) return p;
  }
  return name;
}

/** Streams a command's output; its own process group, so a time-out ends all of it. */
function exec(cmd, args, { cwd = ROOT, env = process.env, timeoutMs = 20 * MIN } = {}) {
  return new Promise((resolve) => {
    // `detached` makes the child a group leader, which `killGroup` relies on. It also means a
    // Ctrl-C in the terminal does not reach the child, so the handlers below pass it on.
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'], detached: true });
    active = child;
    const timer = setTimeout(() => {
      console.error(`[test] ${cmd} ${args.join(' ')}: no end after ${timeoutMs / MIN} min, stopping it`);
      killGroup(child, 'SIGKILL');
    }, timeoutMs);
    // Only logs: Node emits 'close' after a failed spawn too, and that settles the promise.
    child.on('error', (err) => {
      console.error(`[test] ${cmd}: ${err.message}`);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      active = null;
      // A child ended by a signal has a null code and counts as 1, which covers the time-out.
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

function killGroup(child, signal) {
  try {
    // A negative pid addresses the whole process group, so grandchildren such as test workers are
    // signalled too.
    process.kill(-child.pid, signal);
  } catch {
    /* already gone */
  }
}

for (const sig of ['SIGINT', 'SIGTERM']) {
  // Exits at once without waiting for the child or printing a summary.
  process.on(sig, () => {
    if (active) killGroup(active, 'SIGTERM');
    process.exit(130);
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

async function scriptStep(label, ws, script, timeoutMs = 10 * MIN) {
  const name = `${label} (${ws})`;
  if (!workspaceScripts(ws)[script]) {
    record(name, 'skipped', {}, `no "${script}" script in ${ws}/package.json yet, skipped`);
    // Returns true so that an absent script does not block later steps: without a build script,
    // the journeys still run.
    return true;
  }
  banner(name);
  const code = await exec('npm', ['run', script, '-w', ws], { timeoutMs });
  // A script counts as one failure or as nothing; a pass adds no number to the totals, which
  // otherwise count tests.
  record(name, code === 0 ? 'passed' : 'failed', { failed: code === 0 ? 0 : 1 });
  return code === 0;
}

/** Vitest's JSON report → counts; a run that failed without per-test failures counts as one. */
function vitestCounts(report, exitCode) {
  if (!report) return { passed: 0, failed: exitCode === 0 ? 0 : 1, skipped: 0 };
  // A file that breaks before its tests are collected has no assertions and is missing from
  // `numFailedTests`. With 2 failed tests and 1 such file, `failed` is 3.
  const brokenFiles = (report.testResults ?? []).filter(
    (f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0,
  ).length;
  let failed = (report.numFailedTests ?? 0) + brokenFiles;
  // Covers a run that exits non-zero though no test failed.
  if (exitCode !== 0 && failed === 0) failed = 1;
  return {
    passed: report.numPassedTests ?? 0,
    failed,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

/** Playwright's JSON report → counts; flaky tests passed on retry. */
function playwrightCounts(report, exitCode) {
  const s = report?.stats;
  if (!s) return { passed: 0, failed: exitCode === 0 ? 0 : 1, skipped: 0 };
  let failed = s.unexpected ?? 0;
  if (exitCode !== 0 && failed === 0) failed = 1;
  // With 10 expected and 2 flaky tests, `passed` is 12; `flaky` is passed along only for the note.
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed, skipped: s.skipped ?? 0, flaky: s.flaky ?? 0 };
}

async function unitStep(ws) {
  const name = `unit tests (${ws})`;
  banner(name);
  const out = join(RESULTS, `unit-${ws}.json`);
  // Otherwise a run that crashes before reporting would be judged by the previous run's results.
  rmSync(out, { force: true });
  const args = ['run', '--passWithNoTests', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`];
  const code = await exec(bin('vitest', ws), args, { cwd: join(ROOT, ws), timeoutMs: 20 * MIN });
  const counts = vitestCounts(readJson(out), code);
  // The counts alone decide the status, since `vitestCounts` ensures at least one failure for a
  // non-zero exit.
  record(name, counts.failed ? 'failed' : 'passed', counts, existsSync(out) ? undefined : code ? 'no report written' : undefined);
}

/** The phone projects: `cap sync` on the built app, versions, plugins registered (app/scripts/check-native.mjs). */
async function nativeStep(built) {
  const name = 'native projects (app)';
  if (!built) {
    record(name, 'skipped', {}, 'not run: the app did not build');
    return;
  }
  banner(name);
  const out = join(RESULTS, 'native.json');
  rmSync(out, { force: true });
  const code = await exec('node', [join(ROOT, 'app/scripts/check-native.mjs'), '--json', out], { timeoutMs: 5 * MIN });
  const report = readJson(out);
  const counts = { passed: report?.passed ?? 0, failed: report?.failed ?? 0 };
  // Keeps a crashed check from passing when its report is absent or lists no failure.
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  record(name, counts.failed ? 'failed' : 'passed', counts);
}

async function e2eStep(blocked) {
  const name = 'journeys (e2e)';
  // `blocked.count` separates the two cases: 1 for a missing browser is a failure, 0 for a failed
  // build is a skip, as the build step has already recorded that failure.
  if (blocked) {
    record(name, blocked.count ? 'failed' : 'skipped', { failed: blocked.count }, blocked.note);
    return;
  }
  banner(name);
  rmSync(E2E_JSON, { force: true });
  const code = await exec(bin('playwright'), ['test'], { timeoutMs: 45 * MIN });
  const counts = playwrightCounts(readJson(E2E_JSON), code);
  const note = counts.flaky ? `${counts.flaky} flaky (passed on retry)` : undefined;
  // Those tests are already within `passed`, and the step entry has no field for them.
  delete counts.flaky;
  record(name, counts.failed ? 'failed' : 'passed', counts, note);
}

function summaryLine(list) {
  const sum = (k) => list.reduce((n, s) => n + s[k], 0);
  const skipped = sum('skipped');
  return `${sum('passed')} passed, ${sum('failed')} failed${skipped ? `, ${skipped} skipped` : ''}`;
}

function printSummary() {
  console.log('\n━━━ summary ━━━');
  // `steps` is not empty here, because the install step is recorded before any call.
  const width = Math.max(...steps.map((s) => s.name.length));
  for (const s of steps) {
    // Addition binds tighter than `?`, so the counts are left out when their sum is 0, as for a
    // passed lint.
    const counts = s.passed + s.failed + s.skipped ? `  ${s.passed}/${s.failed}/${s.skipped} (passed/failed/skipped)` : '';
    console.log(`${s.status.padEnd(7)} ${s.name.padEnd(width)}${counts}${s.note ? `  — ${s.note}` : ''}`);
  }
  console.log(summaryLine(steps));
}

async function main() {
  const started = Date.now();
  mkdirSync(RESULTS, { recursive: true });

  banner('install');
  try {
    ensure();
    record('install', 'passed');
  } catch (err) {
    record('install', 'failed', { failed: 1 }, err instanceof EnsureError ? err.message : String(err));
    printSummary();
    return 1;
  }
  let browserBlock = null;
  // A separate call, so that without a browser the lint, type checks and unit tests still run.
  // `packages: false` avoids repeating the package checks.
  try {
    ensure({ browser: true, packages: false });
  } catch (err) {
    const msg = err instanceof EnsureError ? err.message : String(err);
    console.error(msg);
    browserBlock = { count: 1, note: 'no Chromium: ' + msg.split('\n')[0] };
  }

  await scriptStep('lint', 'app', 'lint');
  await scriptStep('lint', 'server', 'lint');
  await scriptStep('type check', 'app', 'typecheck');
  await scriptStep('type check', 'server', 'typecheck');
  await unitStep('app');
  await unitStep('server');
  const built = await scriptStep('build', 'app', 'build');
  await nativeStep(built);
  // A missing browser takes precedence over a failed build, so it is reported as a failure even
  // when both occur.
  await e2eStep(browserBlock ?? (built ? null : { count: 0, note: 'not run: the app did not build' }));

  console.log(`\n[test] took ${Math.round((Date.now() - started) / 1000)} s`);
  printSummary();
  return steps.some((s) => s.status === 'failed') ? 1 : 0;
}

// Setting `exitCode` instead of calling `process.exit` lets pending output drain before Node ends.
process.exitCode = await main();
