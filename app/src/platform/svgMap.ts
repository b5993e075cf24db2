// The web build's map view: our own drawing of a track, without any map tiles. The points are
// fitted into the box (longitude scaled by the latitude, so distances keep their proportions),
// the line runs through them in order, the first marker is the courier, the last the
// destination, and the points between are small dots.
import type { MapMarker, MapPoint, MapScene, MapViewHandle } from './types';

const SVG = 'http://www.w3.org/2000/svg';
/**
 * Margin in box units on each side, so that markers centred on the outermost points are not cut
 * off.
 */
const PAD = 40;

export interface Projected {
  x: number;
  y: number;
}

/** A projection of the scene's points into a box of w × h, with a margin for the markers. */
export function fitProjection(points: MapPoint[], centre: MapPoint, w: number, h: number, bottomInset = 0): (p: MapPoint) => Projected {
  // With no points the centre stands in, since Math.min and Math.max of nothing are infinite.
  const all = points.length ? points : [centre];
  const lat0 = (all.reduce((s, p) => s + p.latitude, 0) / all.length) * (Math.PI / 180);
  // A degree of longitude narrows with the cosine of the latitude: at 60° k is 0.5, so two degrees
  // of longitude are drawn as wide as one of latitude.
  const k = Math.cos(lat0);
  const xs = all.map((p) => p.longitude * k);
  const ys = all.map((p) => p.latitude);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const spanX = maxX - minX;
  const spanY = maxY - minY;
  // The smaller scale wins, so both directions fit. In a 400 × 300 box without inset, spans of
  // 0.02 and 0.01 allow 16000 and 22000, and 16000 is used. A zero span sets no limit; if both are
  // zero, the scale falls back to 1 and the point sits in the middle.
  const scale = Math.min(spanX > 0 ? (w - 2 * PAD) / spanX : Infinity, spanY > 0 ? (h - bottomInset - 2 * PAD) / spanY : Infinity);
  const s = Number.isFinite(scale) ? scale : 1;
  const midX = (minX + maxX) / 2;
  const midY = (minY + maxY) / 2;
  // Latitude grows upwards but SVG's y grows downwards, hence the minus. The inset lifts the
  // middle: with h 300 and an inset of 100 it lies at y 100.
  return (p) => ({ x: w / 2 + (p.longitude * k - midX) * s, y: (h - bottomInset) / 2 - (p.latitude - midY) * s });
}

function el<K extends keyof SVGElementTagNameMap>(name: K, attrs: Record<string, string | number>): SVGElementTagNameMap[K] {
  // SVG elements have to be created in their namespace; plain createElement would make unknown
  // HTML elements that draw nothing.
  const node = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  return node;
}

function courierMarker(at: Projected, size: number): SVGGElement {
  const g = el('g', { transform: `translate(${at.x} ${at.y})` });
  const r = size / 2 + 2;
  g.append(el('circle', { r, fill: '#007aff', stroke: '#fff', 'stroke-width': 3 }));
  // a small van: body, cab and two wheels
  g.append(el('rect', { x: -8, y: -6, width: 10, height: 9, rx: 1.5, fill: '#fff' }));
  g.append(el('path', { d: 'M2 -3 h4 l3 3 v3 h-7 z', fill: '#fff' }));
  g.append(el('circle', { cx: -4, cy: 5, r: 2, fill: '#fff' }));
  g.append(el('circle', { cx: 5, cy: 5, r: 2, fill: '#fff' }));
  return g;
}

function destinationMarker(at: Projected, size: number): SVGGElement {
  // Lifts the pin so that its tip, not its middle, marks the point. The tip is at y 15 in the
  // path; for size 60 the scale of 2 puts it 30 below an origin that was raised by 30.
  const g = el('g', { transform: `translate(${at.x} ${at.y - size / 2})` });
  const s = size / 30;
  g.append(el('path', { d: 'M0 15 C-9 3 -10 -1 -10 -5 A10 10 0 1 1 10 -5 C10 -1 9 3 0 15 Z', transform: `scale(${s})`, fill: '#fa436a', stroke: '#fff', 'stroke-width': 2 }));
  g.append(el('circle', { cy: -5 * s, r: 4 * s, fill: '#fff' }));
  return g;
}

function draw(svg: SVGSVGElement, scene: MapScene, w: number, h: number) {
  // Each draw starts from an empty svg, and later elements cover earlier ones: background, grid,
  // lines, then markers.
  svg.replaceChildren();
  svg.setAttribute('viewBox', `0 0 ${w} ${h}`);
  const line = scene.polyline[0];
  // The first line alone decides the fit; markers do so only when the scene has no line. If that
  // line has no points, the view centres on the scene's own coordinates.
  const points = line?.points ?? scene.markers;
  const project = fitProjection(points, scene, w, h, scene.bottomInset ?? 0);

  svg.append(el('rect', { width: w, height: h, fill: '#eef3ee' }));
  // faint street grid, so the track reads as a map
  for (let x = 24; x < w; x += 56) svg.append(el('line', { x1: x, y1: 0, x2: x + 30, y2: h, stroke: '#ffffff', 'stroke-width': 6, opacity: 0.8 }));
  for (let y = 30; y < h; y += 64) svg.append(el('line', { x1: 0, y1: y, x2: w, y2: y - 18, stroke: '#ffffff', 'stroke-width': 5, opacity: 0.8 }));

  for (const l of scene.polyline) {
    if (l.points.length < 2) continue;
    const d = l.points.map((p, i) => `${i ? 'L' : 'M'}${project(p).x.toFixed(1)} ${project(p).y.toFixed(1)}`).join(' ');
    svg.append(el('path', { d, fill: 'none', stroke: l.color, 'stroke-width': l.width, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', ...(l.dottedLine ? { 'stroke-dasharray': '6 6' } : {}) }));
  }

  const markers: MapMarker[] = scene.markers;
  markers.forEach((m, i) => {
    const at = project(m);
    // Tested before the last position, so a lone marker is drawn as the courier.
    if (i === 0) svg.append(courierMarker(at, m.width));
    else if (i === markers.length - 1) svg.append(destinationMarker(at, m.height));
    else svg.append(el('circle', { cx: at.x, cy: at.y, r: 4, fill: '#fff', stroke: line?.color ?? '#007aff', 'stroke-width': 2 }));
  });
}

export function mountSvgMap(host: HTMLElement, scene: MapScene): MapViewHandle {
  const svg = el('svg', { role: 'img', preserveAspectRatio: 'xMidYMid slice' });
  svg.style.display = 'block';
  svg.style.width = '100%';
  svg.style.height = '100%';
  host.append(svg);
  // Render reads this variable rather than the scene argument, so a resize after update redraws
  // the latest scene.
  let current = scene;
  const render = () => {
    // A host without layout measures 0, and a viewBox of zero size would turn rendering off.
    const w = Math.max(1, host.clientWidth);
    const h = Math.max(1, host.clientHeight);
    svg.setAttribute('aria-label', current.markers.length ? `配送轨迹，共${current.markers.length}个位置` : '暂无配送轨迹');
    draw(svg, current, w, h);
  };
  render();
  const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(render) : undefined;
  observer?.observe(host);
  return {
    update(next) {
      current = next;
      render();
    },
    destroy() {
      // Stops resize callbacks from drawing into the removed svg.
      observer?.disconnect();
      svg.remove();
    },
  };
}
