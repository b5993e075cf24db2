import { tx, type Db } from '../db/index.js'
import { ApiError } from '../lib/envelope.js'
import { newToken, sha256Hex } from '../lib/auth.js'
import { toCents, yuan } from '../lib/money.js'
import * as rows from '../db/withdrawals.js'

/**
 * Withdrawals to WeChat. A request records the withdrawal as pending ("4" 处理中) and hands out a
 * one-time transfer package; only the merchant-transfer confirmation of that package settles
 * it ("5" 已完成), and only then does the withdrawable balance fall. Pending withdrawals count
 * against the balance, so parallel requests can never promise more than it holds.
 */

/** Smallest withdrawal, in cents. */
export const MIN_WITHDRAW_CENTS = 10
/** Largest single withdrawal, in cents (the app offers at most 100000000 yuan). */
export const MAX_WITHDRAW_CENTS = 100_000_000 * 100
/** A package not confirmed within this time lapses and frees its amount. */
export const TRANSFER_TTL_MS = 10 * 60 * 1000

export const PENDING = '4'
export const SETTLED = '5'
export const CANCELLED = '6'

export const transferTexts = {
  malformed: '请输入正确的提现金额',
  belowMin: '提现金额不能小于0.1元',
  aboveMax: '单笔提现金额超出上限',
  aboveBalance: '提现金额不能大于可提现余额',
  pendingHeld: '上一笔提现正在确认中，请完成或取消后再试',
  notBound: '请先授权绑定微信后再提现',
  unknownPackage: '提现信息已失效，请重新发起提现',
} as const

type WithdrawalRow = rows.WithdrawalRow

/** The amount of a request: at most two decimals, no sign, no exponent. */
export function withdrawCents(money: string | undefined): number {
  const t = (money ?? '').trim()
  if (!/^\d{1,12}(\.\d{1,2})?$/.test(t)) throw new ApiError(422, transferTexts.malformed)
  const cents = toCents(t)
  if (cents === null) throw new ApiError(422, transferTexts.malformed)
  if (cents < MIN_WITHDRAW_CENTS) throw new ApiError(422, transferTexts.belowMin)
  if (cents > MAX_WITHDRAW_CENTS) throw new ApiError(422, transferTexts.aboveMax)
  return cents
}

/**
 * Pending withdrawals past their time are cancelled; their amounts are free again. One paid by
 * WeChat's merchant transfer ends only on WeChat's word (`pay/reconcile.ts`).
 */
function lapse(db: Db, memberId: number, now: number): void {
  rows.lapseWithdrawals(db, memberId, PENDING, CANCELLED, now - TRANSFER_TTL_MS, now)
}

const batchId = (id: number, now: number) => {
  const d = new Date(now)
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `TX${day}${String(id).padStart(6, '0')}`
}

/** Records a pending withdrawal and returns its transfer package. */
export function requestTransfer(db: Db, memberId: number, cents: number, now = Date.now()): { packageInfo: string; withdrawalId: number; batchId: string; openid: string } {
  return tx(db, () => {
    lapse(db, memberId, now)
    const m = rows.withdrawingMember(db, memberId)
    if (!m) throw new ApiError(404, '用户不存在')
    if (!m.wx_openid) throw new ApiError(422, transferTexts.notBound)
    if (cents > m.withdraw_cents) throw new ApiError(422, transferTexts.aboveBalance)
    const held = rows.withdrawalSum(db, memberId, PENDING)
    if (cents + held > m.withdraw_cents) throw new ApiError(409, transferTexts.pendingHeld)
    const packageInfo = `tvm_transfer_${newToken()}`
    const id = rows.insertWithdrawal(db, { memberId, progress: PENDING, amountCents: cents, userName: m.real_name || m.username, packageHash: sha256Hex(packageInfo), now })
    const batch = batchId(id, now)
    rows.setBatchId(db, id, batch)
    return { packageInfo, withdrawalId: id, batchId: batch, openid: m.wx_openid }
  })
}

/** The member's pending withdrawal a package stands for, or a refusal (another member's too). */
function pendingByPackage(db: Db, memberId: number, packageInfo: unknown, now: number): WithdrawalRow {
  if (typeof packageInfo !== 'string' || !/^tvm_transfer_[A-Za-z0-9_-]{43}$/.test(packageInfo)) throw new ApiError(422, transferTexts.unknownPackage)
  const row = rows.withdrawalByPackage(db, sha256Hex(packageInfo), PENDING)
  if (!row || row.member_id !== memberId) throw new ApiError(422, transferTexts.unknownPackage)
  if (row.created_at <= now - TRANSFER_TTL_MS) throw new ApiError(422, transferTexts.unknownPackage)
  if (rows.hasTransferBill(db, row.id)) throw new ApiError(422, transferTexts.unknownPackage)
  return row
}

