import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { applyConfig } from './config'
import { appstc, auth, conver, on, oss, showPlaceholder, timeToChat, timeToDate } from './utils'
import { useUser } from '@/store/user'
import { loadPageTable } from './registry'

/**
 * vi.mock is lifted above the imports, so the list its factory refers to is created in vi.hoisted
 * to exist by then.
 */
const nav = vi.hoisted(() => ({ calls: [] as string[] }))
// Answering false for waitsForPageTable lets on() look the page up at once instead of putting the
// call off.
vi.mock('./navigation', () => ({
  navigateTo: (url: string) => nav.calls.push(`navigateTo ${url}`),
  switchTab: (url: string) => nav.calls.push(`switchTab ${url}`),
  prePage: () => undefined,
  waitsForPageTable: () => false,
}))

// Every page is known here, as it is once the start is over.
beforeAll(() => loadPageTable())

beforeEach(() => {
  nav.calls = []
  localStorage.clear()
  setActivePinia(createPinia())
})
afterEach(() => applyConfig(undefined))

describe('oss', () => {
  // A size of 0 adds no hint, an address that already has a query gets its hints after "&", and a
  // data: picture returns before any hint is added.
  it.each([
    [{ cdnurl: 'https://cdn.example/' }, '/uploads/a.png', 0, 0, 'https://cdn.example/uploads/a.png'],
    [{ cdnurl: 'https://cdn.example' }, 'uploads/a.png', 400, 0, 'https://cdn.example/uploads/a.png?w=400'],
    [{ server: 'https://shop.example' }, '/uploads/a.png', 200, 100, 'https://shop.example/uploads/a.png?w=200&h=100'],
    [{}, '/uploads/a.png', 0, 0, `${location.origin}/uploads/a.png`],
    [{ cdnurl: 'https://cdn.example' }, 'https://img.example/b.jpg?v=2', 0, 80, 'https://img.example/b.jpg?v=2&h=80'],
    [{ cdnurl: 'https://cdn.example' }, 'data:image/png;base64,AAAA', 400, 400, 'data:image/png;base64,AAAA'],
  ])('with %j, %s at %ix%i is %s', (settings, path, w, h, address) => {
    applyConfig(settings)
    expect(oss(path, w, h)).toBe(address)
  })

  it('passes mode and format as hints', () => {
    applyConfig({ cdnurl: 'https://cdn.example' })
    expect(oss('/a.png', 100, 0, 'aspectFill', undefined, 'webp')).toBe('https://cdn.example/a.png?w=100&m=aspectFill&f=webp')
  })

  it('shows the default picture, or our placeholder, for an empty path', () => {
    expect(oss('', 100, 100, '', '/static/images/default/goods.svg')).toBe('/static/images/default/goods.svg')
    expect(oss('', 100, 100)).toBe(appstc('/default/image.png'))
  })
})

it.each([
  ['/common/logo.png', '/static/images/common/logo.png'],
  ['common/logo.png', '/static/images/common/logo.png'],
])('appstc(%s) = %s', (path, address) => {
  expect(appstc(path)).toBe(address)
})

// 1023 stays in bytes because the unit changes only from 1024 up; 1234567 is divided twice to
// 1.177..., which rounds to 1.18MB.
it.each([
  [0, '0B'],
  [12, '12B'],
  [1023, '1023B'],
  [1024, '1KB'],
  [307200, '300KB'],
  [1572864, '1.5MB'],
  [1234567, '1.18MB'],
  [3 * 1024 ** 3, '3GB'],
])('conver(%i) = %s', (bytes, text) => {
  expect(conver(bytes)).toBe(text)
})

describe('showPlaceholder', () => {
  it('puts our placeholder in a picture that failed, once', () => {
    const img = document.createElement('img')
    img.src = '/uploads/gone.png'
    img.addEventListener('error', showPlaceholder)
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe(appstc('/default/image.png'))
    // The placeholder failing too (offline before it was ever kept) ends there.
    const set = vi.spyOn(img, 'src', 'set')
    img.dispatchEvent(new Event('error'))
    expect(set).not.toHaveBeenCalled()
  })
})

describe('time', () => {
  // Builds Unix seconds from local date parts, with months from 1, so the expected texts hold in
  // any time zone.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000

  it.each([
    [at(2024, 3, 5, 14, 7, 9), undefined, '2024-03-05 14:07:09'],
    [at(2024, 3, 5, 14, 7, 9), 'yyyy-MM-dd', '2024-03-05'],
    [at(2024, 3, 5, 4, 7, 9), 'M月d日 hh:mm', '3月5日 04:07'],
    [String(at(2024, 12, 31)), 'yyyy.MM.dd', '2024.12.31'],
    ['', undefined, ''],
  ])('timeToDate(%j, %j) = %s', (seconds, format, text) => {
    expect(timeToDate(seconds, format)).toBe(text)
  })

  // Now is fixed at noon on 15 June 2024. Days are split at local midnight, not by 24 hours: 23:59
  // on the 14th is only about twelve hours back, yet it counts as yesterday. The year appears only
  // when it differs from the current one.
  it.each([
    [at(2024, 6, 15, 9, 5), '09:05'],
    [at(2024, 6, 14, 23, 59), '昨天 23:59'],
    [at(2024, 6, 13, 8, 0), '06-13 08:00'],
    [at(2023, 12, 31, 8, 0), '2023-12-31 08:00'],
  ])('timeToChat(%i) = %s', (seconds, text) => {
    vi.useFakeTimers({ now: new Date(2024, 5, 15, 12, 0) })
    try {
      expect(timeToChat(seconds)).toBe(text)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('on and auth', () => {
  // The page is looked up without its query, but navigateTo receives the whole address, with a
  // leading slash added if needed.
  it.each([
    ['/pages/tabBar/user/user', 'switchTab /pages/tabBar/user/user'],
    ['/pages/pin/detail?id=12', 'navigateTo /pages/pin/detail?id=12'],
    ['pages/pin/goods', 'navigateTo /pages/pin/goods'],
    ['/pages/not/registered', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('on(%s) → %s', (url, call) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    on(url)
    expect(nav.calls).toEqual(call ? [call] : [])
  })

  it('opens an http(s) address outside the app', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    on('https://example.com/a')
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener,noreferrer')
    expect(nav.calls).toEqual([])
  })

  // The same call is made on both sides of the login, since auth() reads the login state each time
  // it runs.
  it('sends a visitor to sign in and lets a member through', () => {
    auth('/pages/user/money/money')
    useUser().login({ userinfo: { id: 1, token: 't' } })
    auth('/pages/user/money/money')
    expect(nav.calls).toEqual(['navigateTo /pages/user/auth/auth', 'navigateTo /pages/user/money/money'])
  })
})
