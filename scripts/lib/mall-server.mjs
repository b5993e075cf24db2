// Starts the local mall server as a child process: used by `npm start`, `npm run dev`,
// the journeys' fixtures and the benchmark.
import { spawn } from 'node:child_process';
import { closeSync, existsSync, openSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const SERVER_ENTRY = join(ROOT, 'server', 'src', 'main.ts');
export const APP_DIST = join(ROOT, 'app', 'dist');

/** Command and arguments that run the server's TypeScript entry through tsx. */
export function serverCommand() {
  return { cmd: process.execPath, args: ['--import', 'tsx', SERVER_ENTRY] };
}

/** Env for the server child: the caller's env, the server's tsconfig for tsx, then overrides. */
export function serverEnv(overrides = {}) {
  const env = { ...process.env };
  const tsconfig = join(ROOT, 'server', 'tsconfig.json');
  if (!env.TSX_TSCONFIG_PATH && existsSync(tsconfig)) env.TSX_TSCONFIG_PATH = tsconfig;
  for (const [k, v] of Object.entries(overrides)) {
    if (v === undefined) delete env[k];
    else env[k] = String(v);
  }
  return env;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Resolves once `url` answers any HTTP status; rejects if `child` exits first or on time-out. */
export async function waitForHttp(url, { child, timeoutMs = 60_000, describe = () => '' } = {}) {
  const deadline = Date.now() + timeoutMs;
  let exited = null;
  const onExit = (code, signal) => { exited = signal ?? code; };
  child?.once('exit', onExit);
  try {
    while (Date.now() < deadline) {
      if (exited !== null) throw new Error(`mall server exited (${exited}) before answering ${url}${describe()}`);
      try {
        const res = await fetch(url, { signal: AbortSignal.timeout(2000), redirect: 'manual' });
        await res.body?.cancel();
        return;
      } catch {
        await sleep(100);
      }
    }
    throw new Error(`mall server did not answer ${url} within ${timeoutMs / 1000} s${describe()}`);
  } finally {
    child?.off('exit', onExit);
  }
}

/** Sends SIGTERM, then SIGKILL after `graceMs`; resolves when the child is gone. */
export function stopChild(child, graceMs = 5000) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => { clearTimeout(timer); resolve(); });
    child.kill('SIGTERM');
  });
}

function tail(file, lines = 40) {
  try {
    const text = readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
    return text ? `\n--- server log (${file}) ---\n${text}` : '';
  } catch {
    return '';
  }
}

/**
 * Starts a fresh server on its own temporary database and a free port, logging to a file.
 * @param {{ env?: Record<string, string|undefined>, dev?: boolean, keepDir?: boolean, timeoutMs?: number }} [opts]
 */
export async function startFreshServer(opts = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tovamo-mall-'));
  const dbPath = join(dir, 'mall.db');
  const logPath = join(dir, 'server.log');
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  let child = null;
  let extraEnv = { ...(opts.env ?? {}) };
  const onParentExit = () => child?.kill('SIGKILL');
  process.once('exit', onParentExit);

  async function launch() {
    const { cmd, args } = serverCommand();
    const log = openSync(logPath, 'a');
    child = spawn(cmd, args, {
      cwd: ROOT,
      env: serverEnv({
        // journeys and benchmarks run the demo, with its dev helpers
        NODE_ENV: undefined,
        PORT: port,
        HOST: '127.0.0.1',
        MALL_DB: dbPath,
        MALL_STATIC: APP_DIST,
        MALL_DEV: opts.dev === false ? undefined : '1',
        MALL_PAY_SANDBOX: '1',
        ...extraEnv,
      }),
      stdio: ['ignore', log, log],
    });
    closeSync(log);
    await waitForHttp(`${baseURL}/`, { child, timeoutMs: opts.timeoutMs, describe: () => tail(logPath) });
  }

  const handle = {
    baseURL,
    port,
    dbPath,
    dir,
    logPath,
    /** Restarts on the same database and port, optionally with more env. */
    async restart(env = {}) {
      await stopChild(child);
      extraEnv = { ...extraEnv, ...env };
      await launch();
    },
    async stop() {
      await stopChild(child);
      process.off('exit', onParentExit);
      if (!opts.keepDir) rmSync(dir, { recursive: true, force: true });
    },
  };

  try {
    await launch();
  } catch (err) {
    await handle.stop();
    throw err;
  }
  return handle;
}
