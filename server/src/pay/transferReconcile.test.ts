import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../test/testing.js'
import type { PayGateway, TransferOutcome } from './gateway.js'
import { reconciler } from './reconcile.js'
import { recordProviderTransfer, requestTransfer, TRANSFER_TTL_MS } from './transfer.js'

// A withdrawal paid by WeChat's merchant transfer ends on WeChat's word alone, asked after the
// fact: paid, it settles and the balance falls; failed or never known to WeChat, it is cancelled and
// the balance stays; a bill the member left unconfirmed is withdrawn at WeChat first.

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

/** WeChat as the reconciliation asks it: each bill's state, and the bills it was told to cancel. */
const wechat = { states: new Map<string, string>(), cancelled: [] as string[] }
const gateway = {
  provider: 'wechatpay',
  live: true,
  transferState: async (billNo: string): Promise<TransferOutcome> => ({ state: wechat.states.get(billNo) ?? 'NOT_FOUND' }) as TransferOutcome,
  cancelTransfer: async (billNo: string): Promise<TransferOutcome> => {
    wechat.cancelled.push(billNo)
    return { state: 'CANCELLED' } as TransferOutcome
  },
} as unknown as PayGateway
const log = { warn: () => {}, error: () => {} }

let seq = 0
/** A member with 10.00 to withdraw who asked for 8.00 through WeChat at `at`. */
function withdrawal(at: number) {
  seq++
  const member = Number(
    t.db
      .prepare('INSERT INTO members (phone, username, withdraw_cents, wx_openid, is_bind_wx, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)')
      .run(`1350000${String(seq).padStart(4, '0')}`, `会员${seq}`, 1000, `wx_rec_${seq}`, at, at).lastInsertRowid,
  )
  const asked = requestTransfer(t.db, member, 800, at)
  recordProviderTransfer(t.db, asked.withdrawalId, asked.batchId, at)
  return { member, ...asked }
}
const stateOf = (w: { member: number; withdrawalId: number }) => ({
  progress: (t.db.prepare('SELECT progress FROM withdrawals WHERE id = ?').get(w.withdrawalId) as { progress: string }).progress,
  balance: (t.db.prepare('SELECT withdraw_cents FROM members WHERE id = ?').get(w.member) as { withdraw_cents: number }).withdraw_cents,
})

describe("the reconciliation of WeChat's merchant transfers", () => {
  it.each<[string, string, number, { progress: string; balance: number }, boolean]>([
    ['paid', 'SUCCESS', 5 * 60_000, { progress: '5', balance: 200 }, false],
    ['failed', 'FAIL', 5 * 60_000, { progress: '6', balance: 1000 }, false],
    ['unknown to WeChat for half a minute', 'NOT_FOUND', 30_000, { progress: '4', balance: 1000 }, false],
    ['unknown to WeChat after two minutes', 'NOT_FOUND', 2 * 60_000, { progress: '6', balance: 1000 }, false],
    ['waiting for the member past the package time', 'WAIT_USER_CONFIRM', TRANSFER_TTL_MS + 60_000, { progress: '6', balance: 1000 }, true],
    ['waiting for the member within it', 'WAIT_USER_CONFIRM', 60_000, { progress: '4', balance: 1000 }, false],
  ])('%s', async (_name, state, age, after, cancelledAtWechat) => {
    const now = Date.now()
    const w = withdrawal(now - age)
    wechat.states.set(w.batchId, state)
    const r = reconciler(t.db, { wechatpay: gateway }, log, t.settings.payWindowMs, 0)
    await r.runOnce(now)
    await r.stop()
    expect(stateOf(w)).toEqual(after)
    expect(wechat.cancelled.includes(w.batchId)).toBe(cancelledAtWechat)
  })
})
