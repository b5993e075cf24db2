import type { PayGateway } from './gateway.js'
import { alipayOrderText, notifyAnswer, verifyNotify, wechatOrderInfo, type Provider } from './providers.js'

/**
 * The sandbox: order information and notifies signed with the server's own payment secret, paid
 * through the web build's cashier. No money moves, so a refund is done at once and there is
 * nothing to ask a provider; it serves only with MALL_PAY_SANDBOX=1.
 */
export function sandboxGateway(provider: Provider, secret: () => string): PayGateway {
  return {
    provider,
    live: false,
    async orderInfo(trade) {
      if (provider === 'wechatpay') return wechatOrderInfo(secret(), trade.tradeNo, trade.now)
      return alipayOrderText(secret(), trade.tradeNo, trade.amountCents, trade.subject, trade.now)
    },
    readNotify({ body }) {
      const n = verifyNotify(secret(), provider, body)
      return n && { kind: 'payment', tradeNo: n.tradeNo, amountCents: n.amountCents, providerTradeNo: '' }
    },
    notifyAnswer: (refusal) => notifyAnswer(provider, refusal),
    // the sandbox books only through its own notify: an unanswered trade is still open
    query: async () => ({ state: 'open' }),
    close: async () => {},
    refund: async () => ({ state: 'done' }),
    refundState: async () => ({ state: 'done' }),
  }
}
