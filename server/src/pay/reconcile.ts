import { tx, type Db } from '../db/index.js'
import * as rows from '../db/payments.js'
import { openTransferBills, setTransferState } from '../db/withdrawals.js'
import type { PayGateways } from './config.js'
import { ProviderError, type RefundOutcome } from './gateway.js'
import { applyPayment, type PayLog } from './booking.js'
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

type RefundRow = rows.ProviderRefundRow

const errorCode = (err: unknown) => (err instanceof ProviderError ? `${err.code}` : err instanceof Error ? err.name : 'error')

export function reconciler(db: Db, gateways: PayGateways, log: PayLog, payWindowMs: number, intervalMs = 60_000): Reconciler {
  const gatewayOf = (p: string) => (providers.includes(p as Provider) ? gateways[p as Provider] : undefined)

  function finishRefund(r: RefundRow, outcome: RefundOutcome, now: number): void {
    tx(db, () => {
      if (outcome.state === 'processing') {
        rows.setRefundProcessing(db, r.id, now)
        return
      }
      if (outcome.state === 'failed') {
        rows.setRefundFailed(db, r.id, outcome.reason, now)
        log.error({ refund: r.id, payment: r.payment_id, reason: outcome.reason }, 'the provider refused a refund; it needs a hand')
        return
      }
      rows.setRefundDone(db, r.id, now)
      if (r.unbooked_id !== null) rows.setUnbookedRefunded(db, r.unbooked_id)
    })
  }

  async function refunds(now: number, s: ReconcileSummary): Promise<void> {
    const kept = rows.unbookedWithoutRefund(db)
    if (kept.length) tx(db, () => kept.forEach((id) => recordUnbookedRefund(db, id, now)))
    const open = rows.openProviderRefunds(db, BATCH)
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
        rows.countRefundAttempt(db, r.id, errorCode(err), Date.now())
        log.warn({ refund: r.id, error: errorCode(err) }, 'refund not answered by the provider; asked again later')
      }
    }
  }

  async function lateNotifies(now: number, s: ReconcileSummary): Promise<void> {
    const late = rows.openLivePayments(
      db,
      [
        [now - QUERY_SPELL_MS, now - NOTIFY_GRACE_MS],
        [now - payWindowMs - QUERY_SPELL_MS, now - payWindowMs],
      ],
      BATCH,
    )
    for (const p of late) {
      const gateway = gatewayOf(p.provider)
      if (!gateway?.live) continue
      try {
        const state = await gateway.query(p.out_trade_no)
        s.queried++
        if (state.state === 'paid') applyPayment(db, log, gateway.provider, p.out_trade_no, state.amountCents, state.providerTradeNo)
        else if (state.state === 'closed') rows.closeOpenPayment(db, p.id)
      } catch (err) {
        s.errors++
        log.warn({ payment: p.id, error: errorCode(err) }, 'payment query not answered by the provider')
      }
    }
  }

  /** Attempts given up here while the provider could still take money for them are closed there. */
  async function closures(now: number, s: ReconcileSummary): Promise<void> {
    const given = rows.closedLivePayments(db, now - payWindowMs, BATCH)
    for (const p of given) {
      const gateway = gatewayOf(p.provider)
      if (!gateway?.live) continue
      try {
        // asked first: money taken meanwhile is kept for a refund even if its notify never comes
        const state = await gateway.query(p.out_trade_no)
        if (state.state === 'paid') applyPayment(db, log, gateway.provider, p.out_trade_no, state.amountCents, state.providerTradeNo)
        else await gateway.close(p.out_trade_no)
        rows.recordProviderClose(db, p.id, Date.now())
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
    const open = openTransferBills(db, BATCH)
    for (const t of open) {
      try {
        let { state } = await gateway.transferState(t.bill_no)
        // never asked of WeChat at all (the request broke off before): nothing can settle it
        if (state === 'NOT_FOUND') state = now - t.created_at > NOTIFY_GRACE_MS ? 'CANCELLED' : t.state
        // a bill the member left unconfirmed is withdrawn, as the sandbox's lapses
        if (state === 'WAIT_USER_CONFIRM' && now - t.created_at > TRANSFER_TTL_MS && gateway.cancelTransfer) state = (await gateway.cancelTransfer(t.bill_no)).state
        if (state === 'SUCCESS') settleProviderTransfer(db, log, t.withdrawal_id, now)
        else if (transferFinal(state)) cancelProviderTransfer(db, t.withdrawal_id, state, now)
        else setTransferState(db, t.withdrawal_id, state, now)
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
