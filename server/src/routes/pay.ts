import type { FastifyBaseLogger } from 'fastify'
import { ok, texts, ApiError } from '../lib/envelope.js'
import { currentMember } from '../lib/auth.js'
import type { RoutePlugin } from '../lib/context.js'
import { tx, type Db } from '../db/index.js'
import { yuan } from '../lib/money.js'
import { paySecret } from '../pay/secret.js'
import {
  alipayOrderText,
  newTradeNo,
  notifyAnswer,
  notifyPayload,
  providerName,
  providers,
  verifyNotify,
  verifyOrderInfo,
  wechatOrderInfo,
  type Provider,
} from '../pay/providers.js'
import { bodyRecord, queryOf } from '../lib/input.js'
import { cancelTransfer, confirmTransfer, describeTransfer, requestTransfer, withdrawCents } from '../pay/transfer.js'
import { assertPayable, markOrderPaid, orderById, orderNotFound, ownedOrder } from '../pay/orders.js'
import { orderStockCovered } from '../db/catalogue.js'

/**
 * Payments. `payCreate` hands out order information signed by the server; the web build's
 * sandbox cashier checks that signature, and on "确认付款" the server runs its own provider
 * notify, which alone marks an order paid: signed by the server, for the exact amount, once.
 * The cashier answers only with `paySandbox` on (MALL_PAY_SANDBOX=1) and only to the order's owner.
 * Balance payment (`orderPay`, pay type 5) is done here in one step. Client amounts are never
 * read: every amount is the order's own.
 */

interface PaymentRow {
  id: number
  order_id: number
  member_id: number
  provider: string
  out_trade_no: string
  amount_cents: number
  status: string
}

const notifyPath: Record<Provider, string> = { wechatpay: '/pay/wechat/notify', alipay: '/pay/alipay/notify' }

function providerOf(v: unknown): Provider | null {
  return providers.includes(v as Provider) ? (v as Provider) : null
}

const subjectOf = (orderId: number) => `Tovamo商城订单 ${orderId}`

/** What a verified notify did: booked the order now, found it booked before, or kept the money for a refund. */
type NotifyOutcome = 'paid' | 'repeat' | 'refund'

/** Marks the order paid in a savepoint; false (nothing changed) when it cannot be. */
function bookOrder(db: Db, orderId: number, provider: Provider, now: number): { booked: true } | { booked: false; reason: string } {
  try {
    return tx(db, () => markOrderPaid(db, orderId, provider, now)) ? { booked: true } : { booked: false, reason: '订单已不是待付款' }
  } catch (err) {
    if (err instanceof ApiError) return { booked: false, reason: err.message }
    throw err
  }
}

/**
 * Applies a verified notify: marks the payment and its order paid, once. Money for an attempt
 * that was closed, or for an order that can no longer be booked, is recorded to be refunded
 * and logged; the provider is answered as usual so it stops notifying.
 */
