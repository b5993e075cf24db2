// 公告详情: one notice; the bar takes its title, and it can be shared.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { openById } from '@/components/paged-list/pagedList';
import { recordOf, text } from '@/utils/read';

export interface NoticeRecord {
  title?: unknown;
  content?: unknown;
  created_at?: unknown;
  [field: string]: unknown;
}

export function createNoticeDetailScreen(ctx: ScreenContext) {
  const state = reactive({ id: '', notice: {} as NoticeRecord, loading: true });

  async function getNotice() {
    try {
      const res = await ctx.http.get<NoticeRecord>(api.notifyAnnounceView, { id: state.id });
      state.notice = (recordOf(res.data) ?? {}) as NoticeRecord;
      const title = text(state.notice.title);
      if (title) ctx.page.setNavigationBarTitle(title);
    } catch {
      // the client has shown why; the empty state says there is nothing
    } finally {
      state.loading = false;
    }
  }

  function onShareAppMessage() {
    return { title: text(state.notice.title), path: `/pages/index/notice/detail?id=${encodeURIComponent(state.id)}` };
  }

  return {
    state,
    onLoad: (query: Record<string, string>) => openById(state, query, getNotice),
    onShareAppMessage,
    canShare: () => !!ctx.platform.share?.isSupported() && text(state.notice.title) !== '',
    async share() {
      const share = ctx.platform.share;
      if (!share?.isSupported()) return;
      const { title, path } = onShareAppMessage();
      try {
        await share.share({ title, url: `${ctx.mConfig.hostUrl}${path}` });
      } catch {
        // closing the share sheet is no failure
      }
    },
  };
}
