import type { Db } from './index.js'
import type { AddressRow } from './rows.js'

/** The checked fields of an address; the full text and the region wording are made from them. */
export interface AddressFields {
  userName: string
  userPhone: string
  province: string
  city: string
  district: string
  detail: string
  active: number
}

const fullText = (a: AddressFields) => a.province + a.city + a.district + a.detail
const regionText = (a: AddressFields) => [a.province, a.city, a.district].join(' ')

/** One of the member's addresses; another member's id is unknown. */
export function ownAddress(db: Db, memberId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, memberId) as AddressRow | undefined
}

/** The member's default address, the latest made default when there are more. */
export function defaultAddress(db: Db, memberId: number): AddressRow | undefined {
  return db
    .prepare('SELECT * FROM addresses WHERE member_id = ? AND active = 1 ORDER BY updated_at DESC, id DESC LIMIT 1')
    .get(memberId) as AddressRow | undefined
}

/** All of the member's addresses, the default first, then the newest. */
export function memberAddresses(db: Db, memberId: number): AddressRow[] {
  return db.prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY active DESC, id DESC').all(memberId) as AddressRow[]
}

export function addressCount(db: Db, memberId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?').get(memberId) as { n: number }).n
}

/** Makes `keepId` the member's only default address. */
function clearOtherDefaults(db: Db, memberId: number, keepId: number, now: number) {
  db.prepare('UPDATE addresses SET active = 0, updated_at = ? WHERE member_id = ? AND id != ? AND active = 1').run(now, memberId, keepId)
}

/** Stores a new address (a default one takes the mark from the others); its id. */
export function insertAddress(db: Db, memberId: number, a: AddressFields, now: number): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO addresses (member_id, user_name, user_phone, province, city, district, detail, address, address_name,
          active, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(memberId, a.userName, a.userPhone, a.province, a.city, a.district, a.detail, fullText(a), regionText(a), a.active, now, now)
      .lastInsertRowid,
  )
  if (a.active === 1) clearOtherDefaults(db, memberId, id, now)
  return id
}

export function updateAddress(db: Db, memberId: number, id: number, a: AddressFields, now: number): void {
  db.prepare(
    `UPDATE addresses SET user_name = ?, user_phone = ?, province = ?, city = ?, district = ?, detail = ?, address = ?,
      address_name = ?, active = ?, updated_at = ? WHERE id = ? AND member_id = ?`,
  ).run(a.userName, a.userPhone, a.province, a.city, a.district, a.detail, fullText(a), regionText(a), a.active, now, id, memberId)
  if (a.active === 1) clearOtherDefaults(db, memberId, id, now)
}

/** Whether the member had that address to delete. */
export function deleteAddress(db: Db, memberId: number, id: number): boolean {
  return db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?').run(id, memberId).changes > 0
}
