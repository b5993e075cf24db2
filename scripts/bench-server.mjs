#!/usr/bin/env node
// `npm run bench:server`: req/s and latency of the server's hot routes on the demo data, and how a
// goods list, a search and the order list grow at 100× and 1,000× the demo data. Each size gets a
// fresh server on a bench database of its own (never the demo's); traffic goes to 127.0.0.1 only,
// in runs bounded by time. Prints one table with the goals; exits 1 when one is missed.
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import autocannon from 'autocannon';
import { startFreshServer } from './lib/mall-server.mjs';

/**
 * At least one run, so the medians in main have a value to work on. With three runs the median is
 * the middle one, and a single outlying run does not move it.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_SERVER_RUNS ?? 3));
const SECONDS = Math.max(1, Number(process.env.BENCH_SERVER_SECONDS ?? 3));
const CONNECTIONS = 64;
/**
 * main reads the first entry as the base and the third as the largest size, so keep three sizes in
 * ascending order. The 1 must stay: the hot routes are measured at that size only.
 */
const SCALES = [1, 100, 1000];
const LATENCY_SAMPLES = 300;
// every bench member may hold the unpaid-order maximum (20): enough for RUNS × SECONDS of orders
const BENCH_MEMBERS = 4000;
/**
 * prepare raises this one item's stock, so order creation does not run out of goods during a run.
 */
const ORDER_GOODS_ID = 1;
// BENCH_SERVER_ONLY="order creation" measures only the rows whose name starts so ("goods detail|cart": either)
const ONLY = (process.env.BENCH_SERVER_ONLY ?? '').split('|');
/**
 * A name passes when it starts with one of the listed parts, so "home goods list" also takes in
 * "home goods list, signed in".
 */
const wanted = (name) => ONLY.some((start) => name.startsWith(start));
const DEMO_PHONE = '13800138000';

const sha256 = (t) => createHash('sha256').update(t).digest('hex');
/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values: 10, 20, 30, 40 gives 25.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fmt = (n) => Math.round(n).toLocaleString('en-US');
const ms = (n) => `${n.toFixed(2)} ms`;

/** A session for `memberId`, written straight into the bench database; returns the access token. */
function sessionFor(db, memberId, now) {
  const token = randomBytes(32).toString('base64url');
  // The table gets only digests. The token itself exists just in the return value, so a caller
  // that drops it cannot use the session.
  db.prepare('INSERT INTO sessions (member_id, access_hash, refresh_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    memberId,
    sha256(token),
    sha256(`${token}:refresh`),
    now,
    now + 30 * 86_400_000,
  );
  return token;
}

function columnsOf(db, table) {
  return db.prepare(`PRAGMA table_info("${table}")`).all().map((c) => c.name).filter((c) => c !== 'id');
}

