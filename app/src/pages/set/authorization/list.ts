// 授权列表: the third-party accounts the member signed in with (WeChat), and unbinding them.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { loadInto } from '@/components/paged-list/pagedList';
import { recordsOf, text } from '@/utils/read';

/**
 * rows() matches oauth_client against authPlatforms; an entry from any other client stays in the
 * list but appears in no row.
 */
export interface AuthEntry {
  id: string;
  oauth_client: string;
  name: string;
  nickname: string;
  created_at: string;
}

/** The platforms this app signs in with; each shows bound or not. */
export const authPlatforms = Object.freeze([{ oauth_client: 'wechat', name: '微信' }]);

export function createAuthorizationScreen(ctx: ScreenContext) {
  const state = reactive<{ list: AuthEntry[]; loading: boolean; errorInfo: string; busy: boolean }>({ list: [], loading: true, errorInfo: '', busy: false });

  function getList(showLoading = true) {
    return loadInto(
      state,
      async () => {
        const res = await ctx.http.get(api.thirdPartyAuthList);
        state.list = recordsOf(res.data).map((r) => ({
          id: text(r.id),
          oauth_client: text(r.oauth_client),
          name: text(r.oauth_client_name) || text(r.oauth_client),
          nickname: text(r.nickname),
          created_at: text(r.created_at),
        }));
      },
      { showLoading },
    );
  }

  return {
    state,
    onLoad() {
      void getList();
    },
    onPullDownRefresh() {
      void getList(false).finally(() => ctx.page.stopPullDownRefresh());
    },
    getList,
    /** each platform with its binding, if any */
    rows: () => authPlatforms.map((p) => ({ ...p, bound: state.list.find((e) => e.oauth_client === p.oauth_client) ?? null })),
    async unbind(entry: AuthEntry) {
      if (state.busy) return;
      state.busy = true;
      try {
        if (!(await ctx.mHelper.confirm(`确定要解除${entry.name}授权吗？解除后将不能再用${entry.name}登录。`))) return;
        await ctx.http.post(api.thirdPartyAuthDelete, { id: entry.id });
        ctx.mHelper.toast('已解除授权');
        await getList(false);
      } catch {
        // the client has shown why
      } finally {
        state.busy = false;
      }
    },
  };
}
