import { tx } from '../db/index.js'
import {
  addressCount, defaultAddress, deleteAddress, insertAddress, memberAddresses, ownAddress, updateAddress, type AddressFields,
} from '../db/addresses.js'
import { currentMember } from '../lib/auth.js'
import type { RoutePlugin } from '../lib/context.js'
import { ok, texts, ApiError } from '../lib/envelope.js'
import { idOf, queryOf } from '../lib/input.js'
import { formatTime } from '../lib/time.js'
import type { AddressRow } from '../db/rows.js'
import { paramsOf, queryOf as querySchema, text } from '../lib/schemas.js'

/** Addresses a member may keep; the list is answered whole, so it stays bounded. */
export const MAX_ADDRESSES = 50

/**
 * Accepts a mainland mobile number, bare or prefixed with 86, +86 or 0086: `13812345678` and
 * `+8613812345678` pass, `12812345678` fails on its second digit. Spaces and dashes inside the
 * number fail too. The prefix is not stripped, so it is stored as sent.
 */
const mobilePattern = /^(?:(?:\+|00)86)?1[3-9]\d{9}$/
// 422: the client shows the message itself (it words 400 as a generic "错误的请求")
const REFUSED = 422
/**
 * Used both for an id that does not exist and for one owned by somebody else, so the reply does
 * not tell the two apart.
 */
const notFoundText = '收货地址不存在'

/** The address record as replies carry it. */
export function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    userName: row.user_name,
    userPhone: row.user_phone,
    userId: String(row.member_id),
    province: row.province,
    city: row.city,
    district: row.district,
    detail: row.detail,
    address: row.address,
    address_name: row.address_name,
    active: row.active === 1 ? 1 : 0,
    createTime: formatTime(row.created_at),
  }
}

/** Text of a field: strings and numbers, trimmed, without control characters. */
function readText(value: unknown): string | undefined {
  // eslint-disable-next-line no-control-regex -- stripping control characters is the point
  if (typeof value === 'string') return value.replace(/[\u0000-\u001f\u007f]/g, '').trim()
  // Lets a phone sent as the JSON number 13812345678 through as text.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  // Booleans, null, arrays and objects end here; `checkAddress` then reads undefined as an empty
  // field and refuses it.
  return undefined
}

/** The default mark as clients send it: true/false on creation, 1/0 on update. */
function readActive(value: unknown): number | undefined {
  // Undefined means "not recognised", which is different from 0: creation turns it into 0, while
  // an update keeps the stored mark.
  if (value === true || value === 1 || value === '1' || value === 'true') return 1
  if (value === false || value === 0 || value === '0' || value === 'false' || value === null || value === '') return 0
  return undefined
}

/**
 * Spreading counts code points rather than UTF-16 units, so an emoji or rare character made of a
 * surrogate pair counts as one, not two.
 */
const length = (s: string) => [...s].length

/** Checks a whole address; the first problem's text, or the clean fields. */
function checkAddress(f: Partial<Record<keyof AddressFields, string | number | undefined>>): AddressFields | string {
  const userName = String(f.userName ?? '')
  const userPhone = String(f.userPhone ?? '')
  const region = [f.province, f.city, f.district].map((v) => String(v ?? ''))
  const detail = String(f.detail ?? '')
  if (!userName) return '请填写收货人姓名'
  if (length(userName) > 20) return '收货人姓名不能超过20个字'
  if (!mobilePattern.test(userPhone)) return '请输入正确的手机号码'
  // Province, city and district are all required; one empty part refuses the whole region.
  if (region.some((n) => !n)) return '请选择所在地区'
  if (region.some((n) => length(n) > 30)) return '所在地区有误，请重新选择'
  if (!detail) return '请填写详细地址'
  if (length(detail) > 100) return '详细地址不能超过100个字'
  const [province, city, district] = region as [string, string, string]
  return { userName, userPhone, province, city, district, detail, active: f.active === 1 ? 1 : 0 }
}

