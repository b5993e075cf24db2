// 物流详情: the parcels of one order, each with its goods, consignee, waybill (with copy), courier
// company and trace; an order that needs no transport says so.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { loadInto } from '@/components/paged-list/pagedList';
import { readShipping, type Parcel } from '@/components/order-info/logistics';
import type { QueryOf } from '@/config/routes';

export function createShippingScreen(ctx: ScreenContext) {
  const { http, mHelper, platform } = ctx;
  const shippingDetail: { data: Parcel[]; count: number } = { data: [], count: 0 };
  const state = reactive({
    id: '',
    shippingDetail,
    loading: true,
    /** why the parcels could not be read; "" when they were */
    errorInfo: '',
  });

  const load = () =>
    loadInto(state, async () => {
      const shipping = readShipping((await http.get(api.orderShippingDetail, { id: state.id })).data);
      state.shippingDetail = { data: shipping.data, count: shipping.count };
    });

  return {
    state,
    onLoad(query: QueryOf<'/pages/order/shipping/shipping'>) {
      state.id = query.id ?? '';
      void load();
    },
    reload: load,
    async copy(text: string) {
      try {
        if (!platform.clipboard) throw new Error('no clipboard');
        await platform.clipboard.setText(text);
        mHelper.toast('复制成功');
      } catch {
        mHelper.toast('复制失败');
      }
    },
  };
}

export type ShippingScreen = ReturnType<typeof createShippingScreen>;
