import type { ServerSettings } from '../settings.js'

/**
 * Address of a stored picture or file as replies give it: our own paths
 * ("/media/...", "/uploads/...") get the public URL prefix when one is set;
 * absolute URLs and empty texts pass unchanged.
 */
export function publicUrl(settings: Pick<ServerSettings, 'publicUrl'>, path: string | null | undefined): string {
  if (!path) return ''
  return path.startsWith('/') && !path.startsWith('//') ? settings.publicUrl + path : path
}

/** A JSON list of picture paths (as kept in goods.images) as a list of addresses. */
export function publicUrls(settings: Pick<ServerSettings, 'publicUrl'>, json: string | null | undefined): string[] {
  let list: unknown
  try {
    list = JSON.parse(json ?? '[]')
  } catch {
    return []
  }
  return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string').map((p) => publicUrl(settings, p)) : []
}

/**
 * Absolute origin for links that leave the app (QR codes, share links): the
 * public URL when set, else the origin the request came to.
 */
export function requestOrigin(settings: Pick<ServerSettings, 'publicUrl'>, req: { protocol: string; host: string }): string {
  return settings.publicUrl || `${req.protocol}://${req.host}`
}

/** The registration link that an invitation QR code and share link carry. */
export function inviteLink(origin: string, referralCode: string): string {
  return `${origin}/pages/public/login?type=1&promo_code=${encodeURIComponent(referralCode)}`
}
