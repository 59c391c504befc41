/** The home block leaves out the zone's first category and shows the next three. */
export function rushBlock<T>(list: T[] | undefined | null): T[] {
  return (list ?? []).slice(1, 4)
}

/** The beans a purchase earns, or '' when the product gives none. */
export function beanNote(minBeans: number | string, beans: number | string): string {
  const min = Number(minBeans)
  const max = Number(beans)
  if (!min || !max) return ''
  return min === max ? `购买赠送${minBeans}zu` : `赠送${minBeans} ~ ${beans}zu`
}

/** The message the home tab shows for the network it starts on, or '' for none. */
export function networkMessage(type: string): string {
  if (type === '2g' || type === '3g' || type === '4g') return '当前使用非WIFI环境，请注意流量使用'
  if (type === 'none') return '没有网络'
  return ''
}

/** The recommended feed: products flagged for the home page, by weight. */
export function feedQuery(page: number) {
  return {
    search: '',
    sort: 'weigh',
    order: 'asc',
    page,
    filter: { 'goods.flag': 'index' },
    op: { 'goods.flag': 'FIND_IN_SET' },
  }
}

/** The list cut into blocks of `size`, the last one possibly shorter. */
export function inBlocks<T>(list: readonly T[], size: number): T[][] {
  const blocks: T[][] = []
  for (let i = 0; i < list.length; i += size) blocks.push(list.slice(i, i + size))
  return blocks
}
