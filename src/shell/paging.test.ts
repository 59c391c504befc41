import { describe, expect, it } from 'vitest'
import { usePaged, type PagedReply } from './paging'

type Reply = PagedReply<number> | undefined

/** A loader whose answers the test hands out one by one, in any order. */
function deferredLoader() {
  // The index is the order of the calls, not the page number: asked[2] is the third request,
  // whichever page it wants.
  const asked: { page: number; answer: (reply: Reply) => Promise<void> }[] = []
  const load = (page: number) =>
    new Promise<Reply>((done) => {
      // After resolving, it waits two microtask turns so that the code awaiting the reply can take
      // it in before the test looks.
      asked.push({ page, answer: async (reply) => { done(reply); await Promise.resolve(); await Promise.resolve() } })
    })
  return { asked, load }
}

const page = (rows: number[], current_page: number, last_page: number, total = 30): PagedReply<number> => ({ data: rows, total, current_page, last_page })

describe('usePaged', () => {
  // The page fields decide, not the total: page 1 of 3 reads 'more' with no total given, while a
  // reply with one row, a total of 4 and no page fields reads 'noMore'.
  it.each([
    ['an empty list', page([], 1, 1, 0), 'noMore'],
    ['a list that leaves the total out', { data: [1], current_page: 1, last_page: 3 }, 'more'],
    ['the only page', page([1], 1, 1, 1), 'noMore'],
    ['the first of several', page([1], 1, 3), 'more'],
    ['a reply without paging fields', { data: [1], total: 4 }, 'noMore'],
  ])('after %s the footer reads %s', async (_, reply, status) => {
    const paged = usePaged<number>(async () => reply)
    await paged.restart()
    expect(paged.status.value).toBe(status)
  })

  it('appends the next page while pages remain, then asks no more', async () => {
    const asked: number[] = []
    // Each row is its page number times ten, so the list shows which pages were added. The last
    // page is 2, so the second next() must not call the loader.
    const paged = usePaged<number>(async (n) => (asked.push(n), page([n * 10], n, 2)))
    await paged.restart()
    await paged.next()
    await paged.next()
    expect(asked).toEqual([1, 2])
    expect(paged.list.value).toEqual([10, 20])
    expect(paged.status.value).toBe('noMore')
  })

  it('asks for one page at a time and asks again for a page that failed', async () => {
    const { asked, load } = deferredLoader()
    const paged = usePaged<number>(load)
    void paged.restart()
    await asked[0].answer(page([1], 1, 3))
    void paged.next()
    void paged.next()
    expect(paged.status.value).toBe('loading')
    // An undefined reply is a failed page. The status returns to 'more' and the page does not
    // count as read, so the following next() asks for page 2 again.
    await asked[1].answer(undefined)
    expect(paged.status.value).toBe('more')
    void paged.next()
    await asked[2].answer(page([2], 2, 3))
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2])
    expect(paged.list.value).toEqual([1, 2])
  })

  it('keeps the rows when a refresh fails, and lets the next reach ask again', async () => {
    let fail = false
    const paged = usePaged<number>(async (n) => (fail ? undefined : page([n], n, 3)))
    await paged.restart()
    fail = true
    await paged.restart()
    expect(paged.list.value).toEqual([1])
    expect(paged.status.value).toBe('more')
  })

  it('replaces the list on a restart and drops an answer that belongs to the list before it', async () => {
    const { asked, load } = deferredLoader()
    const paged = usePaged<number>(load)
    void paged.restart()
    await asked[0].answer(page([1], 1, 3))
    void paged.next()
    // The restart does not wait for page 2, which is still out: it becomes asked[2] and is
    // answered first. The late page 2 must then neither add its row nor move currentPage.
    void paged.restart()
    await asked[2].answer(page([100], 1, 3))
    await asked[1].answer(page([2], 2, 3))
    expect(paged.list.value).toEqual([100])
    expect(paged.currentPage.value).toBe(1)
    expect(paged.status.value).toBe('more')
  })

  it('after a reset drops the page on its way and starts again from page 1', async () => {
    const { asked, load } = deferredLoader()
    const paged = usePaged<number>(load)
    void paged.restart()
    await asked[0].answer(page([1], 1, 3))
    void paged.next()
    paged.reset()
    await asked[1].answer(page([2], 2, 3))
    expect(paged.list.value).toEqual([])
    // No restart is needed after a reset: next() itself begins at page 1, as the third entry in
    // asked shows.
    void paged.next()
    await asked[2].answer(page([9], 1, 3))
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1])
    expect(paged.list.value).toEqual([9])
  })

  it.each([
    [true, []],
    [false, [1]],
  ])('a restart with clear=%s shows %j while page 1 is on its way', async (clear, shown) => {
    const { asked, load } = deferredLoader()
    const paged = usePaged<number>(load)
    void paged.restart()
    await asked[0].answer(page([1], 1, 3))
    void paged.restart(clear)
    // Looked at before page 1 is answered, so the rows must be cleared, or kept, within the
    // restart call itself.
    expect(paged.list.value).toEqual(shown)
  })

  it('maps each row and takes the counts from the reply', async () => {
    // The total comes as text here and must be read as the number 7; the cast only satisfies the
    // type.
    const paged = usePaged<string, number>(async () => ({ data: [1, 2], total: '7' as unknown as number, current_page: 1, last_page: 4 }), { map: (n) => `#${n}` })
    await paged.restart()
    expect(paged.list.value).toEqual(['#1', '#2'])
    expect([paged.total.value, paged.currentPage.value, paged.lastPage.value]).toEqual([7, 1, 4])
  })
})

