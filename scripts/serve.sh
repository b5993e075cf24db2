#!/bin/sh
# `npm run serve`: the mall as an operator runs it. The built app and the compiled server, in
# production mode (no sandbox cashier, no dev helpers, no demo accounts unless asked for).
# It builds nothing: build first with `npm run build` (on any machine with the dev packages).
# The last step execs the server, so SIGTERM and SIGINT from npm or a supervisor reach it.
set -e
cd "$(dirname "$0")/.."

if [ ! -f server/dist/main.js ]; then
  echo "[serve] 没有找到编译好的服务（server/dist/main.js）：请先执行 npm run build" >&2
  exit 1
fi
if [ -z "$MALL_STATIC" ] && [ ! -f app/dist/index.html ]; then
  echo "[serve] 没有找到构建好的应用（app/dist/index.html）：请先执行 npm run build" >&2
  exit 1
fi
if [ -n "$(find server/src -name '*.ts' ! -name '*.test.ts' -newer server/dist/main.js 2>/dev/null | head -n 1)" ]; then
  echo "[serve] 注意：server/src 比编译结果新，运行的是上次编译的版本（npm run build 重新编译）" >&2
fi

# only what the server needs at run time, and only when it is missing
# sharp stays out: without it the pictures go out as SVG
if ! (cd server && node -e "for (const m of ['@tovamo/shared', 'fastify', 'better-sqlite3', '@fastify/static', '@fastify/multipart', '@fastify/rate-limit', 'helmet', 'qrcode']) require.resolve(m)") 2>/dev/null; then
  echo "[serve] 安装运行所需的依赖（仅生产依赖）…" >&2
  npm ci --omit=dev --workspace server --no-audit --no-fund >&2
fi

export NODE_ENV=production
exec node server/dist/main.js
