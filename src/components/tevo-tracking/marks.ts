/** One event of a delivery, as the tracking call answers it. */
export interface TrackingEvent {
  id: number | string
  status: string
  context: string
  time: string
}

export type TrackingIcon = 'dot' | 'truck' | 'check' | 'bell' | 'help' | 'parcel' | 'close' | 'redirect' | 'unpaid' | 'order' | 'clock'

/** How a status word is marked on the time axis: as the latest event, and as an earlier one (tagged: in a circle). */
interface Marks { first: TrackingIcon; later?: TrackingIcon; tagged?: boolean }

const marks: Record<string, Marks> = {
  在途: { first: 'dot', later: 'dot' },
  揽收: { first: 'truck', later: 'truck', tagged: true },
  签收: { first: 'check' },
  派件: { first: 'bell', later: 'bell', tagged: true },
  疑难: { first: 'help', later: 'help' },
  退签: { first: 'parcel', later: 'parcel' },
  退回: { first: 'close', later: 'close' },
  转投: { first: 'redirect', later: 'redirect' },
  尚未付款: { first: 'unpaid', later: 'unpaid' },
  已下单: { first: 'order', later: 'order' },
  仓库处理中: { first: 'clock', later: 'clock' },
}

/** The icon of an event on the axis (none for an unknown word), and whether it sits in a circular tag. */
export function trackingMark(status: string, latest: boolean): { icon?: TrackingIcon; tagged: boolean } {
  const m = Object.prototype.hasOwnProperty.call(marks, status) ? marks[status] : undefined
  if (latest) return { icon: m?.first, tagged: !!m }
  return { icon: m?.later, tagged: !!m?.tagged }
}
