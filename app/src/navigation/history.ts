// Keeps the browser's address bar and back button in step with the screen stack.
import { createWebHistory } from 'vue-router';
import { findRoute, splitRoute, type RoutePath } from '@/config/routes';
import { entryUrl, type HistoryAdapter } from './router';
import { homePath, type ScreenStack } from './stack';

export function locationEntry(pathAndQuery: string): { path: RoutePath; query: Record<string, string> } {
  const { path, query } = splitRoute(pathAndQuery);
  const def = findRoute(path);
  if (!def) return { path: homePath, query: {} };
  return { path: def.path, query };
}

export function createBrowserHistory(stack: ScreenStack): HistoryAdapter {
  const h = createWebHistory();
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
