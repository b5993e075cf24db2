// Keeps the browser's address bar and back button in step with the screen stack.
import { findRoute, splitRoute, type RoutePath } from '@/config/routes';
import { entryUrl, type HistoryAdapter } from './router';
import { homePath, type ScreenStack } from './stack';

export function locationEntry(pathAndQuery: string): { path: RoutePath; query: Record<string, string> } {
  const { path, query } = splitRoute(pathAndQuery);
  const def = findRoute(path);
  if (!def) return { path: homePath, query: {} };
  return { path: def.path, query };
}

type Direction = 'back' | 'forward' | '';
type Listener = (to: string, from: string, info: { delta: number; direction: Direction }) => void;

/**
 * The browser's session history, each entry stamped with its position, so a press of the back or
 * forward button says which way and how far it went. A move made by `go(n, false)` is not reported.
 */
export function webHistory(win: Window = window) {
  const here = () => win.location.pathname + win.location.search + win.location.hash;
  const positionOf = (state: unknown) => {
    const p = (state as { position?: unknown } | null)?.position;
    return typeof p === 'number' ? p : undefined;
  };
  let current = here();
  let position = positionOf(win.history.state) ?? win.history.length - 1;
  if (positionOf(win.history.state) === undefined) win.history.replaceState({ ...win.history.state, position }, '');
  let paused: string | null = null;
  const listeners: Listener[] = [];
  const replace = (url: string) => {
    win.history.replaceState({ ...win.history.state, position }, '', url);
    current = url;
  };
  win.addEventListener('popstate', (e: PopStateEvent) => {
    const from = current;
    const to = positionOf(e.state);
    let delta = 0;
    if (to === undefined) {
      // an entry the app did not make (a link to an anchor): it becomes one of ours
      replace(here());
    } else {
      current = here();
      delta = to - position;
      position = to;
      if (paused !== null && paused === from) {
        paused = null;
        return;
      }
    }
    const direction: Direction = delta > 0 ? 'forward' : delta < 0 ? 'back' : '';
    for (const l of listeners) l(current, from, { delta, direction });
  });
  return {
    get location() {
      return current;
    },
    listen(l: Listener) {
      listeners.push(l);
    },
    push(url: string) {
      position += 1;
      win.history.pushState({ position }, '', url);
      current = url;
    },
    replace,
    go(n: number, report = true) {
      if (!report) paused = current;
      win.history.go(n);
    },
  };
}

export function createBrowserHistory(stack: ScreenStack): HistoryAdapter {
  const h = webHistory();
  const topUrl = () => (stack.top.value ? entryUrl(stack.top.value) : homePath);
  h.listen((to, _from, info) => {
    if (info.direction === 'back') {
      const n = Math.max(1, Math.abs(info.delta || 1));
      if (stack.stack.length > 1) stack.back(n);
      else if (!stack.top.value?.def.tab) stack.reLaunch(homePath);
      // the bar shows the screen that is now on top
      if (decodeURI(h.location) !== decodeURI(topUrl())) h.replace(topUrl());
    } else if (info.direction === 'forward') {
      const target = locationEntry(to);
      if (stack.isTab(target.path)) stack.switchTab(target.path);
      else stack.push(target.path, target.query);
    }
  });
  return {
    push: (url) => h.push(url),
    replace: (url) => h.replace(url),
    back: (n) => h.go(-n, false),
  };
}
