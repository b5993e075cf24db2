#!/usr/bin/env node
// `npm start`: installs what is missing, builds the app when its sources changed, then serves
// the built app and the API on one origin (http://127.0.0.1:8080 unless PORT says otherwise).
import { spawn } from 'node:child_process';
import { ensureOrExit } from './ensure.mjs';
import { appBuildIsStale } from './lib/app-build.mjs';
import { APP_DIST, ROOT, serverCommand, serverEnv } from './lib/mall-server.mjs';
import { runInherit, supervise } from './lib/proc.mjs';

ensureOrExit();

if (appBuildIsStale()) {
  console.log('[start] building the app …');
  const code = await runInherit('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT });
  if (code !== 0) {
    console.error('[start] app build failed');
    process.exit(code);
  }
}

const env = serverEnv({
  // the demo, whatever the shell says: production mode is `npm run serve`
  NODE_ENV: undefined,
  PORT: process.env.PORT ?? '8080',
  // the web build pays through the sandbox cashier
  MALL_PAY_SANDBOX: process.env.MALL_PAY_SANDBOX ?? '1',
  MALL_STATIC: process.env.MALL_STATIC ?? APP_DIST,
});
const { cmd, args } = serverCommand();
console.log(`[start] mall server on http://127.0.0.1:${env.PORT} (Ctrl-C stops)`);
const child = spawn(cmd, args, { cwd: ROOT, env, stdio: ['ignore', 'inherit', 'inherit'] });
supervise([{ name: 'server', child }]);
