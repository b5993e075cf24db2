// The search screen: a keyword box with suggestions from the goods names, the shopper's own
// history (kept on the device) and hot keywords taken from the goods the mall marks hot. A search
// opens the goods search list with the keyword.
import { reactive } from 'vue';
import { api } from '@/api';
import type { TimerId } from '@/platform/types';
import type { ScreenContext } from '@/services/context';
import { dataList, listOf, recordOf, text } from '@/utils/read';

export const historyKey = 'searchHistory';
export const hotHiddenKey = 'searchHotHidden';
export const HISTORY_MAX = 10;
const HOT_MAX = 10;
const SUGGEST_MAX = 8;
/** typing pauses this long before suggestions are asked for */
export const SUGGEST_DELAY_MS = 300;
export const resultRoute = '/pages/product/searchGoodsList';

/** A suggestion: the goods name, cut into the parts that match the keyword and those that do not. */
export interface Suggestion {
  keyword: string;
  parts: Array<{ text: string; hit: boolean }>;
}

/** Splits `name` around every occurrence of `keyword` (case-insensitive), for highlighting. */
export function suggestionParts(name: string, keyword: string): Suggestion['parts'] {
  const k = keyword.trim().toLowerCase();
  if (!k) return [{ text: name, hit: false }];
  const parts: Suggestion['parts'] = [];
  const lower = name.toLowerCase();
  let at = 0;
  for (let i = lower.indexOf(k); i >= 0; i = lower.indexOf(k, at)) {
    if (i > at) parts.push({ text: name.slice(at, i), hit: false });
    parts.push({ text: name.slice(i, i + k.length), hit: true });
    at = i + k.length;
  }
  if (at < name.length) parts.push({ text: name.slice(at), hit: false });
  return parts;
}

const goodsNames = (list: unknown[]): string[] => [
  ...new Set(list.map((g) => text(recordOf(g)?.goodsName).trim()).filter(Boolean)),
];

export function createSearchScreen(ctx: ScreenContext) {
  const { http, storage, mRouter, mHelper, clock } = ctx;
  const storedHistory = listOf(storage.get(historyKey)).filter((k): k is string => typeof k === 'string' && k.trim() !== '');
  const state = reactive({
    keyword: '',
    /** the box's hint: the first hot keyword, searched when the box is left empty */
    hotSearchDefault: '',
    historyList: storedHistory.slice(0, HISTORY_MAX),
    hotKeywordList: [] as string[],
    hotShown: storage.get(hotHiddenKey) !== true,
    suggestions: [] as Suggestion[],
  });
  let suggestTimer: TimerId | null = null;
  let suggestSeq = 0;

  function stopSuggesting() {
    if (suggestTimer !== null) clock.clearTimeout(suggestTimer);
    suggestTimer = null;
    suggestSeq++;
    state.suggestions = [];
  }

  async function loadHotKeywords() {
    try {
      // this list comes as a bare list of goods
      const names = goodsNames(listOf((await http.get(api.productList, { is_hot: 1 })).data)).slice(0, HOT_MAX);
      state.hotKeywordList = names;
      state.hotSearchDefault = names[0] ?? '';
    } catch {
      // no hot keywords: the block stays away
    }
  }

  async function suggest(keyword: string) {
    const seq = ++suggestSeq;
    try {
      const res = await http.post(api.productList, { data: { goodsName: keyword }, pageNum: 1, pageSize: SUGGEST_MAX });
      if (seq !== suggestSeq) return;
      state.suggestions = goodsNames(dataList(res.data))
        .slice(0, SUGGEST_MAX)
        .map((name) => ({ keyword: name, parts: suggestionParts(name, keyword) }));
    } catch {
      if (seq === suggestSeq) state.suggestions = [];
    }
  }

  function remember(keyword: string) {
    state.historyList = [keyword, ...state.historyList.filter((k) => k !== keyword)].slice(0, HISTORY_MAX);
    storage.set(historyKey, [...state.historyList]);
  }

  return {
    state,
    onLoad() {
      void loadHotKeywords();
    },
    onUnload() {
      stopSuggesting();
    },

    /** each change of the box: suggestions for what is typed, after a short pause */
    input(value: string) {
      state.keyword = value;
      stopSuggesting();
      const keyword = value.trim();
      if (!keyword) return;
      suggestTimer = clock.setTimeout(() => {
        suggestTimer = null;
        void suggest(keyword);
      }, SUGGEST_DELAY_MS);
    },

    /** the box's search key, "搜索", or a tapped keyword */
    search(keyword?: string) {
      const chosen = (keyword ?? state.keyword).trim() || (keyword === undefined ? state.hotSearchDefault : '');
      if (!chosen) {
        mHelper.toast('请输入关键字');
        return;
      }
      stopSuggesting();
      state.keyword = chosen;
      remember(chosen);
      mRouter.push({ route: resultRoute, query: { param: JSON.stringify({ type: 'goods' }), keyword: chosen } });
    },

    /** the mark at a suggestion's right: its words go into the box to type on */
    useSuggestion(s: Suggestion) {
      state.keyword = s.keyword;
      stopSuggesting();
    },

    async clearHistory() {
      if (state.historyList.length === 0) return;
      if (!(await mHelper.confirm('确定清空历史搜索吗？'))) return;
      state.historyList = [];
      storage.remove(historyKey);
    },

    toggleHot() {
      state.hotShown = !state.hotShown;
      storage.set(hotHiddenKey, !state.hotShown);
    },
  };
}

export type SearchScreen = ReturnType<typeof createSearchScreen>;
