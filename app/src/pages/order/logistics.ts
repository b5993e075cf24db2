// 物流信息: the courier's track on a map, the courier, the waybill number with copy, and the
// delivery events (newest first, the rest behind "更多(n条)"). The goods row and the events come
// from the order's parcel record; the track and the courier from the carrier's answer.
import { reactive } from 'vue';
import { api } from '@/api';
import type { MapMarker, MapPolyline, MapScene } from '@/platform/types';
import type { ScreenContext } from '@/services/context';
import { parseLogistics, readShipping, trackScene } from '@/components/order-info/logistics';
import type { QueryOf } from '@/config/routes';

/**
 * The map centre until a track point replaces it, and for good when the track is empty or cannot
 * be loaded.
 */
export const defaultCentre = { latitude: 39.909, longitude: 116.39742 };

/**
 * Both loads write into the one reactive state, each to its own fields, so one can fill its part
 * while the other fails.
 */
export function createLogisticsScreen(ctx: ScreenContext) {
  const { http, mHelper, platform } = ctx;
  const markers: MapMarker[] = [];
  const polyline: MapPolyline[] = [];
  const logisticsInfo: Array<{ desc: string; time: string; location: string }> = [];
  const state = reactive({
    id: '',
    JDId: '',
    latitude: defaultCentre.latitude,
    longitude: defaultCentre.longitude,
    markers,
    polyline,
    courierInfo: { courierName: '', courierMobile: '', courierCode: '' },
    productInfo: { name: '', image: '' },
    expressInfo: { company: '京东快递', number: '' },
    logisticsInfo,
    isExpanded: false,
    lastUpdateTime: '',
    loading: true,
  });

  // The answer is parsed and the scene built before anything is written, so an unreadable record
  // leaves the centre, markers, courier and number as they were and ends in the failure toast.
  async function loadTrack() {
    try {
      const res = await http.get(api.getOrderLogistics, { JDId: state.JDId });
      const courier = parseLogistics(res.data);
      if (!courier) throw new Error('not the carrier record');
      const scene = trackScene(courier.track);
      const start = courier.track[0];
      if (start) {
        state.latitude = start.lat;
        state.longitude = start.lng;
      }
      state.markers = scene.markers;
      state.polyline = scene.polyline;
      state.courierInfo = { courierName: courier.courierName, courierMobile: courier.courierMobile, courierCode: courier.courierCode };
      state.expressInfo.number = state.JDId;
    } catch {
      mHelper.toast('获取物流信息失败');
    }
  }

  async function loadParcel() {
    // Without an order id there is nothing to ask for; the return still resolves, so `onLoad` can
    // end the loading state.
    if (state.id === '') return;
    try {
      const shipping = readShipping((await http.get(api.orderShippingDetail, { id: state.id })).data);
      // Just the first parcel is shown. With none, the goods, company and events keep their
      // initial values.
      const parcel = shipping.data[0];
      if (!parcel) return;
      state.productInfo = { name: parcel.order_product.product_name, image: parcel.order_product.product_picture };
      if (parcel.express_company) state.expressInfo.company = parcel.express_company;
      state.logisticsInfo = parcel.trace.map((t) => ({ desc: t.value, time: t.time, location: t.location }));
      state.lastUpdateTime = shipping.updateTime;
    } catch {
      // the track still shows; the events stay empty
    }
  }

  const model = {
    state,
    onLoad(query: QueryOf<'/pages/order/logistics'>) {
      state.id = query.id ?? '';
      state.JDId = query.JDId ?? '';
      // Both loads read their ids from the state, so these must be set first. Each catches its own
      // failure, and `loading` falls once the slower one has settled.
      void Promise.all([loadTrack(), loadParcel()]).finally(() => (state.loading = false));
    },

    scene: (): MapScene => ({ latitude: state.latitude, longitude: state.longitude, markers: state.markers, polyline: state.polyline }),
    shownEvents() {
      // With three events, folded shows the first alone and `toggleText` reads 更多(2条); unfolded
      // shows all three. With one or none there is nothing to fold and the toggle text is empty.
      return state.isExpanded || state.logisticsInfo.length <= 1 ? state.logisticsInfo : state.logisticsInfo.slice(0, 1);
    },
    toggleText(): string {
      if (state.logisticsInfo.length <= 1) return '';
      return state.isExpanded ? '收起' : `更多(${state.logisticsInfo.length - 1}条)`;
    },
    toggle() {
      state.isExpanded = !state.isExpanded;
    },

    /** "复制": the waybill number onto the clipboard, even an empty one */
    async copy() {
      const clipboard = platform.clipboard;
      try {
        // Thrown so that a platform without a clipboard ends in the same failure toast as a
        // rejected write.
        if (!clipboard) throw new Error('no clipboard');
        await clipboard.setText(state.expressInfo.number);
        mHelper.toast('复制成功');
      } catch {
        mHelper.toast('复制失败');
      }
    },
    call() {
      // Does nothing when the courier's number is empty or the platform has no phone.
      if (state.courierInfo.courierMobile && platform.phone) platform.phone.makePhoneCall(state.courierInfo.courierMobile);
    },
  };
  return model;
}

export type LogisticsScreen = ReturnType<typeof createLogisticsScreen>;
