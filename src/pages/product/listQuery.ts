// The two ways into the product list (a search word or a category), and the list query the
// page sends for them.

export const LIST_PAGE = '/pages/product/list'
export const SEARCH_PAGE = '/pages/product/search'

export interface CategoryForm {
  category_id: number | string
  category_name: string
}

// The values are encoded so that a word with "&", "+", "#" or "%" reaches the list as typed.
export const keywordListUrl = (word: string) => `${LIST_PAGE}?search=${encodeURIComponent(word)}`

export function categoryListUrl(id: number | string, name: string): string {
  const form: CategoryForm = { category_id: id, category_name: name }
  return `${LIST_PAGE}?data=${encodeURIComponent(JSON.stringify(form))}`
}

export const searchPageUrl = (keywords: string) => `${SEARCH_PAGE}?keywords=${encodeURIComponent(keywords)}`

/** What the list was opened for; a category form that cannot be read falls back to the word. */
export function readListQuery(query: Record<string, string>): { search: string; category: CategoryForm | null } {
  if (query.data) {
    try {
      const form = JSON.parse(query.data) as Partial<CategoryForm>
      if (form && form.category_id !== undefined && form.category_id !== null && form.category_id !== '') {
        return { search: '', category: { category_id: form.category_id, category_name: String(form.category_name ?? '') } }
      }
    } catch {
      // not a category form: treated as a plain word list below
    }
  }
  return { search: query.search ?? '', category: null }
}

export type SortField = 'weigh' | 'sales' | 'createtime' | 'price'
export type SortOrder = 'asc' | 'desc'
export interface Sorting { sort: SortField; order: SortOrder }

export const SORT_TABS: Array<{ text: string; sort: SortField }> = [
  { text: '综合', sort: 'weigh' },
  { text: '销量', sort: 'sales' },
  { text: '新品', sort: 'createtime' },
  { text: '价格', sort: 'price' },
]

/** Tapping a sort tab: price turns between cheapest and dearest first; the others have one order. */
export function nextSorting(current: Sorting, sort: SortField): Sorting {
  if (sort === 'price') return { sort, order: current.sort === 'price' && current.order === 'asc' ? 'desc' : 'asc' }
  return { sort, order: sort === 'weigh' ? 'asc' : 'desc' }
}

export function listParams(search: string, category: CategoryForm | null, sorting: Sorting, page: number) {
  return {
    search,
    sort: sorting.sort,
    order: sorting.order,
    page,
    ...(category && { filter: { 'goods.category_id': category.category_id }, op: { 'goods.category_id': '=' } }),
  }
}
