// The development stand-in for a carrier: a delivery's events follow from its pick-up time,
// so they advance as the clock moves and every answer for the same moment is the same.

export interface Place {
  name: string
  province: string
  city: string
  district: string
}

export interface TrackingEvent {
  id: number
  status: string
  context: string
  time: string
}

const MINUTE = 60
const HOUR = 3600

const stages: { after: number; status: string; context: (p: Place) => string }[] = [
  { after: 0, status: '已下单', context: () => '提货申请已提交，等待仓库处理' },
  { after: MINUTE, status: '仓库处理中', context: () => '仓库正在拣货打包' },
  { after: 5 * MINUTE, status: '揽收', context: () => '快递员已揽收包裹' },
  { after: 30 * MINUTE, status: '在途', context: () => '包裹已离开发货仓，发往转运中心' },
  { after: 2 * HOUR, status: '在途', context: (p) => `包裹已到达${p.city || p.province}转运中心` },
  { after: 4 * HOUR, status: '派件', context: (p) => `快递员正在派送至${p.district || p.city}，请保持电话畅通` },
  { after: 6 * HOUR, status: '签收', context: (p) => (p.name ? `包裹已签收，签收人：${p.name}` : '包裹已签收') },
]

const pad = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as "YYYY-MM-DD hh:mm:ss" in the server's local time. */
export function trackingTime(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The events that have happened by `now` (Unix seconds), the latest first. */
export function trackingEvents(pickedAt: number, now: number, place: Place): TrackingEvent[] {
  return stages
    .map((s, i) => ({ at: pickedAt + s.after, event: { id: i + 1, status: s.status, context: s.context(place), time: trackingTime(pickedAt + s.after) } }))
    .filter((s) => s.at <= now)
    .map((s) => s.event)
    .reverse()
}
