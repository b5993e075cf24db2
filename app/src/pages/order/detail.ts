// 订单详情: one order with its address, waybill, status, delivery block, goods and total, and the
// steps its status allows: cancel and pay an unpaid one, after-sales (a refund with a reason) for
// a paid one, receipt of a shipped one, and a review once it is completed.
import type { QueryOf } from '@/config/routes';
import { reactive } from 'vue';
import { api } from '@/api';
import { createPayStep, payStepFields } from './payStep';
import type { CancelPopConfirm } from '@/components/fd-cancelPop/cancelPop';
import { orderStatusText } from '@/config/constData';
import type { TimerId } from '@/platform/types';
import type { ScreenContext } from '@/services/context';
import { moneyText } from '@/utils/money';
import { fieldsOf, quantityOf, recordsOf, text } from '@/utils/read';
import { parseLogistics, readShipping } from '@/components/order-info/logistics';

/** The detail posts receipt to this bare path, outside the endpoint catalogue. */
export const confirmReceiptPath = '/order/confirm';

/**
 * Values stay `unknown` because nothing checks them on arrival; they are converted where they are
 * shown or sent. The first line's `JDId` drives the carrier request.
 */
export interface DetailLine {
  goodsImg?: unknown;
  goodsName?: unknown;
  money?: unknown;
  num?: unknown;
  username?: unknown;
  phone?: unknown;
  address?: unknown;
  JDId?: unknown;
  [field: string]: unknown;
}

/**
 * Each field is optional, so the empty object is a valid order before the first reply. Only
 * `userOrderVoList` is filtered on reading; the other fields keep whatever type arrived.
 */
export interface OrderDetail {
  id?: unknown;
  status?: unknown;
  type?: unknown;
  money?: unknown;
  createTime?: unknown;
  jdNum?: unknown;
  courierName?: unknown;
  courierMobile?: unknown;
  evaluated?: unknown;
  userOrderVoList?: DetailLine[];
  [field: string]: unknown;
}

/** The order as its detail arrives: a record, its lines (when sent) the records among them. */
export function readOrderDetail(data: unknown): OrderDetail {
  // A missing list is left out instead of set to an empty one: `{ id: 3 }` stays `{ id: 3 }`,
  // while lines `[{...}, 5, null]` shrink to the one record.
  const f = fieldsOf(data);
  return { ...f, ...(f.userOrderVoList === undefined ? {} : { userOrderVoList: recordsOf<DetailLine>(f.userOrderVoList) }) };
}

/**
 * Keyed by status text. A status not listed, such as '5', gets the grey fallback in
 * `statusColour`.
 */
const statusColours: Record<string, string> = { '0': '#ff6b81', '1': '#ffa502', '2': '#2ed573', '3': '#747d8c', '4': '#747d8c' };

/**
 * `detailButtons` chooses these names, `detailButtonText` labels them and `tap` acts on them, so a
 * new button needs all three.
 */
export type DetailButton = 'cancel' | 'pay' | 'afterSales' | 'receipt' | 'review' | 'reviews' | 'refundView';

export const detailButtonText: Record<DetailButton, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  afterSales: '申请售后',
  receipt: '确认收货',
  review: '去评价',
  reviews: '查看评价',
  refundView: '查看售后',
};

/** The footer of a status; the status is compared as the text the server sends. */
export function detailButtons(status: unknown, evaluated: boolean): DetailButton[] | null {
  // Null sets this status apart from an unknown one, which gets an empty list. The comparison is
  // strict, so a numeric 0 does not match '0'.
  if (status === '4') return null;
  switch (status) {
    case '0':
      return ['cancel', 'pay'];
    case '1':
      return ['afterSales'];
    case '2':
      return ['afterSales', 'receipt'];
    case '3':
      // A completed order keeps after-sales; the second button leads to writing a review or, once
      // evaluated, to the list of reviews.
      return ['afterSales', evaluated ? 'reviews' : 'review'];
    case '5':
      return ['refundView'];
    default:
      return [];
  }
}

/** A line's price by the order's type: "￥ 9.90" (0), "￥9.90" (1), "9.90 积分" (2). */
export function linePriceText(type: unknown, money: unknown, moneySymbol: string): string {
  // An unknown or missing type gives an empty string, not a price without a unit.
  switch (text(type)) {
    case '0':
      return `${moneySymbol} ${moneyText(money)}`;
    case '1':
      return `${moneySymbol}${moneyText(money)}`;
    case '2':
      return `${moneyText(money)} 积分`;
    default:
      return '';
  }
}

