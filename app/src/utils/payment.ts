// mPayment: turns "pay this order, this amount, this way" into a server call that prepares the
// payment, a call to the phone's payment provider, a toast and the redirect to the success screen.
import { api } from '@/api';
import type { PaymentProvider, PayProviderName, WechatPayRequest } from '@/platform/types';
import { providerReason } from '@/platform/providerReason';
import type { Http } from './request';
import { isRecord, recordOf, text } from './read';

export const defaultSuccessRoute = '/pages/user/money/success';

/** What the dispatcher needs of the router: leaving the pay screen for the success screen. */
export interface PaymentNavigation {
  redirectTo(record: { route: string }): unknown;
}

/** What it needs of the helper: one short message. */
export interface PaymentMessages {
  toast(message: string): void;
}

export interface PaymentDeps {
  http: Pick<Http, 'post'>;
  mRouter: PaymentNavigation;
  mHelper: PaymentMessages;
  providers: Partial<Record<PayProviderName, PaymentProvider>>;
  log?: (label: string, line?: string) => void;
}

export interface PayConfirmEvent {
  payType: number | string;
  money: number | string;
}

interface OrderJson {
  order_id: unknown;
  pay_amount: unknown;
}

export type { WechatPayRequest };

const wechatFields = ['appid', 'noncestr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timestamp'] as const;

function parseOrder(orderJson: string): OrderJson | null {
  try {
    const parsed = recordOf(JSON.parse(orderJson));
    if (!parsed) return null;
    return { order_id: parsed.order_id, pay_amount: parsed.pay_amount };
  } catch {
    return null;
  }
}

/** The WeChat request from the server's reply; null when a field is missing. */
export function wechatRequest(data: unknown): WechatPayRequest | null {
  if (!isRecord(data)) return null;
  const d = data;
  if (wechatFields.some((k) => text(d[k]) === '')) return null;
  return {
    appid: text(d.appid),
    noncestr: text(d.noncestr),
    package: text(d.packageValue),
    partnerid: text(d.partnerId),
    prepayid: text(d.prepayId),
    sign: text(d.sign),
    timestamp: text(d.timestamp),
  };
}

export function createPayment(deps: PaymentDeps) {
  const { http, mRouter, mHelper } = deps;
  const log = deps.log ?? (() => {});
  // One payment at a time: a second tap while the server prepares or the provider's sheet is
  // open would otherwise start a second payment of the same order.
  let busy = false;

  async function exclusive(run: () => Promise<void>): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      await run();
    } finally {
      busy = false;
    }
  }

  /** Hands the order information to the provider; resolves when the provider has answered. */
  async function provide(name: PayProviderName, orderInfo: unknown, successRoute: string) {
    const provider = deps.providers[name];
    if (!provider || !provider.isSupported()) {
      mHelper.toast('当前设备暂不支持该支付方式');
      return;
    }
    try {
      await provider.requestPayment(orderInfo);
    } catch (failure) {
      // the failure record may carry provider data: only whether it was a cancellation is logged
      log('mPayment', `${name} 未完成${recordOf(failure)?.cancelled ? '（用户取消）' : ''}`);
      // "未安装微信" or "支付结果确认中" is not a cancel: the provider's words say what happened
      mHelper.toast(providerReason(failure) || '支付已取消');
      return;
    }
    mHelper.toast('支付成功');
    mRouter.redirectTo({ route: successRoute });
  }

  /** Asks the server to prepare the payment; undefined when it refused (it has said why). */
  async function prepare(orderJson: string, payType: 'wechatpay' | 'alipay'): Promise<{ data: unknown } | undefined> {
    const order = parseOrder(orderJson);
    if (!order) {
      log('mPayment', '订单数据无法解析');
      return undefined;
    }
    try {
      const res = await http.post(api.payCreate, { orderId: order.order_id, payAmount: order.pay_amount, payType });
      return { data: res.data };
    } catch {
      return undefined;
    }
  }

  const payment = {
    /** The app never runs inside WeChat's own browser. */
    isWechat: () => false,
    wxConfigH5(url: string) {
      void url;
    },

    /**
     * WeChat Pay. Resolves once the server has answered; the provider's answer comes later.
     * `orderGroup` and `code` are accepted for the callers' sake and change nothing.
     */
    weixinPay(orderGroup: string, orderJson: string, successRoute = defaultSuccessRoute, code?: string): Promise<void> {
      void orderGroup;
      void code;
      return startPayment(async () => {
        const prepared = await prepare(orderJson, 'wechatpay');
        if (!prepared) return null;
        const request = wechatRequest(prepared.data);
        if (!request) {
          mHelper.toast('支付信息有误，请稍后重试');
          return null;
        }
        return () => provide('wxpay', request, successRoute || defaultSuccessRoute);
      });
    },

    /** Alipay: the server's signed order text goes to the provider unchanged. */
    aliPay(orderGroup: string, orderJson: string, successRoute = defaultSuccessRoute): Promise<void> {
      void orderGroup;
      return startPayment(async () => {
        const prepared = await prepare(orderJson, 'alipay');
        if (!prepared) return null;
        if (typeof prepared.data !== 'string' || prepared.data === '') {
          mHelper.toast('支付信息有误，请稍后重试');
          return null;
        }
        const orderText = prepared.data;
        return () => provide('alipay', orderText, successRoute || defaultSuccessRoute);
      });
    },

    /** Balance payment, done entirely by the server; success goes on without a toast. */
    balancePay(orderJson: string, successRoute = defaultSuccessRoute): Promise<void> {
      return exclusive(async () => {
        try {
          await http.post(api.orderPay, { order_group: 'order', trade_type: 'js', pay_type: 5, data: orderJson });
        } catch {
          return;
        }
        mRouter.redirectTo({ route: successRoute || defaultSuccessRoute });
      });
    },

    /** The pay popup's confirm event, dispatched the same way by every screen that shows it. */
    payConfirm(event: PayConfirmEvent, orderId: unknown, successRoute?: string): Promise<void> {
      const orderJson = JSON.stringify({ order_id: orderId, pay_amount: event.money });
      const route = successRoute ?? `${defaultSuccessRoute}?type=${String(event.payType)}&id=&order_id=${String(orderId)}`;
      switch (Number.parseInt(String(event.payType), 10)) {
        case 1:
          return payment.weixinPay('order', orderJson, route);
        case 2:
          return payment.aliPay('order', orderJson, route);
        case 5:
          return payment.balancePay(orderJson, route);
        default:
          return Promise.resolve();
      }
    },
  };

  /**
   * Runs the server step; the returned provider step runs after the call has resolved, still
   * holding the one-payment-at-a-time lock until the provider answers.
   */
  function startPayment(serverStep: () => Promise<(() => Promise<void>) | null>): Promise<void> {
    if (busy) return Promise.resolve();
    busy = true;
    return serverStep().then(
      (providerStep) => {
        if (!providerStep) {
          busy = false;
          return;
        }
        void providerStep().finally(() => {
          busy = false;
        });
      },
      () => {
        busy = false;
      },
    );
  }

  return payment;
}

export type MPayment = ReturnType<typeof createPayment>;
