// 站点帮助详情: one help article.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { openById } from '@/components/paged-list/pagedList';
import { recordOf, text } from '@/utils/read';

/**
 * Both fields are optional because an empty object stands for "no article".
 */
export interface HelpArticle {
  title?: string;
  content?: string;
}

export function createHelperDetailScreen(ctx: ScreenContext) {
  const state = reactive<{ id: string; detail: HelpArticle; loading: boolean }>({ id: '', detail: {}, loading: true });

  async function getHelperDetail() {
    state.loading = true;
    try {
      const res = await ctx.http.get(api.helperView, { id: state.id });
      const d = recordOf(res.data);
      state.detail = d ? { title: text(d.title), content: text(d.content) } : {};
    } catch {
      // "暂无帮助内容" says it; the client has shown why
      state.detail = {};
    } finally {
      state.loading = false;
    }
  }

  return {
    state,
    onLoad: (query: Record<string, string>) => openById(state, query, getHelperDetail),
    getHelperDetail,
  };
}
