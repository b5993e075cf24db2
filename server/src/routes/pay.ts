import type { FastifyRequest } from 'fastify'
import { ok, texts, ApiError } from '../lib/envelope.js'
import { currentMember } from '../lib/auth.js'
import type { RoutePlugin } from '../lib/context.js'
import { tx } from '../db/index.js'
import { yuan } from '../lib/money.js'
import { paySecret } from '../pay/secret.js'
import { newTradeNo, notifyPayload, providerName, providers, verifyOrderInfo, type Provider } from '../pay/providers.js'
import { bodyRecord, queryOf } from '../lib/input.js'
import {
  cancelProviderTransfer,
  cancelTransfer,
  confirmTransfer,
  describeTransfer,
  noteProviderTransfer,
  recordProviderTransfer,
  requestTransfer,
  settleProviderTransfer,
  transferFinal,
  withdrawCents,
  withdrawalOfBill,
} from '../pay/transfer.js'
import { assertPayable, markOrderPaid, orderById, orderNotFound, ownedOrder } from '../pay/orders.js'
import { bookPayment, closePayment, openPayment, paymentOf, recordBalancePayment, takeBalance, type PaymentRow } from '../pay/booking.js'
import { wxOpenidOf } from '../db/members.js'
import { ProviderError, type PayGateway } from '../pay/gateway.js'
import { orderStockCovered } from '../db/catalogue.js'
import { queryOf as querySchema, text } from '../lib/schemas.js'

/**
 * Payments. `payCreate` records a payment attempt for the order's own amount and answers the
 * order information of the provider's gateway (`pay/config.ts`): WeChat Pay or Alipay where
 * configured, else the sandbox with MALL_PAY_SANDBOX=1, else a refusal. Only the provider's
 * notify, verified by that gateway, for the exact amount, marks an order paid, once; the
 * sandbox cashier (only for sandbox payments, only to the order's owner) runs the sandbox's
 * notify. Balance payment (`orderPay`, pay type 5) is done here in one step. Client amounts are
 * never read: every amount is the order's own.
 */

const notifyPath: Record<Provider, string> = { wechatpay: '/pay/wechat/notify', alipay: '/pay/alipay/notify' }
const notOffered: Record<Provider, string> = { wechatpay: '暂未开通微信支付，请选择其他支付方式', alipay: '暂未开通支付宝支付，请选择其他支付方式' }
const providerBusy = '支付服务暂时不可用，请稍后重试'

function providerOf(v: unknown): Provider | null {
  return providers.includes(v as Provider) ? (v as Provider) : null
}

const subjectOf = (orderId: number) => `Tovamo商城订单 ${orderId}`

/** A provider's failure as the member reads it; its code goes to the log, never its keys. */
function refusalOf(req: FastifyRequest, err: unknown): ApiError {
  if (err instanceof ProviderError) {
    req.log.warn({ provider: err.provider, code: err.code, status: err.status }, 'payment provider refused or did not answer')
    return err.status === 422 ? new ApiError(422, err.message) : new ApiError(502, providerBusy)
  }
  req.log.warn({ error: err instanceof Error ? err.name : 'error' }, 'payment provider not reached')
  return new ApiError(502, providerBusy)
}

// The body of a WeChat Pay notify exactly as sent: its signature is over these bytes.
const rawBodies = new WeakMap<FastifyRequest, string>()

