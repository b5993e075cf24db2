// Built-in pictures, served from the public "static" folder. The files are drawn by
// scripts/gen-static.mjs; a new key needs its file there too.

const base = '/static/';
const at = (file: string) => `${base}${file}`;

export const mAssetsPath = Object.freeze({
  logo: at('logo.png'),
  loginBg: at('login-bg.svg'),
  loginPic: at('login-pic.svg'),
  wechat: at('wechat.svg'),
  apple: at('apple.png'),
  headImg: at('missing-face.png'),
  userBg: at('user-bg.jpg'),
  arc: at('arc.png'),
  vipCardBg: at('vip-card-bg.png'),
  storeBg: at('open-site-bg.png'),
  defaultStoreImg: at('store-default.png'),
  moneyBg: at('money-bg.png'),
  errorImage: at('errorImage.jpg'),
  newsBg: at('news.png'),
  distribution: at('distribution.png'),
  pinkage: at('pinkage.png'),
  virtual: at('virtual.png'),
  bargainTag: at('bargain-tag.png'),
  discountTag: at('discount-tag.png'),
  groupTag: at('group-tag.png'),
  wholesaleTag: at('wholesale-tag.png'),
});

export type AssetName = keyof typeof mAssetsPath;
