// The screen stack: every entry is its own live layer, so screens beneath the top keep their
// state; only the top one is visible. Tab screens, once shown, stay alive in a pool.
import { computed, reactive, shallowReactive, toRaw } from 'vue';
import { entryPath, findRoute, type RouteDef } from '@/config/routes';

/**
 * All hooks are optional. The stack itself calls onShow, onHide and onUnload, and the index
 * signature lets a screen keep its own state and methods on the same object.
 */
export interface ScreenModel {
  onLoad?(query: Record<string, string>): void;
  onShow?(): void;
  onHide?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onPageScroll?(e: { scrollTop: number }): void;
  onUnload?(): void;
  [key: string]: unknown;
}

export interface StackEntry {
  key: number;
  path: string;
  query: Record<string, string>;
  def: RouteDef;
  /**
   * Null until a model is attached; until then, or while `loaded` is false, the stack runs no
   * hooks for this entry.
   */
  model: ScreenModel | null;
  title: string;
  refreshing: boolean;
  loaded: boolean;
  scrollTop: number;
  /** set by the layer so a model can scroll its screen */
  scrollTo?: (top: number) => void;
}

export const homePath = entryPath;

/**
 * Keys are not reused, so two entries of the same path stay distinct, and `live` can tell them
 * apart.
 */
let nextKey = 1;

function newEntry(path: string, query: Record<string, string>): StackEntry {
  const def = findRoute(path);
  if (!def) throw new Error(`unregistered route ${path}`);
  return reactive({
    key: nextKey++,
    path: def.path,
    query,
    def,
    model: null,
    title: def.title ?? '',
    refreshing: false,
    loaded: false,
    scrollTop: 0,
  }) as StackEntry;
}

/**
 * An error in a hook is logged and not passed on, so one failing screen can't stop a stack change
 * halfway and leave the other screens unnotified.
 */
function call(entry: StackEntry | undefined, hook: 'onShow' | 'onHide' | 'onUnload') {
  if (!entry?.model || !entry.loaded) return;
  try {
    entry.model[hook]?.();
  } catch (e) {
    console.error(e);
  }
}

export function createScreenStack() {
  const stack = shallowReactive<StackEntry[]>([]);
  const tabs = shallowReactive(new Map<string, StackEntry>());

  const top = computed(() => stack[stack.length - 1]);
  /** every live entry, tab pool first, in a stable order for rendering */
  const live = computed(() => {
    // A tab on top is both in the pool and on the stack; the key check lists it once.
    const seen = new Set<number>();
    const out: StackEntry[] = [];
    for (const e of [...tabs.values(), ...stack]) {
      if (!seen.has(e.key)) {
        seen.add(e.key);
        out.push(e);
      }
    }
    return out;
  });

  function unload(entry: StackEntry) {
    call(entry, 'onUnload');
    // The pool entry is removed only if it is this very one, not another entry under the same
    // path.
    if (entry.def.tab && tabs.get(entry.path) === entry) tabs.delete(entry.path);
  }

  function show(prev: StackEntry | undefined) {
    const now = top.value;
    // The previous screen is hidden only if it still lives on the stack or in the pool. One that
    // was removed has had onUnload and gets no onHide.
    if (prev && prev !== now && (stack.includes(prev) || tabs.get(prev.path) === prev)) call(prev, 'onHide');
    if (now && now !== prev) call(now, 'onShow');
  }

  function tabEntry(path: string, query: Record<string, string>): StackEntry {
    const def = findRoute(path) as RouteDef;
    let e = tabs.get(def.path);
    if (!e) {
      // The query counts only when the tab is first created; a pooled tab keeps the one it has.
      e = newEntry(def.path, query);
      tabs.set(def.path, e);
    }
    return e;
  }

  return {
    stack,
    tabs,
    top,
    live,
    isTab: (path: string) => findRoute(path)?.tab === true,

    push(path: string, query: Record<string, string> = {}) {
      const prev = top.value;
      stack.push(newEntry(path, query));
      show(prev);
    },

    /** Removes `delta` entries; false when nothing lies beneath. */
    back(delta = 1): boolean {
      if (stack.length <= 1) return false;
      const prev = top.value;
      // At least one entry goes and the lowest stays: with three entries, a delta of 5 removes
      // two.
      const n = Math.min(Math.max(1, delta), stack.length - 1);
      const removed = stack.splice(stack.length - n, n);
      // Unloading runs from the top down, before the revealed screen is shown.
      for (const e of removed.reverse()) unload(e);
      show(prev);
      return true;
    },

    redirectTo(path: string, query: Record<string, string> = {}) {
      const prev = stack.pop();
      if (prev) unload(prev);
      stack.push(newEntry(path, query));
      call(top.value, 'onShow');
    },

    reLaunch(path: string, query: Record<string, string> = {}) {
      // The list is taken before stack and pool are emptied, as `live` would be empty afterwards.
      // It includes pooled tabs that aren't on the stack, so they are unloaded too.
      const all = live.value.slice();
      stack.splice(0, stack.length);
      tabs.clear();
      for (const e of all.reverse()) call(e, 'onUnload');
      const entry = findRoute(path)?.tab ? tabEntry(path, query) : newEntry(path, query);
      stack.push(entry);
    },

    switchTab(path: string) {
      const prev = top.value;
      const dropped = stack.filter((e) => !e.def.tab);
      const entry = tabEntry(path, {});
      // The chosen tab becomes the only entry. Other tabs leave the stack without being unloaded
      // and live on in the pool.
      stack.splice(0, stack.length, entry);
      for (const e of dropped.reverse()) unload(e);
      show(prev);
    },

    /** the model of the entry beneath the top one */
    prePage(): ScreenModel | null {
      const model = stack[stack.length - 2]?.model;
      return model ? toRaw(model) : null;
    },
  };
}

export type ScreenStack = ReturnType<typeof createScreenStack>;
