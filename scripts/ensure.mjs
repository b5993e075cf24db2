#!/usr/bin/env node
// Makes a fresh clone runnable: npm packages, the better-sqlite3 binding and, on request,
// Debian's Chromium with a CJK font. Usage: node scripts/ensure.mjs [--browser]
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

export class EnsureError extends Error {}

const APT_PACKAGES = ['chromium', 'fonts-wqy-microhei'];

function log(msg) {
  console.log(`[ensure] ${msg}`);
}

function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: ROOT, ...opts });
  if (res.error) throw new EnsureError(`${cmd} ${args.join(' ')}: ${res.error.message}`);
  return res.status ?? 1;
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

const isRoot = () => process.getuid?.() === 0;

/** Flags for every Chromium the journeys and the benchmark drive: no GPU, no background traffic. */
export const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The phone the journeys and the benchmark are measured on. */
export const phoneDevice = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** The Chromium to drive: CHROMIUM_PATH, else Debian's /usr/bin/chromium, else `chromium` on PATH. */
export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && isExecutable(fromEnv)) return fromEnv;
  if (isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium';
  return onPath('chromium');
}

function needsInstall() {
  const stamp = join(ROOT, 'node_modules', '.package-lock.json');
  if (!existsSync(join(ROOT, 'node_modules')) || !existsSync(stamp)) return true;
  const lock = join(ROOT, 'package-lock.json');
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(stamp).mtimeMs;
}

function sqliteLoads() {
  // require() alone is lazy; opening a database loads the native binding.
  const probe = "const D=require('better-sqlite3');new D(':memory:').close()";
  const res = spawnSync(process.execPath, ['-e', probe], { cwd: join(ROOT, 'server'), stdio: 'pipe' });
  return res.status === 0;
}

function ensurePackages() {
  if (needsInstall()) {
    const hasLock = existsSync(join(ROOT, 'package-lock.json'));
    const args = hasLock ? ['ci'] : ['install'];
    log(`npm ${args[0]} …`);
    // Test tools must never fetch a browser of their own.
    const env = { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };
    if (run('npm', [...args, '--no-audit', '--no-fund'], { env }) !== 0) {
      throw new EnsureError(`npm ${args[0]} failed`);
    }
  }
  if (!sqliteLoads()) {
    log('better-sqlite3 does not load; rebuilding it from source (about 80 s) …');
    if (run('npm', ['rebuild', 'better-sqlite3']) !== 0 || !sqliteLoads()) {
      throw new EnsureError('better-sqlite3 cannot be built: install python3, make and g++ (apt-get install -y python3 make g++)');
    }
  }
}

function aptInstall(pkgs) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  log(`apt-get install ${pkgs.join(' ')} …`);
  if (run('apt-get', ['update'], { env }) !== 0) throw new EnsureError('apt-get update failed');
  if (run('apt-get', ['install', '-y', ...pkgs], { env }) !== 0) {
    throw new EnsureError(`apt-get install ${pkgs.join(' ')} failed`);
  }
}

function hasCjkFont() {
  const res = spawnSync('fc-list', [':lang=zh'], { stdio: 'pipe', encoding: 'utf8' });
  return res.status === 0 && res.stdout.trim() !== '';
}

function missingMessage(pkgs) {
  return [
    `缺少浏览器或中文字体，请以 root 身份安装：apt-get install -y ${pkgs.join(' ')}`,
    `Chromium or a CJK font is missing. Install as root: apt-get install -y ${pkgs.join(' ')}`,
    '（或设置 CHROMIUM_PATH 指向已安装的 Chromium / or point CHROMIUM_PATH at an installed Chromium）',
  ].join('\n');
}

function ensureBrowserAndFont() {
  const missing = [];
  if (!chromiumPath()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-wqy-microhei');
  if (missing.length === 0) return;
  if (!isRoot()) {
    if (missing.includes('chromium')) throw new EnsureError(missingMessage(APT_PACKAGES));
    // Without a CJK font pages still work; screenshots show boxes instead of Chinese.
    console.warn(missingMessage(missing));
    return;
  }
  // The font always comes along: Chromium alone renders Chinese as boxes.
  aptInstall(missing.includes('chromium') ? APT_PACKAGES : missing);
  if (!chromiumPath()) throw new EnsureError('chromium was installed but /usr/bin/chromium is not there');
}

/**
 * Installs what is missing. Throws EnsureError with a readable message when it cannot.
 * @param {{ browser?: boolean, packages?: boolean }} [opts]
 */
export function ensure(opts = {}) {
  if (opts.packages !== false) ensurePackages();
  if (opts.browser) ensureBrowserAndFont();
}

/**
 * `ensure` for a command that cannot go on without it: says why and leaves with code 1.
 * @param {{ browser?: boolean, packages?: boolean }} [opts]
 */
export function ensureOrExit(opts = {}) {
  try {
    ensure(opts);
  } catch (err) {
    console.error(err instanceof EnsureError ? err.message : err);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  ensureOrExit({ browser: process.argv.includes('--browser') });
  log(`ok${chromiumPath() ? ` (chromium: ${chromiumPath()})` : ''}`);
}
