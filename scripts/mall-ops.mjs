#!/usr/bin/env node
// `npm run backup -- DIR` / `npm run restore -- DIR` / `npm run uploads:sweep`: the compiled tool where the server is built
// (what `npm run serve` runs), the TypeScript source through tsx otherwise.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, serverEnv } from './lib/mall-server.mjs';

const built = join(ROOT, 'server', 'dist', 'ops', 'cli.js');
const args = existsSync(built) ? [built] : ['--import', 'tsx', join(ROOT, 'server', 'src', 'ops', 'cli.ts')];
const run = spawnSync(process.execPath, [...args, ...process.argv.slice(2)], { cwd: ROOT, env: serverEnv(), stdio: 'inherit' });
process.exit(run.status ?? 1);
