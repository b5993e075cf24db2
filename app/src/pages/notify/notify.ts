// 消息中心: the member's messages (notices, reminders, private messages) and the three entries
// 评论, 粉丝, 点赞 that filter them. Every showing starts again from page 1.
import type { RouteTarget } from '@/config/routes';
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { createPagedList } from '@/components/paged-list/pagedList';
import { fieldsOf, intOf, recordOf, text } from '@/utils/read';

export type MessageKind = '' | 'comment' | 'fan' | 'like';

export interface MessageRecord {
  id: string;
  type: number;
  kind: MessageKind;
  title: string;
  content: string;
  notice_id: string;
  is_read: boolean;
  created_at: string;
}

export interface Unread {
  all: number;
  comment: number;
  fan: number;
  like: number;
}

const kinds: readonly MessageKind[] = ['comment', 'fan', 'like'];
/**
 * A value outside the three entries, "gift" for example, becomes '', which is also the filter
 * value for all messages.
 */
const kindOf = (value: unknown): MessageKind => kinds.find((k) => k === value) ?? '';

/**
 * Only true or the number 1 counts as read; any other value leaves the message unread.
 */
function messageOf(raw: unknown): MessageRecord {
  const r = fieldsOf(raw);
  return {
    id: text(r.id),
    type: intOf(r.type) || 0,
    kind: kindOf(text(r.kind)),
    title: text(r.title),
    content: text(r.content),
    notice_id: text(r.notice_id),
    is_read: r.is_read === true || r.is_read === 1,
    created_at: text(r.created_at),
  };
}

/**
 * Keeps the counts whole for the badge: -2 becomes 0, and so does a value for which intOf gives
 * NaN.
 */
const count = (v: unknown) => Math.max(0, intOf(v) || 0);

export function unreadOf(raw: unknown): Unread {
  const r = fieldsOf(raw);
  return { all: count(r.all), comment: count(r.comment), fan: count(r.fan), like: count(r.like) };
}

interface NotifyState {
  hasLogin: boolean;
  page: number;
  logo: string;
  entries: { title: string; kind: MessageKind; logo: string }[];
  /** the entry whose messages are shown; "" for all */
  kind: MessageKind;
  unread: Unread;
  expanded: string;
}

export function createNotifyScreen(ctx: ScreenContext) {
  const { http, mStore, mRouter, mConstDataConfig, mSettingConfig } = ctx;
  const logo = mSettingConfig.appLogo;
  const state = reactive<NotifyState>({
    hasLogin: false,
    page: 1,
    logo,
    entries: [
      { title: '评论', kind: 'comment', logo },
      { title: '粉丝', kind: 'fan', logo },
      { title: '点赞', kind: 'like', logo },
    ],
    kind: '',
    unread: { all: 0, comment: 0, fan: 0, like: 0 },
    expanded: '',
  });

  // The list owns paging and rows; this screen adds the kind filter and takes the unread counts
  // out of the same response.
  const paged = createPagedList<MessageRecord>({
    map: messageOf,
    fetchPage: async (page) => {
      state.page = page;
      const res = await http.get(api.notifyIndex, state.kind ? { page, kind: state.kind } : { page });
      const data = recordOf(res.data);
      // The counts are replaced only when the page carries them. Without the check, a page lacking
      // "unread" would overwrite the known counts.
      if (data && 'unread' in data) setUnread(unreadOf(data.unread));
      return data?.list;
    },
  });
  // No fetch runs until restart is called with a login, so the loading flag is lowered here by
  // hand.
  paged.state.loading = false;

  // The one place where the counts change after creation, so the entries and the store's number
  // stay in step.
  function setUnread(u: Unread) {
    state.unread = u;
    // the badge on "我的" follows what is really unread
    mStore.setNotifyNum(u.all);
  }

  // Without a login it still returns a promise, because onPullDownRefresh chains finally on the
  // result.
  function restart() {
    if (!state.hasLogin) return Promise.resolve(false);
    return paged.restart();
  }

  async function markRead(item: MessageRecord) {
    if (item.is_read) return;
    try {
      const res = await http.post(api.notifyRead, { id: item.id });
      // The row is replaced by a copy only after the server has accepted, so a failed request
      // leaves it unread.
      paged.update((m) => m.id === item.id, (m) => ({ ...m, is_read: true }));
      // An answer without a record leaves the counts as they were.
      if (recordOf(res.data)) setUnread(unreadOf(res.data));
    } catch {
      // it stays unread; the client has shown why
    }
  }

  return {
    state,
    paged: paged.state,
    notifyList: paged.list,
    onShow() {
      state.hasLogin = mStore.hasLogin;
      state.page = 1;
      // Emptied in place, because notifyList hands out this same array; a new array would leave
      // the page showing the old one. It also takes the rows away when the member is no longer
      // logged in.
      paged.list.splice(0, paged.list.length);
      void restart();
    },
    onPullDownRefresh() {
      // finally ends the pull-down indicator after success, failure and the case without a login
      // alike.
      void restart().finally(() => ctx.page.stopPullDownRefresh());
    },
    // An empty list has no first page to continue from, so reaching the bottom then loads nothing.
    onReachBottom() {
      if (state.hasLogin && paged.list.length) void paged.loadMore();
    },
    /** the label of a message type: 公告, 提醒, 私信, or none */
    typeText(type: number): string {
      return mConstDataConfig.notifyTypeList.find((t) => t.type === type)?.content ?? '';
    },
    navToLogin(route: RouteTarget) {
      mRouter.push({ route });
    },
    /** an entry filters the list by its kind; tapping it again shows everything */
    chooseKind(kind: MessageKind) {
      // With 'fan' chosen, tapping 'fan' again gives '', and the restarted list sends no kind at
      // all.
      state.kind = state.kind === kind ? '' : kind;
      void restart();
    },
    async openMessage(item: MessageRecord) {
      // Not awaited, so the notice opens or the text unfolds without waiting for the server.
      void markRead(item);
      // A message without a notice unfolds in place. One id is held, so opening another folds the
      // first.
      if (item.notice_id) mRouter.push({ route: '/pages/index/notice/detail', query: { id: item.notice_id } });
      else state.expanded = state.expanded === item.id ? '' : item.id;
    },
    async readAll() {
      if (!state.unread.all) return;
      try {
        const res = await http.post(api.notifyReadAll);
        // Each row is replaced at its own index, which keeps the array that the page holds.
        paged.list.forEach((item, i) => (paged.list[i] = { ...item, is_read: true }));
        // Counts in the answer win, since messages may have arrived meanwhile; without a record
        // all four become 0.
        setUnread(recordOf(res.data) ? unreadOf(res.data) : { all: 0, comment: 0, fan: 0, like: 0 });
      } catch {
        // the client has shown why
      }
    },
  };
}
