import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, extraMembers, type TestServer } from '../../test/testing.js'
import { ApiError } from '../lib/envelope.js'
import { expireStaleHolds, expireUnpaid } from './orderLife.js'
import { assertUnpaidRoom } from './orders.js'
import { claimRefusal, claimTexts, couponType, memberCoupons, runningCouponTypes } from './coupons.js'
import { findSession, sha256Hex } from '../lib/auth.js'

// Every window closes after its last millisecond: an order is payable, open and holding its
// stock up to exactly its pay window; a coupon can be claimed and used up to exactly its end.
// A session is the one window that closes at its end: its expiry is the first moment it is dead.

let s: TestServer
let member: { key: string; id: number }

beforeAll(async () => {
  s = await testServer()
  ;[member] = extraMembers(s, 1) as [{ key: string; id: number }]
})
afterAll(() => s.close())

const one = <T>(sql: string, ...p: unknown[]) => s.db.prepare(sql).get(...p) as T
const window = () => s.settings.payWindowMs

/** An unpaid order of one goods 4 made through the route, holding its stock. */
async function heldOrder(): Promise<number> {
  const res = await s.app.inject({ method: 'POST', url: '/user-order/addByCart', payload: { goodsOrderDtoList: [{ goodsId: 4, num: 1 }] }, headers: { 'x-api-key': member.key } })
  return envelopeOf<number>(res).data
}
/** The order and its hold made at `createdAt`. */
function age(id: number, createdAt: number): void {
  s.db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(createdAt, id)
  s.db.prepare('UPDATE stock_holds SET created_at = ? WHERE order_id = ?').run(createdAt, id)
}
const stateOf = (id: number) => ({
  status: one<{ status: string }>('SELECT status FROM orders WHERE id = ?', id).status,
  holds: one<{ n: number }>('SELECT COUNT(*) AS n FROM stock_holds WHERE order_id = ?', id).n,
})

describe('the pay window of an unpaid order', () => {
  const expiries: [string, (now: number) => void][] = [
    ['read by its member', (now) => expireUnpaid(s.db, s.settings, member.id, now)],
    ['swept for everyone', (now) => void expireStaleHolds(s.db, s.settings, now)],
  ]
  it.each(expiries)('%s: open at its last millisecond, cancelled with its stock given back one millisecond later', async (_name, expire) => {
    const [last, past] = [await heldOrder(), await heldOrder()]
    const now = Date.now()
    age(last, now - window())
    age(past, now - window() - 1)
    const stock = one<{ stock: number }>('SELECT stock FROM goods WHERE id = 4').stock
    expire(now)
    expect(stateOf(last)).toEqual({ status: '0', holds: 1 })
    expect(stateOf(past)).toEqual({ status: '4', holds: 0 })
    expect(one<{ stock: number }>('SELECT stock FROM goods WHERE id = 4').stock).toBe(stock + 1)
    s.db.prepare("UPDATE orders SET status = '4' WHERE id = ?").run(last)
  })

  it('counts an order at its last millisecond among the open ones that bound new orders', () => {
    const [m] = extraMembers(s, 1) as [{ key: string; id: number }]
    const now = Date.now()
    const add = s.db.prepare("INSERT INTO orders (member_id, type, status, money_cents, points, created_at, updated_at) VALUES (?, '0', '0', 100, 0, ?, ?)")
    for (let i = 1; i < s.settings.maxUnpaidOrders; i++) add.run(m.id, now - 1, now)
    add.run(m.id, now - window() - 1, now)
    expect(() => assertUnpaidRoom(s.db, s.settings, m.id, now)).not.toThrow()
    add.run(m.id, now - window(), now)
    expect(() => assertUnpaidRoom(s.db, s.settings, m.id, now)).toThrow(ApiError)
  })
})

describe('the validity of a coupon type', () => {
  const now = Date.now()
  let seq = 0
  /** A type running from `now + start` to `now + end`, and one coupon of it held by the member. */
  function typeAndCoupon(start: number, end: number): { typeId: number; couponId: number } {
    seq++
    const typeId = Number(
      s.db
        .prepare("INSERT INTO coupon_types (title, type, money_cents, at_least_cents, start_time, end_time, max_fetch, total) VALUES (?, '1', 500, 0, ?, ?, 5, 0)")
        .run(`边界券${seq}`, now + start, now + end).lastInsertRowid,
    )
    const couponId = Number(
      s.db.prepare('INSERT INTO member_coupons (member_id, coupon_type_id, state, created_at) VALUES (?, ?, 1, ?)').run(member.id, typeId, now - 1000 - seq).lastInsertRowid,
    )
    return { typeId, couponId }
  }

  it.each<[string, number, number, string | null, boolean]>([
    ['ending at this millisecond', -60_000, 0, null, true],
    ['ended one millisecond ago', -60_000, -1, claimTexts.notFound, false],
    ['starting at this millisecond', 0, 60_000, null, true],
    ['starting in one millisecond', 1, 60_000, claimTexts.notStarted, true],
  ])('%s', (_name, start, end, refusal, running) => {
    const { typeId, couponId } = typeAndCoupon(start, end)
    const row = couponType(s.db, typeId)
    if (!row) throw new Error('coupon type missing')
    expect(claimRefusal(s.db, row, member.id, now)).toBe(refusal)
    // the centre lists it while it runs, the nearest end first
    const listed = runningCouponTypes(s.db, now, 0).some((t) => t.type_id === typeId)
    expect(listed).toBe(running)
    // a coupon held counts as usable until its type has ended, and as expired after
    const usable = memberCoupons(s.db, member.id, 1, 0, now).some((c) => c.id === couponId)
    const expired = memberCoupons(s.db, member.id, 3, 0, now).some((c) => c.id === couponId)
    expect([usable, expired]).toEqual(running ? [true, false] : [false, true])
    s.db.prepare('DELETE FROM member_coupons WHERE id = ?').run(couponId)
  })
})

describe('a session', () => {
  it('signs in until the millisecond before its expiry, and not at it', () => {
    const { access_token: key } = s.loginAs(s.settings.shopperPhone)
    const expiresAt = Date.now() + 60_000
    s.db.prepare('UPDATE sessions SET expires_at = ? WHERE access_hash = ?').run(expiresAt, sha256Hex(key))
    expect(findSession(s.db, key, expiresAt - 1)).not.toBeNull()
    expect(findSession(s.db, key, expiresAt)).toBeNull()
  })
})
