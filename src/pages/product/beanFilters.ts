// The bean list's query, its sort tabs and the filter drawer's choices, and how a drawer's
// choices become the query's `filter` and `op`.

export const PROVINCES = [
  '北京', '天津', '河北', '山西', '内蒙古', '山东', '江苏', '上海', '浙江', '安徽', '福建', '江西', '河南', '湖南', '湖北', '广东', '广西',
  '海南', '辽宁', '吉林', '黑龙江', '四川', '贵州', '云南', '重庆', '宁夏', '青海', '陕西', '甘肃', '新疆', '西藏', '香港', '澳门', '台湾',
]

export interface BeanParams {
  search: string
  sort: string
  order: 'asc' | 'desc'
  page: number
  filter: Record<string, string | number>
  op: Record<string, string>
}

export interface Chip { name: string; choice: boolean }
export interface Brand extends Chip { id: number | string; fold: boolean }
export interface Attribute { name: string; value: Chip[]; fold: boolean }

export interface DrawerData {
  price: { low: string; high: string }
  brand: Brand[]
  attribute: Attribute[]
  sameCity: Chip
  city: Chip[]
}

export interface DrawerReply {
  brand?: Array<{ id: number | string; name: string }>
  attribute?: Array<{ name: string; value?: Array<{ name: string }> }>
}

export const emptyParams = (): BeanParams => ({ search: '', sort: 'weigh', order: 'asc', page: 1, filter: {}, op: {} })

export const emptyDrawer = (): DrawerData => ({
  price: { low: '', high: '' },
  brand: [],
  attribute: [],
  sameCity: { name: ' 定位中..', choice: false },
  city: PROVINCES.map((name) => ({ name, choice: false })),
})

/** The drawer's brands and attributes from the server, all un-chosen and folded. */
export function drawerContent(reply: DrawerReply): Pick<DrawerData, 'brand' | 'attribute'> {
  return {
    brand: (reply.brand ?? []).map((b) => ({ id: b.id, name: b.name, fold: false, choice: false })),
    attribute: (reply.attribute ?? []).map((a) => ({ name: a.name, value: (a.value ?? []).map((v) => ({ name: v.name, choice: false })), fold: false })),
  }
}

/** Sort order for a tab: 0 综合, 1 销量, 2 新上架, 3 价格 (priceOrder 1 high to low, 2 low to high). */
export function sortFor(tab: number, priceOrder: number): Pick<BeanParams, 'sort' | 'order'> {
  if (tab === 3) return { sort: 'price', order: priceOrder === 1 ? 'desc' : 'asc' }
  return { sort: ['weigh', 'sales', 'createtime'][tab], order: 'desc' }
}

export type ChooseKey = 'brand' | 'city' | 'sameCity' | number

/**
 * A tap on a chip. Brands, provinces and each attribute's values hold one choice at most; a
 * brand or province also un-chooses the same-city chip, and the chip un-chooses every province.
 */
export function choose(d: DrawerData, key: ChooseKey, index: number, attribute = -1): void {
  if (key === 'brand' || key === 'city') {
    const list: Chip[] = key === 'brand' ? d.brand : d.city
    list.forEach((c, i) => {
      if (i !== index) c.choice = false
    })
    d.sameCity.choice = false
    list[index].choice = !list[index].choice
  } else if (key === 'sameCity') {
    d.city.forEach((c) => (c.choice = false))
    d.sameCity.choice = !d.sameCity.choice
  } else {
    const values = d.attribute[attribute]?.value ?? []
    values.forEach((v, i) => {
      if (i !== key) v.choice = false
    })
    if (values[key]) values[key].choice = !values[key].choice
  }
}

/** Reset keeps the typed prices: only the places are un-chosen here, the rest comes anew from the server. */
export function resetPlaces(d: DrawerData): void {
  d.city.forEach((c) => (c.choice = false))
  d.sameCity.choice = false
}

function put(p: BeanParams, field: string, value: string | number | undefined, op: string) {
  if (value === undefined) {
    delete p.filter[field]
    delete p.op[field]
  } else {
    p.filter[field] = value
    p.op[field] = op
  }
}

/** Writes the drawer's choices into the query's filter; a choice left empty removes its filter. */
export function applyDrawer(p: BeanParams, d: DrawerData): void {
  const { low, high } = d.price
  put(p, 'price', String(low) !== '' && String(high) !== '' ? `${low},${high}` : undefined, 'BETWEEN')
  const province = d.city.find((c) => c.choice)
  put(p, 'shop.city', province ? `%${province.name}%` : d.sameCity.choice ? d.sameCity.name : undefined, 'LIKE')
  put(p, 'brand_id', d.brand.find((b) => b.choice)?.id, '=')
  const values = d.attribute.flatMap((a) => a.value.filter((v) => v.choice).map((v) => `%${v.name}%`))
  put(p, 'category_attribute', values.length ? values.join(',') : undefined, 'LIKE')
}
