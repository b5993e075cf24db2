export declare const apiPrefixes: readonly string[]
export declare function isApiPath(urlPath: string): boolean

export interface FeatureSettings {
  appName: string
  styleLoginType: 'one' | 'two'
  closeLogin: boolean
  closeRegister: boolean
  closeRegisterPromoCode: boolean
  closeThirdPartyLogin: boolean
  appAgreementDefaultSelect: boolean
  appCateType: string
  isOpenIndexCate: boolean
  isOpenLiveStreaming: boolean
  isOpenRecharge: boolean
  styleUserIsOpen: boolean
  /** Name of the default theme; empty means "lx". */
  styleType: string
}

export declare const defaultFeatures: Readonly<FeatureSettings>

/** A request a screen makes first when a page opens on it. */
export interface FirstRequest {
  method: 'GET' | 'POST'
  path: string
  /** the JSON body exactly as the app writes it */
  body?: string
  /** the same reply for every shopper */
  anyone?: boolean
  /** answered to a signed-in member only: the server never answers it into the page */
  member?: boolean
}
export declare function firstRequestsOf(urlPath: string, query: URLSearchParams): FirstRequest[]
