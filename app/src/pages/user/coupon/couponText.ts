// How a coupon reads, shared by my coupons, the coupon details and the coupon centre: value,
// term, claim limits and the product names of the drawer.
import { decimalOf, fieldsOf, text } from '@/utils/read';
import { mallDateText, mallDateTimeText } from '@/utils/time';

export interface CouponTypeFields {
  range_type?: unknown;
  max_fetch?: unknown;
  get_count?: unknown;
  percentage?: unknown;
}

export interface CouponRecord extends CouponTypeFields {
  id?: unknown;
  title?: unknown;
  type?: unknown;
  money?: unknown;
  discount?: unknown;
  at_least?: unknown;
  start_time?: unknown;
  end_time?: unknown;
  use_time?: unknown;
  use_order_id?: unknown;
  usableProduct?: unknown;
  couponType?: CouponTypeFields;
  is_get?: unknown;
}

export interface UsableProduct {
  id: unknown;
  name: string;
}

/** Seconds since the epoch as "YYYY-MM-DD" (with `withTime`, "YYYY-MM-DD HH:mm:ss") on the mall's clock; "" when absent. */
export function couponDate(seconds: unknown, withTime = false): string {
  const s = decimalOf(seconds);
  if (s === null || s <= 0) return '';
  return withTime ? mallDateTimeText(s * 1000) : mallDateText(s * 1000);
}

export const termText = (c: CouponRecord) => `${couponDate(c.start_time)} ~ ${couponDate(c.end_time)}`;

/** Limited to certain products. */
export const isLimited = (t: CouponTypeFields | undefined) => Number(t?.range_type) === 2;

/**
 * The value: "￥" + money for a cash coupon ("1"), else the discount followed by "折" — divided
 * by ten on my coupons and the coupon centre (85 → 8.5折), as it is on the details layout.
 */
export function valueText(c: CouponRecord, layout: 'mine' | 'centre' | 'details' = 'mine'): string {
  if (layout === 'details') return c.money ? `￥${text(c.money)}` : `${text(c.discount)}折`;
  if (text(c.type) === '1') return `￥${text(c.money)}`;
  const d = decimalOf(c.discount) ?? 0;
  return `${Math.round(d) / 10}折`;
}

/** "不限" or "每人限领N", then "已领N" and, when set, "剩余N%". */
export function usageParts(t: CouponTypeFields | undefined): string[] {
  const f = fieldsOf(t);
  const max = decimalOf(f.max_fetch) ?? 0;
  const parts = [max === 0 ? '不限' : `每人限领${text(f.max_fetch)}`, `已领${text(f.get_count) || '0'}`];
  if (f.percentage !== undefined && f.percentage !== null && f.percentage !== '') parts.push(`剩余${text(f.percentage)}%`);
  return parts;
}

/** A name "【title】description": the title (every "【" dropped) and the description up to the next "】". */
export function splitProductName(name: string): { title: string; desc: string } {
  const close = name.indexOf('】');
  if (close < 0) return { title: name.replace(/【/g, ''), desc: '' };
  const rest = name.slice(close + 1);
  const next = rest.indexOf('】');
  return { title: name.slice(0, close).replace(/【/g, ''), desc: next < 0 ? rest : rest.slice(0, next) };
}

export function usableProducts(c: CouponRecord): UsableProduct[] {
  return Array.isArray(c.usableProduct)
    ? c.usableProduct.map((p) => fieldsOf(p)).map((p) => ({ id: p.id, name: text(p.name) }))
    : [];
}
