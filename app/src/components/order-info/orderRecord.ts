// What the order screens read from an order the same way: its creation time (text or seconds),
// its pay window, its amount by type, the card buttons of its status, and the countdowns of the
// unpaid ones on a list.
import type { RouteTarget } from '@/config/routes';
import { reactive } from 'vue';
import { createPayCountdown, type CountdownTarget, type PayCountdown } from '@/components/pay-countdown/countdown';
import type { Clock } from '@/platform/types';
import { moneyLabel, pointsLabel } from '@/utils/money';
import { fieldsOf, intOf, recordsOf, text } from '@/utils/read';
import { mallDateText, mallDateTimeText, parseMallTime } from '@/utils/time';

export interface OrderLine {
  id?: unknown;
  goodsImg?: unknown;
  goodsName?: unknown;
  specValue?: unknown;
  money?: unknown;
  num?: unknown;
  [field: string]: unknown;
}

export interface OrderRecord {
  id: unknown;
  status?: unknown;
  createTime?: unknown;
  type?: unknown;
  money?: unknown;
  vipOrderVoList?: OrderLine[];
  [field: string]: unknown;
}

/** The picture of an order line, the membership picture when the line has none. */
export const lineImage = (line: OrderLine): string => text(line.goodsImg).trim() || '/static/home/vip-product.png';

/** An order of a list as it arrives: a record, its lines (when sent) the records among them. */
export function readOrder(raw: unknown): OrderRecord {
  const f = fieldsOf(raw);
  return { ...f, id: f.id, ...(f.vipOrderVoList === undefined ? {} : { vipOrderVoList: recordsOf<OrderLine>(f.vipOrderVoList) }) };
}

export const detailRoute = (id: unknown): RouteTarget => `/pages/order/detail?id=${encodeURIComponent(text(id))}`;

/** The two reason popups in front of an order step. */
export const cancelPopConfig = { title: '请选择取消原因', confirmText: '确认取消' } as const;
export const refundPopConfig = { title: '请选择退款原因', confirmText: '确认退款' } as const;

/** "YYYY-MM-DD" of a moment, on the mall's clock. */
export const dateText = (ms: number): string => mallDateText(ms);

/** "YYYY-MM-DD HH:mm:ss" of a moment, on the mall's clock. */
export const dateTimeText = (ms: number): string => mallDateTimeText(ms);

/**
 * The creation time in ms: the server's text "YYYY-MM-DD HH:mm:ss" read on the mall's clock
 * (never the phone's), or a count of seconds since 1970. Null when it cannot be read.
 */
export const createdAtMs = (value: unknown): number | null => parseMallTime(value);

/** The list's time line: a text with "-" as it is, nothing as "时间未知", seconds written out. */
export function createTimeText(value: unknown): string {
  const t = text(value);
  if (t.includes('-')) return t;
  if (t.trim() === '') return '时间未知';
  const ms = createdAtMs(t);
  return ms === null ? t : dateTimeText(ms);
}

/** Seconds left of the pay window, at least 0; null when the creation time cannot be read. */
export function remainingPaySeconds(createTime: unknown, windowSeconds: number, nowMs: number): number | null {
  const at = createdAtMs(createTime);
  if (at === null) return null;
  return Math.max(0, Math.floor((at + windowSeconds * 1000 - nowMs) / 1000));
}

/** The status as a whole number (it may arrive as text); NaN when it is none. */
export const statusOf = (order: { status?: unknown }): number => intOf(order.status);

/** "￥12.00" for money orders (type "0", "1"), "12.00 积分" for points orders (type "2"), else "". */
export function orderAmountText(type: unknown, money: unknown, moneySymbol: string): string {
  const t = text(type);
  if (t === '0' || t === '1') return moneyLabel(money, moneySymbol);
  if (t === '2') return pointsLabel(money);
  return '';
}

export type CardButton = 'cancel' | 'detail' | 'pay' | 'refund' | 'logistics' | 'receipt' | 'delete';

export const cardButtonText: Record<CardButton, string> = {
  cancel: '取消订单',
  detail: '订单详情',
  pay: '立即支付',
  refund: '退款',
  logistics: '查看物流',
  receipt: '确认收货',
  delete: '删除订单',
};

/** Buttons filled with the theme colour; the others are outlined. */
export const filledButtons: ReadonlySet<CardButton> = new Set(['detail', 'pay', 'receipt']);

/** The card's buttons, in order, for a status and whether its pay window is still open. */
export function cardButtons(status: number, windowOpen: boolean): CardButton[] {
  switch (status) {
    case 0:
      return windowOpen ? ['cancel', 'detail', 'pay'] : ['detail'];
    case 1:
      return ['refund', 'logistics', 'detail'];
    case 2:
      return ['refund', 'logistics', 'detail', 'receipt'];
    case 3:
    case 4:
    case 5:
      return ['delete', 'detail'];
    default:
      return ['detail'];
  }
}

/**
 * One pay countdown per unpaid order of a list, each ticking down its own window; the first
 * tick that finds 0 reports that order's time-up, once. An order whose creation time cannot be
 * read gets no countdown, so it is never closed on a guess.
 */
export function createOrderCountdowns(clock: Clock, windowSeconds: number, onTimeUp: (orderId: string) => void) {
  const targets = reactive<Record<string, CountdownTarget>>({});
  const running = new Map<string, PayCountdown>();

  return {
    targets,
    /** seconds left of an order's countdown, or null when it has none */
    secondsOf(orderId: unknown): number | null {
      return targets[text(orderId)]?.countdown ?? null;
    },
    /** starts the countdowns of the unpaid orders that have none yet */
    sync(orders: Iterable<OrderRecord>) {
      for (const o of orders) {
        const id = text(o.id);
        if (id === '' || running.has(id) || statusOf(o) !== 0) continue;
        const left = remainingPaySeconds(o.createTime, windowSeconds, clock.now());
        if (left === null) continue;
        targets[id] = { countdown: left, timer: null };
        // the countdown runs on the reactive entry, so the list shows every second
        const target = targets[id];
        if (!target) continue;
        const countdown = createPayCountdown(clock, target, () => onTimeUp(id));
        running.set(id, countdown);
        countdown.start();
      }
    },
    clear() {
      for (const c of running.values()) c.stop();
      running.clear();
      for (const id of Object.keys(targets)) delete targets[id];
    },
  };
}

export type OrderCountdowns = ReturnType<typeof createOrderCountdowns>;

interface OrderPages {
  readonly list: readonly OrderRecord[];
  restart(o: { showLoading?: boolean }): Promise<boolean>;
  loadMore(): Promise<boolean>;
}

/** The pages of an order list and the countdowns of its unpaid orders, kept in step. */
export function countedPages(paged: OrderPages, countdowns: OrderCountdowns) {
  return {
    /** page 1 again; the countdowns start over with the fresh orders */
    async restart(showLoading: boolean): Promise<boolean> {
      countdowns.clear();
      const appended = await paged.restart({ showLoading });
      if (appended) countdowns.sync(paged.list);
      return appended;
    },
    /** the next page; its unpaid orders start counting */
    async loadMore(): Promise<boolean> {
      const appended = await paged.loadMore();
      if (appended) countdowns.sync(paged.list);
      return appended;
    },
  };
}
