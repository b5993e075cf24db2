// mPayment: turns "pay this order, this amount, this way" into a server call that prepares the
// payment, a call to the phone's payment provider, a toast and the redirect to the success screen.
import { api } from '@/api';
import type { PaymentProvider, PayProviderName } from '@/platform/types';
import type { MHelper } from '@/services/helper';
import type { MRouter } from '@/services/router';
import type { Http } from './request';

export const defaultSuccessRoute = '/pages/user/money/success';

export interface PaymentDeps {
  http: Http;
  mRouter: MRouter;
  mHelper: MHelper;
  providers: Partial<Record<PayProviderName, PaymentProvider>>;
}

export interface PayConfirmEvent {
  payType: number | string;
  money: number | string;
}

interface OrderJson {
  order_id: unknown;
  pay_amount: unknown;
}

function parseOrder(orderJson: string): OrderJson {
  const parsed = JSON.parse(orderJson) as Partial<OrderJson> | null;
  return { order_id: parsed?.order_id, pay_amount: parsed?.pay_amount };
}

export function createPayment(deps: PaymentDeps) {
  const { http, mRouter, mHelper } = deps;

  async function provide(name: PayProviderName, orderInfo: unknown, successRoute: string) {
    const provider = deps.providers[name];
    try {
      if (!provider || !provider.isSupported()) throw new Error('unsupported');
      await provider.requestPayment(orderInfo);
    } catch {
      mHelper.toast('支付已取消');
      return;
    }
    mHelper.toast('支付成功');
    mRouter.redirectTo({ route: successRoute });
  }

  async function prepare(orderJson: string, payType: 'wechatpay' | 'alipay'): Promise<unknown> {
    const order = parseOrder(orderJson);
    const res = await http.post(api.payCreate, { orderId: order.order_id, payAmount: order.pay_amount, payType });
    return res.data;
  }

  const payment = {
    /** The app never runs inside WeChat's own browser. */
    isWechat: () => false,
    wxConfigH5(url: string) {
      void url;
    },

    /** WeChat Pay; completes when the server call is answered, the provider answers later. */
    async weixinPay(orderGroup: string, orderJson: string, successRoute = defaultSuccessRoute, code?: string): Promise<void> {
      void orderGroup;
      void code;
      let data: Record<string, unknown>;
      try {
        data = ((await prepare(orderJson, 'wechatpay')) ?? {}) as Record<string, unknown>;
      } catch {
        return;
      }
      const orderInfo = {
        appid: data.appid,
        noncestr: data.noncestr,
        package: data.packageValue,
        partnerid: data.partnerId,
        prepayid: data.prepayId,
        sign: data.sign,
        timestamp: data.timestamp,
      };
      void provide('wxpay', orderInfo, successRoute || defaultSuccessRoute);
    },

    async aliPay(orderGroup: string, orderJson: string, successRoute = defaultSuccessRoute): Promise<void> {
      void orderGroup;
      let data: unknown;
      try {
        data = await prepare(orderJson, 'alipay');
      } catch {
        return;
      }
      void provide('alipay', data, successRoute || defaultSuccessRoute);
    },

    async balancePay(orderJson: string, successRoute = defaultSuccessRoute): Promise<void> {
      try {
        await http.post(api.orderPay, { order_group: 'order', trade_type: 'js', pay_type: 5, data: orderJson });
      } catch {
        return;
      }
      mRouter.redirectTo({ route: successRoute || defaultSuccessRoute });
    },

    /** The pay popup's confirm event, dispatched the same way by every screen that shows it. */
    async payConfirm(event: PayConfirmEvent, orderId: unknown, successRoute?: string): Promise<void> {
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
          return;
      }
    },
  };
  return payment;
}

export type MPayment = ReturnType<typeof createPayment>;
