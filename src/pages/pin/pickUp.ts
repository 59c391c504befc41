/** The holding the pick-up page delivers: my goods hands it over as JSON text in `data`. */
export interface PickUpGoods {
  id: number | string
  image: string
  title: string
}

export function parsePickUpGoods(text: string | undefined): PickUpGoods {
  const goods: PickUpGoods = { id: '', image: '', title: '' }
  try {
    const data = JSON.parse(text ?? '')
    if (data && typeof data === 'object') {
      if (data.id !== undefined && data.id !== null) goods.id = data.id
      if (typeof data.image === 'string') goods.image = data.image
      if (typeof data.title === 'string') goods.title = data.title
    }
  } catch {
    // a page opened without a holding shows an empty one; the server refuses to deliver it
  }
  return goods
}

/** The default address of a list page, or an empty record when none is the default. */
export function defaultAddress<T extends { default?: unknown }>(list: T[] | undefined): T | Record<string, never> {
  return list?.find((a) => String(a.default) === '1') ?? {}
}
