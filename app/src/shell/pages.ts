// Every registered route path resolves to its view under pages/, loaded on demand; a route whose
// screen is not built yet shows the placeholder.
import { defineAsyncComponent, type Component } from 'vue';
import Placeholder from './Placeholder.vue';

const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');
const cache = new Map<string, Component>();

export function viewFor(path: string): Component {
  const hit = cache.get(path);
  if (hit) return hit;
  const loader = views[`..${path}.vue`];
  const view = loader
    ? defineAsyncComponent({ loader: async () => (await loader()).default, delay: 0, errorComponent: Placeholder })
    : Placeholder;
  cache.set(path, view);
  return view;
}
