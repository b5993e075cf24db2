// The web build's payment providers "wxpay" and "alipay": a cashier sheet ("模拟支付") backed by
// the mall server's sandbox. The server checks its own signature on the order information before
// showing the amount, and on "确认付款" runs its own verified payment notify; the app itself never
// marks anything paid.
import { presentSandboxSheet, sandboxPost } from './sandboxSheet';
import type { PaymentFailure, PaymentProvider, PayProviderName } from './types';

export type SandboxProvider = 'wechatpay' | 'alipay';

/** What the cashier shows, as the server read it from the signed order information. */
export interface CashierInfo {
  provider: SandboxProvider;
  providerName: string;
  amount: number;
  subject: string;
  tradeNo: string;
}

/** The shopper's answer in the cashier sheet. */
export type CashierAnswer = 'paid' | 'cancelled';

/**
 * Shows the cashier. `pay` asks the server to complete the payment; it rejects with a reason
 * text when the server refuses, and the sheet stays open with that reason.
 */
export type CashierPresenter = (info: CashierInfo, pay: () => Promise<void>) => Promise<CashierAnswer>;

export interface SandboxOptions {
  baseUrl: string;
  /** The signed-in member's access key: the cashier serves only the order's owner. */
  apiKey: () => string;
  fetch?: typeof fetch;
  present?: CashierPresenter;
}

const sandboxName: Record<PayProviderName, SandboxProvider> = { wxpay: 'wechatpay', alipay: 'alipay' };
const providerLabel: Record<SandboxProvider, string> = { wechatpay: '微信支付', alipay: '支付宝' };

function failure(errMsg: string, cancelled = false): PaymentFailure {
  return cancelled ? { errMsg, cancelled: true } : { errMsg };
}

const post = (fetchImpl: typeof fetch, url: string, apiKey: string, body: unknown) => sandboxPost(fetchImpl, url, apiKey, body, '支付服务暂不可用');

function cashierInfo(data: unknown, provider: SandboxProvider): CashierInfo {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const amount = Number(d.amount);
  return {
    provider,
    providerName: typeof d.providerName === 'string' && d.providerName ? d.providerName : providerLabel[provider],
    amount: Number.isFinite(amount) ? amount : 0,
    subject: typeof d.subject === 'string' ? d.subject : '',
    tradeNo: typeof d.tradeNo === 'string' ? d.tradeNo : '',
  };
}

export function createPaymentSandbox(opts: SandboxOptions): Record<PayProviderName, PaymentProvider> {
  const fetchImpl = opts.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const present = opts.present ?? presentCashierSheet;
  const base = opts.baseUrl.replace(/\/+$/, '');
  let open = false;

  function provider(name: PayProviderName): PaymentProvider {
    const sandbox = sandboxName[name];
    return {
      provider: name,
      isSupported: () => true,
      async requestPayment(orderInfo: unknown): Promise<void> {
        // one cashier at a time, as a real provider app
        if (open) throw failure('requestPayment:fail busy');
        open = true;
        try {
          let info: CashierInfo;
          try {
            info = cashierInfo(await post(fetchImpl, `${base}/pay/sandbox/cashier`, opts.apiKey(), { provider: sandbox, orderInfo }), sandbox);
          } catch (reason) {
            throw failure(typeof reason === 'string' ? reason : 'requestPayment:fail');
          }
          const answer = await present(info, async () => {
            await post(fetchImpl, `${base}/pay/sandbox/confirm`, opts.apiKey(), { provider: sandbox, orderInfo });
          });
          if (answer !== 'paid') throw failure('requestPayment:fail cancel', true);
        } finally {
          open = false;
        }
      },
    };
  }

  return { wxpay: provider('wxpay'), alipay: provider('alipay') };
}

/** The cashier sheet drawn over the app. */
export const presentCashierSheet: CashierPresenter = async (info, pay) => {
  const answer = await presentSandboxSheet(
    {
      title: '模拟支付',
      label: info.providerName,
      amount: info.amount,
      subject: info.subject,
      note: '本地沙箱收银台，不产生真实扣款',
      confirmText: '确认付款',
      busyText: '付款中...',
      cancelText: '取消付款',
      failureText: '付款失败，请稍后重试',
      accent: info.provider === 'alipay' ? 'is-ali' : undefined,
    },
    pay,
  );
  return answer === 'confirmed' ? 'paid' : 'cancelled';
};
