/** A row of the `addresses` table, as the routes and the seed read it. */
export interface AddressRow {
  id: number
  member_id: number
  user_name: string
  user_phone: string
  province: string
  city: string
  district: string
  detail: string
  address: string
  address_name: string
  active: number
  created_at: number
  updated_at: number
}

/** The part of an address an order keeps as its delivery snapshot. */
export type DeliveryAddressRow = Pick<AddressRow, 'id' | 'user_name' | 'user_phone' | 'province' | 'city' | 'district' | 'detail' | 'address'>
