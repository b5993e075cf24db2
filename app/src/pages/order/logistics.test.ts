/*
 * Drives the logistics screen with two faked sources: the carrier's answer for track and courier,
 * and the parcel record for goods and events. Cases call onLoad, flush the fake context until both
 * loads have settled, then read the state, the toasts or the texts copied. The first group covers
 * the map and its failures, the second the waybill copy and the folding event list.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { createLogisticsScreen, defaultCentre } from './logistics';

const ok = (data?: unknown) => ({ code: 200, message: 'ok', msg: '', data });
/**
 * The carrier's answer travels as a JSON string inside the ordinary response, with the useful part
 * under response.content.data, so the fixture is stringified before ok() wraps it.
 */
const carrier = (data: Record<string, unknown>) => JSON.stringify({ response: { code: 200, content: { statusCode: 200, data } } });
const track = [
  { gpsTime: 1, lat: 30.27, lng: 120.15 },
  { gpsTime: 2, lat: 30.28, lng: 120.14 },
  { gpsTime: 3, lat: 30.29, lng: 120.13 },
];

/**
 * The parcel record is empty by default, so a track case needs to give only the carrier's answer;
 * a route passed in replaces the default with the same key.
 */
function setup(routes: Record<string, FakeAnswer | FakeAnswer[]>, clipboard?: (text: string) => Promise<void>) {
  const copied: string[] = [];
  const f = createFakeContext({
    storage: { token: 'tok' },
    routes: { 'GET /user-order/getShippingDetail': ok({ count: 0, data: [] }), ...routes },
    platform: {
      clipboard: {
        isSupported: () => true,
        setText: async (t) => {
          // Recorded before the optional clipboard answers, so a refused copy still shows which
          // text was attempted.
          copied.push(t);
          if (clipboard) await clipboard(t);
        },
      },
    },
  });
  const m = createLogisticsScreen(f.ctx);
  return { f, m, s: m.state, copied };
}

describe('logistics track', () => {
  it('gives three points three markers, the courier first, and one line through them', async () => {
    const { m, s, f } = setup({ 'GET /user-order/getLogisticsInfo': ok(carrier({ courierName: '王师傅', courierMobile: '139', waybillGisDtoList: track })) });
    m.onLoad({ id: '4', JDId: 'JD1' });
    await f.flush(30);
    expect(f.sent('/user-order/getLogisticsInfo')[0]?.query).toEqual({ JDId: 'JD1' });
    // Marker ids follow the track order from 0, and the first point alone takes the courier icon.
    expect(s.markers.map((mk) => [mk.id, mk.iconPath, mk.width, mk.height])).toEqual([
      [0, '/static/courier-icon.png', 30, 30],
      [1, '/static/location-icon.png', 30, 30],
      [2, '/static/location-icon.png', 30, 30],
    ]);
    expect(s.polyline).toEqual([{ points: track.map((p) => ({ latitude: p.lat, longitude: p.lng })), color: '#007aff', width: 4, dottedLine: false }]);
    // The map centres on track[0], the same point that carries the courier marker.
    expect([s.latitude, s.longitude]).toEqual([30.27, 120.15]);
    expect(s.expressInfo.number).toBe('JD1');
    expect(s.courierInfo.courierName).toBe('王师傅');
  });

  it('leaves the default centre and no markers for an empty track', async () => {
    const { m, s, f } = setup({ 'GET /user-order/getLogisticsInfo': ok(carrier({ waybillGisDtoList: [] })) });
    m.onLoad({ id: '4', JDId: '' });
    await f.flush(30);
    // A carrier record without points is valid: the centre stays where the state began and no
    // failure toast appears.
    expect([s.latitude, s.longitude]).toEqual([defaultCentre.latitude, defaultCentre.longitude]);
    expect(s.markers).toEqual([]);
    expect(f.toasts).toEqual([]);
  });

  it.each([
    ['not JSON', ok('oops')],
    ['a failed call', { code: 500, message: 'x', msg: 'x', data: null }],
  ])('says "获取物流信息失败" for %s', async (_name, answer) => {
    const { m, f } = setup({ 'GET /user-order/getLogisticsInfo': answer });
    m.onLoad({ id: '4', JDId: 'JD1' });
    await f.flush(30);
    // Only the last toast is compared, since a failed call may already have shown a message of its
    // own.
    expect(f.toasts[f.toasts.length - 1]).toBe('获取物流信息失败');
  });
});

describe('waybill copy and events', () => {
  it.each([
    ['the number', 'JD1', undefined, '复制成功'],
    ['an empty number, still through the clipboard', '', undefined, '复制成功'],
    ['a refused clipboard', 'JD1', () => Promise.reject(new Error('denied')), '复制失败'],
  ])('copies %s', async (_name, jd, clipboard, toast) => {
    const { m, f, copied } = setup({ 'GET /user-order/getLogisticsInfo': ok(carrier({})) }, clipboard);
    m.onLoad({ id: '4', JDId: jd });
    await f.flush(30);
    await m.copy();
    // The attempt is checked apart from the toast: an empty number reaches the clipboard as '' and
    // still reports success.
    expect(copied).toEqual([jd]);
    expect(f.toasts[f.toasts.length - 1]).toBe(toast);
  });

  it('shows the newest event with "更多(n条)" and all of them when expanded', async () => {
    // Events keep the order they arrive in, so 事件1, first in the array, is the one shown while
    // folded.
    const trace = [1, 2, 3].map((i) => ({ value: `事件${i}`, time: `2024-03-0${i} 10:00:00`, location: '杭州' }));
    const { m, s, f } = setup({
      'GET /user-order/getLogisticsInfo': ok(carrier({})),
      'GET /user-order/getShippingDetail': ok({ count: 1, updateTime: '2024-03-01 10:00:00', data: [{ order_product: { product_name: '跑鞋', product_picture: '/p.svg' }, trace }] }),
    });
    m.onLoad({ id: '4', JDId: 'JD1' });
    await f.flush(30);
    expect(s.productInfo).toEqual({ name: '跑鞋', image: '/p.svg' });
    expect(s.lastUpdateTime).toBe('2024-03-01 10:00:00');
    expect(m.shownEvents().map((e) => e.desc)).toEqual(['事件1']);
    // Three events with one shown leave 2 behind the toggle.
    expect(m.toggleText()).toBe('更多(2条)');
    m.toggle();
    expect(m.shownEvents()).toHaveLength(3);
    expect(m.toggleText()).toBe('收起');
  });
});
