// The category tab draws the server's category tree in the layout the shop's style names.

export interface CategoryNode {
  id: number | string
  name: string
  image?: string
  description?: string
  childlist?: CategoryNode[]
}

export interface Advert {
  id?: number | string
  media?: string
  image?: string
  url?: string
  title?: string
}

export type CategoryLayout = 1 | 2 | 3 | 4

/** The layout of `appStyle.category_style`; any other value draws no categories. */
export function layoutOf(style: unknown): CategoryLayout | null {
  const n = Number(style)
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : null
}

export function advertsOf(categoryAdverts: Record<string, Advert[]> | undefined, id: number | string | undefined): Advert[] {
  if (id === undefined || !categoryAdverts) return []
  const list = categoryAdverts[String(id)]
  return Array.isArray(list) ? list : []
}
