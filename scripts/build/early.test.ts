/*
 * Runs the generated inline script against a stubbed `fetch`, checks which addresses it asks, in
 * what order and with which token, and then takes the answers back through `takeEarlyPayload` or
 * `get`. The two sides meet in `window.__tevoEarly`. The script reads the address and
 * `localStorage` as it executes, so a test sets both before calling `run`, and the hook after each
 * test clears them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { get, queryString } from '@/shell/request'
import { EARLY_ANSWER_AGE, takeEarlyPayload } from '@/shell/early'
import { feedQuery } from '@/pages/tabBar/index/home'
import { earlyScript, homeCalls, lastServerKey, pinCalls, pinMemberCalls } from './early.ts'

/**
 * A zero timer fires after the promise reactions already queued, so by then the settings answer
 * has been read and a second round of calls, if needed, has gone out.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  delete window.__tevoEarly
  localStorage.clear()
  history.replaceState(null, '', '/')
})

function run(answers: Record<string, unknown>) {
  const asked: { url: string; token?: string; method?: string }[] = []
  vi.stubGlobal('fetch', (url: string, init: { headers: Record<string, string>; method?: string }) => {
    asked.push({ url, token: init.headers.token, ...(init.method ? { method: init.method } : {}) })
    const path = new URL(url, location.origin).pathname
    // A path without a prepared answer gets a successful envelope carrying that path as its data,
    // so a test can tell which call an answer came from.
    return Promise.resolve(new Response(JSON.stringify(answers[path] ?? { code: 1, data: path })))
  })
  // The first round of calls is sent synchronously, so `asked` already holds it on return; calls
  // to another server appear only after `flush`.
  new Function(earlyScript('/'))()
  return asked
}

describe('the calls index.html starts before the code', () => {
  it('asks for the home feed exactly as the home tab would', () => {
    // The script files each answer under its path and query, and the two sides build that query
    // with different functions, so the texts must match exactly.
    expect(homeCalls[1]).toBe(`/tevora/product/lists?${queryString(feedQuery(1))}`)
  })

  it.each([
    ['names another server', { server: 'https://shop.example/' }, 'https://shop.example'],
    ['names none', {}, location.origin],
  ])('on a first start leaves at once for the page\'s origin; where the settings %s, the code takes the answers of their server only, once', async (_name, settings, server) => {
    const asked = run({ '/app.config.json': settings })
    const own = [`${location.origin}/tevora/common/init`, ...homeCalls.map((c) => location.origin + c)]
    expect(asked.map((a) => a.url)).toEqual(['/app.config.json', ...own])
    await flush()
    const again = server === location.origin ? [] : [`${server}/tevora/common/init`, ...homeCalls.map((c) => server + c)]
    // The first round is four requests: the settings, the common state and two home calls. Another
    // server adds three more; the page's own origin adds none.
    expect(asked.map((a) => a.url).slice(1 + own.length)).toEqual(again)
    // The `@` entry holds the server a call was last sent to, here without the trailing slash the
    // settings gave it.
    expect(window.__tevoEarly?.['@/tevora/common/init']).toBe(server)
    expect(await takeEarlyPayload('/tevora/common/init', server)).toEqual({ data: '/tevora/common/init' })
    expect(await takeEarlyPayload('/tevora/common/init', server)).toBeUndefined()
    expect(localStorage.getItem(lastServerKey)).toBe(JSON.stringify(server))
  })

  it('leaves at once for the last server on a later start; where the settings name another, asks it again and the code takes its answers', async () => {
    localStorage.setItem(lastServerKey, JSON.stringify(location.origin))
    localStorage.setItem('tevora:user', JSON.stringify({ isLogin: true, token: 'tok' }))
    const asked = run({ '/app.config.json': { server: 'https://moved.example' } })
    expect(asked.map((a) => a.url)).toEqual(['/app.config.json', `${location.origin}/tevora/common/init`, ...homeCalls.map((c) => location.origin + c)])
    expect(asked.slice(1).every((a) => a.token === 'tok')).toBe(true)
    await flush()
    // The second round starts at index 4 and carries no token, because the script sends the
    // member's token only to the page's own origin.
    expect(asked.slice(1 + 1 + homeCalls.length).map((a) => [a.url, a.token])).toEqual(['/tevora/common/init', ...homeCalls].map((c) => [`https://moved.example${c}`, undefined]))
    // The second round replaced the entries of the first, so nothing is left to take for the old
    // server.
    expect(await takeEarlyPayload('/collage/frequency', location.origin)).toBeUndefined()
    expect(localStorage.getItem(lastServerKey)).toBe(JSON.stringify('https://moved.example'))
  })

  it.each([
    ['a refusal', { code: 0, msg: '维护中' }],
    ['no envelope', 'oops'],
  ])('hands over nothing for %s, so the code asks again', async (_name, reply) => {
    run({ '/tevora/common/init': reply })
    await flush()
    expect(await takeEarlyPayload('/tevora/common/init', location.origin)).toBeUndefined()
  })
})

it('opened on 抢购专区, asks for its zone (and a member\'s switches and balance), which the request service then takes instead of asking', async () => {
  // The script picks the tab by comparing `location.pathname` with each tab's paths, so the
  // address has to change before `run`.
  history.replaceState(null, '', '/pages/tabBar/pin/pin')
  localStorage.setItem(lastServerKey, JSON.stringify(location.origin))
  localStorage.setItem('tevora:user', JSON.stringify({ isLogin: true, token: 'tok' }))
  const asked = run({})
  expect(asked.slice(1)).toEqual([
    { url: `${location.origin}/tevora/common/init`, token: 'tok' },
    ...[...pinCalls, ...pinMemberCalls].map((c) => c.startsWith('POST ')
      ? { url: location.origin + c.slice(5), token: 'tok', method: 'POST' }
      : { url: location.origin + c, token: 'tok' }),
  ])
  setActivePinia(createPinia())
  const zone: unknown[] = []
  await get('/collage/frequency', {}, (data) => zone.push(data))
  expect(zone).toEqual(['/collage/frequency'])
  // Still the settings, the common state and three zone calls: `get` was served without a sixth
  // request.
  expect(asked).toHaveLength(5)
})

it('an answer no page took within twenty seconds is asked again, not handed over', async () => {
  // Only `Date` is faked, since `flush` waits on a real `setTimeout`.
  vi.useFakeTimers({ toFake: ['Date'] })
  try {
    run({})
    await flush()
    // The script stamps each call with `Date.now()` as it sends it; this moves the clock one
    // millisecond past the limit.
    vi.setSystemTime(Date.now() + EARLY_ANSWER_AGE + 1)
    expect(await takeEarlyPayload('/collage/frequency', location.origin)).toBeUndefined()
  } finally {
    vi.useRealTimers()
  }
})
