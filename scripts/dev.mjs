#!/usr/bin/env node
// `npm run dev`: the mall server (MALL_DEV=1) and Vite's dev server for the app side by side.
// Vite proxies the API paths to the mall server (MALL_API).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { ensure, EnsureError } from './ensure.mjs';
import { ROOT, serverCommand, serverEnv } from './lib/mall-server.mjs';
import { supervise } from './lib/proc.mjs';

try {
  ensure();
} catch (err) {
  console.error(err instanceof EnsureError ? err.message : err);
  process.exit(1);
}

const port = process.env.PORT ?? '8080';
const { cmd, args } = serverCommand();
const server = spawn(cmd, args, {
  cwd: ROOT,
  env: serverEnv({ PORT: port, MALL_DEV: '1' }),
  stdio: ['ignore', 'inherit', 'inherit'],
});

const appDir = join(ROOT, 'app');
const viteBin = createRequire(join(appDir, 'package.json')).resolve('vite/bin/vite.js');
const vite = spawn(process.execPath, [viteBin], {
  cwd: appDir,
  env: { ...process.env, MALL_API: `http://127.0.0.1:${port}` },
  stdio: 'inherit',
});

supervise([{ name: 'server', child: server }, { name: 'vite', child: vite }]);
