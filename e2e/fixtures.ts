// Journeys import `test` and `expect` from here: every worker gets its own freshly seeded
// mall server, and `page` / `request` talk to it through `baseURL`.
import { readFileSync } from 'node:fs';
import { test as base, expect, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { startFreshServer } from '../scripts/lib/mall-server.mjs';

export { expect };

/** The screen on top; with a route, only when that screen is the one on top. */
export const screen = (page: Page, route?: string) =>
  page.locator(route ? `.screen-layer.is-top[data-route="${route}"]` : '.screen-layer.is-top');

/** The toast that reads exactly `text` (or matches the pattern). */
export const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').getByText(text, { exact: true });

export const DEMO_PHONE = process.env.MALL_DEMO_PHONE ?? '13800138000';
export const SHOPPER_PHONE = process.env.MALL_SHOPPER_PHONE ?? '13800138001';
export const DEMO_PASSWORD = process.env.MALL_DEMO_PASSWORD ?? 'tovamo123';

export interface MallServer {
  baseURL: string;
  port: number;
  dbPath: string;
  logPath: string;
  /** Restarts on the same database and port, with more env if given. */
  restart(env?: Record<string, string | undefined>): Promise<void>;
  stop(): Promise<void>;
}

/** The login record as the server's login endpoints answer it (plus the member fields). */
export interface LoginRecord {
  access_token: string;
  refresh_token: string;
  token: string;
  [field: string]: unknown;
}

interface Envelope<T> {
  code: number;
  message?: string;
  msg?: string;
  data: T;
}

/**
 * Starts one more fresh server (own temp database, own port, MALL_DEV=1) with extra env,
 * e.g. `startServer({ MALL_LATEST_VERSION: '9.9.9' })`. The caller stops it.
 */
export async function startServer(env: Record<string, string | undefined> = {}): Promise<MallServer> {
  return startFreshServer({ env });
}

async function attachLog(server: MallServer, testInfo: TestInfo): Promise<void> {
  if (testInfo.status === testInfo.expectedStatus) return;
  try {
    const lines = readFileSync(server.logPath, 'utf8').split('\n').slice(-200).join('\n');
    await testInfo.attach('server.log', { body: lines, contentType: 'text/plain' });
  } catch {
    /* no log yet */
  }
}

export const test = base.extend<{ serverLog: void }, { server: MallServer }>({
  server: [
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.baseURL);
  },
  // On failure the end of the worker's server log goes into the report.
  serverLog: [
    async ({ server }, use, testInfo) => {
      await use();
      await attachLog(server, testInfo);
    },
    { auto: true },
  ],
});

/**
 * For journeys that change the demo world (orders, points, cart lines, addresses): a freshly
 * seeded server for each journey file, as `shop`, so no other file sees their changes even when
 * one worker runs several of them.
 */
