/*
 * Runs webHistory against an in-memory window, so that each report of a move can be compared with
 * the exact entry it landed on. The fake keeps a list of entries and an index, which pushes, moves
 * and anchor links change much as a browser would. Most cases build a history through `opened`,
 * move with `press` or the app's own `go`, wait for `settle`, then read the reports gathered in
 * `seen`. The wait matters because a move takes effect only after the calling code has finished.
 */
import { describe, expect, it } from 'vitest';
import { webHistory } from './history';

/**
 * A browser's session history as the page sees it: pushState drops the entries ahead, go() moves
 * later (in a task of its own) and fires popstate with the entry's state, a link to an anchor
 * adds an entry without state.
 */
function fakeWindow(start = '/', startState: unknown = null) {
  const entries: { url: string; state: unknown }[] = [{ url: start, state: startState }];
  let index = 0;
  const popListeners: ((e: PopStateEvent) => void)[] = [];
  // The entries hold bare paths, so a base address is needed before URL can split them into
  // pathname, search and hash.
  const url = () => new URL(entries[index]!.url, 'http://shop.test');
  const pending: Promise<void>[] = [];
  const win = {
    location: {
      get pathname() { return url().pathname; },
      get search() { return url().search; },
      get hash() { return url().hash; },
    },
    history: {
      get state() { return entries[index]!.state; },
      get length() { return entries.length; },
      pushState(state: unknown, _t: string, u: string) {
        // The delete count may exceed what is left, since splice stops at the end. The state is
        // cloned as a browser does, so later changes to the caller's object don't reach the entry.
        entries.splice(index + 1, entries.length, { url: u, state: structuredClone(state) });
        index += 1;
      },
      replaceState(state: unknown, _t: string, u?: string) {
        // webHistory stamps its first entry without passing a url, and that entry must then keep
        // its address.
        entries[index] = { url: u ?? entries[index]!.url, state: structuredClone(state) };
      },
      go(n: number) {
        pending.push(
          Promise.resolve().then(() => {
            // The target is worked out when the move runs, not when it is asked for. A move past
            // either end changes nothing and fires no popstate.
            const to = index + n;
            if (to < 0 || to >= entries.length || n === 0) return;
            index = to;
            for (const l of popListeners) l({ state: entries[index]!.state } as PopStateEvent);
          }),
        );
      },
    },
    addEventListener(type: string, l: (e: PopStateEvent) => void) {
      if (type === 'popstate') popListeners.push(l);
    },
  };
  return {
    win: win as unknown as Window,
    /** the shopper presses the browser's back (negative) or forward button */
    press: (n: number) => win.history.go(n),
    /** a link to an anchor on the page: a new entry the app did not make */
    anchor: (hash: string) => {
      // The old fragment is cut off first, so a link from /b#x to #top gives /b#top.
      entries.splice(index + 1, entries.length, { url: entries[index]!.url.split('#')[0] + hash, state: null });
      index += 1;
      for (const l of popListeners) l({ state: null } as PopStateEvent);
    },
    // Taking the promises out of the list leaves a later settle waiting only for moves made since.
    settle: () => Promise.all(pending.splice(0)),
    at: () => entries[index]!,
  };
}

/**
 * The first url is the entry the page opened on, at position 0; each further one is pushed, so /a,
 * /b, /c end at position 2.
 */
function opened(...urls: string[]) {
  const f = fakeWindow(urls[0]);
  const h = webHistory(f.win);
  const seen: { to: string; from: string; delta: number; direction: string }[] = [];
  h.listen((to, from, info) => seen.push({ to, from, ...info }));
  for (const u of urls.slice(1)) h.push(u);
  return { f, h, seen };
}

describe('the session history', () => {
  it.each([
    ['back by one', -1, { to: '/b', from: '/c', delta: -1, direction: 'back' }],
    ['back by two', -2, { to: '/a', from: '/c', delta: -2, direction: 'back' }],
  ])('the browser button: %s is reported with its way and distance', async (_name, n, report) => {
    const { f, h, seen } = opened('/a', '/b', '/c');
    f.press(n);
    await f.settle();
    expect(seen).toEqual([report]);
    expect(h.location).toBe(report.to);
  });

  it('back then forward: the forward move is reported as one', async () => {
    const { f, seen } = opened('/a', '/b?x=1');
    f.press(-1);
    await f.settle();
    f.press(1);
    await f.settle();
    expect(seen.map((s) => [s.to, s.direction, s.delta])).toEqual([
      ['/a', 'back', -1],
      ['/b?x=1', 'forward', 1],
    ]);
  });

  // The silent move leaves from /c and uses up the pause, yet still sets the position to 1. The
  // press that follows therefore counts 0 - 1 = -1.
  it("the app's own go(n, false) is not reported, and the button's next move is", async () => {
    const { f, h, seen } = opened('/a', '/b', '/c');
    h.go(-1, false);
    await f.settle();
    expect(seen).toEqual([]);
    expect(h.location).toBe('/b');
    f.press(-1);
    await f.settle();
    expect(seen).toEqual([{ to: '/a', from: '/b', delta: -1, direction: 'back' }]);
  });

  // After the silent move to position 0, /d is stamped 1, so going back gives -1. Had the silent
  // move left the position at 2, /d would be 3 and the report -3.
  it('a push after going back replaces the entries ahead and counts on from where it stands', async () => {
    const { f, h, seen } = opened('/a', '/b', '/c');
    h.go(-2, false);
    await f.settle();
    h.push('/d');
    f.press(-1);
    await f.settle();
    expect(seen).toEqual([{ to: '/a', from: '/d', delta: -1, direction: 'back' }]);
  });

  it('replace keeps the position: going back from a replaced entry is one step', async () => {
    const { f, h, seen } = opened('/a', '/b');
    h.replace('/c');
    expect(f.at().url).toBe('/c');
    f.press(-1);
    await f.settle();
    expect(seen).toEqual([{ to: '/a', from: '/c', delta: -1, direction: 'back' }]);
  });

  // The new entry has no position, so webHistory stamps it with the current one, 1, and the
  // distance is 0. No settle is needed, as the fake fires this popstate at once.
  it('an entry the app did not make is taken in, reported with no direction', () => {
    const { f, h, seen } = opened('/a', '/b');
    f.anchor('#top');
    expect(seen).toEqual([{ to: '/b#top', from: '/b', delta: 0, direction: '' }]);
    expect(h.location).toBe('/b#top');
    expect(f.at().state).toEqual({ position: 1 });
  });

  // The second history object reads position 1 from the entry's state instead of stamping it anew,
  // so the step to position 0 is still -1.
  it('a reloaded page keeps the positions its entries already carry', async () => {
    const f = fakeWindow('/a', { position: 0 });
    const first = webHistory(f.win);
    first.push('/b');
    // the page is loaded again on /b: a new history object over the same entries
    const again = webHistory(f.win);
    const seen: number[] = [];
    again.listen((_to, _from, info) => seen.push(info.delta));
    f.press(-1);
    await f.settle();
    expect(seen).toEqual([-1]);
  });
});
