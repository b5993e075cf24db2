// The screen-lifecycle adapter: a view calls useScreen(createXxxScreen) once; the model gets its
// context, `onLoad` runs once with the entry's query, `onShow` whenever the screen comes on top.
import { inject, markRaw } from 'vue';
import type { PageHandle, ScreenContext } from '@/services/context';
import { ENTRY, SERVICES, STACK } from './keys';
import type { ScreenModel } from '@/navigation/stack';

export function useServices() {
  const services = inject(SERVICES);
  if (!services) throw new Error('services not installed');
  return services;
}

export function useScreen<M extends ScreenModel>(factory: (ctx: ScreenContext) => M): M {
  const services = useServices();
  const entry = inject(ENTRY);
  const stack = inject(STACK);
  if (!entry || !stack) throw new Error('useScreen outside a screen');
  const page: PageHandle = {
    path: entry.path,
    stopPullDownRefresh: () => void (entry.refreshing = false),
    startPullDownRefresh: () => void (entry.refreshing = true),
    setNavigationBarTitle: (title) => void (entry.title = title),
    pageScrollTo: (top) => entry.scrollTo?.(top),
  };
  const model = markRaw(factory({ ...services, page }));
  entry.model = model;
  try {
    model.onLoad?.({ ...entry.query });
  } finally {
    entry.loaded = true;
  }
  if (stack.top.value === entry) model.onShow?.();
  return model;
}

/** The entry's own handle, for views that need the flags or the title. */
export function useEntry() {
  const entry = inject(ENTRY);
  if (!entry) throw new Error('useEntry outside a screen');
  return entry;
}
