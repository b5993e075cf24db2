// Common services.
export const basicApi = {
  collectDel: '/goods/collectGoods',
  payCreate: '/pay',
  notifyAnnounceView: '/quilmart/v1/common/notify-announce/view',
  // the about screen's merchant card
  merchantView: '/quilmart/v1/common/merchant/view',
  // Called by no screen.
  provinceList: '/quilmart/v1/common/provinces/index',
  collectCreate: '/quilmart/v1/common/collect/create',
  transmitCreate: '/quilmart/v1/common/transmit/create',
  advList: '/quilmart/v1/common/adv/index',
  advView: '/quilmart/v1/common/adv/view',
  configList: '/quilmart/v1/common/config/index',
  wechatConfig: '/quilmart/v1/third-party/wechat-js-sdk',
  notifyAnnounceIndex: '/quilmart/v1/common/notify-announce/index',
  versionsIndex: '/app-versions/versions/index',
  pickupPointIndex: '/quilmart/v1/common/pickup-point/index',
  helperIndex: '/quilmart/v1/common/helper/index',
  helperView: '/quilmart/v1/common/helper/view',
  bindingEquipment: '/quilmart/v1/member/auth/binding-equipment',
  authIsBinding: '/quilmart/v1/member/auth/is-binding',
  authCreate: '/quilmart/v1/member/auth/create',
} as const;
