// mRouter: navigation by route record {route, query}. A route that is not registered is refused
// (logged, never followed), which also guards stored values such as "backToPage". A route flagged
// `member` opened while signed out leads to the login-type screen instead, with "backToPage" set,
// so every member screen is guarded by its flag in the registry and not by code of its own.
import { findRoute, loginTypePath, splitRoute, type QueryFor, type RoutePath, type RouteTarget } from '@/config/routes';
import { homePath, type ScreenStack, type StackEntry } from './stack';

export interface RouteRecord {
  route: RouteTarget;
  query?: Record<string, unknown>;
}

/** A record whose query, for a screen that names what it reads, holds only those keys. */
export interface RouteRecordOf<T extends RouteTarget> {
  route: T;
  query?: QueryFor<T>;
}

/** Keeps the address bar in step with the stack. */
export interface HistoryAdapter {
  push(url: string): void;
  replace(url: string): void;
  /** goes back `n` entries in the browser history without the stack reacting again */
  back(n: number): void;
}

export const noHistory: HistoryAdapter = { push() {}, replace() {}, back() {} };

export function entryUrl(entry: Pick<StackEntry, 'path' | 'query'>): string {
  const q = Object.entries(entry.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return q ? `${entry.path}?${q}` : entry.path;
}

function queryText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

export function resolveRecord(record: unknown): { path: RoutePath; query: Record<string, string> } | null {
  if (!record || typeof record !== 'object') return null;
  const { route, query } = record as { route?: unknown; query?: unknown };
  if (typeof route !== 'string' || !route) return null;
  const split = splitRoute(route);
  const def = findRoute(split.path);
  if (!def) return null;
  const merged = { ...split.query };
  if (query && typeof query === 'object') for (const [k, v] of Object.entries(query)) merged[k] = queryText(v);
  return { path: def.path, query: merged };
}

/** Remembers the screen to come back to after signing in ("backToPage"). */
export function setBackToPage(storage: { set(key: string, value: unknown): void }, record: RouteRecord): void {
  storage.set('backToPage', JSON.stringify(record));
}

export interface MemberGate {
  signedIn(): boolean;
  /** remembers where to come back to after signing in */
  setBackToPage(record: RouteRecord): void;
}

export interface RouterDeps {
  stack: ScreenStack;
  history?: HistoryAdapter;
  log?: (line: string) => void;
  gate?: MemberGate;
}

export function createRouter({ stack, history = noHistory, log = () => {}, gate }: RouterDeps) {
  function resolve(op: string, record: unknown) {
    const target = resolveRecord(record);
    if (!target) {
      log(`mRouter.${op}: 拒绝未注册的页面 ${JSON.stringify((record as RouteRecord | undefined)?.route ?? record)}`);
      return null;
    }
    if (gate && findRoute(target.path)?.member && !gate.signedIn()) {
      gate.setBackToPage(Object.keys(target.query).length ? { route: target.path, query: target.query } : { route: target.path });
      return { path: loginTypePath, query: {} };
    }
    return target;
  }
  const topUrl = () => (stack.top.value ? entryUrl(stack.top.value) : homePath);

  const router = {
    push<T extends RouteTarget>(record: RouteRecordOf<T>): boolean {
      const t = resolve('push', record);
      if (!t) return false;
      if (stack.isTab(t.path)) return router.switchTab({ route: t.path });
      stack.push(t.path, t.query);
      history.push(topUrl());
      return true;
    },
    back(delta = 1): boolean {
      const depth = stack.stack.length;
      if (depth <= 1) {
        // nothing beneath: a tab screen stays; any other screen gives way to home
        if (stack.top.value?.def.tab) return false;
        stack.reLaunch(homePath);
        history.replace(topUrl());
        return true;
      }
      const n = Math.min(Math.max(1, delta), depth - 1);
      stack.back(n);
      history.back(n);
      return true;
    },
    redirectTo<T extends RouteTarget>(record: RouteRecordOf<T>): boolean {
      const t = resolve('redirectTo', record);
      if (!t) return false;
      if (stack.isTab(t.path)) return router.switchTab({ route: t.path });
      stack.redirectTo(t.path, t.query);
      history.replace(topUrl());
      return true;
    },
    reLaunch<T extends RouteTarget>(record: RouteRecordOf<T>): boolean {
      const t = resolve('reLaunch', record);
      if (!t) return false;
      stack.reLaunch(t.path, t.query);
      history.replace(topUrl());
      return true;
    },
    switchTab<T extends RouteTarget>(record: RouteRecordOf<T>): boolean {
      const t = resolve('switchTab', record);
      if (!t) return false;
      if (!stack.isTab(t.path)) {
        // not a tab: drop the screens above the current tab, then open it on top
        const tab = stack.stack.find((e) => e.def.tab);
        if (tab) stack.switchTab(tab.path);
        stack.push(t.path, t.query);
        history.push(topUrl());
        return true;
      }
      stack.switchTab(t.path);
      history.replace(topUrl());
      return true;
    },
  };
  return router;
}

export type MRouter = ReturnType<typeof createRouter>;
