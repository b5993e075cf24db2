// The invoice records the three invoice screens read, and the type choices of a header.
import { fieldsOf, intOf, text } from '@/utils/read';

export const invoiceTypeList = Object.freeze([
  { value: 1, name: '公司' },
  { value: 2, name: '个人' },
] as const);

/** 1 company, anything else personal, as the server writes it. */
export const isCompany = (type: unknown) => intOf(type) === 1;
export const typeName = (type: unknown) => (isCompany(type) ? '公司' : '个人');
/** The tax number, or what a personal invoice shows instead. */
export const dutyText = (r: { type: unknown; duty_paragraph: string }) => (isCompany(r.type) && r.duty_paragraph ? r.duty_paragraph : '个人发票无税号');

export interface InvoiceTitle {
  id: string;
  type: number;
  title: string;
  duty_paragraph: string;
  is_default: number;
}

export function invoiceTitleOf(raw: unknown): InvoiceTitle {
  const r = fieldsOf(raw);
  return { id: text(r.id), type: isCompany(r.type) ? 1 : 2, title: text(r.title), duty_paragraph: text(r.duty_paragraph), is_default: intOf(r.is_default) === 1 ? 1 : 0 };
}

/** A taxpayer number: the 18-character unified social credit code, or the older 15/17/20-digit forms. */
export const taxNumberPattern = /^[0-9A-Z]{15,20}$/;
export const titleMax = 100;
