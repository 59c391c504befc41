/*
 * Checks the paged list without a page or a server: loaders made here stand in for the request.
 * Simple cases answer at once, while those about order use `deferredLoader` to hold answers back
 * and release them in a chosen order. With no app mounted there is no top page, so the call that
 * ends a pull-down does nothing here.
 */
import { describe, expect, it } from 'vitest'
import { usePaged, type PagedReply } from './paging'

type Reply = PagedReply<number> | undefined

/** A loader whose answers the test hands out one by one, in any order. */
function deferredLoader() {
  const asked: { page: number; answer: (reply: Reply) => Promise<void> }[] = []
  const load = (page: number) =>
    new Promise<Reply>((done) => {
      // The code awaiting the loader resumes in a later microtask. The two extra turns let it take
      // the reply before `answer` returns, so a test can check the list straight away.
      asked.push({ page, answer: async (reply) => { done(reply); await Promise.resolve(); await Promise.resolve() } })
    })
  return { asked, load }
}

const page = (rows: number[], current_page: number, last_page: number, total = 30): PagedReply<number> => ({ data: rows, total, current_page, last_page })

describe('usePaged', () => {
  // Without a total the list is not taken as empty, so page 1 of 3 leaves more. Without paging
  // fields the page counts as the one asked for and the last page as 1, and 1 >= 1 ends the list.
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
    // Ignored, because the status is already loading; otherwise page 2 would be asked for twice.
    void paged.next()
    expect(paged.status.value).toBe('loading')
    await asked[1].answer(undefined)
    expect(paged.status.value).toBe('more')
    void paged.next()
    await asked[2].answer(page([2], 2, 3))
    // The failed page left the current page at 1, so the next request is for page 2 again.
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
    // The failed refresh changes neither rows nor page numbers: page 1 of 3 still stands, so more
    // can be asked for.
    expect(paged.status.value).toBe('more')
  })

  it('replaces the list on a restart and drops an answer that belongs to the list before it', async () => {
    const { asked, load } = deferredLoader()
    const paged = usePaged<number>(load)
    void paged.restart()
    await asked[0].answer(page([1], 1, 3))
    void paged.next()
    void paged.restart()
    // Request 2 is the restart's page 1 and is answered first. Request 1 is page 2 of the old
    // list; its generation is out of date by then, so its row is dropped.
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
    void paged.next()
    await asked[2].answer(page([9], 1, 3))
    // The reset puts the current page back to 0 and the last page to 1, so `next` passes its end
    // check and asks for page 1.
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
    expect(paged.list.value).toEqual(shown)
  })

  it('maps each row and takes the counts from the reply', async () => {
    // The total comes as text on purpose; it must end up as the number 7.
    const paged = usePaged<string, number>(async () => ({ data: [1, 2], total: '7' as unknown as number, current_page: 1, last_page: 4 }), { map: (n) => `#${n}` })
    await paged.restart()
    expect(paged.list.value).toEqual(['#1', '#2'])
    expect([paged.total.value, paged.currentPage.value, paged.lastPage.value]).toEqual([7, 1, 4])
  })
})
