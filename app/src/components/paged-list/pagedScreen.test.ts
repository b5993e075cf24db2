import { describe, expect, it } from 'vitest';
import { HttpFailure } from '@/utils/request';
import { createPagedScreen } from './pagedScreen';

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const flush = async () => {
  // Several turns, since a reply passes through the fetch, `load` and the `finally` that ends the
  // gesture, each a microtask or more later.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function screen(refreshOnShow: boolean, fail = false) {
  const asked: number[] = [];
  const page = { refreshing: true, stopPullDownRefresh: () => void (page.refreshing = false) };
  const s = createPagedScreen(page, {
    refreshOnShow,
    fetchPage: async (n) => {
      asked.push(n);
      if (fail) throw new HttpFailure('server', '服务器繁忙', 500);
      return n === 1 ? rows(1, 10) : rows(11, 3);
    },
  });
  return { s, asked, page };
}

describe('paged screen', () => {
  it('loads page 1, appends on reach-bottom and restarts on pull-down, ending the gesture', async () => {
    const { s, asked, page } = screen(false);
    s.onLoad();
    s.onShow();
    await flush();
    s.onReachBottom();
    await flush();
    expect(s.paged.list).toHaveLength(13);
    s.onPullDownRefresh();
    await flush();
    expect(asked).toEqual([1, 2, 1]);
    expect(s.paged.list).toHaveLength(10);
    expect(page.refreshing).toBe(false);
  });

  it.each([
    [true, [1, 1]],
    [false, [1]],
  ])('coming back on top reloads when asked to (%s)', async (refresh, expected) => {
    const { s, asked } = screen(refresh);
    s.onLoad();
    // The first `onShow` only notes that the screen was shown; the second may reload. That gives
    // [1, 1] rather than three requests.
    s.onShow();
    await flush();
    s.onShow();
    await flush();
    expect(asked).toEqual(expected);
    expect(s.paged.state.loading).toBe(false);
  });

  it('a failed refresh still ends the gesture; reach-bottom on an empty list asks nothing', async () => {
    const { s, asked, page } = screen(false, true);
    s.onPullDownRefresh();
    await flush();
    expect(page.refreshing).toBe(false);
    expect(s.paged.state.errorInfo).toBe('服务器繁忙');
    // The handler stops at the empty list. `loadingType` is still "more" after the failure, so
    // `loadMore` itself would have asked for page 2.
    s.onReachBottom();
    expect(asked).toEqual([1]);
  });
});