/** Copies of the catalogue's goods and of every order (older, none unpaid), so there is `scale` × as much. */
function multiply(db, scale) {
  // Needed for correctness, not only speed: the recursive query below yields its first row even at
  // scale 1 and would still add one copy of the goods.
  if (scale <= 1) return;
  const goodsCols = columnsOf(db, 'goods');
  const goodsPick = goodsCols.map((c) => (c === 'goods_name' ? `goods_name || ' ' || n.i` : c)).join(', ');
  const orderCols = columnsOf(db, 'orders');
  const lineCols = columnsOf(db, 'order_lines').filter((c) => c !== 'order_id');
  // The ids are read before copying starts, so the loop below copies the original orders and not
  // the copies it has just made.
  const orders = db.prepare('SELECT id FROM orders ORDER BY id').all();
  const copyOrder = db.prepare(
    `INSERT INTO orders (${orderCols.join(', ')}) SELECT ${orderCols
      .map((c) => (c === 'status' ? "CASE status WHEN '0' THEN '4' ELSE status END" : c === 'created_at' ? 'created_at - @back' : c))
      .join(', ')} FROM orders WHERE id = @id`,
  );
  const copyLines = db.prepare(
    `INSERT INTO order_lines (order_id, ${lineCols.join(', ')}) SELECT @to, ${lineCols.join(', ')} FROM order_lines WHERE order_id = @from`,
  );
  // One transaction for all copies, as a commit per row would make the 1,000× size very slow.
  // Called from prepare's transaction, it runs as a savepoint inside that one.
  db.transaction(() => {
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO goods (${goodsCols.join(', ')}) SELECT ${goodsPick} FROM goods, n WHERE goods.id <= (SELECT MAX(id) FROM goods)`,
    ).run(scale - 1);
    // Copy i lies i hours before its original, so at scale 1000 the oldest copies are 999 hours
    // back. Starting at 1 makes scale - 1 copies, which with the originals gives the full scale.
    for (let i = 1; i < scale; i++) {
      for (const o of orders) {
        const to = Number(copyOrder.run({ id: o.id, back: i * 3_600_000 }).lastInsertRowid);
        copyLines.run({ to, from: o.id });
      }
    }
  })();
}

/** Bench members with a session and an address each, the demo member's session and cart, stock for the orders. */
function prepare(db, scale) {
  const now = Date.now();
  const demo = db.prepare('SELECT id FROM members WHERE phone = ?').get(DEMO_PHONE);
  if (!demo) throw new Error(`no demo member ${DEMO_PHONE} in the bench database`);
  const tokens = [];
  let demoToken = '';
  db.transaction(() => {
    multiply(db, scale);
    demoToken = sessionFor(db, demo.id, now);
    // The cart lines below are inserted without any spec value, so goods that have rows in
    // goods_specs are passed over.
    const cartGoods = db.prepare("SELECT id FROM goods WHERE goods_type = '0' AND status = '1' AND stock > 0 AND id NOT IN (SELECT goods_id FROM goods_specs) ORDER BY id LIMIT 5").all();
    for (const g of cartGoods) {
      db.prepare('INSERT OR IGNORE INTO cart_lines (member_id, goods_id, num, created_at, updated_at) VALUES (?, ?, 1, ?, ?)').run(demo.id, g.id, now, now);
    }
    // Leaves only the transaction callback, which still commits what was written above. At the
    // larger sizes tokens therefore stays empty, which is fine because main runs hotRoutes at
    // scale 1 only.
    if (scale !== 1) return;
    db.prepare('UPDATE goods SET stock = 1000000000 WHERE id = ?').run(ORDER_GOODS_ID);
    const member = db.prepare('INSERT INTO members (phone, username, referral_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
    const address = db.prepare(
      `INSERT INTO addresses (member_id, user_name, user_phone, province, city, district, detail, address, active, created_at, updated_at)
       VALUES (?, '压测', ?, '上海市', '上海市', '浦东新区', '世纪大道 1 号', '上海市上海市浦东新区世纪大道 1 号', 1, ?, ?)`,
    );
    for (let i = 0; i < BENCH_MEMBERS; i++) {
      // The padded counter keeps every number distinct and 11 digits long: i = 42 gives
      // 19900000042.
      const phone = `1990${String(i).padStart(7, '0')}`;
      const id = Number(member.run(phone, `压测${i}`, `BENCH${i}`, now, now).lastInsertRowid);
      address.run(id, phone, now, now);
      tokens.push(sessionFor(db, id, now));
    }
  })();
  return { tokens, demoToken };
}

async function openServer(scale) {
  const server = await startFreshServer({ dev: false, keepDir: true, env: { MALL_RATE_LIMIT_ALLOW: '127.0.0.1', MALL_LOG_LEVEL: 'warn' } });
  const db = new Database(server.dbPath);
  // The running server has the same database file, so a write here waits up to 10 s for a lock
  // instead of failing at once.
  db.pragma('busy_timeout = 10000');
  try {
    return { server, ...prepare(db, scale) };
  } finally {
    // Closed before any measuring starts, so this second connection holds no lock while the server
    // is under load.
    db.close();
  }
}

async function closeServer(server) {
  // The server must have stopped before its directory, with the database in it, is deleted.
  await server.stop();
  rmSync(server.dir, { recursive: true, force: true });
}

const json = { 'content-type': 'application/json' };

/** The hot routes, as the app calls them. */
function hotRoutes(tokens, demoToken) {
  // Shared by the warm-up and all timed runs, so each run goes on with the next member instead of
  // starting again at the first. With 4,000 tokens, request 4,001 is back at tokens[0].
  let next = 0;
  return [
    { name: 'home goods list', goal: 'read', method: 'POST', path: '/home/getGoodsList', headers: json, body: JSON.stringify({ data: {}, pageNum: 1, pageSize: 5 }) },
    {
      name: 'home goods list, signed in',
      goal: 'read',
      method: 'POST',
      path: '/home/getGoodsList',
      headers: { ...json, 'x-api-key': tokens[0] },
      body: JSON.stringify({ data: {}, pageNum: 1, pageSize: 5 }),
    },
    { name: 'goods detail', goal: 'read', method: 'GET', path: '/home/getGoodsDetail/10' },
    {
      name: 'cart',
      goal: 'read',
      method: 'POST',
      path: '/cart/getCart',
      headers: { ...json, 'x-api-key': demoToken },
      body: JSON.stringify({ data: { type: 0 }, pageNum: 1, pageSize: 999 }),
    },
    {
      name: 'order creation',
      goal: 'write',
      method: 'POST',
      path: '/user-order/addByCart',
      headers: json,
      body: JSON.stringify({ goodsOrderDtoList: [{ goodsId: ORDER_GOODS_ID, num: 1, specValueId: [] }] }),
      // one member after another, so no member reaches the unpaid-order limit
      setupRequest: (req) => ({ ...req, headers: { ...req.headers, 'x-api-key': tokens[next++ % tokens.length] } }),
    },
  ];
}

function cannon(baseURL, route, seconds) {
  // name and goal serve only the result table and are kept out of the request handed to
  // autocannon.
  const { name: _n, goal: _g, setupRequest, ...request } = route;
  return new Promise((resolve, reject) => {
    autocannon(
      { url: baseURL, connections: CONNECTIONS, duration: seconds, requests: [{ ...request, ...(setupRequest ? { setupRequest } : {}) }] },
      (err, result) => (err ? reject(err) : resolve(result)),
    );
  });
}

/**
 * Sequential requests on one kept-alive connection: p50 and p99 in ms. Each request carries a
 * number of its own ("n", which the server does not read), so no kept reply answers it.
 */
async function latency(baseURL, { method = 'GET', path, headers = {}, body }) {
  // One reused socket keeps connection set-up out of the timings, apart from the first warm-up
  // request.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let n = 0;
  const once = () =>
    new Promise((resolve, reject) => {
      n++;
      // A request without a body carries n in its query, joined with "&" when the path already has
      // a "?", as the searches do. A request with a body gets n in the JSON sent below.
      const url = new URL(body ? path : `${path}${path.includes('?') ? '&' : '?'}n=${n}`, baseURL);
      const t = process.hrtime.bigint();
      const req = http.request(url, { method, headers, agent }, (res) => {
        // The body has to be drained: unread, "end" would not fire, and the promise would stay
        // open until the timeout.
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve(Number(process.hrtime.bigint() - t) / 1e6) : reject(new Error(`${path}: ${res.statusCode}`))));
      });
      req.on('error', reject);
      // Destroying the request with an error raises its "error" event, which rejects the promise.
      req.setTimeout(10_000, () => req.destroy(new Error(`${path}: no answer in 10 s`)));
      req.end(body ? JSON.stringify({ ...body, n }) : undefined);
    });
  try {
    // Thirty untimed requests first, so opening the connection and cold caches do not count.
    for (let i = 0; i < 30; i++) await once();
    const times = [];
    for (let i = 0; i < LATENCY_SAMPLES; i++) times.push(await once());
    times.sort((a, b) => a - b);
    // With 300 sorted samples p99 is index 297, the third slowest, so two stray slow replies do
    // not set it.
    return { p50: times[Math.floor(times.length * 0.5)], p99: times[Math.floor(times.length * 0.99)] };
  } finally {
    agent.destroy();
  }
}

/** What grows with the data, as a member. */
function scaledReads(demoToken) {
  const member = { ...json, 'x-api-key': demoToken };
  const search = (kw) => ({ method: 'GET', path: `/category/getGoods?keyword=${encodeURIComponent(kw)}&page=1`, headers: { 'x-api-key': demoToken } });
  // Bodies stay objects here, unlike the strings in hotRoutes, because latency adds n before
  // turning them into JSON. main also calls this function just for the names.
  return [
    { name: 'goods list', method: 'POST', path: '/home/getGoodsList', headers: member, body: { data: {}, pageNum: 1, pageSize: 5 } },
    { name: 'category list', method: 'POST', path: '/home/getGoodsList', headers: member, body: { data: { categoryId: 4 }, pageNum: 1, pageSize: 5 } },
    { name: 'search "降噪耳机"', ...search('降噪耳机') },
    { name: 'search "纯棉" (2 chars)', ...search('纯棉') },
    { name: 'search, no match', ...search('榴莲千层蛋糕') },
    { name: 'order list', method: 'POST', path: '/frontUser/getOrder', headers: member, body: { data: {}, pageNum: 1, pageSize: 10 } },
    { name: 'order list, unpaid', method: 'POST', path: '/frontUser/getOrder', headers: member, body: { data: { status: '0' }, pageNum: 1, pageSize: 10 } },
  ];
}

const rows = [];
const notes = [];
const row = (metric, value, goal = '–', ok = null) => rows.push({ metric, value, goal, ok });

// Chinese characters take two columns of a terminal
const width = (s) => [...s].reduce((n, c) => n + (/[\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60]/u.test(c) ? 2 : 1), 0);
/**
 * The built-in padEnd counts UTF-16 units, not terminal columns: "纯棉" has length 2 but width 4, so
 * padding it to 6 must add two spaces, not four.
 */
const padEnd = (s, n) => s + ' '.repeat(Math.max(0, n - width(s)));
const padStart = (s, n) => ' '.repeat(Math.max(0, n - width(s))) + s;

function printTable() {
  const head = { metric: 'metric', value: 'value', goal: 'goal', ok: 'ok' };
  const cells = rows.map((r) => ({ ...r, ok: r.ok === null ? '–' : r.ok ? '✓' : '✗' }));
  const w = (k) => Math.max(width(head[k]), ...cells.map((c) => width(c[k])));
  const line = (c) => `| ${padEnd(c.metric, w('metric'))} | ${padStart(c.value, w('value'))} | ${padEnd(c.goal, w('goal'))} | ${padEnd(c.ok, w('ok'))} |`;
  const sep = `|${['metric', 'value', 'goal', 'ok'].map((k) => '-'.repeat(w(k) + 2)).join('|')}|`;
  console.log(['', line(head), sep, ...cells.map(line)].join('\n'));
  for (const n of notes) console.log(`  note: ${n}`);
}

async function main() {
  const started = Date.now();
  const scaled = new Map();
  // When the filter leaves no growing row, the two larger databases are not built at all.
  const scales = scaledReads('').some((r) => wanted(r.name)) ? SCALES : [1];
  for (const scale of scales) {
    console.log(`[bench:server] ${scale}× data …`);
    const { server, tokens, demoToken } = await openServer(scale);
    try {
      if (scale === 1) {
        for (const route of hotRoutes(tokens, demoToken).filter((r) => wanted(r.name))) {
          const runs = [];
          await cannon(server.baseURL, route, 1); // warm-up
          for (let i = 0; i < RUNS; i++) runs.push(await cannon(server.baseURL, route, SECONDS));
          const bad = runs.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0);
          // Each figure takes its own median over the runs, so the req/s, p50 and p99 of one row
          // may come from different runs.
          const rps = median(runs.map((r) => r.requests.average));
          const p50 = median(runs.map((r) => r.latency.p50));
          const p99 = median(runs.map((r) => r.latency.p99));
          const spread = `${fmt(Math.min(...runs.map((r) => r.requests.average)))}–${fmt(Math.max(...runs.map((r) => r.requests.average)))}`;
          const read = route.goal === 'read';
          // One failed reply misses the goal whatever the speed. A read must meet both limits:
          // 12,000 req/s with a p99 of 16 ms fails. A write is judged on throughput alone.
          const ok = bad === 0 && (read ? rps >= 10_000 && p99 < 15 : rps >= 3_000);
          row(`${route.name} (${CONNECTIONS} conn.)`, `${fmt(rps)} req/s, p50 ${p50} ms, p99 ${p99} ms`, read ? '≥ 10,000 req/s, p99 < 15 ms' : '≥ 3,000 req/s', ok);
          notes.push(`${route.name}: runs ${spread} req/s${bad ? `, ${bad} failed or non-2xx replies` : ''}`);
        }
      }
      for (const read of scaledReads(demoToken).filter((r) => wanted(r.name))) scaled.set(`${read.name}@${scale}`, await latency(server.baseURL, read));
    } finally {
      // Runs after a failed measurement too, and before the next size starts, so two bench servers
      // do not compete for the machine.
      await closeServer(server);
    }
  }
  for (const read of scaledReads('').filter((r) => wanted(r.name))) {
    const at = SCALES.map((s) => scaled.get(`${read.name}@${s}`));
    // Medians of 0.80 ms at 1× and 1.50 ms at 1000× give 1.875, within the goal of 2. The 100×
    // figure is shown but not judged.
    const ratio = at[2].p50 / at[0].p50;
    row(`${read.name}: p50 at ${SCALES.map((s) => `${s}×`).join(' / ')}`, `${at.map((l) => l.p50.toFixed(2)).join(' / ')} ms (p99 ${at[2].p99.toFixed(2)})`, '1000× ≤ 2 × 1×', ratio <= 2);
  }
  printTable();
  console.log(`\n[bench:server] ${RUNS} run(s) of ${SECONDS} s per route, medians; ${((Date.now() - started) / 1000).toFixed(0)} s in all`);
  // Only an explicit false counts as a miss; a row whose ok is null has no goal and leaves the
  // exit code alone.
  return rows.some((r) => r.ok === false) ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    // Code 2 tells a benchmark that broke off from one that finished but missed a goal, which
    // exits with 1.
    process.exit(2);
  },
);
