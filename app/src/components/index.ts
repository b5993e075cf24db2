// The global widgets, registered once at start. Heavy ones load on first use.
import { defineAsyncComponent, type App, type Component } from 'vue';
import lxImage from './lx-image/index.vue';
import lxEmpty from './lx-empty/index.vue';
import lxLoading from './lx-loading/index.vue';
import lxLoadProgress from './lx-load-progress/index.vue';
import lxBackTop from './lx-back-top/index.vue';
import cuCustom from './cu-custom/index.vue';
import lxLoadMore from './lx-load-more/index.vue';
import lxBadge from './lx-badge/index.vue';

const optional = import.meta.glob<{ default: Component }>('./lx-back-home/index.vue');

export function installGlobalWidgets(app: App) {
  app.component('lxImage', lxImage);
  app.component('lxEmpty', lxEmpty);
  app.component('lxLoading', lxLoading);
  app.component('lxLoadProgress', lxLoadProgress);
  app.component('lxParser', defineAsyncComponent(() => import('./lx-parser/index.vue')));
  app.component('lxBackTop', lxBackTop);
  app.component('lxNavDetail', defineAsyncComponent(() => import('./lx-nav-detail/index.vue')));
  app.component('cuCustom', cuCustom);
  app.component('lxLoadMore', lxLoadMore);
  app.component('lxBadge', lxBadge);
  const backHome = optional['./lx-back-home/index.vue'];
  if (backHome) app.component('lxBackHome', defineAsyncComponent(backHome));
}
