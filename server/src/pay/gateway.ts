import type { Provider } from './providers.js'

/**
 * One interface for each way money moves: the sandbox, WeChat Pay and Alipay. The routes and the
 * reconciliation speak only this; which gateway serves a provider is decided once, at start
 * (`pay/config.ts`).
 */

/** `fetch` as the gateways use it; tests hand in one that answers like the provider. */
export type PayFetch = (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => Promise<Response>

export interface Trade {
  tradeNo: string
  amountCents: number
  subject: string
  /** The payer's WeChat openid, when the member bound one (JSAPI needs it). */
  openid?: string | null
  now: number
  /** When the order's pay window closes: the provider takes no money after it. */
  expiresAt: number
}

export interface NotifyRequest {
  headers: Record<string, string | string[] | undefined>
  /** The body exactly as sent (WeChat Pay signs these bytes). */
  rawBody: string
  /** The parsed body (Alipay's form fields). */
  body: unknown
}

/** What a verified notify says. */
export type ProviderNotify =
  | { kind: 'payment'; tradeNo: string; amountCents: number; providerTradeNo: string }
  | { kind: 'transfer'; billNo: string; state: string }
  | { kind: 'other' }

export type TradeState = { state: 'paid'; amountCents: number; providerTradeNo: string } | { state: 'open' } | { state: 'closed' }

export type RefundOutcome = { state: 'done' } | { state: 'processing' } | { state: 'failed'; reason: string }

export interface RefundAsk {
  tradeNo: string
  refundNo: string
  amountCents: number
  totalCents: number
  reason: string
}

export interface TransferAsk {
  billNo: string
  openid: string
  amountCents: number
  remark: string
}

/** A transfer bill's state in WeChat's words (WAIT_USER_CONFIRM, SUCCESS, FAIL, CANCELLED, ...). */
export interface TransferOutcome {
  state: string
  packageInfo: string
}

export interface PayGateway {
  readonly provider: Provider
  /** False for the sandbox: no money moves, and nothing is asked of a provider. */
  readonly live: boolean
  /** The order information the app hands to the provider's SDK. */
  orderInfo(trade: Trade): Promise<unknown>
  /** A notify whose signature holds, read; null when it does not. */
  readNotify(req: NotifyRequest): ProviderNotify | null
  /** The answer the provider reads: success, or the reason of a refusal. */
  notifyAnswer(refusal?: string): { type: string; body: string }
  query(tradeNo: string): Promise<TradeState>
  /** Closes a trade the server gave up (its order cancelled, or paid by another attempt). */
  close(tradeNo: string): Promise<void>
  refund(ask: RefundAsk): Promise<RefundOutcome>
  refundState(refundNo: string): Promise<RefundOutcome>
  /** The merchant transfer of a withdrawal; absent where the app does not withdraw to that provider. */
  transfer?(ask: TransferAsk): Promise<TransferOutcome>
  transferState?(billNo: string): Promise<TransferOutcome>
  cancelTransfer?(billNo: string): Promise<TransferOutcome>
}

/** A provider answered with an error, or could not be reached or believed. Never carries a key. */
export class ProviderError extends Error {
  constructor(
    readonly provider: Provider,
    readonly code: string,
    message: string,
    readonly status = 502,
  ) {
    super(message)
    this.name = 'ProviderError'
  }
}
