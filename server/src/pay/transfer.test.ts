/*
 * Exercises withdrawals to WeChat over HTTP, from the request at `/pay/transfer` to the sandbox
 * sheet that confirms or cancels it. `member` seeds a fresh member and returns calls signed in as
 * that member; `withdraw` yields a package, `packageOf` extracts it, and `sandbox` presents it to
 * one of the sheet's steps. Results are read back through the balance, withdrawal and movement
 * lists, where progress 4 is pending, 5 settled and 6 cancelled. Amounts are seeded in cents and
 * come back in yuan, so 12850 reads as 128.5. One sandbox server serves the whole file except the
 * last block, which starts its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelopeOf, testServer, type TestServer } from '../../test/testing.js'
import { TRANSFER_TTL_MS, transferTexts } from './transfer.js'

let t: TestServer
beforeAll(async () => {
  t = await testServer({ settings: { paySandbox: true } })
})
afterAll(() => t.close())

/** A member of its own with a withdrawable balance, WeChat bound unless told otherwise. */
let seq = 0
/**
 * A new member per call keeps pending withdrawals of one case from counting against another's
 * balance in the shared database. The frozen 2000 cents show up as `freezeBalance: 20` and must
 * stay untouched by each withdrawal.
 */
function member(cents: number, opts: { bound?: boolean } = {}) {
  const phone = `1360000${String(++seq).padStart(4, '0')}`
  const now = Date.now()
  const id = Number(
    t.db
      .prepare('INSERT INTO members (phone, username, real_name, withdraw_cents, freeze_cents, wx_openid, is_bind_wx, created_at, updated_at) VALUES (?, ?, ?, ?, 2000, ?, ?, ?, ?)')
      .run(phone, `会员${seq}`, '林晓雨', cents, opts.bound === false ? null : `sbx_test_${seq}`, opts.bound === false ? 0 : 1, now, now).lastInsertRowid,
  )
  const key = t.loginAs(phone).access_token
  const get = (url: string) => t.app.inject({ method: 'GET', url, headers: { 'x-api-key': key } })
  return {
    id,
    key,
    get,
    // Inside the arrow, `sandbox` is the module's helper declared further down, not this property;
    // that works because it is called only after the module has loaded.
    sandbox: (step: Step, pkg: unknown) => sandbox(step, pkg, key),
    withdraw: (money: string) => get(`/pay/transfer?money=${encodeURIComponent(money)}`),
    balance: async () => envelopeOf<{ withdrawBalance: number; freezeBalance: number }>(await get('/frontUser/getBalance')).data,
    records: async () =>
      envelopeOf<{ list: { progress: unknown; totalAmount: number; batchId: string; userName: string }[] }>(await get('/frontUser/getWithdrawalList?pageNum=1&pageSize=10')).data.list,
    movements: async () => envelopeOf<{ list: { type: string; log: number; remark: string }[] }>(await t.app.inject({ method: 'POST', url: '/frontUser/getBalanceList', headers: { 'x-api-key': key }, payload: { data: {}, pageNum: 1, pageSize: 20 } })).data.list,
  }
}

type Step = 'info' | 'confirm' | 'cancel'
/** The sandbox's sheet, as the member of `key` answers it. */
const sandbox = (step: Step, pkg: unknown, key?: string) =>
  t.app.inject({ method: 'POST', url: `/pay/sandbox/transfer/${step}`, payload: { package: pkg }, headers: key ? { 'x-api-key': key } : {} })
const packageOf = (res: Awaited<ReturnType<ReturnType<typeof member>['withdraw']>>) => envelopeOf<{ package_info: string }>(res).data.package_info

describe('a withdrawal request', () => {
  // The cases follow the order of the checks. `1e2` and `0x10` are numbers to JavaScript but fail
  // the digits-only pattern. `0.09` is 9 cents, under the minimum of 10; `128.51` is one cent over
  // the balance. `1000000000` is well formed but exceeds the single-withdrawal maximum, which is
  // checked before the balance is looked at, hence `aboveMax` and not `aboveBalance`.
  it.each([
    ['abc', 422, transferTexts.malformed],
    ['', 422, transferTexts.malformed],
    ['1e2', 422, transferTexts.malformed],
    ['-5', 422, transferTexts.malformed],
    ['12.345', 422, transferTexts.malformed],
    ['0x10', 422, transferTexts.malformed],
    ['0', 422, transferTexts.belowMin],
    ['0.09', 422, transferTexts.belowMin],
    ['128.51', 422, transferTexts.aboveBalance],
    ['1000000000', 422, transferTexts.aboveMax],
  ])('of %j is refused (%i %s) and changes nothing', async (money, code, message) => {
    const m = member(12850)
    const res = envelopeOf(await m.withdraw(money))
    expect([res.code, res.message]).toEqual([code, message])
    expect(await m.balance()).toEqual({ withdrawBalance: 128.5, freezeBalance: 20 })
    expect(await m.records()).toEqual([])
  })

  // Both limits are inclusive: 10 cents equals the minimum and 12850 equals the balance, and only
  // a smaller or larger amount is refused. `0.10` and `0.1` are the same 10 cents.
  it.each([
    ['0.10', 0.1],
    ['0.1', 0.1],
    ['128.5', 128.5],
  ])('of %j, the smallest or the whole balance, is asked for %d', async (money, amount) => {
    const m = member(12850)
    expect(envelopeOf(await m.withdraw(money)).code).toBe(200)
    expect((await m.records())[0]).toMatchObject({ progress: 4, totalAmount: amount })
  })

  it('is refused when the money is given twice, or without a sign-in', async () => {
    const m = member(12850)
    expect((await m.get('/pay/transfer?money=1&money=100')).statusCode).toBe(400)
    expect((await t.app.inject({ method: 'GET', url: '/pay/transfer?money=1' })).statusCode).toBe(401)
    expect(await m.records()).toEqual([])
  })

  it('needs a bound WeChat account', async () => {
    const m = member(12850, { bound: false })
    expect(envelopeOf(await m.withdraw('10')).message).toBe(transferTexts.notBound)
  })
})