const pay: RoutePlugin = async (app, { db, settings, gateways }) => {
  const secret = () => paySecret(db, settings)
  const gatewayOf = (provider: Provider): PayGateway => {
    const gateway = gateways[provider]
    if (!gateway) throw new ApiError(422, notOffered[provider])
    return gateway
  }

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
    const gateway = gatewayOf(provider)
    const member = currentMember(req)
    const order = ownedOrder(db, member.id, body.orderId)
    if (!order) throw new ApiError(404, orderNotFound)
    const now = Date.now()
    assertPayable(db, settings, order, now)
    if (!orderStockCovered(db, order.id)) throw new ApiError(422, '商品库存不足，无法支付')
    const tradeNo = newTradeNo(now)
    const paymentId = openPayment(db, { orderId: order.id, memberId: order.member_id, provider, tradeNo, amountCents: order.money_cents, live: gateway.live, now })
    try {
      const openid = gateway.live ? wxOpenidOf(db, member.id) : null
      return ok(reply, await gateway.orderInfo({ tradeNo, amountCents: order.money_cents, subject: subjectOf(order.id), openid, now, expiresAt: order.created_at + settings.payWindowMs }))
    } catch (err) {
      // the provider has no order for this attempt: it can never be paid
      closePayment(db, paymentId)
      throw refusalOf(req, err)
    }
  })

  // The sandbox cashier is there only where a sandbox is wanted, and only for the order's owner
  // (checked before the sign-in, so without the setting these paths do not exist for anyone).
  const sandbox = {
    preValidation: async () => {
      if (!settings.paySandbox) throw new ApiError(404, texts.notFound)
    },
  }

  /** The member's sandbox payment named by order information the server signed, still open and payable. */
  function cashierPayment(memberId: number, body: Record<string, unknown>): { provider: Provider; payment: PaymentRow } {
    const provider = providerOf(body.provider)
    if (!provider) throw new ApiError(422, '不支持的支付方式')
    // a payment taken by the provider itself is never the sandbox's to confirm
    if (gateways[provider]?.live !== false) throw new ApiError(422, '支付信息校验失败')
    const info = verifyOrderInfo(secret(), provider, body.orderInfo)
    if (!info) throw new ApiError(422, '支付信息校验失败')
    const payment = paymentOf(db, provider, info.tradeNo)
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

  // "确认付款" in the sandbox cashier: the provider side sends its notify, as a real one would.
  // The cashier's checks and the booking are one transaction, so a second server on the same
  // database cannot pass the checks in between and leave money "to be refunded" that was never taken.
  app.post('/pay/sandbox/confirm', sandbox, async (req, reply) => {
    const memberId = currentMember(req).id
    const body = bodyRecord(req.body)
    // first outside, so that an order whose window passed stays cancelled when it is refused
    cashierPayment(memberId, body)
    const { outcome, tradeNo } = tx(db, () => {
      const { provider, payment } = cashierPayment(memberId, body)
      const notify = gatewayOf(provider).readNotify({ headers: {}, rawBody: '', body: notifyPayload(secret(), provider, payment.out_trade_no, payment.amount_cents) })
      if (notify?.kind !== 'payment') throw new ApiError(422, '支付信息校验失败')
      return { outcome: bookPayment(db, req.log, provider, notify.tradeNo, notify.amountCents), tradeNo: payment.out_trade_no }
    })
    if (outcome === 'paid') return ok(reply, { paid: true, tradeNo }, '支付成功')
    throw new ApiError(422, outcome === 'repeat' ? '该订单已支付' : '本次支付已关闭，请重新发起支付')
  })

  // The provider's notify is answered in the provider's own form, not our envelope; the HTTP
  // status still tells a refusal apart, and anything but a success makes it notify again.
  await app.register(async (notifies) => {
    // WeChat Pay signs the body's bytes, so the text is kept beside the parsed body
    const jsonParser = notifies.getDefaultJsonParser('remove', 'remove')
    notifies.removeContentTypeParser('application/json')
    notifies.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8')
      rawBodies.set(req, text)
      if (text.trim() === '') done(null, undefined)
      else jsonParser(req, text, done)
    })

    for (const provider of providers) {
      notifies.post(notifyPath[provider], async (req, reply) => {
        const gateway = gateways[provider]
        const answer = (status: number, refusal?: string) => {
          // with no gateway for the provider, the sandbox's form of answer
          const { type, body } = gateway ? gateway.notifyAnswer(refusal) : { type: 'text/plain; charset=utf-8', body: 'failure' }
          return reply.code(status).type(type).send(body)
        }
        if (!gateway) return answer(404, notOffered[provider])
        const notify = gateway.readNotify({ headers: req.headers, rawBody: rawBodies.get(req) ?? '', body: req.body })
        if (!notify) {
          req.log.warn({ provider }, 'payment notify whose signature does not hold')
          return answer(401, '签名校验失败')
        }
        try {
          if (notify.kind === 'payment') tx(db, () => bookPayment(db, req.log, provider, notify.tradeNo, notify.amountCents, notify.providerTradeNo))
          // (a transfer's end comes to its own route; other events need nothing here)
        } catch (err) {
          if (err instanceof ApiError) return answer(err.code, err.message)
          throw err
        }
        return answer(200)
      })
    }

    // WeChat's word on a merchant transfer: it settles or cancels the withdrawal.
    notifies.post('/pay/wechat/transfer/notify', async (req, reply) => {
      const gateway = gateways.wechatpay
      const answer = (status: number, refusal?: string) => {
        const { type, body } = gateway?.live ? gateway.notifyAnswer(refusal) : { type: 'text/plain; charset=utf-8', body: 'failure' }
        return reply.code(status).type(type).send(body)
      }
      if (!gateway?.live) return answer(404, notOffered.wechatpay)
      const notify = gateway.readNotify({ headers: req.headers, rawBody: rawBodies.get(req) ?? '', body: req.body })
      if (!notify) return answer(401, '签名校验失败')
      if (notify.kind !== 'transfer') return answer(200)
      const withdrawalId = withdrawalOfBill(db, notify.billNo)
      if (withdrawalId === undefined) return answer(404, '提现记录不存在')
      if (notify.state === 'SUCCESS') settleProviderTransfer(db, req.log, withdrawalId)
      else if (transferFinal(notify.state)) cancelProviderTransfer(db, withdrawalId, notify.state)
      return answer(200)
    })
  })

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
      if (!takeBalance(db, member.id, order.money_cents, now)) throw new ApiError(422, '余额不足')
      recordBalancePayment(db, { orderId: order.id, memberId: member.id, tradeNo: newTradeNo(now), amountCents: order.money_cents, now })
      if (!markOrderPaid(db, order.id, 'balance', now)) throw new ApiError(422, '订单已支付，无需重复支付')
    })
    return ok(reply, null, '支付成功')
  })

  // Withdrawals to WeChat ------------------------------------------------------------------
  // getTransferMoney: records the withdrawal pending and answers its merchant-transfer package:
  // WeChat's own where WeChat Pay is configured, else the sandbox's.
  app.get('/pay/transfer', { schema: { summary: '提现：商家转账的确认包', querystring: querySchema({ money: text('提现金额（元）') }) } }, async (req, reply) => {
    const cents = withdrawCents(queryOf(req).money)
    const memberId = currentMember(req).id
    const gateway = gateways.wechatpay
    if (!gateway?.live || !gateway.transfer) {
      if (!settings.paySandbox) throw new ApiError(422, '暂未开通微信提现')
      return ok(reply, { package_info: requestTransfer(db, memberId, cents).packageInfo })
    }
    const asked = tx(db, () => {
      const r = requestTransfer(db, memberId, cents)
      recordProviderTransfer(db, r.withdrawalId, r.batchId)
      return r
    })
    let outcome
    try {
      outcome = await gateway.transfer({ billNo: asked.batchId, openid: asked.openid, amountCents: cents, remark: '余额提现' })
    } catch (err) {
      // refused outright: nothing was sent; unanswered: the reconciliation asks WeChat later
      if (err instanceof ProviderError && err.status >= 400 && err.status < 500) cancelProviderTransfer(db, asked.withdrawalId, 'FAIL')
      throw refusalOf(req, err)
    }
    if (transferFinal(outcome.state) || !outcome.packageInfo) {
      cancelProviderTransfer(db, asked.withdrawalId, outcome.state || 'FAIL')
      throw new ApiError(422, '提现申请未被受理，请稍后重试')
    }
    noteProviderTransfer(db, asked.withdrawalId, outcome.state)
    return ok(reply, { package_info: outcome.packageInfo })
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
