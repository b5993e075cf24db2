/*
 * Checks withdrawals paid by transfer where they are easiest to get wrong: the smallest and
 * largest amount, the last millisecond of a package, and a balance that changed before the payment
 * was settled. The tests share one server and its database, so those that need a balance create a
 * member of their own. Time is passed in as an argument where expiry matters, so nothing waits for
 * a real clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, refusalOf as refusal, type TestServer } from '../../test/testing.js'
import { ApiError } from '../lib/envelope.js'
import {
  describeTransfer, MAX_WITHDRAW_CENTS, recordProviderTransfer, requestTransfer, settleProviderTransfer, TRANSFER_TTL_MS, transferTexts, withdrawCents,
} from './transfer.js'

let t: TestServer
beforeAll(async () => {
  t = await testServer({ settings: { paySandbox: true } })
})
afterAll(() => t.close())

/**
 * Keeps phone, username and openid distinct between members: the first gets a phone ending in
 * 0001, the next 0002.
 */
let seq = 0
/** A member of its own with `cents` to withdraw and WeChat bound. */
function member(cents: number): number {
  const now = Date.now()
  seq++
  return Number(
    t.db
      .prepare('INSERT INTO members (phone, username, withdraw_cents, wx_openid, is_bind_wx, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)')
      .run(`1370000${String(seq).padStart(4, '0')}`, `会员${seq}`, cents, `sbx_edge_${seq}`, now, now).lastInsertRowid,
  )
}
const balanceOf = (id: number) => (t.db.prepare('SELECT withdraw_cents FROM members WHERE id = ?').get(id) as { withdraw_cents: number }).withdraw_cents
const progressOf = (id: number) => (t.db.prepare('SELECT progress FROM withdrawals WHERE id = ?').get(id) as { progress: string }).progress

describe('the amount of a withdrawal at its limits', () => {
  it.each<[string, number | string]>([
    ['0.10', 10],
    ['0.1', 10],
    ['100000000', MAX_WITHDRAW_CENTS],
    ['100000000.00', MAX_WITHDRAW_CENTS],
    ['100000000.01', transferTexts.aboveMax],
    ['0.09', transferTexts.belowMin],
  ])('%s', (money, expected) => {
    let got: number | string
    try {
      got = withdrawCents(money)
    } catch (err) {
      // No row expects 'thrown', so an error other than an ApiError fails the test instead of
      // passing as a refusal.
      got = err instanceof ApiError ? err.message : 'thrown'
    }
    expect(got).toBe(expected)
  })
})

describe('a transfer package', () => {
  it('is good until its last millisecond and holds its amount until then; one millisecond later it is dead and the amount free', () => {
    const id = member(1000)
    const t0 = Date.now()
    // Asks for the whole balance, so a second request for 1000 cents can succeed only once this
    // hold has ended.
    const { packageInfo } = requestTransfer(t.db, id, 1000, t0)
    const last = t0 + TRANSFER_TTL_MS - 1
    // The amount is described in yuan: 1000 cents read as 10.
    expect(describeTransfer(t.db, id, packageInfo, last)).toMatchObject({ amount: 10 })
    expect(refusal(() => requestTransfer(t.db, id, 1000, last))).toBe(transferTexts.pendingHeld)
    expect(refusal(() => describeTransfer(t.db, id, packageInfo, last + 1))).toBe(transferTexts.unknownPackage)
    expect(refusal(() => requestTransfer(t.db, id, 1000, last + 1))).toBeNull()
  })
})

describe("WeChat's word that it paid a transfer", () => {
  it('takes a balance spent meanwhile to zero, never below, says so in the log, and counts once', () => {
    const id = member(1000)
    const asked = requestTransfer(t.db, id, 800)
    recordProviderTransfer(t.db, asked.withdrawalId, asked.batchId)
    // Leaves less than the 800 cents asked for: 300 covers part, the balance stops at 0 and 500 is
    // logged as short.
    t.db.prepare('UPDATE members SET withdraw_cents = 300 WHERE id = ?').run(id)
    const errors: object[] = []
    const log = { error: (o: object) => void errors.push(o) }
    expect(settleProviderTransfer(t.db, log, asked.withdrawalId)).toBe(true)
    expect(balanceOf(id)).toBe(0)
    expect(progressOf(asked.withdrawalId)).toBe('5')
    expect(errors).toEqual([expect.objectContaining({ withdrawal: asked.withdrawalId, short: 500 })])
    // WeChat repeats its word
    t.db.prepare('UPDATE members SET withdraw_cents = 400 WHERE id = ?').run(id)
    // With 400 back on the balance a second debit would show; at 0 it would go unnoticed.
    expect(settleProviderTransfer(t.db, log, asked.withdrawalId)).toBe(false)
    expect(balanceOf(id)).toBe(400)
  })
})
