/*
 * Drives the search screen against a fake context whose clock, storage, routes and navigation can
 * be read back. A helper opens the screen with optional stored values and route answers, and hands
 * back the context, the screen and its state. Opening starts the hot keyword load without waiting
 * for it, so a test that depends on the hint flushes first. The second suite checks the
 * highlighting split on its own, with no screen.
 */
import { present } from '@/testing/present';
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { createSearchScreen, historyKey, hotHiddenKey, SUGGEST_DELAY_MS, suggestionParts } from './search';

const GOODS = '/category/getGoods';
const goods = (...names: string[]) => names.map((goodsName, i) => ({ id: i + 1, goodsName }));

function open(opts: { storage?: Record<string, unknown>; routes?: Record<string, FakeAnswer | FakeAnswer[]> } = {}) {
  const f = createFakeContext({
    storage: opts.storage,
    routes: {
      [`GET ${GOODS}`]: { code: 200, data: goods('无线降噪耳机 Pro', '智能手环 7', '无线降噪耳机 Pro') },
      // Answers with the names that contain the asked keyword, so a suggestion depends on what was
      // typed: "无线" matches the first name and leaves out "蓝牙小音箱".
      [`POST ${GOODS}`]: (req) => {
        const kw = String((req.body as { data: { goodsName: string } }).data.goodsName);
        return { code: 200, data: { list: goods('无线降噪耳机 Pro', '蓝牙小音箱').filter((g) => g.goodsName.includes(kw)) } };
      },
      ...opts.routes,
    },
    path: '/pages/index/search/search',
  });
  const screen = createSearchScreen(f.ctx);
  // Nothing is awaited here: hotKeywordList and hotSearchDefault stay empty until the caller
  // flushes.
  screen.onLoad();
  return { f, screen, s: screen.state };
}