/** What the confirmation sheet shows for a package. */
export function describeTransfer(db: Db, memberId: number, packageInfo: unknown, now = Date.now()) {
  const row = pendingByPackage(db, memberId, packageInfo, now)
  return { amount: yuan(row.amount_cents), userName: row.user_name, batchId: row.batch_id }
}

/**
 * The member confirmed the transfer: the withdrawal is settled and the balance falls, once. A
 * balance that no longer covers it (spent meanwhile) cancels the withdrawal instead.
 */
export function confirmTransfer(db: Db, memberId: number, packageInfo: unknown, now = Date.now()): { amount: number } {
  const settled = tx(db, () => {
    const row = pendingByPackage(db, memberId, packageInfo, now)
    if (!rows.takeWithdrawable(db, row.member_id, row.amount_cents, now)) {
      // kept (not rolled back): the withdrawal is over
      rows.setWithdrawalProgress(db, row.id, CANCELLED, now)
      return null
    }
    rows.setWithdrawalProgress(db, row.id, SETTLED, now, PENDING)
    rows.logWithdrawal(db, row.member_id, row.amount_cents, now)
    return { amount: yuan(row.amount_cents) }
  })
  if (!settled) throw new ApiError(422, transferTexts.aboveBalance)
  return settled
}

/** The member declined in WeChat: the withdrawal is cancelled and nothing moves. */
export function cancelTransfer(db: Db, memberId: number, packageInfo: unknown, now = Date.now()): void {
  tx(db, () => {
    const row = pendingByPackage(db, memberId, packageInfo, now)
    rows.setWithdrawalProgress(db, row.id, CANCELLED, now)
  })
}

/** Cancels pending withdrawals that are past their time (before a list of them is read). */
export const lapseTransfers = (db: Db, memberId: number, now = Date.now()) => lapse(db, memberId, now)

// WeChat's merchant transfer ---------------------------------------------------------------

/** WeChat's final states of a transfer bill other than SUCCESS. */
export const transferFinal = (state: string) => state === 'FAIL' || state === 'CANCELLED'

/** Marks a just-recorded withdrawal as paid by WeChat's merchant transfer, bill number its batch id. */
export function recordProviderTransfer(db: Db, withdrawalId: number, billNo: string, now = Date.now()): void {
  rows.insertTransferBill(db, withdrawalId, billNo, now)
}

export function noteProviderTransfer(db: Db, withdrawalId: number, state: string, now = Date.now()): void {
  rows.setTransferState(db, withdrawalId, state, now)
}

/**
 * WeChat paid the transfer: the withdrawal is settled and the balance falls, once. The money has
 * left already, so a balance spent meanwhile is taken to zero and the difference logged.
 */
export function settleProviderTransfer(db: Db, log: { error(o: object, m: string): void }, withdrawalId: number, now = Date.now()): boolean {
  return tx(db, () => {
    const row = rows.withdrawalIn(db, withdrawalId, PENDING)
    rows.setTransferState(db, withdrawalId, 'SUCCESS', now)
    if (!row) return false
    const taken = Math.min(row.amount_cents, Math.max(0, rows.withdrawCentsOf(db, row.member_id) ?? 0))
    if (taken < row.amount_cents) log.error({ withdrawal: row.id, short: row.amount_cents - taken }, 'a transfer WeChat paid exceeds the balance left')
    rows.lowerWithdrawable(db, row.member_id, taken, now)
    rows.setWithdrawalProgress(db, row.id, SETTLED, now, PENDING)
    rows.logWithdrawal(db, row.member_id, row.amount_cents, now)
    return true
  })
}

/** The transfer failed or was cancelled at WeChat: the withdrawal is cancelled, nothing moves. */
export function cancelProviderTransfer(db: Db, withdrawalId: number, state: string, now = Date.now()): void {
  tx(db, () => {
    rows.setTransferState(db, withdrawalId, state, now)
    rows.setWithdrawalProgress(db, withdrawalId, CANCELLED, now, PENDING)
  })
}

/** The withdrawal a provider's transfer bill belongs to. */
export const withdrawalOfBill = rows.withdrawalOfBill
