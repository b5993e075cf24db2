// Every registered route path resolves to its view under pages/, loaded on demand; a route whose
// screen is not built yet shows the placeholder. The entry screen ships with the app itself, so
// the first screen needs no second round trip.
import { defineAsyncComponent, type Component } from 'vue';

const entryView = import.meta.glob<{ default: Component }>('../pages/index/index.vue', { eager: true });
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue']);
const Placeholder = defineAsyncComponent(() => import('./Placeholder.vue'));
const cache = new Map<string, Component>();

export function viewFor(path: string): Component {
  const hit = cache.get(path);
  if (hit) return hit;
  const key = `..${path}.vue`;
  const eager = entryView[key]?.default;
  const loader = views[key];
  const view =
    eager ??
    (loader ? defineAsyncComponent({ loader: async () => (await loader()).default, delay: 0, errorComponent: Placeholder }) : Placeholder);
  cache.set(path, view);
  return view;
}
