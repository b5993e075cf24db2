// The two sides of a same-run comparison: a worktree (its app/dist served by its own server code)
// or a built app folder (served by this repository's server), each on a fresh temporary database.
import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { freePort, ROOT, serverEnv, stopChild, waitForHttp } from '../scripts/lib/mall-server.mjs';

/** What a side's path names: the folder to serve and the repository whose server serves it. */
export function sideOf(label, path) {
  const dir = resolve(path);
  if (existsSync(join(dir, 'app', 'dist', 'index.html')) && existsSync(join(dir, 'server', 'src', 'main.ts'))) {
    return { label, name: basename(dir), dist: join(dir, 'app', 'dist'), root: dir };
  }
  if (existsSync(join(dir, 'index.html'))) return { label, name: path, dist: dir, root: ROOT };
  throw new Error(`${path}: neither a worktree with a built app/dist nor a built app folder`);
}

/** A server of `root`'s own code serving `dist`, on a temporary database and a free port. */
export async function serve({ root, dist }) {
  const dir = mkdtempSync(join(tmpdir(), 'tovamo-compare-'));
  const logPath = join(dir, 'server.log');
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  const log = openSync(logPath, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: serverEnv({
      TSX_TSCONFIG_PATH: join(root, 'server', 'tsconfig.json'),
      NODE_ENV: undefined,
      MALL_DEV: undefined,
      PORT: port,
      HOST: '127.0.0.1',
      MALL_DB: join(dir, 'mall.db'),
      MALL_STATIC: dist,
      MALL_PAY_SANDBOX: '1',
    }),
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  const stop = async () => {
    await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitForHttp(`${baseURL}/`, { child, describe: () => ` (log ${logPath})` });
  } catch (err) {
    await stop();
    throw err;
  }
  return { baseURL, stop };
}

/** Runs a comparison's `main`: exit 0 when it ends, the error's message and exit 1 when it throws. */
export function runMain(main) {
  main().then(
    () => process.exit(0),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