export const ownServerTest = base.extend<{ shop: MallServer; serverLog: void }, { fileServers: Map<string, Promise<MallServer>> }>({
  fileServers: [
    async ({}, use) => {
      const servers = new Map<string, Promise<MallServer>>();
      await use(servers);
      await Promise.all([...servers.values()].map(async (s) => (await s).stop()));
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  shop: async ({ fileServers }, use, testInfo) => {
    let server = fileServers.get(testInfo.file);
    if (!server) {
      server = startServer();
      fileServers.set(testInfo.file, server);
    }
    await use(await server);
  },
  baseURL: async ({ shop }, use) => {
    await use(shop.baseURL);
  },
  serverLog: [
    async ({ shop }, use, testInfo) => {
      await use();
      await attachLog(shop, testInfo);
    },
    { auto: true },
  ],
});


async function envelope<T>(res: Awaited<ReturnType<APIRequestContext['get']>>, what: string): Promise<T> {
  const text = await res.text();
  let body: Envelope<T>;
  try {
    body = JSON.parse(text) as Envelope<T>;
  } catch {
    throw new Error(`${what}: HTTP ${res.status()}, not JSON: ${text.slice(0, 200)}`);
  }
  if (!res.ok() || body.code !== 200) {
    throw new Error(`${what}: HTTP ${res.status()}, code ${body.code}, ${body.message ?? body.msg ?? ''}`);
  }
  return body.data;
}

/** Signs a member in through the dev-only shortcut and returns the login record. */
export async function devLogin(request: APIRequestContext, phone = DEMO_PHONE): Promise<LoginRecord> {
  const res = await request.post('/__dev/login', { data: { phone } });
  return envelope<LoginRecord>(res, `POST /__dev/login ${phone}`);
}

/** The last SMS code the server sent to `phone` (dev servers only). */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/__dev/sms/${encodeURIComponent(phone)}`);
  const data = await envelope<{ code: string }>(res, `GET /__dev/sms/${phone}`);
  return data.code;
}

/** Storage type tag as the app's storage layer writes it. */
const typeTag = (value: unknown): string => (value === null ? 'null' : typeof value);

/** Writes values into localStorage the way the app's typed storage keeps them. */
export async function setStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  const entries = Object.entries(values).map(([k, v]) => [k, JSON.stringify({ t: typeTag(v), v })]);
  await page.evaluate((pairs) => {
    for (const [k, v] of pairs) localStorage.setItem(k, v);
  }, entries);
}

/**
 * Puts a signed-in session for `phone` into the app's storage, as a login would, and reloads.
 * The page must be on (or is first sent to) the server's origin, because localStorage is per origin.
 */
export async function signIn(page: Page, phone = DEMO_PHONE): Promise<LoginRecord> {
  const record = await devLogin(page.request, phone);
  if (!/^https?:/.test(page.url())) await page.goto('/');
  await setStorage(page, {
    accessToken: record.access_token,
    refreshToken: record.refresh_token,
    token: record.token,
    userInfo: record,
    user: record,
  });
  await page.reload();
  return record;
}

/** A value of the app's typed storage, "" when absent (as the app reads it). */
export async function storageValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? '' : (JSON.parse(raw) as { v: unknown }).v;
  }, key);
}

/** Taps "获取验证码" on the screen on top, waits for the countdown, and returns the code sent. */
export async function requestCode(page: Page, route: string, phone: string, request: APIRequestContext): Promise<string> {
  const screen = page.locator(`.screen-layer.is-top[data-route="${route}"]`);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect(screen.getByRole('button', { name: /重新发送 \(\d+\)/ })).toBeDisabled();
  return smsCode(request, phone);
}

/** Phones no other journey uses (each phone has its own 60 s SMS window); give each file its own prefix. */
export function phoneSeries(prefix: string): () => string {
  let seq = 0;
  return () => `${prefix}${String(Date.now() % 100000).padStart(5, '0')}${String(++seq % 1000).padStart(3, '0')}`;
}

/** Registers a shopper through the API, as the registration screens do. */
export async function registerByApi(request: APIRequestContext, phone: string, password = 'abc123', name = '新会员'): Promise<void> {
  expect((await request.post('/login/captcha', { data: { phone, code: '', key: '' } })).ok()).toBe(true);
  const code = await smsCode(request, phone);
  const res = await request.post('/login/register', { data: { phone, password, name, code, uuid: '' } });
  expect((await res.json()).code).toBe(200);
}

/** Waits until every finite animation and transition on the page has ended (slides, fades). */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** An order's status as the server has it ("code N" when the server refuses the read). */
export async function statusOf(request: APIRequestContext, key: string, id: number): Promise<string> {
  const res = await request.get(`/user-order/getOrderDetail?id=${id}`, { headers: { 'x-api-key': key } });
  const body = (await res.json()) as { code: number; data: { status: string } | null };
  return body.code === 200 && body.data ? String(body.data.status) : `code ${body.code}`;
}

/** A fresh unpaid order of goods 1, placed through the API as the cart would. */
export async function unpaidOrder(request: APIRequestContext, key: string): Promise<number> {
  const res = await request.post('/user-order/addByCart', { data: { goodsOrderDtoList: [{ goodsId: 1, num: 1 }] }, headers: { 'x-api-key': key } });
  const body = (await res.json()) as { code: number; message: string; data: number };
  expect(body.code, body.message).toBe(200);
  return body.data;
}
