/*
 * Keeps the invoice headers of a member and issues invoices from them. Request bodies are checked
 * first, then the work runs inside `tx`, where ownTitle makes sure the header belongs to the
 * member before anything is changed. An invoice takes a copy of the header, so later edits or
 * deletion of the header leave issued invoices as they were. Money is stored in cents and times in
 * milliseconds, and both are converted when invoices and orders are listed.
 */
import { tx, type Db } from './index.js'
import { ApiError } from '../lib/envelope.js'
import { idOf, memberText, wholeNumber } from '../lib/input.js'
import { yuan } from '../lib/money.js'
import { toSeconds } from '../lib/time.js'

/**
 * Invoice headers a member keeps (1 company with its tax number, 2 personal; at most one
 * default) and the invoices issued for the member's paid orders, one per order.
 */

export const invoiceRules = {
  titleMax: 100,
  contentMax: 100,
  /** headers one member may keep */
  maxTitles: 20,
} as const

/** A taxpayer number: the 18-character unified social credit code, or the older 15/17/20-digit forms. */
const taxNumber = /^[0-9A-Z]{15,20}$/

/** Order states that can be invoiced: paid and not refunded. */
const invoiceable = "('1', '2', '3')"

interface TitleRow {
  id: number
  type: number
  title: string
  duty_paragraph: string
  is_default: number
}

/**
 * Must name the same columns as TitleRow: the query results are cast to that type, and the
 * compiler cannot compare the two.
 */
const titleCols = 'id, type, title, duty_paragraph, is_default'

/**
 * Checks the header fields shared by create and update. A personal header (type 2) gets an empty
 * tax number, whatever the body sent.
 */
function readTitle(body: Record<string, unknown>) {
  const type = wholeNumber(body.type)
  if (type !== 1 && type !== 2) throw new ApiError(422, '请选择发票类型')
  const title = memberText(body.title, '发票抬头', invoiceRules.titleMax, { required: true })
  let duty = ''
  if (type === 1) {
    // Upper-cased before the test, because the pattern takes capitals only; a number typed with
    // small letters is accepted and stored in capitals.
    duty = memberText(body.duty_paragraph, '发票税号', 20, { required: true }).toUpperCase()
    if (!taxNumber.test(duty)) throw new ApiError(422, '请输入正确的发票税号')
  }
  const flag = body.is_default
  // Anything else, a missing flag included, counts as false, so an update without `is_default`
  // takes the default mark away.
  const isDefault = flag === true || flag === 1 || flag === '1' || flag === 'true'
  return { type, title, duty, isDefault }
}

/**
 * Loads a header by id and member together. A malformed id, an unknown one and another member's
 * header all give the same 404.
 */
function ownTitle(db: Db, memberId: number, id: unknown): TitleRow {
  const tid = idOf(id)
  const row = tid === null ? undefined : (db.prepare(`SELECT ${titleCols} FROM invoice_titles WHERE id = ? AND member_id = ?`).get(tid, memberId) as TitleRow | undefined)
  if (!row) throw new ApiError(404, '发票抬头不存在')
  return row
}

/**
 * Sets the mark on one header and clears it on the member's others in a single statement: with 3
 * as default, a call for 5 leaves 3 at 0 and 5 at 1. The id must already be known to be the
 * member's, or all marks would be cleared. All rows get the same `updated_at`, so the list then
 * falls back to the newest id after the default.
 */
function makeDefault(db: Db, memberId: number, id: number, now: number) {
  db.prepare('UPDATE invoice_titles SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END, updated_at = ? WHERE member_id = ?').run(id, now, memberId)
}

/**
 * The default comes first, then the latest change; the id settles ties so that pages do not
 * overlap.
 */
