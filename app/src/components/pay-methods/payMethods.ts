// The ways to pay an order, as every pay choice lists them.

export interface PayMethod {
  payType: number;
  name: string;
  /** Vant icon name */
  icon: string;
  /** the icon's colour while the method is chosen */
  color: string;
  /** a second line under the name */
  tip?: string;
}

/** The providers' methods: WeChat Pay (1) and Alipay (2). */
export const payMethods: readonly PayMethod[] = [
  { payType: 1, name: '微信支付', icon: 'wechat-pay', color: '#36cb59' },
  { payType: 2, name: '支付宝支付', icon: 'alipay', color: '#01aaef' },
];

/** Paying from the member's balance (5). */
export const balanceMethod: PayMethod = { payType: 5, name: '预存款支付', icon: 'balance-o', color: '#fe8e2e' };
