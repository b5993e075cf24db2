/*
 * Draws SVG pictures and QR codes as plain strings, with no image files involved. A picture starts
 * as a small spec of kind, name, title and hue; the kind picks a fixed canvas and layout, and the
 * shared helpers supply gradient, clipped text and the outer svg element. The drawing is
 * deterministic, so the same spec gives the same markup each time. Texts from a spec must pass
 * through the escaping helper on their way into the markup, because the svg wrapper inserts its
 * body unchanged.
 */
import { createHash } from 'node:crypto'
import QRCode from 'qrcode'

/**
 * Generated pictures: every product, category, banner, avatar and shop picture
 * of the demo world is an SVG drawn here from a title and a hue, so nothing is
 * downloaded. Records live in `media_pictures`; the media route draws them.
 */

export type PictureKind = 'goods' | 'category' | 'banner' | 'avatar' | 'shop' | 'vip' | 'logo'

/**
 * The union type is gone at run time, so this array is what code can test a kind against. The
 * compiler rejects an unknown entry here but not a forgotten one: extend both together.
 */
export const pictureKinds: readonly PictureKind[] = ['goods', 'category', 'banner', 'avatar', 'shop', 'vip', 'logo']

/**
 * Kind and name together form the address of the picture, while title and subtitle are only drawn.
 * Two specs that share kind and name therefore compete for one path.
 */
export interface PictureSpec {
  kind: PictureKind
  name: string
  title: string
  subtitle?: string
  hue?: number
}

/** Path at which the media route serves a picture. */
export function picturePath(kind: string, name: string): string {
  // Encoding keeps a name with a slash or a space inside one path segment. The kind goes in as
  // given.
  return `/media/${kind}/${encodeURIComponent(name)}.svg`
}

/**
 * The ampersand must be replaced first. Done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;", which shows as text.
 */
const esc = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

const FONT = `font-family="'PingFang SC','Hiragino Sans GB','Microsoft YaHei','WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif"`

/** A stable hue for a name, when the record gives none. */
export function hueOf(name: string): number {
  // Reads the first two digest bytes as one number from 0 to 65535 and folds it into 0 to 359;
  // bytes 1 and 44 give 300.
  const h = createHash('sha1').update(name).digest()
  return ((h[0] ?? 0) * 256 + (h[1] ?? 0)) % 360
}

/**
 * The second stop lies 30 degrees further round the colour wheel and wraps, so hue 340 runs to 10.
 * The id must match the url(#...) reference in the same picture.
 */
function gradient(id: string, hue: number, l1: number, l2: number): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},75%,${l1}%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},70%,${l2}%)"/></linearGradient>`
}

/** Keeps a text short enough for its slot (by characters, CJK counting as one). */
function clip(s: string, max: number): string {
  // Array.from splits by code point, so a character outside the basic plane is not cut in half.
  // With max 11, a title of 12 becomes 10 characters plus the ellipsis, again 11.
  const chars = Array.from(s)
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : s
}

/**
 * Escapes the label but inserts the body raw, so callers escape their own texts.
 */
function svg(w: number, h: number, body: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${esc(label)}">${body}</svg>`
}

