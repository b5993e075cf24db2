// Sign-in, registration and identity.
export const loginApi = {
  registerByPass: '/login/register',
  loginByPass: '/login/login',
  wechatH5Login: '/quilmart/v1/third-party/wechat',
  updatePassword: '/frontUser/updatePassword',
  authLogin: '/quilmart/v1/member/auth/create',
  loginBySmsCode: '/login/login',
  smsCode: '/login/captcha',
  verifyAccessToken: '/quilmart/v1/site/verify-access-token',
  getRegisterQrCode: '/frontUser/shareQrCode',
  certificationIdCard: '/frontUser/idCard',
  cancelAccountId: '/login/logout',
  wxLogin: '/login/wxLogin',
  getPhoneByWeixin: '/login/getPhone',
  // ends this session on the server ("/login/logout" cancels the account)
  signOut: '/login/signOut',
  // Called by no screen.
  mpWechatLogin: '/quilmart/v1/third-party/wechat-mp',
  thirdPartyWechatOpenPlatform: '/quilmart/v1/third-party/wechat-open-platform',
  isBindingCheck: '/quilmart/v1/member/auth/is-binding',
  photoCode: '/login/getImageCode',
  logout: '/quilmart/v1/site/logout',
  refreshToken: '/quilmart/v1/site/refresh',
} as const;
