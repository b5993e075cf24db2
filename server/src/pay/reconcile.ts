import { tx, type Db } from '../db/index.js'
import type { PayGateways } from './config.js'
import { ProviderError, type RefundOutcome } from './gateway.js'
import { applyPayment, type PayLog, type PaymentRow } from './booking.js'
import { recordUnbookedRefund, onRefundRecorded } from './refunds.js'
import { providers, type Provider } from './providers.js'
import { cancelProviderTransfer, settleProviderTransfer, transferFinal, TRANSFER_TTL_MS } from './transfer.js'

/**
 * What the server settles with the providers after the fact, on a timer and whenever a refund is
 * recorded: refunds are asked until answered; payments whose notify never came are asked for (a
 * paid one is booked as its notify would have been, or kept for a refund); attempts given up here
 * are closed at the provider; merchant transfers still open are asked for their end. Every step is safe to repeat, and two servers on one
 * database may run it together.
 */

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's reconciliation of payments, refunds and transfers with the providers. */
    payments: Reconciler
  }
}

export interface ReconcileSummary {
  refunds: number
  queried: number
  closed: number
  transfers: number
  errors: number
}

export interface Reconciler {
  runOnce(now?: number): Promise<ReconcileSummary>
  /** Runs soon (a refund was just recorded); runs that overlap are joined into one. */
  kick(): void
  /** Ends the timer and waits for a run under way (before the database closes). */
  stop(): Promise<void>
}

/** A payment is asked for once its notify is this late... */
const NOTIFY_GRACE_MS = 60 * 1000
/**
 * ...for a while then, and again for a while once its order's pay window has closed (the provider
 * retries its notifies for a day meanwhile), so an attempt left at the cashier is asked a few
 * times, not every minute.
 */
const QUERY_SPELL_MS = 10 * 60 * 1000
/** A refund the provider did not answer is asked again after 1, 2, 4 ... minutes, at most hourly. */
const PROCESSING_LOOK_MS = 5 * 60 * 1000
const retryAfterMs = (attempts: number) => Math.min(2 ** Math.max(0, attempts - 1), 60) * 60 * 1000
const BATCH = 50

interface RefundRow {
  id: number
  payment_id: number
  provider: Provider
  live: number
  out_refund_no: string
  amount_cents: number
  total_cents: number
  reason: string
  unbooked_id: number | null
  state: 'pending' | 'processing'
}

const errorCode = (err: unknown) => (err instanceof ProviderError ? `${err.code}` : err instanceof Error ? err.name : 'error')