/**
 * Keeps one reactive state that `loadDetail` fills and the getters read on each call. Operations
 * send their request first and, once it succeeds, reload the order, so status and buttons follow
 * the server's record.
 */
export function createDetailScreen(ctx: ScreenContext) {
  const { http, mHelper, mRouter, mPayment, clock, platform } = ctx;
  const orderDetail: OrderDetail = {};
  const logisticsInfo: Array<{ time: string; context: string }> = [];
  const state = reactive({
    id: '',
    orderDetail,
    loading: false,
    JDId: '',
    isLogisticsExpanded: true,
    ...payStepFields(),
    courierInfo: { name: '', phone: '', status: '派送中' },
    logisticsInfo,
    moneySymbol: ctx.globals.moneySymbol,
    showRefundPop: false,
  });
  // The pay step works on this same state object, which is why `payStepFields()` is spread into it
  // above.
  const pay = createPayStep(mPayment, state);
  // Null while no return is pending; `onUnload` relies on it to know whether there is a timer to
  // clear.
  let backTimer: TimerId | null = null;

  // Reads through `state` each time because `loadDetail` replaces the whole order object; a list
  // held from earlier would be stale.
  const lines = (): DetailLine[] => state.orderDetail.userOrderVoList ?? [];

  /** The courier, the waybill's track and its events: none of it is needed to show the order. */
  async function loadLogistics() {
    // No line supplied a waybill id, so there is nothing to ask the carrier for and nothing to
    // report.
    if (state.JDId === '') return;
    try {
      const res = await http.get(api.getOrderLogistics, { JDId: state.JDId });
      const courier = parseLogistics(res.data);
      // Thrown into the catch below so that an unreadable record and a failed request end in the
      // same toast.
      if (!courier) throw new Error('not the carrier record');
      // Only a non-empty value overwrites, so a courier delivered with the order survives a
      // carrier record without one.
      if (courier.courierName) state.courierInfo.name = courier.courierName;
      if (courier.courierMobile) state.courierInfo.phone = courier.courierMobile;
    } catch {
      mHelper.toast('获取物流信息失败');
      return;
    }
    // A separate try, so a failed trace leaves the courier details in place and raises no toast.
    try {
      const shipping = readShipping((await http.get(api.orderShippingDetail, { id: state.id })).data);
      // Only the first parcel is shown. Value '派送中' with location '西湖区' becomes '派送中（西湖区）';
      // without a location the value stands alone.
      state.logisticsInfo = (shipping.data[0]?.trace ?? []).map((t) => ({ time: t.time, context: t.location ? `${t.value}（${t.location}）` : t.value }));
    } catch {
      // the timeline stays empty; the order is shown anyway
    }
  }

  // The page opening passes true; reloads after an operation pass false and fetch the order alone.
  async function loadDetail(withLogistics: boolean) {
    state.loading = true;
    try {
      const res = await http.get(api.orderDetail, { id: state.id });
      state.orderDetail = readOrderDetail(res.data);
      // The order must be stored before this, since `lines()` reads it from the state. Without
      // lines the previous `JDId` is kept.
      const first = lines()[0];
      if (first) state.JDId = text(first.JDId);
      state.courierInfo.name = text(state.orderDetail.courierName);
      state.courierInfo.phone = text(state.orderDetail.courierMobile);
      // `loadLogistics` handles its own failures, so a carrier error never reaches the catch
      // below. Awaiting it keeps `loading` true until the logistics are settled too.
      if (withLogistics) await loadLogistics();
      state.loading = false;
    } catch {
      state.loading = false;
      mHelper.toast('获取订单详情失败');
    }
  }

  // Held in a constant because `tap` calls `model.cancelOrder` and `model.confirmReceipt`.
  const model = {
    state,
    onLoad(query: QueryOf<'/pages/order/detail'>) {
      state.id = query.id ?? '';
      void loadDetail(true);
    },
    onUnload() {
      // Without this, leaving within 400 ms of a cancel would let the timer navigate back from
      // whatever page is open by then.
      if (backTimer !== null) clock.clearTimeout(backTimer);
      backTimer = null;
    },

    lines,
    firstLine: () => lines()[0],
    /** the waybill number, or "暂无" while the order has not shipped */
    waybillText: () => text(state.orderDetail.jdNum) || '暂无',
    statusText: () => orderStatusText(text(state.orderDetail.status)) || '未知状态',
    statusColour: () => statusColours[text(state.orderDetail.status)] ?? '#747d8c',
    showsDelivery: () => state.orderDetail.status === '2' || state.orderDetail.status === '3',
    // Only a literal `true` counts as evaluated; other truthy values still offer 'review'.
    buttons: () => detailButtons(state.orderDetail.status, state.orderDetail.evaluated === true),
    linePrice: (line: DetailLine) => linePriceText(state.orderDetail.type, line.money, state.moneySymbol),
    lineNum: (line: DetailLine) => quantityOf(line.num),
    totalText: () =>
      text(state.orderDetail.type) === '2' ? `${moneyText(state.orderDetail.money)} 积分` : `${state.moneySymbol}${moneyText(state.orderDetail.money)}`,

    tap(button: DetailButton) {
      // Prefers the loaded record's id and falls back to the page's, so payment and navigation
      // have an id even if the record lacks one.
      const id = text(state.orderDetail.id) || state.id;
      switch (button) {
        case 'cancel':
          void model.cancelOrder();
          break;
        case 'pay':
          pay.open(id, state.orderDetail.money);
          break;
        case 'afterSales':
          state.showRefundPop = true;
          break;
        case 'receipt':
          void model.confirmReceipt();
          break;
        case 'review':
          mRouter.push({ route: `/pages/order/evaluation/evaluation?id=${encodeURIComponent(id)}` });
          break;
        case 'reviews':
          mRouter.push({ route: '/pages/order/evaluation/list' });
          break;
        case 'refundView':
          mRouter.push({ route: `/pages/order/refund/refund?id=${encodeURIComponent(id)}` });
          break;
      }
    },

    async cancelOrder() {
      // The try covers only the request, so the success toast, the reload and the return happen
      // only after the server has accepted.
      try {
        await http.get(api.cancelOrder, { id: state.id });
      } catch (reason) {
        mHelper.toastAfterFailure(reason, '取消订单失败');
        return;
      }
      mHelper.toast('取消订单成功');
      // Not awaited: the reload runs alongside the 400 ms timer and does not delay the return.
      void loadDetail(false);
      backTimer = clock.setTimeout(() => {
        // Cleared before navigating, so `onUnload` finds no timer left to cancel.
        backTimer = null;
        mRouter.back();
      }, 400);
    },

    async confirmReceipt() {
      try {
        await http.post(confirmReceiptPath, { id: state.id });
      } catch (reason) {
        mHelper.toastAfterFailure(reason, '确认收货失败');
        return;
      }
      mHelper.toast('确认收货成功');
      void loadDetail(false);
    },

    /** "申请售后": the refund reason popup's confirm */
    async refundConfirm(e: CancelPopConfirm) {
      state.showRefundPop = false;
      // Must be hidden on both paths below; on failure that happens before the early return.
      mHelper.showLoading('操作中...');
      try {
        await http.post(api.refund, { id: state.id, cause: e.text });
      } catch {
        // the client has told why
        mHelper.hideLoading();
        return;
      }
      mHelper.hideLoading();
      mHelper.toast('已发起退款请求，等待后台审核退款');
      void loadDetail(false);
    },
    closeRefundPop() {
      state.showRefundPop = false;
    },

    toggleLogistics() {
      state.isLogisticsExpanded = !state.isLogisticsExpanded;
    },
    callCourier() {
      // A missing number and a platform without a phone give the same toast.
      if (state.courierInfo.phone === '' || !platform.phone) {
        mHelper.toast('暂无配送员电话');
        return;
      }
      platform.phone.makePhoneCall(state.courierInfo.phone);
    },
    openShipping() {
      mRouter.push({ route: `/pages/order/shipping/shipping?id=${encodeURIComponent(state.id)}` });
    },
    /** the waybill line opens the courier's track */
    openLogistics() {
      // The order's waybill wins and the first line's `JDId` is the fallback; with neither, the
      // tap does nothing.
      const jd = text(state.orderDetail.jdNum) || state.JDId;
      if (jd === '') return;
      mRouter.push({ route: `/pages/order/logistics?id=${encodeURIComponent(state.id)}&JDId=${encodeURIComponent(jd)}` });
    },

    payConfirm: pay.payConfirm,
    payPopInput: pay.payPopInput,
  };
  return model;
}

export type DetailScreen = ReturnType<typeof createDetailScreen>;