describe('the transfer confirmation', () => {
  it('settles the whole balance only when confirmed: record pending, then completed, with a movement', async () => {
    const m = member(12850)
    const pkg = packageOf(await m.withdraw('128.50'))
    // A request only reserves: the pending amount counts against later requests, while the balance
    // shown stays whole until the confirmation.
    expect((await m.balance()).withdrawBalance).toBe(128.5)
    expect((await m.records())[0]).toMatchObject({ progress: 4, totalAmount: 128.5, userName: '林晓雨' })
    expect(envelopeOf(await m.sandbox('info', pkg)).data).toMatchObject({ amount: 128.5, userName: '林晓雨' })

    expect(envelopeOf(await m.sandbox('confirm', pkg)).code).toBe(200)
    expect(await m.balance()).toEqual({ withdrawBalance: 0, freezeBalance: 20 })
    const [record] = await m.records()
    expect(record).toMatchObject({ progress: 5, totalAmount: 128.5 })
    // The batch id is TX, eight digits of the local day and the row id padded to six, so
    // withdrawal 7 ends in 000007.
    expect(record!.batchId).toMatch(/^TX\d{8}\d{6}$/)
    expect((await m.movements())[0]).toMatchObject({ type: '2', log: 128.5, remark: '提现到微信' })

    // the package is spent
    expect(envelopeOf(await m.sandbox('confirm', pkg)).message).toBe(transferTexts.unknownPackage)
    expect((await m.balance()).withdrawBalance).toBe(0)
  })

  it('declined in WeChat: cancelled, nothing moves, the package is dead', async () => {
    const m = member(5000)
    const pkg = packageOf(await m.withdraw('30'))
    expect(envelopeOf(await m.sandbox('cancel', pkg)).code).toBe(200)
    expect((await m.records())[0]!.progress).toBe(6)
    // A package is looked up among pending withdrawals only, so once cancelled its withdrawal is
    // no longer found.
    expect(envelopeOf(await m.sandbox('confirm', pkg)).code).toBe(422)
    expect((await m.balance()).withdrawBalance).toBe(50)
  })

  // The first three fail the type or pattern check before the database is read. The last has the
  // right prefix and 43 valid characters, so it is refused only because no pending withdrawal
  // matches its hash.
  it.each([['not a package'], [''], [null], ['tvm_transfer_' + 'A'.repeat(43)]])('refuses the package %j', async (pkg) => {
    expect(envelopeOf(await member(100).sandbox('confirm', pkg)).message).toBe(transferTexts.unknownPackage)
  })

  it("answers only the withdrawal's own member: another member holding the package, or no sign-in, moves nothing", async () => {
    const m = member(5000)
    const stranger = member(5000)
    const pkg = packageOf(await m.withdraw('30'))
    // Three steps with two callers each make six tries. `Promise.all` keeps their order, so
    // `answers[i]` belongs to `tries[i]` when the expected refusal is chosen.
    const tries = (['info', 'confirm', 'cancel'] as const).flatMap((step) => [stranger.key, undefined].map((key) => ({ step, key })))
    const answers = await Promise.all(tries.map(async ({ step, key }) => envelopeOf(await sandbox(step, pkg, key))))
    // A stranger gets the same text as for a package that does not exist, so the reply does not
    // reveal that the package is real.
    answers.forEach((a, i) => expect(a).toMatchObject(tries[i]?.key ? { code: 422, message: transferTexts.unknownPackage } : { code: 401 }))
    expect((await m.records())[0]!.progress).toBe(4)
    expect(envelopeOf(await m.sandbox('confirm', pkg)).code).toBe(200)
    expect(await stranger.balance()).toEqual({ withdrawBalance: 50, freezeBalance: 20 })
  })

  it('a package left unconfirmed lapses and frees its amount', async () => {
    const m = member(10000)
    const pkg = packageOf(await m.withdraw('100'))
    // 1 yuan alone fits the balance of 100, but with the 100 already held it makes 101, so the
    // refusal is about the pending withdrawal.
    expect(envelopeOf(await m.withdraw('1')).message).toBe(transferTexts.pendingHeld)
    // Ageing the row stands in for waiting ten minutes. The confirmation then refuses the package
    // without changing the row; the next request cancels it before adding up what is held, so the
    // full 100 fits again.
    t.db.prepare('UPDATE withdrawals SET created_at = created_at - ? WHERE member_id = ?').run(TRANSFER_TTL_MS + 1, m.id)
    expect(envelopeOf(await m.sandbox('confirm', pkg)).code).toBe(422)
    expect(envelopeOf(await m.withdraw('100')).code).toBe(200)
    expect((await m.records()).map((r) => r.progress)).toEqual([4, 6])
  })

  it('a balance spent before the confirmation cancels the withdrawal instead of going negative', async () => {
    const m = member(10000)
    const pkg = packageOf(await m.withdraw('100'))
    t.db.prepare('UPDATE members SET withdraw_cents = 5000 WHERE id = ?').run(m.id)
    // The cancellation has to survive the refusal: `confirmTransfer` throws only after its
    // transaction has committed, whereas a throw inside would roll the row back to pending.
    expect(envelopeOf(await m.sandbox('confirm', pkg)).message).toBe(transferTexts.aboveBalance)
    expect((await m.balance()).withdrawBalance).toBe(50)
    expect((await m.records())[0]!.progress).toBe(6)
  })
})