describe('search screen', () => {
  it('offers the goods marked hot as hot keywords, once each, the first as the box hint', async () => {
    const { f, s } = open();
    await f.flush();
    // The screen passes the number 1, and the recorded query holds it as the text "1".
    expect(f.sent(GOODS)[0]?.query).toEqual({ is_hot: '1' });
    expect(s.hotKeywordList).toEqual(['无线降噪耳机 Pro', '智能手环 7']);
    expect(s.hotSearchDefault).toBe('无线降噪耳机 Pro');
  });

  it('a search opens the goods list with the keyword and puts it first in the history, once, at most ten kept', async () => {
    // A full history, 词0 to 词9, so one more new keyword has to push an old one out.
    const old = Array.from({ length: 10 }, (_, i) => `词${i}`);
    const { f, screen, s } = open({ storage: { [historyKey]: old } });
    // The spaces must be trimmed off, or this would count as a new keyword beside the stored "词5"
    // and stand in the history twice.
    screen.input('  词5 ');
    screen.search();
    expect(f.nav.at(-1)).toEqual({ op: 'push', route: '/pages/product/searchGoodsList', query: { param: '{"type":"goods"}', keyword: '词5' } });
    expect(s.historyList[0]).toBe('词5');
    expect(s.historyList.filter((k) => k === '词5')).toHaveLength(1);
    // "词5" only moved to the front, leaving ten entries; "耳机" would be the eleventh, so the last
    // one, "词9", is dropped.
    screen.search('耳机');
    expect(s.historyList).toHaveLength(10);
    expect(f.storage.get(historyKey)).toEqual(s.historyList);
    expect(f.stack.top.value?.query).toEqual({ param: '{"type":"goods"}', keyword: '耳机' });
  });

  it.each<[string, FakeAnswer, string[]]>([
    ['the hint when hot keywords came', { code: 200, data: goods('智能手环 7') }, ['智能手环 7']],
    ['nothing when none came', { transportError: 'request:fail' }, []],
  ])('an empty box searches %s', async (_n, hot, searched) => {
    const { f, screen } = open({ routes: { [`GET ${GOODS}`]: hot } });
    // The hint is set only once the hot load has settled, so an earlier search would find the box
    // and the hint both empty.
    await f.flush();
    screen.search();
    expect(f.nav.map((n) => (n.query as { keyword?: string } | undefined)?.keyword)).toEqual(searched);
    // a failed hint load is told once, by the client
    expect(f.toasts).toEqual(searched.length ? [] : ['网络异常，请检查网络后重试', '请输入关键字']);
  });

  it('suggests after a pause in typing, only for the latest text, and stops on a search', async () => {
    const { f, screen, s } = open();
    await f.flush();
    screen.input('无');
    // At 299 ms the first pause is one short of its end, and the next input starts a new one, so
    // "无" is never asked for.
    f.clock.advance(SUGGEST_DELAY_MS - 1);
    screen.input('无线');
    f.clock.advance(SUGGEST_DELAY_MS);
    await f.flush();
    const asked = f.sent(GOODS).filter((r) => r.method === 'POST');
    // One request for two inputs shows that the first timer was cancelled, not merely that its
    // answer was ignored.
    expect(asked.map((r) => r.body)).toEqual([{ data: { goodsName: '无线' }, pageNum: 1, pageSize: 8 }]);
    expect(s.suggestions).toEqual([{ keyword: '无线降噪耳机 Pro', parts: [{ text: '无线', hit: true }, { text: '降噪耳机 Pro', hit: false }] }]);
    screen.useSuggestion(present(s.suggestions[0]));
    expect([s.keyword, s.suggestions]).toEqual(['无线降噪耳机 Pro', []]);
    screen.input('蓝');
    // Searching before the pause is over must cancel the waiting timer, or suggestions for "蓝"
    // would appear after the shopper has moved on.
    screen.search();
    f.clock.advance(SUGGEST_DELAY_MS);
    await f.flush();
    expect(s.suggestions).toEqual([]);
    expect(f.clock.pending()).toBe(0);
  });

  it('clears the history after asking, and remembers whether hot keywords are hidden', async () => {
    const { f, screen, s } = open({ storage: { [historyKey]: ['耳机'] } });
    await screen.clearHistory();
    expect(f.confirms.map((c) => c.content)).toEqual(['确定清空历史搜索吗？']);
    // The key is removed, not set to an empty list, and a removed key reads back as ''.
    expect([s.historyList, f.storage.get(historyKey)]).toEqual([[], '']);
    screen.toggleHot();
    // The stored flag is the reverse of hotShown: hiding the block stores true.
    expect(f.storage.get(hotHiddenKey)).toBe(true);
    const again = open({ storage: { [hotHiddenKey]: true } });
    expect(again.s.hotShown).toBe(false);
  });

  it('reads a damaged history as none', () => {
    // Storage may hold any shape: a value that is no list gives no history, and in a list the
    // number and the empty string are dropped while "耳机" stays.
    expect(open({ storage: { [historyKey]: { not: 'a list' } } }).s.historyList).toEqual([]);
    expect(open({ storage: { [historyKey]: ['耳机', 3, ''] } }).s.historyList).toEqual(['耳机']);
  });
});

describe('suggestion highlighting', () => {
  // Matching ignores case but the parts are cut from the name as written: "pro" hits at 0 and 7 of
  // "Pro 耳机 pro", giving "Pro", " 耳机 " and "pro". An empty keyword gives the whole name as one
  // part without a hit.
  it.each([
    ['Pro 耳机 pro', 'pro', [['Pro', true], [' 耳机 ', false], ['pro', true]]],
    ['智能手环', '', [['智能手环', false]]],
    ['<b>手环</b>', '手环', [['<b>', false], ['手环', true], ['</b>', false]]],
  ] as const)('%j around %j', (name, keyword, parts) => {
    expect(suggestionParts(name, keyword)).toEqual(parts.map(([text, hit]) => ({ text, hit })));
  });
});
