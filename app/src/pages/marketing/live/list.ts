// 直播: the mall's live sessions, running ones first; a session opens the goods it presents.
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { createPagedScreen } from '@/components/paged-list/pagedScreen';
import { fieldsOf, intOf, text } from '@/utils/read';

export interface LiveRoom {
  id: string;
  title: string;
  anchor: string;
  cover: string;
  goods_id: string;
  goods_name: string;
  live_status: number;
  start_time: string;
}

/**
 * Shapes one raw row. A live_status that intOf cannot turn into a usable number becomes 0, so
 * statusText can compare it with the table's states.
 */
function liveOf(raw: unknown): LiveRoom {
  const r = fieldsOf(raw);
  return {
    id: text(r.id),
    title: text(r.title),
    anchor: text(r.anchor),
    cover: text(r.cover),
    goods_id: text(r.goods_id),
    goods_name: text(r.goods_name),
    live_status: intOf(r.live_status) || 0,
    start_time: text(r.start_time),
  };
}

export function createLiveListScreen(ctx: ScreenContext) {
  const screen = createPagedScreen<LiveRoom>(ctx.page, {
    map: liveOf,
    // Only the page number is sent. The rows come back raw and pass through liveOf before they
    // reach the list.
    fetchPage: async (page) => (await ctx.http.get(api.miniProgramLiveIndex, { page })).data,
  });
  return {
    ...screen,
    /** 进行中, 未开始, 已结束 as the constant table names them */
    statusText: (status: number) => ctx.mConstDataConfig.liveTypeList.find((t) => t.state === status)?.text ?? '',
    // A session without a goods_id presents nothing to open, so tapping it does nothing instead of
    // pushing a product page with an empty id.
    toGoods(room: LiveRoom) {
      if (room.goods_id) ctx.mRouter.push({ route: '/pages/product/product', query: { id: room.goods_id } });
    },
  };
}
