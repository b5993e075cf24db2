/**
 * First path segments of the API; every other path may be a screen of the app. The server's
 * page fallback and the Vite dev proxy both read this one list, so they cannot drift apart.
 * No imports: the app's Vite config loads this file too.
 */
export const apiPrefixes = [
  '/login',
  '/frontUser',
  '/home',
  '/goods',
  '/cart',
  '/category',
  '/user-order',
  '/user-address',
  '/pay',
  '/global-setting',
  '/file',
  '/quilmart',
  '/order',
  '/app-versions',
  '/__dev',
  '/media',
  '/uploads',
  '/health',
] as const

export function isApiPath(urlPath: string): boolean {
  return apiPrefixes.some((p) => urlPath === p || urlPath.startsWith(p + '/'))
}
