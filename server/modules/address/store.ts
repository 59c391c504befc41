import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { Refusal } from '../../envelope.ts'

export interface AddressRow {
  id: number
  member_id: number
  name: string
  mobile: string
  country: string
  province: string
  city: string
  district: string
  citycode: string
  adcode: string
  formatted_address: string
  address: string
  address_name: string
  location: string
  is_default: number
}

/** The fields a member fills in; everything else is the server's. */
export const addressFields = [
  'name', 'mobile', 'country', 'province', 'city', 'district', 'citycode', 'adcode',
  'formatted_address', 'address', 'address_name', 'location',
] as const

export type AddressInput = { [K in (typeof addressFields)[number]]?: string } & { id?: number; default?: number }

/** The record as the client reads it: `default` travels as the text "1" or "0". */
export function addressRecord(row: AddressRow) {
  const { member_id: _member, is_default, ...rest } = row
  return { ...rest, default: String(is_default) }
}

/** The same checks, in the same order and words, as the edit page makes before it hands an address over. */
export function addressRefusal(a: AddressInput): string | null {
  if (!a.name?.trim()) return '请填写收货人姓名'
  if (!/^1\d{10}$/.test(a.mobile ?? '')) return '请输入正确的手机号码'
  if (!a.city?.trim()) return '请选择地区'
  if (!a.address?.trim()) return '请填写详细信息'
  return null
}

export function ownAddress(db: Db, memberId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM member_address WHERE id = ? AND member_id = ?').get(id, memberId) as AddressRow | undefined
}

/**
 * Stores a new address, or changes one of the member's own when `id` is given, and returns the stored row.
 * A default address takes the flag from the member's previous default in the same transaction.
 */
export function saveAddress(db: Db, memberId: number, a: AddressInput, id?: number): AddressRow {
  const why = addressRefusal(a)
  if (why) throw new Refusal(why)
  const now = dbNow(db)
  const values: Record<string, string | number> = { member_id: memberId, is_default: a.default === 1 ? 1 : 0, now }
  for (const f of addressFields) values[f] = (a[f] ?? '').trim()
  return db.transaction(() => {
    if (id !== undefined && !ownAddress(db, memberId, id)) throw new Refusal('地址不存在')
    if (values.is_default === 1) db.prepare('UPDATE member_address SET is_default = 0 WHERE member_id = ? AND is_default = 1').run(memberId)
    const set = addressFields.map((f) => `${f} = @${f}`).join(', ')
    if (id !== undefined) {
      db.prepare(`UPDATE member_address SET ${set}, is_default = @is_default, updated_at = @now WHERE id = @id AND member_id = @member_id`).run({ ...values, id })
      return ownAddress(db, memberId, id)!
    }
    const newId = db
      .prepare(`INSERT INTO member_address (member_id, ${addressFields.join(', ')}, is_default, created_at, updated_at)
                VALUES (@member_id, ${addressFields.map((f) => `@${f}`).join(', ')}, @is_default, @now, @now)`)
      .run(values).lastInsertRowid
    return ownAddress(db, memberId, Number(newId))!
  })()
}
