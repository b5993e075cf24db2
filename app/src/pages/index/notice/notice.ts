// 公告: the mall's notices, newest first; each opens its detail.
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { createPagedScreen } from '@/components/paged-list/pagedScreen';
import { fieldsOf, text } from '@/utils/read';

export interface NoticeEntry {
  id: string;
  title: string;
  summary: string;
  created_at: string;
}

/**
 * Each field goes through text, so a row holds strings whatever types the server sent.
 */
function noticeOf(raw: unknown): NoticeEntry {
  const r = fieldsOf(raw);
  return { id: text(r.id), title: text(r.title), summary: text(r.summary), created_at: text(r.created_at) };
}

export function createNoticeScreen(ctx: ScreenContext) {
  const screen = createPagedScreen<NoticeEntry>(ctx.page, {
    map: noticeOf,
    // Returns the response's data unshaped; the list turns its rows into entries through noticeOf.
    fetchPage: async (page) => (await ctx.http.get(api.notifyAnnounceIndex, { page })).data,
  });
  return {
    ...screen,
    // The id travels as query.id, which the detail screen's onLoad hands on to openById.
    navTo(id: string) {
      ctx.mRouter.push({ route: '/pages/index/notice/detail', query: { id } });
    },
  };
}
