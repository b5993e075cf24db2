/*
 * Stores members' feedback and reads it back, both the page and the single entry limited to the
 * member who wrote it. Creating one checks the input first, then counts and inserts in one
 * transaction. The reads share one column list and one mapper, so a list entry and a detail have
 * the same fields.
 */
import { tx, type Db } from './index.js'
import { ApiError } from '../lib/envelope.js'
import { idOf, memberText, wholeNumber } from '../lib/input.js'
import { formatTime } from '../lib/time.js'

/** Category codes the app labels (功能建议, 购物体验, 商品问题, 物流配送, 其他). */
export const feedbackTypes = [1, 2, 3, 4, 5] as const

export const feedbackRules = {
  contentMax: 500,
  contactMax: 50,
  /** a member may send this many in 24 hours */
  perDay: 5,
} as const

const DAY = 24 * 3600 * 1000

interface FeedbackRow {
  id: number
  type: number
  content: string
  contact_way: string
  reply: string
  replied_at: number | null
  created_at: number
}

const record = (r: FeedbackRow) => ({
  id: r.id,
  type: r.type,
  content: r.content,
  contact_way: r.contact_way,
  reply: r.reply,
  replied_at: formatTime(r.replied_at),
  created_at: formatTime(r.created_at),
})

const cols = 'id, type, content, contact_way, reply, replied_at, created_at'

export function feedbackPage(db: Db, memberId: number, limit: number, offset: number) {
  const rows = db
    .prepare(`SELECT ${cols} FROM feedbacks WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(memberId, limit, offset) as FeedbackRow[]
  return rows.map(record)
}

export function feedbackDetail(db: Db, memberId: number, id: unknown) {
  const fid = idOf(id)
  const row = fid === null ? undefined : (db.prepare(`SELECT ${cols} FROM feedbacks WHERE id = ? AND member_id = ?`).get(fid, memberId) as FeedbackRow | undefined)
  // A malformed id, an unknown one and another member's feedback all end in the same 404, so the
  // reply does not tell whether the id exists.
  if (!row) throw new ApiError(404, '反馈不存在')
  return record(row)
}

/** Records a feedback; the daily allowance is counted inside the write lock, so parallel sends cannot pass it. */
export function createFeedback(db: Db, memberId: number, body: Record<string, unknown>, now = Date.now()): number {
  const type = wholeNumber(body.type)
  if (type === null || !(feedbackTypes as readonly number[]).includes(type)) throw new ApiError(422, '请选择反馈类型')
  const content = memberText(body.content, '反馈内容', feedbackRules.contentMax, { required: true, multiline: true })
  const contact = memberText(body.contact_way, '联系方式', feedbackRules.contactMax)
  return tx(db, () => {
    // The window slides with `now` instead of starting at midnight: with five sent, the first at
    // 10:00, a sixth is refused until 10:00 the next day, when the first is exactly 24 hours old
    // and no longer counts.
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM feedbacks WHERE member_id = ? AND created_at > ?').get(memberId, now - DAY) as { n: number }
    if (n >= feedbackRules.perDay) throw new ApiError(422, `每天最多提交 ${feedbackRules.perDay} 条反馈，请明天再来`)
    return Number(
      db.prepare('INSERT INTO feedbacks (member_id, type, content, contact_way, created_at) VALUES (?, ?, ?, ?, ?)').run(memberId, type, content, contact, now)
        .lastInsertRowid,
    )
  })
}
