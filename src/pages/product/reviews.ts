// The reviews page's summary chips and picture grid.

export interface ReviewStatistics {
  rate: number
  total: number
  good: number
  pertinent: number
  poor: number
  figure: number
}

export interface Review {
  id: number | string
  user: { avatar: string; nickname: string }
  createtime: number
  score: number
  content: string
  suk: string
  images: string[]
}

export type ReviewKind = '' | 'good' | 'pertinent' | 'poor' | 'figure'

export const REVIEW_KINDS: Array<{ kind: ReviewKind; text: string; count: keyof ReviewStatistics }> = [
  { kind: '', text: '全部', count: 'total' },
  { kind: 'good', text: '好评', count: 'good' },
  { kind: 'pertinent', text: '中评', count: 'pertinent' },
  { kind: 'poor', text: '差评', count: 'poor' },
  { kind: 'figure', text: '有图', count: 'figure' },
]

/** Before the summary arrives the good count is the one the product page passed along. */
export const openingStatistics = (praise: unknown): ReviewStatistics =>
  ({ rate: 0, total: 0, good: Number(praise) || 0, pertinent: 0, poor: 0, figure: 0 })

/** As many columns as pictures, at most three. */
export const pictureColumns = (count: number) => Math.min(Math.max(count, 1), 3)
