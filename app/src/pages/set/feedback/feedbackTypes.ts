// Feedback categories as the server stores them (codes 1 to 5) and as the screens label them.
import { fieldsOf, intOf, text } from '@/utils/read';

export const feedbackTypeList = Object.freeze([
  { value: 1, label: '功能建议' },
  { value: 2, label: '购物体验' },
  { value: 3, label: '商品问题' },
  { value: 4, label: '物流配送' },
  { value: 5, label: '其他' },
] as const);

/** The label of a category code; "其他" for a code this app does not know. */
export function feedbackTypeLabel(type: unknown): string {
  const code = intOf(type);
  return feedbackTypeList.find((t) => t.value === code)?.label ?? '其他';
}

export interface FeedbackRecord {
  id: string;
  type: number;
  content: string;
  reply: string;
  contact_way: string;
  created_at: string;
}

export function feedbackOf(raw: unknown): FeedbackRecord {
  const r = fieldsOf(raw);
  return {
    id: text(r.id),
    type: intOf(r.type) || 5,
    content: text(r.content),
    reply: text(r.reply),
    contact_way: text(r.contact_way),
    created_at: text(r.created_at),
  };
}

export const feedbackRules = { contentMax: 500, contactMax: 50 } as const;
