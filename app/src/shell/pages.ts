// Every registered route path resolves to its view under pages/, loaded on demand; a route whose
// screen is not built yet shows the placeholder. The entry screen ships with the app itself, so
// the first screen needs no second round trip; the table of the other screens' loaders arrives
// by itself once the first screen is up (`preloadViewTable`). A layer asks for its view and shows
// itself only once the view is there, so a screen never opens as an empty frame.
import type { Component } from 'vue';

type ViewTable = Record<string, () => Promise<{ default: Component }>>;

const entryView = import.meta.glob<{ default: Component }>('../pages/index/index.vue', { eager: true });
const placeholder = () => import('./Placeholder.vue').then((m) => m.default);
const loaded = new Map<string, Component>();
const loading = new Map<string, Promise<Component>>();
let table: Promise<ViewTable> | undefined;

function viewTable(): Promise<ViewTable> {
  // a failed load is asked again next time
  table ??= import('./pageViews').then(
    (m) => m.views,
    (e: unknown) => {
      table = undefined;
      throw e;
    },
  );
  return table;
}

/** Brings in the loaders of the other screens ahead of the first navigation. */
export function preloadViewTable(): void {
  void viewTable().catch(() => undefined);
}

/** Fetches a screen's view ahead of its first opening; a failure is left to that opening. */
export function prefetchView(path: string): void {
  if (loadedView(path)) return;
  void viewTable()
    .then((views) => views[`..${path}.vue`]?.())
    .catch(() => undefined);
}

/** The view of a route when it is already at hand (the entry screen, or loaded before). */
export function loadedView(path: string): Component | undefined {
  return loaded.get(path) ?? entryView[`..${path}.vue`]?.default;
}

/**
 * Loads the view of a route; a route without a view resolves to the placeholder. A load that
 * fails (the network dropped) rejects and is not kept, so the next attempt fetches it again.
 */
export function loadView(path: string): Promise<Component> {
  const hit = loadedView(path);
  if (hit) return Promise.resolve(hit);
  let p = loading.get(path);
  if (!p) {
    p = viewTable()
      .then((views) => {
        const loader = views[`..${path}.vue`];
        return loader ? loader().then((m) => m.default) : placeholder();
      })
      .then(
        (view) => {
          loaded.set(path, view);
          loading.delete(path);
          return view;
        },
        (e: unknown) => {
          loading.delete(path);
          throw e;
        },
      );
    loading.set(path, p);
  }
  return p;
}