/**
 * `typeof` is 'object' for null and arrays as well, so both are ruled out explicitly.
 */
const bodyOf = (body: unknown): Record<string, unknown> | null =>
  body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null

/** The checked fields, or the refusal their check gave. */
function accepted(checked: AddressFields | string): AddressFields {
  if (typeof checked === 'string') throw new ApiError(REFUSED, checked)
  return checked
}

/** The member's delivery addresses. Every address is reached through its owner only. */
const userAddress: RoutePlugin = async (app, { db }) => {

  // getDefaultAddress: the default address, or null when there is none
  app.get('/user-address/getDefaultAddress', async (req, reply) => {
    const row = defaultAddress(db, currentMember(req).id)
    return ok(reply, row ? addressRecord(row) : null)
  })

  // addressList: all of them at once, the default first, then the newest
  app.post('/user-address/getUserAddressList', async (req, reply) => {
    const rows = memberAddresses(db, currentMember(req).id)
    return ok(reply, rows.map(addressRecord))
  })

  // addressDetail
  app.get('/user-address/getUserAddress', { schema: { summary: '收货地址详情', querystring: querySchema({ id: text() }) } }, async (req, reply) => {
    const id = idOf(queryOf(req).id)
    if (!id) throw new ApiError(400, texts.invalidParams)
    const row = ownAddress(db, currentMember(req).id, id)
    if (!row) throw new ApiError(404, notFoundText)
    return ok(reply, addressRecord(row))
  })

  // addressCreate: the owner comes from the key, never from a client `userId`; the full text
  // and the region wording are built here from the names
  app.post('/user-address/addUserAddress', async (req, reply) => {
    const body = bodyOf(req.body)
    if (!body) throw new ApiError(400, texts.invalidParams)
    const checked = accepted(
      checkAddress({
      userName: readText(body.userName),
      userPhone: readText(body.userPhone),
      province: readText(body.province),
      city: readText(body.city),
      district: readText(body.district),
      detail: readText(body.detail),
      active: readActive(body.active) ?? 0,
    }),
    )
    const memberId = currentMember(req).id
    const now = Date.now()
    const id = tx(db, () => {
      if (addressCount(db, memberId) >= MAX_ADDRESSES) return null
      return insertAddress(db, memberId, checked, now)
    })
    if (id === null) throw new ApiError(REFUSED, `最多只能保存${MAX_ADDRESSES}个收货地址`)
    return ok(reply, { id })
  })

  // addressUpdate: fields left out keep their stored value
  app.post('/user-address/updateUserAddress', async (req, reply) => {
    const body = bodyOf(req.body)
    const id = body ? idOf(body.id) : null
    if (!body || !id) throw new ApiError(400, texts.invalidParams)
    const memberId = currentMember(req).id
    const row = ownAddress(db, memberId, id)
    if (!row) throw new ApiError(404, notFoundText)
    const pick = <T>(key: string, read: (v: unknown) => T | undefined, stored: T) => (key in body ? read(body[key]) : stored)
    const checked = accepted(
      checkAddress({
      userName: pick('userName', readText, row.user_name),
      userPhone: pick('userPhone', readText, row.user_phone),
      province: pick('province', readText, row.province),
      city: pick('city', readText, row.city),
      district: pick('district', readText, row.district),
      detail: pick('detail', readText, row.detail),
      active: pick('active', readActive, row.active) ?? row.active,
    }),
    )
    const a = checked
    const now = Date.now()
    tx(db, () => {
      updateAddress(db, memberId, id, a, now)
    })
    return ok(reply, null)
  })

  // addressDelete
  app.delete('/user-address/delete/:id', { schema: { summary: '删除收货地址', params: paramsOf('id') } }, async (req, reply) => {
    const id = idOf((req.params as { id?: unknown }).id)
    if (!id) throw new ApiError(400, texts.invalidParams)
    if (!deleteAddress(db, currentMember(req).id, id)) throw new ApiError(404, notFoundText)
    return ok(reply, null)
  })
}

export default userAddress
