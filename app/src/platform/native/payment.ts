// The payment providers of the phone build: WeChat Pay through the app's Wechat plugin with the seven
// keys the server signed, Alipay through the app's Alipay plugin with the server's order text.
// The server alone decides whether an order is paid; these only report what the provider said.
import type { PaymentFailure, PaymentProvider, PayProviderName, WechatPayRequest } from '../types';
import { providerFailure } from './failure';
import { Alipay, Wechat } from './plugins';

const wechatKeys = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'] as const;
export const pendingText = '支付结果确认中';

function wechatRequest(orderInfo: unknown): WechatPayRequest | null {
  if (!orderInfo || typeof orderInfo !== 'object') return null;
  const o = orderInfo as Record<string, unknown>;
  const fields = wechatKeys.map((k) => [k, typeof o[k] === 'number' ? String(o[k]) : o[k]] as const);
  return fields.every(([, v]) => typeof v === 'string' && v !== '') ? (Object.fromEntries(fields) as unknown as WechatPayRequest) : null;
}

async function alipay(orderInfo: unknown): Promise<void> {
  if (typeof orderInfo !== 'string' || !orderInfo) throw { errMsg: 'requestPayment:fail invalid order' } satisfies PaymentFailure;
  let answer: { resultStatus: string; memo: string };
  try {
    answer = await Alipay.pay({ orderInfo });
  } catch (reason) {
    throw providerFailure('requestPayment', reason) satisfies PaymentFailure;
  }
  const status = String(answer.resultStatus);
  if (status === '9000') return;
  if (status === '6001') throw { errMsg: 'requestPayment:fail cancel', cancelled: true } satisfies PaymentFailure;
  // paid or not is not known yet: the server's notify settles it
  if (status === '8000' || status === '6004') throw { errMsg: pendingText, reason: pendingText } satisfies PaymentFailure;
  throw providerFailure('requestPayment', { message: answer.memo || `requestPayment:fail ${status}` });
}

async function wxpay(orderInfo: unknown): Promise<void> {
  const request = wechatRequest(orderInfo);
  if (!request) throw { errMsg: 'requestPayment:fail invalid order' } satisfies PaymentFailure;
  try {
    await Wechat.pay(request);
  } catch (reason) {
    throw providerFailure('requestPayment', reason) satisfies PaymentFailure;
  }
}

export function createNativePayment(): Record<PayProviderName, PaymentProvider> {
  let open = false;
  const provider = (name: PayProviderName, pay: (orderInfo: unknown) => Promise<void>): PaymentProvider => ({
    provider: name,
    isSupported: () => true,
    async requestPayment(orderInfo) {
      // one cashier at a time
      if (open) throw { errMsg: 'requestPayment:fail busy' } satisfies PaymentFailure;
      open = true;
      try {
        await pay(orderInfo);
      } finally {
        open = false;
      }
    },
  });
  return { wxpay: provider('wxpay', wxpay), alipay: provider('alipay', alipay) };
}
