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

/**
 * What a screen asks for first when a page opens on it, as its model asks it (method, path, the
 * JSON body as the app writes it): the mall server answers the public ones into the page, and the
 * page asks for a member's early. `anyone`: the same reply for every shopper; `member`: answered
 * to a signed-in member only. [] for a screen not listed.
 */
const post = (path, body, more = {}) => ({ method: 'POST', path, body: JSON.stringify(body), ...more })
const get = (path, more = {}) => ({ method: 'GET', path, ...more })

const homeRequests = Object.freeze([
  get('/home/getBanner', { anyone: true }),
  get('/global-setting/edition', { anyone: true }),
  post('/home/getGoodsList', { data: {}, pageNum: 1, pageSize: 5 }),
  post('/home/getIntegralGoodsList', { data: {}, pageNum: 1, pageSize: 5 }),
  post('/home/getCategoryIcon', { data: {}, pageNum: 1, pageSize: 9999 }, { anyone: true }),
  get('/frontUser/getUserInfo', { member: true }),
])

const ID = /^\d{1,12}$/

export function firstRequestsOf(urlPath, query) {
  const path = urlPath.replace(/\/+$/, '') || '/'
  const bare = [...query.keys()].length === 0
  switch (path) {
    case '/':
    case '/index.html':
    case '/pages/index/index':
      return [...homeRequests]
    case '/pages/product/product': {
      const id = query.get('id')?.trim() ?? ''
      return ID.test(id) ? [get(`/home/getGoodsDetail/${id}`)] : []
    }
    case '/pages/product/list':
      return bare ? [get('/category/getGoods?page=1')] : []
    case '/pages/index/search/search':
      return [get('/category/getGoods?is_hot=1')]
    case '/pages/category/category':
      return [post('/home/getCategoryIcon', { data: { shopId: '' }, pageNum: 1, pageSize: 999 }, { anyone: true })]
    case '/pages/cart/cart':
      return [post('/cart/getCart', { data: { type: 0 }, pageNum: 1, pageSize: 999 }, { member: true })]
    case '/pages/profile/profile':
      return [get('/frontUser/getUserInfo', { member: true })]
    case '/pages/order/order':
      return [post('/frontUser/getOrder', { data: { startTime: '', endTime: '', status: null }, pageNum: 1, pageSize: 10 }, { member: true })]
    default:
      return []
  }
}
