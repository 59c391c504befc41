// The member's province, from the device position and AMap's reverse geocoding (web service).
import { platform } from '@/shell/platform'
import { config } from '@/shell/utils'

const REGEO = 'https://restapi.amap.com/v3/geocode/regeo'

interface RegeoAnswer {
  regeocode?: { addressComponent?: { province?: unknown } }
}

/** The province AMap names for the device's position, or null: no key, no position, or no answer. */
export async function locateProvince(fetcher: typeof fetch = (...a) => globalThis.fetch(...a)): Promise<string | null> {
  // Without a key the web service refuses anyway: the page keeps its placeholder at once.
  const key = config.amapkey
  if (!key) return null
  try {
    const { longitude, latitude } = await platform.getLocation()
    const query = new URLSearchParams({ key, location: `${longitude},${latitude}` })
    const res = await fetcher(`${REGEO}?${query}`)
    if (res.status !== 200) return null
    const province = ((await res.json()) as RegeoAnswer).regeocode?.addressComponent?.province
    // Outside China AMap answers an empty list instead of a name.
    return typeof province === 'string' && province ? province : null
  } catch {
    return null
  }
}
