// The cropping arithmetic of the avatar widget: the picture always covers the square frame; it
// is moved by dragging and scaled between "just covers" and four times that.

export interface CropView {
  /** natural size of the picture */
  width: number;
  height: number;
  /** side of the square frame, in screen pixels */
  frame: number;
  /** screen pixels per picture pixel */
  scale: number;
  /** offset of the picture's centre from the frame's centre, in screen pixels */
  x: number;
  y: number;
}

export const MAX_ZOOM = 4;

/** The smallest scale at which the picture covers the frame. */
export function coverScale(width: number, height: number, frame: number): number {
  return width > 0 && height > 0 ? frame / Math.min(width, height) : 1;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The view kept inside its rules: scale within [cover, cover × 4], no gap between picture and frame. */
export function settle(v: CropView): CropView {
  const min = coverScale(v.width, v.height, v.frame);
  const scale = clamp(v.scale, min, min * MAX_ZOOM);
  const spareX = Math.max(0, (v.width * scale - v.frame) / 2);
  const spareY = Math.max(0, (v.height * scale - v.frame) / 2);
  return { ...v, scale, x: clamp(v.x, -spareX, spareX), y: clamp(v.y, -spareY, spareY) };
}

/** A fresh view of a picture: covering, centred. */
export function initialView(width: number, height: number, frame: number): CropView {
  return settle({ width, height, frame, scale: 0, x: 0, y: 0 });
}

/** The part of the picture inside the frame, in picture pixels. */
export function sourceRect(v: CropView): { sx: number; sy: number; size: number } {
  const left = v.frame / 2 - (v.width * v.scale) / 2 + v.x;
  const top = v.frame / 2 - (v.height * v.scale) / 2 + v.y;
  // "+ 0" turns -0 into 0
  return { sx: -left / v.scale + 0, sy: -top / v.scale + 0, size: v.frame / v.scale };
}
