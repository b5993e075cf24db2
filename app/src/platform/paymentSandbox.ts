// The web build's payment providers "wxpay" and "alipay": a cashier sheet ("模拟支付") backed by
// the mall server's sandbox. The server checks its own signature on the order information before
// showing the amount, and on "确认付款" runs its own verified payment notify; the app itself never
// marks anything paid.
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

async function post(fetchImpl: typeof fetch, url: string, apiKey: string, body: unknown): Promise<unknown> {
  let res: Response;
  try {
    const headers = { 'content-type': 'application/json', 'x-api-key': apiKey };
    res = await fetchImpl(url, { method: 'POST', headers, body: JSON.stringify(body), signal: AbortSignal.timeout(30_000) });
  } catch {
    throw '网络异常，请稍后重试';
  }
  let env: { code?: unknown; message?: unknown; data?: unknown };
  try {
    env = (await res.json()) as typeof env;
  } catch {
    throw '支付服务暂不可用';
  }
  if (env?.code !== 200) throw typeof env?.message === 'string' && env.message ? env.message : '支付服务暂不可用';
  return env.data;
}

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

const sheetStyle = `
.pay-sandbox{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;font-family:inherit}
.pay-sandbox__sheet{width:100%;background:#fff;border-radius:14px 14px 0 0;padding:18px 18px calc(18px + env(safe-area-inset-bottom,0px));box-sizing:border-box;color:#303133}
.pay-sandbox__title{margin:0;text-align:center;font-size:17px;font-weight:600}
.pay-sandbox__provider{text-align:center;color:#606266;font-size:14px;margin-top:14px}
.pay-sandbox__amount{text-align:center;font-size:32px;font-weight:600;margin:6px 0 4px}
.pay-sandbox__subject{text-align:center;color:#909399;font-size:12px}
.pay-sandbox__note{text-align:center;color:#909399;font-size:12px;margin-top:10px}
.pay-sandbox__error{text-align:center;color:#ee0a24;font-size:13px;margin-top:10px;min-height:18px}
.pay-sandbox__btn{display:block;width:100%;height:46px;margin-top:12px;border:0;border-radius:23px;font-size:16px}
.pay-sandbox__btn--pay{background:#07c160;color:#fff}
.pay-sandbox__btn--pay.is-ali{background:#1677ff}
.pay-sandbox__btn--pay:disabled{opacity:.6}
.pay-sandbox__btn--cancel{background:#f2f3f5;color:#606266}
`;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The cashier sheet drawn over the app. */
export const presentCashierSheet: CashierPresenter = (info, pay) =>
  new Promise<CashierAnswer>((resolve) => {
    const root = el('div', 'pay-sandbox');
    const style = document.createElement('style');
    style.textContent = sheetStyle;
    const sheet = el('div', 'pay-sandbox__sheet');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    const title = el('h2', 'pay-sandbox__title', '模拟支付');
    title.id = 'pay-sandbox-title';
    sheet.setAttribute('aria-labelledby', title.id);
    const error = el('div', 'pay-sandbox__error');
    error.setAttribute('role', 'alert');
    const payBtn = el('button', `pay-sandbox__btn pay-sandbox__btn--pay${info.provider === 'alipay' ? ' is-ali' : ''}`, '确认付款');
    payBtn.type = 'button';
    const cancelBtn = el('button', 'pay-sandbox__btn pay-sandbox__btn--cancel', '取消付款');
    cancelBtn.type = 'button';
    sheet.append(
      title,
      el('div', 'pay-sandbox__provider', info.providerName),
      el('div', 'pay-sandbox__amount', `￥${info.amount.toFixed(2)}`),
      el('div', 'pay-sandbox__subject', info.subject),
      el('div', 'pay-sandbox__note', '本地沙箱收银台，不产生真实扣款'),
      error,
      payBtn,
      cancelBtn,
    );
    root.append(style, sheet);

    let busy = false;
    const finish = (answer: CashierAnswer) => {
      root.remove();
      resolve(answer);
    };
    payBtn.addEventListener('click', () => {
      if (busy) return;
      busy = true;
      payBtn.disabled = true;
      cancelBtn.disabled = true;
      payBtn.textContent = '付款中...';
      error.textContent = '';
      pay().then(
        () => finish('paid'),
        (reason: unknown) => {
          busy = false;
          payBtn.disabled = false;
          cancelBtn.disabled = false;
          payBtn.textContent = '确认付款';
          error.textContent = typeof reason === 'string' ? reason : '付款失败，请稍后重试';
        },
      );
    });
    cancelBtn.addEventListener('click', () => {
      if (!busy) finish('cancelled');
    });
    document.body.append(root);
    payBtn.focus();
  });
