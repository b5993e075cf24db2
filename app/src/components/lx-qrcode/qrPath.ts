// A QR code as one SVG path: drawn as markup, so it needs no canvas and no data: image.
import { create } from 'qrcode';

export interface QrShape {
  /** modules per side, with the 4-module quiet zone */
  size: number;
  d: string;
}

const QUIET = 4;

/** The code's dark modules as a path, or null for an empty text or one too long to encode. */
export function qrPath(text: string): QrShape | null {
  if (!text) return null;
  let modules: { size: number; data: Uint8Array };
  try {
    modules = create(text, { errorCorrectionLevel: 'M' }).modules;
  } catch {
    return null;
  }
  const parts: string[] = [];
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (modules.data[y * modules.size + x]) parts.push(`M${x + QUIET} ${y + QUIET}h1v1h-1z`);
    }
  }
  return { size: modules.size + QUIET * 2, d: parts.join('') };
}
