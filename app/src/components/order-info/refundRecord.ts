// A refund as the after-sales screens read it.
import { moneyLabel, pointsLabel } from '@/utils/money';
import { decimalOf, fieldsOf, recordsOf, text } from '@/utils/read';

export interface RefundLine {
  goodsImg: string;
  goodsName: string;
  specValue: string;
  money: unknown;
  num: string;
}

export interface RefundRecord {
  id: string;
  state: number;
  cause: string;
  type: string;
  money: unknown;
  /**
   * True only for the boolean `true`: a raw 1 or 'true' reads as false, and `awaitsReturn` then
   * stays false whatever the state.
   */
  needReturn: boolean;
  returnCompany: string;
  returnCode: string;
  createTime: string;
  updateTime: string;
  lines: RefundLine[];
}

/**
 * Money is carried over unparsed, because `refundAmountText` picks the points or money label later
 * from `type`. A state for which `decimalOf` gives null or undefined becomes 0, which
 * `awaitsReturn` does not match. A goods line whose `num` reads as an empty text counts as '1'.
 */
export function readRefund(raw: unknown): RefundRecord {
  const r = fieldsOf(raw);
  return {
    id: text(r.id),
    state: decimalOf(r.state) ?? 0,
    cause: text(r.cause),
    type: text(r.type),
    money: r.money,
    needReturn: r.needReturn === true,
    returnCompany: text(r.returnCompany),
    returnCode: text(r.returnCode),
    createTime: text(r.createTime),
    updateTime: text(r.updateTime),
    lines: recordsOf(r.lines).map((l) => ({
      goodsImg: text(l.goodsImg),
      goodsName: text(l.goodsName),
      specValue: text(l.specValue),
      money: l.money,
      num: text(l.num) || '1',
    })),
  };
}

/** The refund's amount: points for a points order, money otherwise. */
export const refundAmountText = (r: RefundRecord, moneySymbol: string) => (r.type === '2' ? pointsLabel(r.money) : moneyLabel(r.money, moneySymbol));

/** Goods already sent wait for the member's return waybill. */
export const awaitsReturn = (r: RefundRecord) => r.needReturn && r.state === 2;
