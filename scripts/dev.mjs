#!/usr/bin/env node
// `npm run dev`: the mall server (MALL_DEV=1, MALL_PAY_SANDBOX=1) and Vite's dev server for the app side by side.
// Vite proxies the API paths to the mall server (MALL_API).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ensureOrExit } from './ensure.mjs';
import { ROOT, serverCommand, serverEnv } from './lib/mall-server.mjs';
import { supervise } from './lib/proc.mjs';

ensureOrExit();

const appDir = join(ROOT, 'app');
const appRequire = createRequire(join(appDir, 'package.json'));
const vitePkgPath = appRequire.resolve('vite/package.json');
const viteBin = join(dirname(vitePkgPath), JSON.parse(readFileSync(vitePkgPath, 'utf8')).bin.vite);

const port = process.env.PORT ?? '8080';
const { cmd, args } = serverCommand();
const server = spawn(cmd, args, {
  cwd: ROOT,
  env: serverEnv({ NODE_ENV: undefined, PORT: port, MALL_DEV: '1', MALL_PAY_SANDBOX: process.env.MALL_PAY_SANDBOX ?? '1' }),
  stdio: ['ignore', 'inherit', 'inherit'],
});

const vite = spawn(process.execPath, [viteBin], {
  cwd: appDir,
  env: { ...process.env, MALL_API: `http://127.0.0.1:${port}` },
  stdio: 'inherit',
});

supervise([{ name: 'server', child: server }, { name: 'vite', child: vite }]);
