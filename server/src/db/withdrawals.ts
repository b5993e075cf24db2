import type { Db } from './index.js'

/**
 * Withdrawals to WeChat and the merchant-transfer bills behind them. The rules (amounts, what
 * settles or cancels one) live in `pay/transfer.ts`.
 */

export interface WithdrawalRow {
  id: number
  member_id: number
  batch_id: string
  progress: string
  amount_cents: number
  user_name: string
  created_at: number
}

/** Ends the member's withdrawals in `from` made at or before `madeBy`, unless a transfer bill stands behind them. */
export function lapseWithdrawals(db: Db, memberId: number, from: string, to: string, madeBy: number, now: number): void {
  db.prepare(
    'UPDATE withdrawals SET progress = ?, package_info = ?, updated_at = ? WHERE member_id = ? AND progress = ? AND created_at <= ? AND id NOT IN (SELECT withdrawal_id FROM provider_transfers)',
  ).run(to, '', now, memberId, from, madeBy)
}

/** What a withdrawal request reads of an active member. */
export function withdrawingMember(db: Db, memberId: number): { withdraw_cents: number; wx_openid: string | null; real_name: string; username: string } | undefined {
  return db.prepare("SELECT withdraw_cents, wx_openid, real_name, username FROM members WHERE id = ? AND status = 'active'").get(memberId) as
    | { withdraw_cents: number; wx_openid: string | null; real_name: string; username: string }
    | undefined
}

export function withdrawCentsOf(db: Db, memberId: number): number | undefined {
  return (db.prepare('SELECT withdraw_cents FROM members WHERE id = ?').get(memberId) as { withdraw_cents: number } | undefined)?.withdraw_cents
}

/** The sum of the member's withdrawals in that progress. */
export function withdrawalSum(db: Db, memberId: number, progress: string): number {
  return (db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS c FROM withdrawals WHERE member_id = ? AND progress = ?').get(memberId, progress) as { c: number }).c
}

/** Records a withdrawal, its package kept only as a hash; its id. */
export function insertWithdrawal(
  db: Db,
  w: { memberId: number; progress: string; amountCents: number; userName: string; packageHash: string; now: number },
): number {
  return Number(
    db
      .prepare('INSERT INTO withdrawals (member_id, progress, amount_cents, user_name, package_info, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(w.memberId, w.progress, w.amountCents, w.userName, w.packageHash, w.now, w.now).lastInsertRowid,
  )
}

export function setBatchId(db: Db, withdrawalId: number, batchId: string): void {
  db.prepare('UPDATE withdrawals SET batch_id = ? WHERE id = ?').run(batchId, withdrawalId)
}

export function withdrawalByPackage(db: Db, packageHash: string, progress: string): WithdrawalRow | undefined {
  return db.prepare('SELECT * FROM withdrawals WHERE package_info = ? AND progress = ?').get(packageHash, progress) as WithdrawalRow | undefined
}

export function withdrawalIn(db: Db, withdrawalId: number, progress: string): WithdrawalRow | undefined {
  return db.prepare('SELECT * FROM withdrawals WHERE id = ? AND progress = ?').get(withdrawalId, progress) as WithdrawalRow | undefined
}

/** Moves the withdrawal to `to` (its package spent), only while it is in `from` when given; false when it was not. */
export function setWithdrawalProgress(db: Db, withdrawalId: number, to: string, now: number, from?: string): boolean {
  return from === undefined
    ? db.prepare('UPDATE withdrawals SET progress = ?, package_info = ?, updated_at = ? WHERE id = ?').run(to, '', now, withdrawalId).changes > 0
    : db.prepare('UPDATE withdrawals SET progress = ?, package_info = ?, updated_at = ? WHERE id = ? AND progress = ?').run(to, '', now, withdrawalId, from).changes > 0
}

/** Takes the amount from the withdrawable balance; false when it does not cover it. */
export function takeWithdrawable(db: Db, memberId: number, cents: number, now: number): boolean {
  return db.prepare('UPDATE members SET withdraw_cents = withdraw_cents - ?, updated_at = ? WHERE id = ? AND withdraw_cents >= ?').run(cents, now, memberId, cents).changes > 0
}

/** Takes the amount from the withdrawable balance, which the caller has checked covers it. */
export function lowerWithdrawable(db: Db, memberId: number, cents: number, now: number): void {
  db.prepare('UPDATE members SET withdraw_cents = withdraw_cents - ?, updated_at = ? WHERE id = ?').run(cents, now, memberId)
}

export function logWithdrawal(db: Db, memberId: number, cents: number, now: number): void {
  db.prepare("INSERT INTO balance_logs (member_id, type, amount_cents, remark, created_at) VALUES (?, '2', ?, '提现到微信', ?)").run(memberId, cents, now)
}

// WeChat's merchant-transfer bills -------------------------------------------------------------

export function hasTransferBill(db: Db, withdrawalId: number): boolean {
  return db.prepare('SELECT 1 FROM provider_transfers WHERE withdrawal_id = ?').get(withdrawalId) !== undefined
}

export function insertTransferBill(db: Db, withdrawalId: number, billNo: string, now: number): void {
  db.prepare("INSERT INTO provider_transfers (withdrawal_id, bill_no, state, created_at, updated_at) VALUES (?, ?, 'ASKING', ?, ?)").run(withdrawalId, billNo, now, now)
}

export function setTransferState(db: Db, withdrawalId: number, state: string, now: number): void {
  db.prepare('UPDATE provider_transfers SET state = ?, updated_at = ? WHERE withdrawal_id = ?').run(state, now, withdrawalId)
}

/** Bills WeChat has not ended yet, in withdrawal order. */
export function openTransferBills(db: Db, limit: number): { withdrawal_id: number; bill_no: string; state: string; created_at: number }[] {
  return db
    .prepare("SELECT withdrawal_id, bill_no, state, created_at FROM provider_transfers WHERE state NOT IN ('SUCCESS', 'FAIL', 'CANCELLED') ORDER BY withdrawal_id LIMIT ?")
    .all(limit) as { withdrawal_id: number; bill_no: string; state: string; created_at: number }[]
}

export function withdrawalOfBill(db: Db, billNo: string): number | undefined {
  return (db.prepare('SELECT withdrawal_id FROM provider_transfers WHERE bill_no = ?').get(billNo) as { withdrawal_id: number } | undefined)?.withdrawal_id
}
