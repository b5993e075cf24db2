/**
 * Feature settings of the local build: the server seeds them into its `settings` table and the
 * app's build starts from them, so the two cannot drift apart.
 * No imports: the app's build loads this file too.
 */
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

export const defaultFeatures: Readonly<FeatureSettings> = Object.freeze({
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
