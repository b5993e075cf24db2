// The widgets `installGlobalWidgets` registers, so that templates using them are type-checked.
import type lxImage from './lx-image/index.vue';
import type lxEmpty from './lx-empty/index.vue';
import type lxLoading from './lx-loading/index.vue';
import type lxLoadProgress from './lx-load-progress/index.vue';
import type lxParser from './lx-parser/index.vue';
import type lxBackTop from './lx-back-top/index.vue';
import type lxNavDetail from './lx-nav-detail/index.vue';
import type cuCustom from './cu-custom/index.vue';
import type lxLoadMore from './lx-load-more/index.vue';
import type lxBadge from './lx-badge/index.vue';
import type lxBackHome from './lx-back-home/index.vue';

declare module 'vue' {
  export interface GlobalComponents {
    lxImage: typeof lxImage;
    lxEmpty: typeof lxEmpty;
    lxLoading: typeof lxLoading;
    lxLoadProgress: typeof lxLoadProgress;
    lxParser: typeof lxParser;
    lxBackTop: typeof lxBackTop;
    lxNavDetail: typeof lxNavDetail;
    cuCustom: typeof cuCustom;
    lxLoadMore: typeof lxLoadMore;
    lxBadge: typeof lxBadge;
    lxBackHome: typeof lxBackHome;
  }
  // templates are checked for unknown props; data attributes stay open on every element
  interface HTMLAttributes {
    [data: `data-${string}`]: unknown;
  }
}

export {};
