import { findPage } from '@/shell/registry'
import { pageBelow } from '@/shell/navigation'

export const HOME = '/pages/tabBar/index/index'

type Value = string | number | boolean | null | undefined

const absent = (v: unknown) => v === undefined || v === null || v === ''

/**
 * The address of the page that asked for sign-in, encoded once more as a whole so that it
 * travels as one query value: `/route?a=1&list[]=x`, with empty values left out.
 */
export function returnAddress(route: string, query: Record<string, Value | Value[]>): string {
  const items: string[] = []
  for (const [name, value] of Object.entries(query)) {
    if (absent(value)) continue
    const key = encodeURIComponent(name)
    if (Array.isArray(value)) {
      for (const v of value) if (v !== undefined && v !== null) items.push(`${key}[]=${encodeURIComponent(String(v))}`)
    } else {
      items.push(`${key}=${encodeURIComponent(String(value))}`)
    }
  }
  return encodeURIComponent(`/${route.replace(/^\/+/, '')}?${items.join('&')}`)
}

/**
 * Where a completed sign-in goes: the decoded return address when it names one of our pages,
 * the home tab otherwise, so that a crafted link can never send the member elsewhere.
 */
export function landingAddress(url: string | undefined): string {
  let address: string
  try {
    address = decodeURIComponent(url ?? '')
  } catch {
    return HOME
  }
  const path = address.split('?', 1)[0]
  return path.startsWith('/pages/') && findPage(path) ? address : HOME
}

/** The return address built from the page directly below the top one (the entry page, while it loads). */
export function returnAddressFromStack(): string {
  const below = pageBelow()
  return returnAddress(below?.path ?? HOME, below?.query ?? {})
}