export function reconciler(db: Db, gateways: PayGateways, log: PayLog, payWindowMs: number, intervalMs = 60_000): Reconciler {
  const gatewayOf = (p: string) => (providers.includes(p as Provider) ? gateways[p as Provider] : undefined)

  function finishRefund(r: RefundRow, outcome: RefundOutcome, now: number): void {
    tx(db, () => {
      if (outcome.state === 'processing') {
        db.prepare("UPDATE provider_refunds SET state = 'processing', updated_at = ? WHERE id = ?").run(now, r.id)
        return
      }
      if (outcome.state === 'failed') {
        db.prepare("UPDATE provider_refunds SET state = 'failed', last_error = ?, updated_at = ? WHERE id = ?").run(outcome.reason, now, r.id)
        log.error({ refund: r.id, payment: r.payment_id, reason: outcome.reason }, 'the provider refused a refund; it needs a hand')
        return
      }
      db.prepare("UPDATE provider_refunds SET state = 'done', updated_at = ? WHERE id = ? AND state IN ('pending', 'processing')").run(now, r.id)
      if (r.unbooked_id !== null) db.prepare("UPDATE unbooked_payments SET state = 'refunded' WHERE id = ?").run(r.unbooked_id)
    })
  }

  async function refunds(now: number, s: ReconcileSummary): Promise<void> {
    const kept = db.prepare("SELECT u.id FROM unbooked_payments u LEFT JOIN provider_refunds r ON r.unbooked_id = u.id WHERE u.state = 'to_refund' AND r.id IS NULL").all() as { id: number }[]
    if (kept.length) tx(db, () => kept.forEach((u) => recordUnbookedRefund(db, u.id, now)))
    const open = db.prepare(`SELECT * FROM provider_refunds WHERE state IN ('pending', 'processing') ORDER BY id LIMIT ${BATCH}`).all() as (RefundRow & {
      attempts: number
      updated_at: number
    })[]
    for (const r of open) {
      if (r.attempts > 0 && now - r.updated_at < retryAfterMs(r.attempts)) continue
      // a refund under way at the provider (a bank card can take days) is looked at every few minutes
      if (r.state === 'processing' && now - r.updated_at < PROCESSING_LOOK_MS) continue
      // the sandbox took no money, so there is none to give back
      if (!r.live) {
        finishRefund(r, { state: 'done' }, now)
        s.refunds++
        continue
      }
      const gateway = gatewayOf(r.provider)
      if (!gateway?.live) continue
      try {
        const outcome =
          r.state === 'pending'
            ? await gateway.refund({ tradeNo: r.out_refund_no.replace(/-R\d+$/, ''), refundNo: r.out_refund_no, amountCents: r.amount_cents, totalCents: r.total_cents, reason: r.reason })
            : await gateway.refundState(r.out_refund_no)
        finishRefund(r, outcome, Date.now())
        s.refunds++
      } catch (err) {
        s.errors++
        db.prepare('UPDATE provider_refunds SET attempts = attempts + 1, last_error = ?, updated_at = ? WHERE id = ?').run(errorCode(err), Date.now(), r.id)
        log.warn({ refund: r.id, error: errorCode(err) }, 'refund not answered by the provider; asked again later')
      }
    }
  }

  async function lateNotifies(now: number, s: ReconcileSummary): Promise<void> {
    const late = db
      .prepare(
        `SELECT p.* FROM payments p JOIN payment_gateways g ON g.payment_id = p.id AND g.live = 1
         WHERE p.status = 'created' AND ((p.created_at < ? AND p.created_at > ?) OR (p.created_at < ? AND p.created_at > ?))
         ORDER BY p.id LIMIT ${BATCH}`,
      )
      .all(now - NOTIFY_GRACE_MS, now - QUERY_SPELL_MS, now - payWindowMs, now - payWindowMs - QUERY_SPELL_MS) as PaymentRow[]
    for (const p of late) {
      const gateway = gatewayOf(p.provider)
      if (!gateway?.live) continue
      try {
        const state = await gateway.query(p.out_trade_no)
        s.queried++
        if (state.state === 'paid') applyPayment(db, log, gateway.provider, p.out_trade_no, state.amountCents, state.providerTradeNo)
        else if (state.state === 'closed') db.prepare("UPDATE payments SET status = 'closed' WHERE id = ? AND status = 'created'").run(p.id)
      } catch (err) {
        s.errors++
        log.warn({ payment: p.id, error: errorCode(err) }, 'payment query not answered by the provider')
      }
    }
  }

  /** Attempts given up here while the provider could still take money for them are closed there. */
  async function closures(now: number, s: ReconcileSummary): Promise<void> {
    const given = db
      .prepare(
        `SELECT p.id, p.provider, p.out_trade_no FROM payments p JOIN payment_gateways g ON g.payment_id = p.id AND g.live = 1
         WHERE p.status = 'closed' AND p.created_at > ? AND NOT EXISTS (SELECT 1 FROM provider_closes c WHERE c.payment_id = p.id)
         ORDER BY p.id LIMIT ${BATCH}`,
      )
      .all(now - payWindowMs) as { id: number; provider: string; out_trade_no: string }[]
    for (const p of given) {
      const gateway = gatewayOf(p.provider)
      if (!gateway?.live) continue
      try {
        // asked first: money taken meanwhile is kept for a refund even if its notify never comes
        const state = await gateway.query(p.out_trade_no)
        if (state.state === 'paid') applyPayment(db, log, gateway.provider, p.out_trade_no, state.amountCents, state.providerTradeNo)
        else await gateway.close(p.out_trade_no)
        db.prepare('INSERT OR IGNORE INTO provider_closes (payment_id, closed_at) VALUES (?, ?)').run(p.id, Date.now())
        s.closed++
      } catch (err) {
        s.errors++
        log.warn({ payment: p.id, error: errorCode(err) }, 'trade not closed by the provider; asked again later')
      }
    }
  }

  async function transfers(now: number, s: ReconcileSummary): Promise<void> {
    const gateway = gateways.wechatpay
    if (!gateway?.transferState) return
    const open = db
      .prepare(`SELECT withdrawal_id, bill_no, state, created_at FROM provider_transfers WHERE state NOT IN ('SUCCESS', 'FAIL', 'CANCELLED') ORDER BY withdrawal_id LIMIT ${BATCH}`)
      .all() as { withdrawal_id: number; bill_no: string; state: string; created_at: number }[]
    for (const t of open) {
      try {
        let { state } = await gateway.transferState(t.bill_no)
        // never asked of WeChat at all (the request broke off before): nothing can settle it
        if (state === 'NOT_FOUND') state = now - t.created_at > NOTIFY_GRACE_MS ? 'CANCELLED' : t.state
        // a bill the member left unconfirmed is withdrawn, as the sandbox's lapses
        if (state === 'WAIT_USER_CONFIRM' && now - t.created_at > TRANSFER_TTL_MS && gateway.cancelTransfer) state = (await gateway.cancelTransfer(t.bill_no)).state
        if (state === 'SUCCESS') settleProviderTransfer(db, log, t.withdrawal_id, now)
        else if (transferFinal(state)) cancelProviderTransfer(db, t.withdrawal_id, state, now)
        else db.prepare('UPDATE provider_transfers SET state = ?, updated_at = ? WHERE withdrawal_id = ?').run(state, now, t.withdrawal_id)
        s.transfers++
      } catch (err) {
        s.errors++
        log.warn({ withdrawal: t.withdrawal_id, error: errorCode(err) }, 'transfer query not answered by WeChat')
      }
    }
  }

  let running: Promise<ReconcileSummary> | null = null
  let again = false
  let stopped = false

  async function runOnce(now = Date.now()): Promise<ReconcileSummary> {
    const s: ReconcileSummary = { refunds: 0, queried: 0, closed: 0, transfers: 0, errors: 0 }
    await refunds(now, s)
    await lateNotifies(now, s)
    await closures(now, s)
    await transfers(now, s)
    return s
  }

  function kick(): void {
    if (stopped) return
    if (running) {
      again = true
      return
    }
    running = runOnce()
      .catch((err: unknown) => {
        log.error({ error: errorCode(err) }, 'payment reconciliation failed')
        return { refunds: 0, queried: 0, closed: 0, transfers: 0, errors: 1 }
      })
      .finally(() => {
        running = null
        if (again) {
          again = false
          kick()
        }
      })
  }

  // 0: only when asked (`runOnce`), for tests that play the provider step by step
  const timer = intervalMs > 0 ? setInterval(kick, intervalMs) : null
  timer?.unref()
  if (intervalMs > 0) onRefundRecorded(db, kick)

  return {
    runOnce,
    kick,
    async stop() {
      stopped = true
      if (timer) clearInterval(timer)
      onRefundRecorded(db, null)
      await running
    },
  }
}
