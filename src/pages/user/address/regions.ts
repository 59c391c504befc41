// The region picker's data: the complete national administrative divisions (provinces,
// cities, districts and their codes) as Vant publishes them. It is large, so only the
// address editor loads it, as a chunk of its own, when it opens.
import type { AreaList } from 'vant'

let loading: Promise<AreaList> | undefined

/** The region list in the shape Vant's area picker reads; fetched once, then shared. */
export function loadAreaList(): Promise<AreaList> {
  loading ??= import('@vant/area-data').then(
    (m) => m.areaList,
    (err) => {
      loading = undefined
      throw err
    },
  )
  return loading
}

/** The region as the address form shows it on one line; a city that is its own province is named once. */
export function formatRegion(province: string, city: string, district: string): string {
  return [province, city === province ? '' : city, district].filter(Boolean).join(' ')
}
