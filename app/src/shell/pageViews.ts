// The loaders of every screen but the entry one. This table (with the list of what each screen's
// chunk needs) is itself loaded on demand, so the first screen does not parse it.
import type { Component } from 'vue';

export const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue']);