export function titlePage(db: Db, memberId: number, limit: number, offset: number): TitleRow[] {
  return db
    .prepare(`SELECT ${titleCols} FROM invoice_titles WHERE member_id = ? ORDER BY is_default DESC, updated_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(memberId, limit, offset) as TitleRow[]
}

export const titleDetail = (db: Db, memberId: number, id: unknown): TitleRow => ownTitle(db, memberId, id)

export function createTitle(db: Db, memberId: number, body: Record<string, unknown>, now = Date.now()): number {
  const t = readTitle(body)
  return tx(db, () => {
    // Counted inside the transaction, which holds the write lock, so two requests at once cannot
    // both see 19 headers and end up with 21.
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM invoice_titles WHERE member_id = ?').get(memberId) as { n: number }
    if (n >= invoiceRules.maxTitles) throw new ApiError(422, `最多只能保存 ${invoiceRules.maxTitles} 个发票抬头`)
    // Inserted without the mark; makeDefault then sets it and clears the old one. `Number` is
    // needed because the driver types the row id as number or bigint.
    const id = Number(
      db
        .prepare('INSERT INTO invoice_titles (member_id, type, title, duty_paragraph, is_default, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?)')
        .run(memberId, t.type, t.title, t.duty, now, now).lastInsertRowid,
    )
    if (t.isDefault) makeDefault(db, memberId, id, now)
    return id
  })
}

export function updateTitle(db: Db, memberId: number, body: Record<string, unknown>, now = Date.now()): void {
  const t = readTitle(body)
  tx(db, () => {
    const row = ownTitle(db, memberId, body.id)
    // The id alone is enough here, since ownTitle has just checked the member.
    db.prepare('UPDATE invoice_titles SET type = ?, title = ?, duty_paragraph = ?, updated_at = ? WHERE id = ?').run(t.type, t.title, t.duty, now, row.id)
    if (t.isDefault) makeDefault(db, memberId, row.id, now)
    else db.prepare('UPDATE invoice_titles SET is_default = 0 WHERE id = ?').run(row.id)
  })
}

export function defaultTitle(db: Db, memberId: number, id: unknown, now = Date.now()): void {
  // ownTitle runs first as an argument, so a foreign id throws before any mark is touched.
  tx(db, () => makeDefault(db, memberId, ownTitle(db, memberId, id).id, now))
}

/**
 * Deleting the default header promotes no other; the member then has no default until one is set.
 */
export function deleteTitle(db: Db, memberId: number, id: unknown): void {
  tx(db, () => {
    db.prepare('DELETE FROM invoice_titles WHERE id = ?').run(ownTitle(db, memberId, id).id)
  })
}

interface InvoiceRow {
  id: number
  order_id: number
  type: number
  title: string
  duty_paragraph: string
  content: string
  tax_money_cents: number
  created_at: number
}

/** The order number as the order screens show it: its id. */
const orderSn = (orderId: number): string => String(orderId)

export function invoicePage(db: Db, memberId: number, limit: number, offset: number) {
  const rows = db
    .prepare(
      `SELECT i.id, i.order_id, i.type, i.title, i.duty_paragraph, i.content, i.tax_money_cents, i.created_at
       FROM order_invoices i
       WHERE i.member_id = ? ORDER BY i.created_at DESC, i.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, offset) as InvoiceRow[]
  // Title and tax number come from the invoice row itself, not from the header it was made from.
  return rows.map((r) => ({
    id: r.id,
    order_id: r.order_id,
    order_sn: orderSn(r.order_id),
    title: r.title,
    content: r.content,
    tax_money: yuan(r.tax_money_cents),
    type: r.type,
    duty_paragraph: r.duty_paragraph,
    created_at: toSeconds(r.created_at),
  }))
}

/** The member's paid money orders that have no invoice yet, newest first. */
export function invoiceableOrders(db: Db, memberId: number, limit: number, offset: number) {
  // The conditions here have to agree with the checks in issueInvoice, or the list would offer
  // orders that are then refused. The subquery names an order by its first line; an order without
  // lines gets an empty name.
  const rows = db
    .prepare(
      `SELECT o.id, o.money_cents, o.created_at,
         (SELECT goods_name FROM order_lines l WHERE l.order_id = o.id ORDER BY l.id LIMIT 1) AS goods_name
       FROM orders o
       WHERE o.member_id = ? AND o.deleted_at IS NULL AND o.type IN ('0', '1') AND o.status IN ${invoiceable} AND o.money_cents > 0
         AND NOT EXISTS (SELECT 1 FROM order_invoices i WHERE i.order_id = o.id)
       ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, offset) as { id: number; money_cents: number; created_at: number; goods_name: string | null }[]
  return rows.map((o) => ({ order_id: o.id, order_sn: orderSn(o.id), goods_name: o.goods_name ?? '', money: yuan(o.money_cents), created_at: toSeconds(o.created_at) }))
}

/** Issues the invoice of one paid order with one of the member's headers; once per order. */
export function issueInvoice(db: Db, memberId: number, body: Record<string, unknown>, now = Date.now()): number {
  const orderId = idOf(body.order_id)
  const content = memberText(body.content, '发票内容', invoiceRules.contentMax)
  // The checks and the insert share one write lock, so two requests for the same order cannot both
  // find it without an invoice.
  return tx(db, () => {
    // Looked up before the order, so when both are wrong the answer is about the header.
    const title = ownTitle(db, memberId, body.invoice_id)
    const order =
      orderId === null
        ? undefined
        : (db.prepare("SELECT id, status, type, money_cents FROM orders WHERE id = ? AND member_id = ? AND deleted_at IS NULL").get(orderId, memberId) as
            | { id: number; status: string; type: string; money_cents: number }
            | undefined)
    if (!order) throw new ApiError(404, '订单不存在')
    if (order.type === '2' || order.money_cents <= 0) throw new ApiError(422, '积分订单无需开具发票')
    // The same states as in `invoiceable`, which is SQL text; a change to one needs the other.
    // State "0" gets its own message because such an order can still be paid.
    if (!['1', '2', '3'].includes(order.status)) throw new ApiError(422, order.status === '0' ? '订单尚未支付，暂不能开票' : '该订单已取消或已退款，不能开票')
    if (db.prepare('SELECT 1 FROM order_invoices WHERE order_id = ?').get(order.id)) throw new ApiError(422, '该订单已开具发票，请勿重复申请')
    // Copies the header as it is now and takes the full order amount as the invoice amount.
    return Number(
      db
        .prepare(
          'INSERT INTO order_invoices (order_id, member_id, type, title, duty_paragraph, content, tax_money_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(order.id, memberId, title.type, title.title, title.duty_paragraph, content, order.money_cents, now).lastInsertRowid,
    )
  })
}