export function renderPicture(p: PictureSpec): string {
  // A given hue of 0 is kept, because the test is for a finite number and not for truthiness. Only
  // a missing or non-finite hue falls back to the name's hash.
  const hue = Number.isFinite(p.hue) ? Number(p.hue) : hueOf(p.name)
  const title = p.title
  const sub = p.subtitle ?? ''
  // An empty title yields a middle dot, so the one-character layouts still have something to draw.
  const first = Array.from(title)[0] ?? '·'
  switch (p.kind) {
    case 'goods':
      return svg(
        400,
        400,
        `<defs>${gradient('bg', hue, 94, 84)}${gradient('fg', hue, 62, 48)}</defs>` +
          `<rect width="400" height="400" fill="url(#bg)"/>` +
          `<circle cx="330" cy="70" r="90" fill="#fff" opacity=".35"/>` +
          `<circle cx="60" cy="360" r="70" fill="#fff" opacity=".25"/>` +
          `<rect x="120" y="70" width="160" height="160" rx="36" fill="url(#fg)"/>` +
          `<rect x="150" y="100" width="100" height="14" rx="7" fill="#fff" opacity=".6"/>` +
          `<text x="200" y="195" text-anchor="middle" font-size="64" fill="#fff" ${FONT}>${esc(first)}</text>` +
          `<text x="200" y="300" text-anchor="middle" font-size="30" font-weight="600" fill="hsl(${hue},45%,25%)" ${FONT}>${esc(clip(title, 11))}</text>` +
          (sub
            ? `<text x="200" y="342" text-anchor="middle" font-size="20" fill="hsl(${hue},35%,38%)" ${FONT}>${esc(clip(sub, 16))}</text>`
            : ''),
        title,
      )
    case 'category':
      return svg(
        120,
        120,
        `<defs>${gradient('bg', hue, 70, 55)}</defs>` +
          `<circle cx="60" cy="60" r="56" fill="url(#bg)"/>` +
          `<circle cx="86" cy="32" r="14" fill="#fff" opacity=".3"/>` +
          `<text x="60" y="76" text-anchor="middle" font-size="44" fill="#fff" ${FONT}>${esc(first)}</text>`,
        title,
      )
    case 'banner':
      return svg(
        750,
        320,
        `<defs>${gradient('bg', hue, 62, 50)}</defs>` +
          `<rect width="750" height="320" rx="24" fill="url(#bg)"/>` +
          `<circle cx="640" cy="60" r="150" fill="#fff" opacity=".15"/>` +
          `<circle cx="700" cy="290" r="90" fill="#fff" opacity=".12"/>` +
          `<text x="56" y="150" font-size="58" font-weight="700" fill="#fff" ${FONT}>${esc(clip(title, 10))}</text>` +
          // banners are display-only, so the picture draws no button that invites a tap
          (sub ? `<text x="58" y="210" font-size="30" fill="#fff" opacity=".9" ${FONT}>${esc(clip(sub, 20))}</text>` : ''),
        title,
      )
    case 'avatar':
      return svg(
        200,
        200,
        `<defs>${gradient('bg', hue, 72, 58)}</defs>` +
          `<rect width="200" height="200" fill="url(#bg)"/>` +
          `<circle cx="100" cy="78" r="38" fill="#fff" opacity=".85"/>` +
          `<path d="M30 190c8-44 38-66 70-66s62 22 70 66z" fill="#fff" opacity=".85"/>` +
          `<text x="100" y="92" text-anchor="middle" font-size="36" fill="hsl(${hue},50%,40%)" ${FONT}>${esc(first)}</text>`,
        title,
      )
    case 'shop':
      return svg(
        200,
        200,
        `<defs>${gradient('bg', hue, 80, 62)}</defs>` +
          `<rect width="200" height="200" rx="20" fill="url(#bg)"/>` +
          `<path d="M40 70h120l-10-30H50z" fill="#fff" opacity=".9"/>` +
          `<rect x="48" y="72" width="104" height="78" fill="#fff" opacity=".75"/>` +
          `<rect x="86" y="104" width="28" height="46" fill="hsl(${hue},55%,50%)"/>` +
          `<text x="100" y="182" text-anchor="middle" font-size="22" fill="#fff" ${FONT}>${esc(clip(title, 7))}</text>`,
        title,
      )
    case 'vip':
      return svg(
        400,
        400,
        `<defs>${gradient('bg', hue, 58, 40)}</defs>` +
          `<rect width="400" height="400" fill="url(#bg)"/>` +
          `<rect x="50" y="110" width="300" height="180" rx="24" fill="#fff" opacity=".18"/>` +
          `<text x="200" y="205" text-anchor="middle" font-size="64" font-weight="700" fill="#fde68a" ${FONT}>VIP</text>` +
          `<text x="200" y="255" text-anchor="middle" font-size="30" fill="#fff" ${FONT}>${esc(clip(title, 10))}</text>`,
        title,
      )
    // The letter is fixed; the title reaches only the aria-label.
    case 'logo':
      return svg(
        160,
        160,
        `<defs>${gradient('bg', hue, 60, 52)}</defs>` +
          `<rect width="160" height="160" rx="36" fill="url(#bg)"/>` +
          `<text x="80" y="106" text-anchor="middle" font-size="76" font-weight="700" fill="#fff" ${FONT}>T</text>`,
        title,
      )
  }
}

/** A real, scannable QR code of `text`, with an optional caption under it. */
export function renderQr(text: string, caption = ''): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const cell = 8
  // Four modules of white border, the margin the QR standard asks for. The smallest code has 21
  // modules, so its side is 21 * 8 + 2 * 32 = 232, or 276 high with a caption.
  const quiet = 4 * cell
  const size = n * cell + quiet * 2
  const h = size + (caption ? 44 : 0)
  let path = ''
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      // Each dark module adds one closed square to a single path. Columns give x and rows give y;
      // swapping them would mirror the code. Module 0,0 becomes "M32 32h8v8h-8z".
      if (qr.modules.get(r, c)) path += `M${quiet + c * cell} ${quiet + r * cell}h${cell}v${cell}h-${cell}z`
    }
  }
  return svg(
    size,
    h,
    `<rect width="${size}" height="${h}" fill="#fff"/><path d="${path}" fill="#111"/>` +
      (caption
        ? `<text x="${size / 2}" y="${size + 26}" text-anchor="middle" font-size="22" fill="#333" ${FONT}>${esc(clip(caption, 16))}</text>`
        : ''),
    caption || '二维码',
  )
}

/** A QR code as a PNG, for pictures a phone saves to its album (albums take no SVG). */
export function renderQrPng(text: string): Promise<Buffer> {
  // Here the margin counts modules while the width is the pixel size of the whole image, border
  // included.
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', width: 480, margin: 4 })
}
