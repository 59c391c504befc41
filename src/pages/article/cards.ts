export interface ArticleEntry {
  id: number
  title: string
  images?: string[]
  image?: string
  createtime_text?: string
  views?: number
  flag?: string
  flag_text?: string
}

export type CardForm = 'gallery' | 'thumbnail' | 'text'

/** More than two pictures make a gallery; otherwise one cover makes a thumbnail card. */
export function cardForm(a: ArticleEntry): CardForm {
  if ((a.images?.length ?? 0) > 2) return 'gallery'
  if (a.image) return 'thumbnail'
  return 'text'
}

const FLAG_COLOURS: Record<string, string> = { hot: '#ff8a00', index: '#1989fa', recommend: '#ee0a24' }

/** The tag colour of a flag; none for an empty or unknown flag, which shows no tag. */
export const flagColour = (flag: string | undefined): string | undefined => (flag ? FLAG_COLOURS[flag] : undefined)

/** What `onDetails` opens: the article page with the id and, for its title, the headline. */
export function articleAddress(id: number | string, title: string): string {
  return `/pages/article/details?id=${encodeURIComponent(String(id))}&title=${encodeURIComponent(title ?? '')}`
}
