/*
 * Lists, counts, marks and deletes a member's messages. Operations on one message go through
 * `own`, which proves that the row belongs to the member before a statement addresses it by id
 * alone. The bulk operations filter on the member's id and return how many rows they touched.
 */
import type { Db } from './index.js'
import { ApiError } from '../lib/envelope.js'
import { idOf } from '../lib/input.js'
import { formatTime } from '../lib/time.js'

/** The message centre's three entries filter on these kinds; '' is a plain notice or reminder. */
export const messageKinds = ['comment', 'fan', 'like'] as const
export type MessageKind = (typeof messageKinds)[number]

interface MessageRow {
  id: number
  type: number
  kind: string
  title: string
  content: string
  notice_id: number | null
  is_read: number
  created_at: number
}

export function messagePage(db: Db, memberId: number, kind: MessageKind | null, limit: number, offset: number) {
  // A null kind switches the kind filter off, so one statement text serves both the full list and
  // the filtered ones.
  const rows = db
    .prepare(
      `SELECT id, type, kind, title, content, notice_id, is_read, created_at FROM member_messages
       WHERE member_id = @member AND (@kind IS NULL OR kind = @kind) ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ member: memberId, kind, limit, offset }) as MessageRow[]
  return rows.map((m) => ({ ...m, is_read: m.is_read === 1, created_at: formatTime(m.created_at) }))
}

/** Unread messages in all and by kind. */
export function unreadCounts(db: Db, memberId: number): Record<'all' | MessageKind, number> {
  const rows = db.prepare('SELECT kind, COUNT(*) AS n FROM member_messages WHERE member_id = ? AND is_read = 0 GROUP BY kind').all(memberId) as {
    kind: string
    n: number
  }[]
  // Kinds without unread rows produce no group, hence the zeros below. The total also takes in
  // kinds that have no counter of their own: 2 'comment' and 3 '' give all 5, comment 2, fan 0,
  // like 0.
  const by = new Map(rows.map((r) => [r.kind, r.n]))
  return { all: rows.reduce((s, r) => s + r.n, 0), comment: by.get('comment') ?? 0, fan: by.get('fan') ?? 0, like: by.get('like') ?? 0 }
}

function own(db: Db, memberId: number, id: unknown): number {
  const mid = idOf(id)
  const row = mid === null ? undefined : db.prepare('SELECT id FROM member_messages WHERE id = ? AND member_id = ?').get(mid, memberId)
  if (!row) throw new ApiError(404, '消息不存在')
  // A row was found, so `mid` cannot be null here.
  return mid as number
}

export function readMessage(db: Db, memberId: number, id: unknown): void {
  db.prepare('UPDATE member_messages SET is_read = 1 WHERE id = ?').run(own(db, memberId, id))
}

export function readAllMessages(db: Db, memberId: number): number {
  // Rows already read are left out, so the result counts the newly read ones and a second call
  // gives 0.
  return db.prepare('UPDATE member_messages SET is_read = 1 WHERE member_id = ? AND is_read = 0').run(memberId).changes
}

export function clearMessage(db: Db, memberId: number, id: unknown): void {
  db.prepare('DELETE FROM member_messages WHERE id = ?').run(own(db, memberId, id))
}

export function clearAllMessages(db: Db, memberId: number): number {
  return db.prepare('DELETE FROM member_messages WHERE member_id = ?').run(memberId).changes
}
