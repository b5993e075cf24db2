/*
 * Drives the address-book routes over injected HTTP requests against one test server, started once
 * and shared by the whole run. Requests go through a small helper that sets the key header, and a
 * per-member wrapper unwraps the answers so that tests compare plain data or the envelope's code
 * and message. Because the database is shared, tests that store addresses do so under freshly
 * inserted members, so counts and defaults are not disturbed by other tests. Some tests also use
 * the database directly, to fill a book quickly or to check what was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelopeOf, testServer, type TestServer } from '../../test/testing.js'
import { MAX_ADDRESSES } from './userAddress.js'

/**
 * Assigned in beforeAll, so it can be read only inside hooks and tests. The it.each tables are
 * built earlier, while the tests are being collected, and so use constants alone.
 */
let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

/**
 * An address as the routes answer it. The forms differ from what is sent: active comes back as 1
 * or 0 even when true or false was posted, and userId is the owner's numeric id as text.
 */
interface Address {
  id: number
  userName: string
  userPhone: string
  userId: string
  province: string
  city: string
  district: string
  detail: string
  address: string
  address_name: string
  active: number
}

type Method = 'GET' | 'POST' | 'DELETE'
/**
 * An undefined key sends no x-api-key header at all, while an empty string sends an empty one; the
 * 401 tests need both cases. Without a payload the request has no body.
 */
const call = (key: string | undefined, method: Method, url: string, payload?: unknown) =>
  t.app.inject({ method, url, headers: key === undefined ? {} : { 'x-api-key': key }, ...(payload === undefined ? {} : { payload: payload as object }) })

/** A fresh member of its own (so tests don't share address books): a new row plus a session. */
let seq = 0
function newMember() {
  // The counter is padded to four digits to make an eleven-digit mobile number: seq 1 gives
  // 13700000001. It goes up before use, so the username below carries the same number.
  const phone = `1370000${String(++seq).padStart(4, '0')}`
  const now = Date.now()
  const id = Number(
    t.db.prepare('INSERT INTO members (phone, username, created_at, updated_at) VALUES (?, ?, ?, ?)').run(phone, `会员${seq}`, now, now).lastInsertRowid,
  )
  const key = t.loginAs(phone).access_token
  const as = (method: Method, url: string, payload?: unknown) => call(key, method, url, payload)
  return {
    id,
    key,
    // list and defaultAddress give the data alone; the other helpers give the whole envelope, so
    // that a test can check the code and message of a refusal.
    list: async () => envelopeOf<Address[]>(await as('POST', '/user-address/getUserAddressList')).data,
    defaultAddress: async () => envelopeOf<Address | null>(await as('GET', '/user-address/getDefaultAddress')).data,
    // Fields in over win over the template. The template has active true, so each address created
    // without an override asks to become the default.
    create: async (over: Record<string, unknown> = {}) => envelopeOf<{ id: number }>(await as('POST', '/user-address/addUserAddress', { ...newAddress, ...over })),
    update: async (body: Record<string, unknown>) => envelopeOf(await as('POST', '/user-address/updateUserAddress', body)),
    detail: async (id: unknown) => envelopeOf<Address>(await as('GET', `/user-address/getUserAddress?id=${encodeURIComponent(String(id))}`)),
    remove: async (id: unknown) => envelopeOf(await as('DELETE', `/user-address/delete/${encodeURIComponent(String(id))}`)),
  }
}

// what the editor sends for a new address
const newAddress = {
  userName: '周明',
  userPhone: '13912345678',
  userId: '',
  detail: '解放碑 8 号',
  address: '',
  active: true,
  province: '重庆市',
  city: '县',
  district: '城口县',
  address_name: '重庆市 县 城口县',
}

describe('a member without addresses', () => {
  it('has an empty list and a null default', async () => {
    const m = newMember()
    expect(await m.list()).toEqual([])
    expect(await m.defaultAddress()).toBeNull()
  })
})