function applyNotify(db: Db, log: FastifyBaseLogger, provider: Provider, tradeNo: string, amountCents: number): NotifyOutcome {
  return tx(db, () => {
    const payment = db.prepare('SELECT * FROM payments WHERE out_trade_no = ? AND provider = ?').get(tradeNo, provider) as PaymentRow | undefined
    if (!payment) throw new ApiError(404, '支付记录不存在')
    if (payment.amount_cents !== amountCents) {
      log.warn({ payment: payment.id }, 'payment notify amount differs from the payment')
      throw new ApiError(422, '支付金额不符')
    }
    // a repeated notify finds the payment done and changes nothing
    if (payment.status === 'paid') return 'repeat'
    const now = Date.now()
    let reason = '本次支付已关闭'
    if (payment.status === 'created') {
      db.prepare("UPDATE payments SET status = 'paid', notified_at = ? WHERE id = ?").run(now, payment.id)
      const booking = bookOrder(db, payment.order_id, provider, now)
      if (booking.booked) return 'paid'
      reason = booking.reason
      db.prepare("UPDATE payments SET status = 'closed' WHERE id = ?").run(payment.id)
    }
    const kept = db
      .prepare(
        `INSERT OR IGNORE INTO unbooked_payments (payment_id, order_id, member_id, provider, out_trade_no, amount_cents, reason, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(payment.id, payment.order_id, payment.member_id, provider, payment.out_trade_no, amountCents, reason, now).changes
    if (kept) log.warn({ payment: payment.id, order: payment.order_id, amountCents, reason }, 'money of a payment no order was booked for, kept for a refund')
    return 'refund'
  })
}

const pay: RoutePlugin = async (app, { db, settings }) => {
  const secret = () => paySecret(db, settings)

  // Alipay posts its notifies as a form; only these routes read one.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
    const params = new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))
    done(null, Object.fromEntries(params))
  })

  // payCreate
  app.post('/pay', async (req, reply) => {
    const body = bodyRecord(req.body)
    const provider = providerOf(body.payType)
    if (!provider) throw new ApiError(422, '不支持的支付方式')
    const order = ownedOrder(db, currentMember(req).id, body.orderId)
    if (!order) throw new ApiError(404, orderNotFound)
    const now = Date.now()
    assertPayable(db, settings, order, now)
    if (!orderStockCovered(db, order.id)) throw new ApiError(422, '商品库存不足，无法支付')
    const tradeNo = newTradeNo(now)
    db.prepare(
      'INSERT INTO payments (order_id, member_id, provider, out_trade_no, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(order.id, order.member_id, provider, tradeNo, order.money_cents, now)
    const s = secret()
    if (provider === 'wechatpay') return ok(reply, wechatOrderInfo(s, tradeNo, now))
    return ok(reply, alipayOrderText(s, tradeNo, order.money_cents, subjectOf(order.id), now))
  })

  // The sandbox cashier is there only where a sandbox is wanted, and only for the order's owner.
  // (before the sign-in, so without the setting these paths do not exist for anyone)
  const sandbox = {
    preValidation: async () => {
      if (!settings.paySandbox) throw new ApiError(404, texts.notFound)
    },
  }

  /** The member's payment named by order information the server signed, still open and payable. */
  function cashierPayment(memberId: number, body: Record<string, unknown>): { provider: Provider; payment: PaymentRow } {
    const provider = providerOf(body.provider)
    if (!provider) throw new ApiError(422, '不支持的支付方式')
    const info = verifyOrderInfo(secret(), provider, body.orderInfo)
    if (!info) throw new ApiError(422, '支付信息校验失败')
    const payment = db.prepare('SELECT * FROM payments WHERE out_trade_no = ? AND provider = ?').get(info.tradeNo, provider) as
      | PaymentRow
      | undefined
    if (!payment || (info.amountCents !== undefined && info.amountCents !== payment.amount_cents)) {
      throw new ApiError(422, '支付信息校验失败')
    }
    // whoever else holds the order information finds no order behind it
    if (payment.member_id !== memberId) throw new ApiError(404, orderNotFound)
    if (payment.status === 'paid') throw new ApiError(422, '该订单已支付')
    if (payment.status !== 'created') throw new ApiError(422, '本次支付已关闭，请重新发起支付')
    const order = orderById(db, payment.order_id)
    if (!order) throw new ApiError(404, orderNotFound)
    assertPayable(db, settings, order)
    return { provider, payment }
  }

  // The sandbox cashier: what to show for a signed order information.
  app.post('/pay/sandbox/cashier', sandbox, async (req, reply) => {
    const { provider, payment } = cashierPayment(currentMember(req).id, bodyRecord(req.body))
    return ok(reply, {
      provider,
      providerName: providerName[provider],
      amount: yuan(payment.amount_cents),
      subject: subjectOf(payment.order_id),
      tradeNo: payment.out_trade_no,
    })
  })

  /** A provider notify: verified with our key, then applied; null when the signature is not ours. */
  function receiveNotify(provider: Provider, body: unknown, log: FastifyBaseLogger): NotifyOutcome | null {
    const notify = verifyNotify(secret(), provider, body)
    if (!notify) {
      log.warn('payment notify with a signature that is not ours')
      return null
    }
    return applyNotify(db, log, provider, notify.tradeNo, notify.amountCents)
  }

  // "确认付款" in the sandbox cashier: the provider side sends its notify, as a real one would,
  // in the same step as the checks, so of parallel confirms only the first books the payment.
  app.post('/pay/sandbox/confirm', sandbox, async (req, reply) => {
    const { provider, payment } = cashierPayment(currentMember(req).id, bodyRecord(req.body))
    const outcome = receiveNotify(provider, notifyPayload(secret(), provider, payment.out_trade_no, payment.amount_cents), req.log)
    if (outcome === 'paid') return ok(reply, { paid: true, tradeNo: payment.out_trade_no }, '支付成功')
    throw new ApiError(422, outcome === 'repeat' ? '该订单已支付' : '本次支付已关闭，请重新发起支付')
  })

  // The provider's notify is answered in the provider's own form, not our envelope; the HTTP
  // status still tells a refusal apart, and anything but a success makes it notify again.
  for (const provider of providers) {
    app.post(notifyPath[provider], async (req, reply) => {
      const answer = (status: number, refusal?: string) => {
        const { type, body } = notifyAnswer(provider, refusal)
        return reply.code(status).type(type).send(body)
      }
      try {
        if (!receiveNotify(provider, req.body, req.log)) return answer(401, '签名校验失败')
      } catch (err) {
        if (err instanceof ApiError) return answer(err.code, err.message)
        throw err
      }
      return answer(200)
    })
  }

  // orderPay: balance payment (pay type 5), entirely on the server.
  app.post('/quilmart/v1/common/pay/create', async (req, reply) => {
    const body = bodyRecord(req.body)
    if (String(body.pay_type) !== '5') throw new ApiError(422, '不支持的支付方式')
    let data: Record<string, unknown> = {}
    if (typeof body.data === 'string') {
      try {
        data = bodyRecord(JSON.parse(body.data))
      } catch {
        throw new ApiError(400, texts.invalidParams)
      }
    } else data = bodyRecord(body.data)
    const member = currentMember(req)
    const order = ownedOrder(db, member.id, data.order_id)
    if (!order) throw new ApiError(404, orderNotFound)
    const now = Date.now()
    assertPayable(db, settings, order, now)
    if (!orderStockCovered(db, order.id)) throw new ApiError(422, '商品库存不足，无法支付')
    tx(db, () => {
      const taken = db
        .prepare('UPDATE members SET user_money_cents = user_money_cents - ?, updated_at = ? WHERE id = ? AND user_money_cents >= ?')
        .run(order.money_cents, now, member.id, order.money_cents).changes
      if (!taken) throw new ApiError(422, '余额不足')
      db.prepare(
        "INSERT INTO payments (order_id, member_id, provider, out_trade_no, amount_cents, status, created_at, notified_at) VALUES (?, ?, 'balance', ?, ?, 'paid', ?, ?)",
      ).run(order.id, member.id, newTradeNo(now), order.money_cents, now, now)
      if (!markOrderPaid(db, order.id, 'balance', now)) throw new ApiError(422, '订单已支付，无需重复支付')
    })
    return ok(reply, null, '支付成功')
  })

  // Withdrawals to WeChat ------------------------------------------------------------------
  // getTransferMoney: records the withdrawal pending and answers its merchant-transfer package.
  app.get('/pay/transfer', async (req, reply) => {
    const cents = withdrawCents(queryOf(req).money)
    const { packageInfo } = requestTransfer(db, currentMember(req).id, cents)
    return ok(reply, { package_info: packageInfo })
  })

  // The sandbox of WeChat's merchant-transfer confirmation: what the sheet shows, and the
  // member's answer. The package names the withdrawal, as it does for WeChat; like the cashier it
  // is there only with the sandbox setting and only for the withdrawal's own member.
  app.post('/pay/sandbox/transfer/info', sandbox, async (req, reply) => ok(reply, describeTransfer(db, currentMember(req).id, bodyRecord(req.body).package)))
  app.post('/pay/sandbox/transfer/confirm', sandbox, async (req, reply) =>
    ok(reply, confirmTransfer(db, currentMember(req).id, bodyRecord(req.body).package), '提现成功'),
  )
  app.post('/pay/sandbox/transfer/cancel', sandbox, async (req, reply) => {
    cancelTransfer(db, currentMember(req).id, bodyRecord(req.body).package)
    return ok(reply, null, '已取消提现')
  })
}

export default pay
