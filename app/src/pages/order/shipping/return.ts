// 退货物流: the goods of a refunded order that went out, and the courier and waybill of their
// way back; once sent, the refund is completed.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { createSaveThenBack } from '@/services/backLater';
import { loadInto } from '@/components/paged-list/pagedList';
import { fieldsOf, recordsOf, text } from '@/utils/read';
import type { QueryOf } from '@/config/routes';

export function createReturnScreen(ctx: ScreenContext) {
  const { http, mHelper, mRouter, clock } = ctx;
  // the quantity stays as the server sends it, a number or its text
  const productInfo: { product_picture: string; product_name: string; sku_name: string; product_money: string; num: number | string } = {
    product_picture: '',
    product_name: '',
    sku_name: '',
    product_money: '',
    num: 1,
  };
  const state = reactive({
    id: '',
    productInfo,
    salesReturn: { refund_shipping_company: '', refund_shipping_code: '' },
    /** the refund is waiting for the goods */
    waiting: false,
    loading: true,
    /** why the refund could not be read; "" when it was */
    errorInfo: '',
    btnLoading: false,
  });
  const saver = createSaveThenBack({ clock, mRouter, mHelper }, state);

  const load = () =>
    loadInto(state, async () => {
      const d = fieldsOf((await http.get(api.orderRefundDetail, { id: state.id })).data);
      const line = recordsOf(d.lines)[0] ?? {};
      state.productInfo = {
        product_picture: text(line.goodsImg),
        product_name: text(line.goodsName),
        sku_name: text(line.specValue),
        product_money: text(line.money),
        num: text(line.num) || 1,
      };
      state.waiting = d.needReturn === true && d.state === 2;
      state.salesReturn = { refund_shipping_company: text(d.returnCompany), refund_shipping_code: text(d.returnCode) };
    });

  return {
    state,
    onLoad(query: QueryOf<'/pages/order/shipping/return'>) {
      state.id = query.id ?? '';
      void load();
    },
    onUnload: saver.cancel,
    /** "提交退货物流" */
    async submit() {
      const company = state.salesReturn.refund_shipping_company.trim();
      const code = state.salesReturn.refund_shipping_code.trim();
      if (company === '') return mHelper.toast('请输入快递公司');
      if (code === '') return mHelper.toast('请输入快递单号');
      const sent = await saver.save(
        () => http.post(api.orderRefundShipping, { id: state.id, refund_shipping_company: company, refund_shipping_code: code }),
        '退货物流已提交',
      );
      if (sent) state.waiting = false;
    },
  };
}

export type ReturnScreen = ReturnType<typeof createReturnScreen>;
