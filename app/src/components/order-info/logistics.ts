// Reading the carrier's answer: `getOrderLogistics` replies with a JSON text whose
// `response.content.data` is the courier's record and track; and the trace of a parcel.
import type { MapMarker, MapPolyline } from '@/platform/types';
import { decimalOf, fieldsOf, recordOf, recordsOf, text } from '@/utils/read';

export interface TrackPoint {
  gpsTime: number;
  lat: number;
  lng: number;
}

export interface CourierRecord {
  courierName: string;
  courierMobile: string;
  courierCode: string;
  track: TrackPoint[];
}

/** The courier's record from the reply's JSON text; null when the text is not JSON or holds no record. */
export function parseLogistics(data: unknown): CourierRecord | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  const record = recordOf(fieldsOf(fieldsOf(fieldsOf(parsed).response).content).data);
  if (!record) return null;
  const track: TrackPoint[] = [];
  for (const p of recordsOf(record.waybillGisDtoList)) {
    const lat = decimalOf(p.lat);
    const lng = decimalOf(p.lng);
    if (lat === null || lng === null) continue;
    track.push({ gpsTime: decimalOf(p.gpsTime) ?? 0, lat, lng });
  }
  return { courierName: text(record.courierName), courierMobile: text(record.courierMobile), courierCode: text(record.courierCode), track };
}

export const courierIcon = '/static/courier-icon.png';
export const locationIcon = '/static/location-icon.png';

/** One marker per point (the first is the courier), and one solid line through them all. */
export function trackScene(track: TrackPoint[]): { markers: MapMarker[]; polyline: MapPolyline[] } {
  if (track.length === 0) return { markers: [], polyline: [] };
  const points = track.map((p) => ({ latitude: p.lat, longitude: p.lng }));
  return {
    markers: points.map((p, id) => ({ id, ...p, iconPath: id === 0 ? courierIcon : locationIcon, width: 30, height: 30 })),
    polyline: [{ points, color: '#007aff', width: 4, dottedLine: false }],
  };
}

export interface TraceEntry {
  value: string;
  time: string;
  location: string;
}

export interface Parcel {
  order_product: { product_picture: string; product_name: string };
  buyer_name: string;
  express_no: string;
  express_company: string;
  shipping_type: number;
  trace: TraceEntry[];
}

/** The shipping record of an order: its parcels, their count and the time of the newest event. */
export function readShipping(data: unknown): { data: Parcel[]; count: number; updateTime: string } {
  const d = fieldsOf(data);
  const parcels = recordsOf(d.data).map((p) => {
    const product = fieldsOf(p.order_product);
    return {
      order_product: { product_picture: text(product.product_picture), product_name: text(product.product_name) },
      buyer_name: text(p.buyer_name),
      express_no: text(p.express_no),
      express_company: text(p.express_company),
      shipping_type: decimalOf(p.shipping_type) ?? 1,
      trace: recordsOf(p.trace).map((t) => ({ value: text(t.value), time: text(t.time), location: text(t.location) })),
    };
  });
  return { data: parcels, count: decimalOf(d.count) ?? parcels.length, updateTime: text(d.updateTime) };
}
