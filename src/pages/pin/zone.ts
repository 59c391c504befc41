/** What the pages read of the sale-period payload of GET /collage/frequency. */
export interface Lately {
  start_date: string
  end_date: string
  start_down_time: number
  end_down_time: number
}

export interface RushCategory {
  id: number
  image: string
  title: string
  describe: string
  people_num: number
  max_price: string
}

export interface FrequencyPayload {
  is_stop: number
  frequency: { lately: Lately }
  category: RushCategory[]
}

export interface AutoRecord {
  category_id: number | string
  id: number
  status: number | string
}

/** The automatic-purchase list may come as a list or as a keyed collection. */
function records(list: unknown): AutoRecord[] {
  if (Array.isArray(list)) return list
  if (list && typeof list === 'object') return Object.values(list)
  return []
}

/** Automatic purchase is on for a category when any of its records has status 1. */
export function autoOn(list: unknown, categoryId: number | string): boolean {
  return records(list).some((r) => String(r.category_id) === String(categoryId) && Number(r.status) === 1)
}

/** Ids travel as text in addresses and as numbers in payloads: compare them as values. */
export function findCategory<T extends { id: number | string }>(list: T[] | undefined, id: number | string): T | undefined {
  return (list ?? []).find((c) => String(c.id) === String(id))
}

/** The zone's payment box shows "0.00" rather than an empty or zero balance. */
export function balanceText(money: unknown): string {
  return money === undefined || money === null || money === '' || Number(money) === 0 ? '0.00' : String(money)
}

export const AUTO_TITLE = '自动抢购'
export const AUTO_ON = { confirmText: '开启自动', content: '开启自动抢购后,系统将自动为您抢购同类型的商品，直至您的账户余额不足!' }
export const AUTO_OFF = { confirmText: '关闭自动', content: '系统将停止为您自动抢购该类型!' }
/** The only way the server tells a member without VIP that automatic purchase is refused. */
export const VIP_REFUSAL = '未开通会员无法设置自动'

/** The counts arrive as numbers or numeric text; the pages compare them as numbers. */
export function readLately(raw: Partial<Lately> | undefined): Lately | undefined {
  if (!raw) return undefined
  return {
    start_date: String(raw.start_date ?? ''),
    end_date: String(raw.end_date ?? ''),
    start_down_time: Number(raw.start_down_time) || 0,
    end_down_time: Number(raw.end_down_time) || 0,
  }
}

/**
 * A zone answer that came `seconds` ago, its countdowns lowered by as much; none once a countdown
 * it tells of has run out (its period began or ended, and its categories may have changed).
 */
export function agedZone(data: FrequencyPayload, seconds: number): FrequencyPayload | undefined {
  const lately = readLately(data.frequency?.lately)
  if (Number(data.is_stop) === 1 || !lately) return data
  const s = Math.max(0, Math.floor(seconds))
  const lower = (n: number) => (n > 0 ? n - s : n)
  if ((lately.start_down_time > 0 && lower(lately.start_down_time) <= 0) || (lately.end_down_time > 0 && lower(lately.end_down_time) <= 0)) return undefined
  return { ...data, frequency: { ...data.frequency, lately: { ...lately, start_down_time: lower(lately.start_down_time), end_down_time: lower(lately.end_down_time) } } }
}
