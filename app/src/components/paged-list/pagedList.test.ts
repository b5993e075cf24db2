/*
 * Exercises `createPagedList`, `loadInto` and `openById` without a network: each list gets a
 * page-fetching function written by the test, and the checks read its public `state` and `list`.
 * Where the order of replies matters, promises are settled by hand, so a restart can overlap an
 * older request; elsewhere the function answers at once. Failed loads resolve false rather than
 * reject, so a test can await `restart` or `loadMore` and then read the outcome.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, networkFailureText } from '@/utils/request';
import { loadInto, openById, serverFailureText, createPagedList } from './pagedList';

/**
 * Ids run on from `from`: `rows(11, 9)` gives 11 to 19, so comparing ids shows a gap, a repeat or
 * a wrong order.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

/** A server whose replies the test releases one by one. */
function manualServer() {
  // Indexed by order of request, not by page: after pages 1 and 2, a restart's page 1 sits at
  // index 2.
  const calls: { page: number; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  return {
    calls,
    // A promise executor runs at once, so the call is recorded before `fetchPage` returns and can
    // be read without awaiting.
    fetchPage: (page: number) => new Promise((resolve, reject) => calls.push({ page, resolve, reject })),
  };
}

/** A list whose first page of 10 has arrived, on a server that answers only when told. */
async function firstPageShown() {
  const s = manualServer();
  const p = createPagedList({ fetchPage: s.fetchPage });
  // Not awaited: this promise settles only after the reply that the next line releases.
  void p.restart();
  s.calls[0]!.resolve(rows(1, 10));
  // `load` resumes in a microtask after the reply. Yielding lets it append the rows and clear
  // `inFlight`; while that is set, `loadMore` answers false.
  await Promise.resolve();
  await Promise.resolve();
  return { s, p };
}

describe('createPagedList', () => {
  it('reads "more" from a full page and "nomore" from a short one, then stops asking', async () => {
    const asked: number[] = [];
    // The comma expression notes the page before answering. Ten rows equal the default size, so
    // more may follow; the nine of page 2 fall short and end the list.
    const p = createPagedList({ fetchPage: async (page) => (asked.push(page), page === 1 ? rows(1, 10) : rows(11, 9)) });
    await p.restart();
    expect(p.state.loadingType).toBe('more');
    expect(p.state.loading).toBe(false);
    await p.loadMore();
    expect(p.state.loadingType).toBe('nomore');
    expect(p.list.map((r) => r.id)).toEqual([...Array(19)].map((_, i) => i + 1));
    // With "nomore" set, `loadMore` resolves false before it touches `state.page` or the server,
    // so `asked` stays at two entries.
    expect(await p.loadMore()).toBe(false);
    expect(asked).toEqual([1, 2]);
  });

  it('restarts from page 1 and drops the reply to a request made before the restart', async () => {
    const { s, p } = await firstPageShown();
    void p.loadMore(); // page 2 of the old filter, still on its way
    // Unlike `loadMore`, a restart is not held back by a request in flight. It raises `generation`
    // from 1 to 2, while the page 2 request still carries 1.
    const again = p.restart(); // e.g. a new keyword
    expect(p.list).toHaveLength(0);
    expect(s.calls.map((c) => c.page)).toEqual([1, 2, 1]);
    s.calls[2]!.resolve(rows(100, 3));
    await again;
    // The old reply arrives last. If it were accepted, the list would grow to 13 rows and its full
    // ten would turn "nomore" back into "more".
    s.calls[1]!.resolve(rows(11, 10));
    await Promise.resolve();
    expect(p.list.map((r) => r.id)).toEqual([100, 101, 102]);
    expect(p.state).toMatchObject({ page: 1, loadingType: 'nomore', loading: false });
  });

  it('entries that are no record are dropped but still count for "more"', async () => {
    // Three non-records and seven rows make ten entries. The length is compared with `size` before
    // filtering, so the page counts as full although seven items are shown.
    const p = createPagedList({ fetchPage: async () => [null, 3, 'x', ...rows(1, 7)] });
    await p.restart();
    expect(p.list.map((r) => (r as { id: number }).id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(p.state.loadingType).toBe('more');
  });

  it('a reply far longer than the page is cut to the page, and more may follow', async () => {
    // `slice(0, size)` cuts the 5000 rows to 10 before the length is compared, which is why the
    // result still reads "more".
    const p = createPagedList({ fetchPage: async (page) => rows(page * 10, 5000) });
    await p.restart();
    expect(p.list).toHaveLength(10);
    expect(p.state.loadingType).toBe('more');
  });

  it('keeps what is shown when a later page fails, and asks for that same page next time', async () => {
    let fail = false;
    const asked: number[] = [];
    const p = createPagedList({
      fetchPage: async (page) => {
        asked.push(page);
        // Thrown after the push, so the failed attempt also appears in `asked`.
        if (fail) throw new HttpFailure('server', '网络开小差了', 500);
        return rows(page * 10, 10);
      },
    });
    await p.restart();
    fail = true;
    await p.loadMore();
    expect(p.list).toHaveLength(10);
    expect(p.state.errorInfo).toBe('网络开小差了');
    // A failure leaves `loadingType` alone; with "nomore" here the retry below would be refused.
    expect(p.state.loadingType).toBe('more');
    fail = false;
    await p.loadMore();
    // The failure of page 2 sets `state.page` back to 1, and the next `loadMore` raises it to 2
    // again. Without the step back, page 3 would be asked for and ten rows would be lost.
    expect(asked).toEqual([1, 2, 2]);
    expect(p.list).toHaveLength(20);
    expect(p.state.errorInfo).toBe('');
  });

  // The rows follow the fallbacks of `defaultFailureText`: the server's own words, then the
  // network text, then the general one. An empty server message is falsy and falls through to the
  // last.
  it.each([
    ['a server message', new HttpFailure('server', '分类不存在', 404), '分类不存在'],
    ['a server failure without words', new HttpFailure('server', '', 500), serverFailureText],
    ['a transport failure', new HttpFailure('transport', networkFailureText), networkFailureText],
    ['a malformed reply', new HttpFailure('malformed', networkFailureText), networkFailureText],
    ['a fault of the screen itself', new TypeError('x'), serverFailureText],
  ])('shows %s in place of the empty list', async (_name, reason, text) => {
    const p = createPagedList({ fetchPage: () => Promise.reject(reason) });
    await p.restart();
    expect(p.state.errorInfo).toBe(text);
    expect(p.state.loading).toBe(false);
  });

  it('ignores reach-bottom while a page is on its way, so no page is asked for twice or skipped', async () => {
    const { s, p } = await firstPageShown();
    void p.loadMore();
    // The first call set `inFlight` before returning, so this one leaves `state.page` at 2.
    // Otherwise page 3 would be requested before page 2 had arrived.
    void p.loadMore();
    expect(s.calls.map((c) => c.page)).toEqual([1, 2]);
  });

  it('treats a reply without a list as an empty last page', async () => {
    // Null is no array, so it counts as zero rows: 0 is less than 10, hence "nomore" and no error
    // text.
    const p = createPagedList({ fetchPage: async () => null });
    await p.restart();
    expect(p.list).toEqual([]);
    expect(p.state.loadingType).toBe('nomore');
  });
});

describe('loadInto', () => {
  it.each([
    ['a load that works clears an earlier reason', async () => {}, ''],
    ['a refusal keeps its text', async () => Promise.reject(new HttpFailure('server', '订单不存在', 404)), '订单不存在'],
    ['a transport failure says the network failed', async () => Promise.reject(new HttpFailure('transport', networkFailureText)), networkFailureText],
    ['a reply that cannot be read fails too', async () => { throw new TypeError('x'); }, serverFailureText],
  ])('%s', async (_label, fill, errorInfo) => {
    // Starting from 'old' shows both outcomes: success must clear the text and failure must
    // replace it.
    const state = { loading: false, errorInfo: 'old' };
    const running = loadInto(state, fill as () => Promise<void>);
    // Read before awaiting, because `loading` is set synchronously, ahead of the first wait inside
    // `fill`.
    expect(state.loading).toBe(true);
    await running;
    expect(state).toEqual({ loading: false, errorInfo });
  });
});

describe('openById', () => {
  it.each([
    ['loads the trimmed id', { id: ' 7 ' }, undefined, { id: '7', loading: true, errorInfo: '' }, 1],
    ['without an id stops the spinner and loads nothing', {}, undefined, { id: '', loading: false, errorInfo: '' }, 0],
    ['a blank id names what is missing', { id: '  ' }, '反馈不存在', { id: '', loading: false, errorInfo: '反馈不存在' }, 0],
  ] as const)('%s', (_label, query, missing, after, loads) => {
    const state = { id: 'old', loading: true, errorInfo: '' };
    let ran = 0;
    // This `load` only counts its runs, so `loading` stays true in the first case: `openById`
    // leaves ending the spinner to the real load.
    openById(state, query, () => ran++, missing);
    expect([state, ran]).toEqual([after, loads]);
  });
});
