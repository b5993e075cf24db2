// The withdrawal record ("账单明细"): the member's withdrawal applications with their status,
// ten a page. Every entry query loads the same list.
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { createPagedScreen } from '@/components/paged-list/pagedScreen';
import { dataList, fieldsOf, text } from '@/utils/read';
import { mallDateTimeText } from '@/utils/time';

export interface Withdrawal {
  id: unknown;
  batchId: string;
  progress: unknown;
  totalAmount: unknown;
  userName: string;
  createTime: unknown;
}

export interface ProgressLook {
  text: string;
  /** the badge colour, dark enough for white text */
  color: string;
}

const looks: Record<string, ProgressLook> = {
  '0': { text: '待审核', color: '#b35200' },
  '1': { text: '审核中', color: '#1d64c8' },
  SUCCESS: { text: '已通过', color: '#1a7f37' },
  '3': { text: '已拒绝', color: '#cf1322' },
  '4': { text: '处理中', color: '#722ed1' },
  '5': { text: '已完成', color: '#1a7f37' },
  '6': { text: '已取消', color: '#51627a' },
};
const unknownLook: ProgressLook = { text: '未知状态', color: '#6b6b6b' };

/** The status of a withdrawal. Codes match as numbers and as texts; approved is only "SUCCESS" (2 is unknown). */
export function progressLook(progress: unknown): ProgressLook {
  const key = typeof progress === 'number' ? String(progress) : typeof progress === 'string' ? progress.trim() : '';
  return (key !== '' && key !== '2' && looks[key]) || unknownLook;
}

/** Empty → "暂无时间"; a number is milliseconds shown as "YYYY-MM-DD HH:mm:ss" on the mall's clock; a text as it is. */
export function withdrawalTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '暂无时间';
  if (typeof value === 'number' && Number.isFinite(value)) return mallDateTimeText(value);
  return text(value);
}

/** The number shown: the transfer batch, else the record's id. */
export const withdrawalNumber = (w: Pick<Withdrawal, 'batchId' | 'id'>) => w.batchId || text(w.id);

function withdrawalOf(raw: unknown): Withdrawal {
  const r = fieldsOf(raw);
  return { id: r.id, batchId: text(r.batchId), progress: r.progress, totalAmount: r.totalAmount ?? 0, userName: text(r.userName), createTime: r.createTime };
}

export function createBillScreen(ctx: ScreenContext) {
  const screen = createPagedScreen<Withdrawal>(ctx.page, {
    map: withdrawalOf,
    fetchPage: async (page, size) => dataList((await ctx.http.get<unknown>(api.getWithdrawalList, { pageNum: page, pageSize: size, data: {} })).data),
  });
  const { onLoad, onPullDownRefresh, onReachBottom } = screen;
  return { state: screen.paged.state, integralList: screen.paged.list, onLoad, onPullDownRefresh, onReachBottom };
}

export type BillScreen = ReturnType<typeof createBillScreen>;
