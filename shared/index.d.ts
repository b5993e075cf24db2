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
