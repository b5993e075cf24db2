// Plain JavaScript with its types beside it, so the server's compiled build, tsx, Vite and the
// app's tests all load it as it is.

/**
 * First path segments of the API; every other path may be a screen of the app. The server's page
 * fallback and the Vite dev proxy both read this one list, so they cannot drift apart.
 */
export const apiPrefixes = Object.freeze([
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
])

export function isApiPath(urlPath) {
  return apiPrefixes.some((p) => urlPath === p || urlPath.startsWith(p + '/'))
}

/**
 * Feature settings of the local build: the server seeds them into its `settings` table and the
 * app's build starts from them.
 */
export const defaultFeatures = Object.freeze({
  appName: 'Tovamo',
  styleLoginType: 'two',
  closeLogin: false,
  closeRegister: false,
  closeRegisterPromoCode: true,
  closeThirdPartyLogin: false,
  appAgreementDefaultSelect: false,
  appCateType: '2',
  isOpenIndexCate: true,
  isOpenLiveStreaming: false,
  isOpenRecharge: false,
  styleUserIsOpen: true,
  styleType: '',
})
