import type { Rule } from '@/shell/validator'

/** The address record the address pages pass around; `id` is absent for a new one. */
export interface AddressRecord {
  id?: number | string
  name: string
  mobile: string
  /** 1 for the default address; the server sends it as the text "1". */
  default: number | string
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
}

export type EditKind = 'edit' | 'newadd' | 'add'

export const emptyAddress = (): AddressRecord => ({
  name: '', mobile: '', default: 0, country: '', province: '', city: '', district: '',
  citycode: '', adcode: '', formatted_address: '', address: '', address_name: '', location: '',
})

// A region must be picked even when a detailed address has been typed: the city is checked before it.
export const addressRules: Rule[] = [
  { name: 'name', checkType: 'notnull', errorMsg: '请填写收货人姓名' },
  { name: 'mobile', checkType: 'phoneno', errorMsg: '请输入正确的手机号码' },
  { name: 'city', checkType: 'notnull', errorMsg: '请选择地区' },
  { name: 'address', checkType: 'notnull', errorMsg: '请填写详细信息' },
]

/** The record handed over in the edit page's `data`, or an empty one when the text is not a record. */
export function parseAddress(text: string | undefined): AddressRecord {
  try {
    const data = JSON.parse(text ?? '')
    if (data && typeof data === 'object' && !Array.isArray(data)) return { ...emptyAddress(), ...data }
  } catch {
    // fall through to an empty record
  }
  return emptyAddress()
}

export const isDefault = (a: { default?: unknown }) => Number(a.default) === 1
