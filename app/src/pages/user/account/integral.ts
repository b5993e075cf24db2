// The points screen ("积分详情"): the current and accumulated points of the stored member record
// and the points changes, ten a page.
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { createPagedScreen } from '@/components/paged-list/pagedScreen';
import { dataList, decimalOf, fieldsOf, text, type Fields } from '@/utils/read';

export interface PointsChange {
  remark: string;
  createTime: string;
  log: unknown;
  type: unknown;
}

/** A change of 0 or more gets "+"; a negative one shows as it is. */
export function pointsChangeText(log: unknown): string {
  const n = decimalOf(log) ?? 0;
  return n >= 0 ? `+${n}` : String(n);
}

/** True for an increase: true, 1, "1" or "true". */
export const isIncrease = (type: unknown) => type === true || type === 1 || type === '1' || type === 'true';

/** A figure of the header: the record's number, "0" when absent. */
export const pointsFigure = (value: unknown) => String(decimalOf(value) ?? 0);

function changeOf(raw: unknown): PointsChange {
  const r = fieldsOf(raw);
  return { remark: text(r.remark), createTime: text(r.createTime), log: r.log, type: r.type };
}

export function createIntegralScreen(ctx: ScreenContext) {
  const screen = createPagedScreen<PointsChange>(ctx.page, {
    map: changeOf,
    fetchPage: async (page, size) => dataList((await ctx.http.get<unknown>(api.getPoints, { pageNum: page, pageSize: size })).data),
  });
  const header: { userInfo: Fields } = { userInfo: {} };

  return {
    state: screen.paged.state,
    integralList: screen.paged.list,
    header,
    onLoad() {
      header.userInfo = fieldsOf(ctx.storage.get('userInfo'));
      screen.onLoad();
    },
    onReachBottom: screen.onReachBottom,
  };
}

export type IntegralScreen = ReturnType<typeof createIntegralScreen>;