describe('creating an address', () => {
  it('builds the full text from the names and belongs to the key holder whatever userId says', async () => {
    const m = newMember()
    const other = newMember()
    // The forged userId, address and address_name must all be ignored: the owner comes from the
    // key and both texts from the region names and the street.
    const { code, data } = await m.create({ userId: '1', address: '伪造的地址', address_name: '伪造' })
    expect(code).toBe(200)
    const [a] = await m.list()
    expect(a).toMatchObject({
      id: data.id,
      userName: '周明',
      userPhone: '13912345678',
      province: '重庆市',
      city: '县',
      district: '城口县',
      detail: '解放碑 8 号',
      address: '重庆市县城口县解放碑 8 号',
      address_name: '重庆市 县 城口县',
      active: 1,
    })
    expect(await other.list()).toEqual([])
    // Ownership is read from the table itself, so the userId in the answer is compared with the
    // stored owner and not just with what the route reports.
    const owner = t.db.prepare('SELECT member_id FROM addresses WHERE id = ?').get(data.id) as { member_id: number }
    expect(a?.userId).toBe(String(owner.member_id))
    expect(owner.member_id).not.toBe(1)
  })

  it('keeps a single default: a new default takes the mark from the old one', async () => {
    const m = newMember()
    const first = (await m.create({ detail: '一号' })).data.id
    const second = (await m.create({ detail: '二号', active: false })).data.id
    // The second address was sent with active false, so the first keeps the mark.
    expect((await m.defaultAddress())?.id).toBe(first)
    const third = (await m.create({ detail: '三号', active: true })).data.id
    const list = await m.list()
    expect(list.filter((a) => a.active === 1).map((a) => a.id)).toEqual([third])
    // the default first, then the newest
    expect(list.map((a) => a.id)).toEqual([third, second, first])
    expect((await m.defaultAddress())?.id).toBe(third)
  })

  // Each row spoils one field of a valid address, so the message can come only from that field.
  // The lengths sit one past the limits, 21 against 20 and 101 against 100. A value of undefined
  // is dropped when the body becomes JSON, so it stands for a missing field.
  it.each([
    ['no name', { userName: '' }, '请填写收货人姓名'],
    ['a blank name', { userName: '   ' }, '请填写收货人姓名'],
    ['a name too long', { userName: '张'.repeat(21) }, '收货人姓名不能超过20个字'],
    ['a second digit of 2', { userPhone: '12912345678' }, '请输入正确的手机号码'],
    ['ten digits', { userPhone: '1391234567' }, '请输入正确的手机号码'],
    ['no phone', { userPhone: undefined }, '请输入正确的手机号码'],
    ['no district', { district: '' }, '请选择所在地区'],
    ['no province', { province: undefined }, '请选择所在地区'],
    ['a region that is not text', { city: { name: '县' } }, '请选择所在地区'],
    ['no street', { detail: ' ' }, '请填写详细地址'],
    ['a street too long', { detail: '路'.repeat(101) }, '详细地址不能超过100个字'],
  ])('refuses %s with a message the app shows', async (_what, over, message) => {
    const m = newMember()
    const res = await call(m.key, 'POST', '/user-address/addUserAddress', { ...newAddress, ...over })
    expect(envelopeOf(res)).toMatchObject({ code: 422, message, data: null })
    expect(await m.list()).toEqual([])
  })

  it.each([
    ['+8613912345678'],
    ['008613912345678'],
    [13912345678],
  ])('accepts the mobile number %s', async (userPhone) => {
    const m = newMember()
    expect((await m.create({ userPhone })).code).toBe(200)
    // The number is stored as it was sent, prefix included; one sent as a JSON number comes back
    // as text.
    expect((await m.list())[0]?.userPhone).toBe(String(userPhone))
  })

  it('refuses a body that is not a record', async () => {
    const m = newMember()
    for (const payload of [[newAddress], 'text']) {
      // Serialised by hand with an explicit content type, so that the bare string arrives as valid
      // JSON and is refused for its shape, not as a parse error.
      const res = await t.app.inject({
        method: 'POST',
        url: '/user-address/addUserAddress',
        headers: { 'x-api-key': m.key, 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      })
      expect(envelopeOf(res).code).toBe(400)
    }
    const empty = await call(m.key, 'POST', '/user-address/addUserAddress')
    expect(envelopeOf(empty).code).toBe(400)
  })

  it(`keeps at most ${MAX_ADDRESSES} addresses`, async () => {
    const m = newMember()
    const stmt = t.db.prepare(
      `INSERT INTO addresses (member_id, user_name, user_phone, province, city, district, detail, address, created_at, updated_at)
       VALUES (?, '甲', '13900000000', '北京市', '市辖区', '东城区', '一号', '', 0, 0)`,
    )
    // Fills the book exactly to the limit through SQL, so the create below is the first one too
    // many.
    for (let i = 0; i < MAX_ADDRESSES; i++) stmt.run(m.id)
    expect(await m.create()).toMatchObject({ code: 422, message: `最多只能保存${MAX_ADDRESSES}个收货地址` })
    expect(await m.list()).toHaveLength(MAX_ADDRESSES)
  })
})

describe('reading and updating an address', () => {
  it('answers the detail by id', async () => {
    const m = newMember()
    const { id } = (await m.create()).data
    expect((await m.detail(id)).data).toMatchObject({ id, userName: '周明', city: '县', active: 1 })
  })

  it('updates the listed fields and rebuilds the full text, with active 0 clearing the default', async () => {
    const m = newMember()
    const { id } = (await m.create()).data
    // No address or address_name is sent, so the new values expected below can only have been
    // rebuilt from the parts.
    const res = await m.update({
      id,
      userName: '李雷',
      userPhone: '13700001111',
      detail: '南山路 1 号',
      active: 0,
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
    })
    expect(res.code).toBe(200)
    expect((await m.detail(id)).data).toMatchObject({
      userName: '李雷',
      address: '浙江省杭州市西湖区南山路 1 号',
      address_name: '浙江省 杭州市 西湖区',
      active: 0,
    })
    expect(await m.defaultAddress()).toBeNull()
  })

  it('setting a default by update takes the mark from the old default', async () => {
    const m = newMember()
    const a = (await m.create({ detail: '一号' })).data.id
    const b = (await m.create({ detail: '二号', active: false })).data.id
    // The id goes as text here, and is accepted like a number.
    await m.update({ id: String(b), active: 1 })
    expect((await m.defaultAddress())?.id).toBe(b)
    expect((await m.detail(a)).data.active).toBe(0)
    // fields left out kept their values
    expect((await m.detail(b)).data).toMatchObject({ detail: '二号', userName: '周明' })
  })

  it('refuses an update that empties a field, and changes nothing', async () => {
    const m = newMember()
    const { id } = (await m.create()).data
    // An empty field is refused, whereas a field left out keeps its stored value.
    expect(await m.update({ id, detail: '' })).toMatchObject({ code: 422, message: '请填写详细地址' })
    expect((await m.detail(id)).data.detail).toBe('解放碑 8 号')
  })

  // Malformed ids, zero and negatives are refused with 400, unlike a well-formed id with no
  // address behind it, which gets 404.
  it.each([['abc'], [''], ['1 OR 1=1'], [-3], ['0']])('refuses the id %o', async (id) => {
    const m = newMember()
    expect((await m.update({ id, detail: 'x' })).code).toBe(400)
    expect(envelopeOf(await call(m.key, 'GET', `/user-address/getUserAddress?id=${encodeURIComponent(String(id))}`)).code).toBe(400)
  })
})

describe('deleting an address', () => {
  it('removes it from the list and from the default', async () => {
    const m = newMember()
    const { id } = (await m.create()).data
    expect((await m.remove(id)).code).toBe(200)
    expect(await m.list()).toEqual([])
    expect(await m.defaultAddress()).toBeNull()
    expect(await m.remove(id)).toMatchObject({ code: 404, message: '收货地址不存在' })
  })
})

describe('another member’s address', () => {
  it('cannot be read, changed or deleted, and looks like no address at all', async () => {
    const owner = newMember()
    const intruder = newMember()
    const { id } = (await owner.create()).data
    const missing = 999999
    // A real id of someone else and an id with no row must get the same answers, so that the reply
    // does not reveal which ids exist.
    for (const target of [id, missing]) {
      expect(await intruder.detail(target)).toMatchObject({ code: 404, message: '收货地址不存在' })
      // Sends a complete valid address, so the 404 cannot be mistaken for a refused field.
      expect(await intruder.update({ ...newAddress, id: target, userName: '冒名' })).toMatchObject({ code: 404, message: '收货地址不存在' })
      expect(await intruder.remove(target)).toMatchObject({ code: 404, message: '收货地址不存在' })
    }
    // an intruder's new default does not touch the owner's
    await intruder.create({ active: true })
    expect((await owner.detail(id)).data).toMatchObject({ userName: '周明', active: 1 })
    expect(await owner.list()).toHaveLength(1)
  })

  it('the seeded demo member sees their own three addresses with one default', async () => {
    const key = t.loginAs(t.settings.demoPhone).access_token
    const list = envelopeOf<Address[]>(await call(key, 'POST', '/user-address/getUserAddressList')).data
    expect(list).toHaveLength(3)
    expect(list.filter((a) => a.active === 1)).toHaveLength(1)
    expect(list[0]?.active).toBe(1)
  })
})

describe('without a valid key', () => {
  // The bodies are valid ones, so a 401 here comes from the missing sign-in and not from the input
  // checks.
  it.each<[Method, string, unknown?]>([
    ['GET', '/user-address/getDefaultAddress'],
    ['POST', '/user-address/getUserAddressList'],
    ['GET', '/user-address/getUserAddress?id=1'],
    ['POST', '/user-address/addUserAddress', newAddress],
    ['POST', '/user-address/updateUserAddress', { ...newAddress, id: 1 }],
    ['DELETE', '/user-address/delete/1'],
  ])('%s %s answers 401 "未登录" and changes nothing', async (method, url, payload) => {
    // The whole table as one string, ordered by id so that two snapshots are equal exactly when no
    // row was added, changed or removed. One comparison at the end covers all three keys.
    const snapshot = () => JSON.stringify(t.db.prepare('SELECT * FROM addresses ORDER BY id').all())
    const before = snapshot()
    for (const key of [undefined, '', 'bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtMDAwMDAwMDAw']) {
      expect(envelopeOf(await call(key, method, url, payload))).toMatchObject({ code: 401, message: '未登录' })
    }
    expect(snapshot()).toBe(before)
  })
})
