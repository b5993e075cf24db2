import { createHash } from 'node:crypto'

/**
 * Raster copies of the generated goods, banner and category pictures, at the width a screen shows
 * them: a phone builds a whole document for each SVG picture on its main thread, gradients and
 * text (15–40 ms each on a mid phone), while a WebP decodes off it. Avatars stay SVG.
 */

/** Widths made: category icons (44 px at 3×), goods tiles and order lines, and full-width pictures (banners, the product). */
export const thumbnailWidths = [132, 360, 750] as const
export type ThumbnailWidth = (typeof thumbnailWidths)[number]

const RASTER_KINDS = /^(.*\/media\/(?:goods|banner|category)\/[A-Za-z0-9_-]{1,64})\.svg$/

/** The address of a generated picture's raster copy; any other address stays as it is. */
export function thumbnail(url: string, width: ThumbnailWidth): string {
  const m = RASTER_KINDS.exec(url)
  return m ? `${m[1]}.w${width}.webp` : url
}

const FILE = /^([A-Za-z0-9_-]{1,64})\.w(\d{3})\.webp$/

/** Name and width of a raster copy's file name, or null. */
export function parseThumbnail(file: string): { name: string; width: ThumbnailWidth } | null {
  const m = FILE.exec(file)
  const width = Number(m?.[2])
  return m && (thumbnailWidths as readonly number[]).includes(width) ? { name: m[1]!, width: width as ThumbnailWidth } : null
}

type Sharp = typeof import('sharp').default
let sharpLoad: Promise<Sharp | null> | undefined
// without the image library (a platform it has no build for) the SVG is sent as it is
const loadSharp = () => (sharpLoad ??= import('sharp').then((m) => m.default, () => null))

const made = new Map<string, Promise<Buffer | null>>()
const MAX_KEPT = 2000

/** The WebP of `svg` at `width`, made once and kept; null when it cannot be made here. */
export function rasterOf(svg: string, width: ThumbnailWidth): Promise<Buffer | null> {
  // keyed by the drawing itself, so a picture whose record changed is made again
  const key = `${width} ${createHash('sha1').update(svg).digest('base64')}`
  let p = made.get(key)
  if (!p) {
    p = loadSharp().then(async (sharp) => {
      if (!sharp) return null
      try {
        // drawn at the target width, not scaled up from the SVG's own size
        const base = Number(/\bwidth="(\d+)"/.exec(svg)?.[1]) || width
        return await sharp(Buffer.from(svg), { density: Math.max(72, Math.ceil((72 * width) / base)) })
          .resize({ width })
          .webp({ quality: 70 })
          .toBuffer()
      } catch {
        return null
      }
    })
    if (made.size >= MAX_KEPT) made.delete(made.keys().next().value!)
    made.set(key, p)
  }
  return p
}