/** A server list of rows 1..n, ten a page by position, from which rows can be deleted. */
function shrinkingServer(n: number) {
  let rows = Array.from({ length: n }, (_, i) => i + 1)
  const asked: number[] = []
  const load = async (p: number): Promise<PagedReply<number>> => {
    asked.push(p)
    // With 25 rows, deleting 2 and 7 moves 11 and 12 onto page 1, so page 2 then begins at 13.
    // Asking simply for the next page would skip both. An empty list still has one page.
    return { data: rows.slice((p - 1) * 10, p * 10), total: rows.length, current_page: p, last_page: Math.max(1, Math.ceil(rows.length / 10)) }
  }
  const del = (...ids: number[]) => (rows = rows.filter((r) => !ids.includes(r)))
  // rows is a function because del replaces the array; a plain property would keep showing the
  // rows from before the deletion.
  return { load, del, asked, rows: () => rows }
}

describe('usePaged after the member deletes rows', () => {
  it.each([
    ['one row of 11, page 1 read', 11, [3], 1],
    ['two rows of 25, page 1 read', 25, [2, 7], 1],
    ['ten rows of 25, page 1 read', 25, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 1],
    ['a row of page 1 of 35, two pages read', 35, [4], 2],
  ])('%s: the next reach shows every row the server holds, once, in order', async (_, n, deleted, pagesRead) => {
    const server = shrinkingServer(n)
    const paged = usePaged<number>(server.load, { key: (r) => r })
    await paged.restart()
    for (let i = 1; i < pagesRead; i++) await paged.next()
    // The server drops the rows before the list does: remove() can start a load at once, and that
    // load must not bring them back.
    server.del(...deleted)
    paged.remove((r) => deleted.includes(r))
    // Deleting the whole screen brings the rows behind at once.
    await Promise.resolve()
    await paged.next()
    // Reads to the end, so the comparison catches a skipped row as well as a repeated one.
    while (paged.status.value === 'more') await paged.next()
    expect(paged.list.value).toEqual(server.rows())
    expect(paged.total.value).toBe(server.rows().length)
    expect(paged.status.value).toBe('noMore')
  })

  it('with every page read, a deletion asks the server for nothing', async () => {
    const server = shrinkingServer(11)
    const paged = usePaged<number>(server.load)
    await paged.restart()
    await paged.next()
    // Both pages of the 11 rows are already read, so nothing can have moved out of sight and asked
    // must stay at [1, 2].
    server.del(3)
    paged.remove((r) => r === 3)
    await paged.next()
    expect(server.asked).toEqual([1, 2])
    expect(paged.list.value).toHaveLength(10)
    expect(paged.status.value).toBe('noMore')
  })

  it('a page that was on its way during a deletion shows no row twice, and the next reach finds the one it passed', async () => {
    const { asked, load } = deferredLoader()
    const paged = usePaged<number>(load, { key: (r) => r })
    void paged.restart()
    await asked[0].answer(page([1, 2, 3], 1, 3, 9))
    void paged.next()
    paged.remove((r) => r === 2)
    // The server answered page 2 after the deletion: it begins at row 5, past row 4.
    await asked[1].answer(page([5, 6, 7], 2, 3, 8))
    // Without row 2 the server's pages are 1 3 4, 5 6 7 and 8 9. Row 4 has moved to page 1, so it
    // is missing here, and the status must stay 'more' although a page was just added.
    expect(paged.list.value).toEqual([1, 3, 5, 6, 7])
    expect(paged.status.value).toBe('more')
    // This one call leads to three requests, answered below as pages 1 to 3. Row 4 must land
    // between 3 and 5, and the rows already shown must not appear again.
    void paged.next()
    await asked[2].answer(page([1, 3, 4], 1, 3, 8))
    await asked[3].answer(page([5, 6, 7], 2, 3, 8))
    await asked[4].answer(page([8, 9], 3, 3, 8))
    expect(paged.list.value).toEqual([1, 3, 4, 5, 6, 7, 8, 9])
    expect(paged.status.value).toBe('noMore')
  })
})