describe('parallel withdrawals', () => {
  it('of the whole balance: one is recorded, the others refused', async () => {
    const m = member(12850)
    const replies = await Promise.all(Array.from({ length: 8 }, () => m.withdraw('100')))
    // The first request holds 100 of 128.50, and a second would need 200, so the other seven get
    // 409. Sorting is needed because which request wins is not part of the rule.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409])
    expect(await m.records()).toHaveLength(1)
  })

  it('that fit together are all recorded; the one that does not fit is refused', async () => {
    const m = member(12850)
    const replies = await Promise.all(['60', '60', '60'].map((v) => m.withdraw(v)))
    // Two requests hold 120 of 128.50 and a third would make 180. Confirming the two leaves 8.50.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 200, 409])
    const pkgs = replies.filter((r) => r.statusCode === 200).map(packageOf)
    await Promise.all(pkgs.map((p) => m.sandbox('confirm', p)))
    expect((await m.balance()).withdrawBalance).toBe(8.5)
  })

  it('confirming one package many times at once settles it once', async () => {
    const m = member(12850)
    const pkg = packageOf(await m.withdraw('128.50'))
    const replies = await Promise.all(Array.from({ length: 6 }, () => m.sandbox('confirm', pkg)))
    // Looking up the pending row, lowering the balance and marking it settled share one
    // transaction, so later confirmations no longer find a pending withdrawal. The single movement
    // checked below shows that the log was not written twice either.
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1)
    expect((await m.balance()).withdrawBalance).toBe(0)
    expect((await m.movements()).filter((r) => r.remark === '提现到微信')).toHaveLength(1)
  })
})

describe('without the sandbox setting', () => {
  it('refuses a withdrawal, with no sheet to confirm one, when WeChat Pay is not configured either', async () => {
    const off = await testServer()
    try {
      // The demo member is bound to WeChat first, so the refusal cannot come from the missing
      // binding.
      off.db.prepare("UPDATE members SET wx_openid = 'sbx_off', is_bind_wx = 1 WHERE phone = ?").run(off.settings.demoPhone)
      const key = off.loginAs(off.settings.demoPhone).access_token
      const call = (method: 'GET' | 'POST', url: string, payload?: object) => off.app.inject({ method, url, payload, headers: { 'x-api-key': key } })
      // a withdrawal nothing could ever pay is not recorded to hold the balance
      expect(envelopeOf(await call('GET', '/pay/transfer?money=10'))).toMatchObject({ code: 422, message: '暂未开通微信提现' })
      // The package has a valid shape, so the 404 speaks for the absent sandbox routes rather than
      // for a rejected package.
      for (const step of ['info', 'confirm', 'cancel']) {
        expect(envelopeOf(await call('POST', `/pay/sandbox/transfer/${step}`, { package: `tvm_transfer_${'a'.repeat(43)}` }))).toMatchObject({ code: 404, message: '接口不存在' })
      }
      expect(off.db.prepare("SELECT COUNT(*) AS n FROM withdrawals WHERE progress = 4 AND member_id = (SELECT id FROM members WHERE phone = ?)").get(off.settings.demoPhone)).toEqual({ n: 0 })
    } finally {
      await off.close()
    }
  })
})
