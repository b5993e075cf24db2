// The one paged-list behaviour of the app: pages of 10 (numbered from 1) appended one after the
// other; a page of exactly `size` records means "more", a shorter one "nomore"; a refresh or a
// new filter restarts from page 1. Screens keep their own filter and build the request.
import { reactive, shallowReactive } from 'vue';
import { isNetworkFailure, networkFailureText, serverReason } from '@/utils/request';
import { isRecord } from '@/utils/read';

export type LoadingType = 'more' | 'nomore';

export interface PagedListOptions<T> {
  /** Asks for one page; resolves its records (anything that is not a list counts as none). */
  fetchPage: (page: number, size: number) => Promise<unknown>;
  /** Records per page (10). */
  size?: number;
  /** Turns a received record into a list item. */
  map?: (raw: unknown) => T;
  /** The text shown in place of the empty list after a failure. */
  failureText?: (reason: unknown) => string;
}

export interface PagedListState {
  page: number;
  size: number;
  loadingType: LoadingType;
  loading: boolean;
  errorInfo: string;
}

export const serverFailureText = '服务器异常，请稍后重试';

/** The server's reason, the network message after a lost connection, else a general one. */
export function defaultFailureText(reason: unknown): string {
  return serverReason(reason) || (isNetworkFailure(reason) ? networkFailureText : serverFailureText);
}

export function createPagedList<T = Record<string, unknown>>(opts: PagedListOptions<T>) {
  const size = opts.size ?? 10;
  const map = opts.map ?? ((raw: unknown) => raw as T);
  const failureText = opts.failureText ?? defaultFailureText;
  const state = reactive<PagedListState>({ page: 1, size, loadingType: 'more', loading: true, errorInfo: '' });
  // items are not made deeply reactive: appending page 50 costs what appending page 1 costs
  const list = shallowReactive<T[]>([]);
  // a restart makes replies to earlier requests stale
  let generation = 0;
  let inFlight = false;

  /** Requests the current page; resolves true when it was appended. */
  async function load(): Promise<boolean> {
    const gen = generation;
    const page = state.page;
    inFlight = true;
    try {
      const rows = await opts.fetchPage(page, size);
      if (gen !== generation) return false;
      // never more than the page asked for, however long the reply; entries that are no record
      // (null, a number) are dropped, but still count for "more"
      const received = (Array.isArray(rows) ? rows : []).slice(0, size);
      state.loadingType = received.length === size ? 'more' : 'nomore';
      state.errorInfo = '';
      list.push(...received.filter(isRecord).map(map));
      return true;
    } catch (reason) {
      if (gen !== generation) return false;
      state.errorInfo = failureText(reason);
      // the page was not received: the next reach-bottom asks for it again instead of skipping it
      if (page > 1) state.page = page - 1;
      return false;
    } finally {
      if (gen === generation) {
        inFlight = false;
        state.loading = false;
      }
    }
  }

  return {
    state,
    list,
    /** Page 1 again with an empty list (a new filter, a search, pull-down refresh). */
    restart(o: { showLoading?: boolean } = {}): Promise<boolean> {
      generation++;
      state.page = 1;
      state.loadingType = 'more';
      list.splice(0, list.length);
      if (o.showLoading !== false) state.loading = true;
      return load();
    },
    /** Reach-bottom: the next page unless the last one has been seen or one is on its way. */
    loadMore(): Promise<boolean> {
      if (state.loadingType === 'nomore' || inFlight) return Promise.resolve(false);
      state.page += 1;
      return load();
    },
    /** Replaces every item that matches (a favourite mark changed, ...). */
    update(matches: (item: T) => boolean, change: (item: T) => T) {
      list.forEach((item, i) => {
        if (matches(item)) list[i] = change(item);
      });
    },
    get busy() {
      return inFlight;
    },
  };
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>;

/**
 * One load of a screen that is not paged: `loading` while it runs, `errorInfo` the reason when it
 * failed (cleared when it worked). `fill` takes the reply apart; anything it throws is a failure too.
 */
export async function loadInto(state: { loading: boolean; errorInfo: string }, fill: () => Promise<void>, o: { showLoading?: boolean } = {}): Promise<void> {
  if (o.showLoading !== false) state.loading = true;
  try {
    await fill();
    state.errorInfo = '';
  } catch (reason) {
    state.errorInfo = defaultFailureText(reason);
  } finally {
    state.loading = false;
  }
}

/**
 * Opens a screen of one record: the entry's `id`, trimmed, goes into `state.id` and `load` runs.
 * Without an id nothing loads: the spinner stops and `missing`, when given, is the reason shown.
 */
export function openById(
  state: { id: string; loading: boolean; errorInfo?: string },
  query: Record<string, string | undefined>,
  load: () => unknown,
  missing?: string,
): void {
  state.id = (query.id ?? '').trim();
  if (state.id) {
    void load();
    return;
  }
  state.loading = false;
  if (missing !== undefined) state.errorInfo = missing;
}
