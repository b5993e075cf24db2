// Readable shades of a theme colour. Several themes (明黄, 草灰, 橄榄...) are too light for white text
// or for text on white, so screens draw text and filled buttons in a shade that reaches 4.5:1.

/** The theme colour's readable shade, as `App.vue` publishes it for every screen. */
export const themeStrong = 'var(--theme-strong)';

function channels(hex: string): [number, number, number] | null {
  // a colour read from storage may be anything at all
  if (typeof hex !== 'string') return null;
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  const digits = m?.[1];
  if (!digits) return null;
  const h = digits.length === 3 ? [...digits].map((c) => c + c).join('') : digits;
  return [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio of two colours (1 to 21); 1 when either cannot be read. */
export function contrastRatio(a: string, b: string): number {
  const ca = channels(a);
  const cb = channels(b);
  if (!ca || !cb) return 1;
  const [la, lb] = [luminance(ca), luminance(cb)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const toHex = (c: [number, number, number]) => `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

/** The lightest page grey that screens draw text on (lists, order cards, hints under a list). */
export const PAGE_GREY = '#f5f5f5';

/**
 * The colour itself when it reaches `ratio` against `against` (white by default; pass PAGE_GREY for
 * text that may sit on the page), else the lightest shade towards black that does: usable for text
 * on that background and as the fill under white text alike.
 */
export function readableShade(color: string, ratio = 4.5, against = '#ffffff'): string {
  const c = channels(color);
  if (!c) return '#303133';
  for (let k = 0; k <= 100; k += 2) {
    const shade = c.map((v) => v * (1 - k / 100)) as [number, number, number];
    const hex = toHex(shade);
    if (contrastRatio(hex, against) >= ratio && contrastRatio(hex, '#ffffff') >= ratio) return hex;
  }
  return '#000000';
}

/** White or black, whichever reads better on the colour (one of them always reaches 4.5:1). */
export function textOn(color: string): string {
  return contrastRatio(color, '#ffffff') >= contrastRatio(color, '#000000') ? '#ffffff' : '#000000';
}
