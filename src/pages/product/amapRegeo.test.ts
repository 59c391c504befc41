/*
 * Tests the province lookup with a test platform for the position and a mocked fetch for AMap, so
 * no real request is made. Each case sets the configuration and the platform before calling
 * locateProvince, because both are read during the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/shell/platform'
import { createTestPlatform } from '@/shell/platform/test'
import { applyConfig } from '@/shell/config'
import { locateProvince } from './amapRegeo'

// The configuration is shared between tests, so the key set by one is cleared before the next.
afterEach(() => applyConfig(undefined))

/**
 * Each call builds a new Response, because a response body can be read only once.
 */
const answer = (status: number, body: unknown) => vi.fn(async () => new Response(JSON.stringify(body), { status }))

describe('locating the province', () => {
  it('asks AMap with the key and the position, longitude first', async () => {
    applyConfig({ amapkey: 'k1' })
    setPlatform(createTestPlatform({ position: { longitude: 113.93, latitude: 22.53 } }))
    const fetcher = answer(200, { regeocode: { addressComponent: { province: '广东省' } } })
    expect(await locateProvince(fetcher)).toBe('广东省')
    const url = new URL(String((fetcher.mock.calls[0] as unknown[])[0]))
    expect(`${url.origin}${url.pathname}`).toBe('https://restapi.amap.com/v3/geocode/regeo')
    expect(Object.fromEntries(url.searchParams)).toEqual({ key: 'k1', location: '113.93,22.53' })
  })

  // The last row passes a list as the province, which the text check turns into null.
  it.each([
    ['no key is set', '', { longitude: 1, latitude: 2 }, answer(200, { regeocode: { addressComponent: { province: '广东省' } } })],
    ['the position is refused', 'k1', null, answer(200, { regeocode: { addressComponent: { province: '广东省' } } })],
    ['AMap answers another status', 'k1', { longitude: 1, latitude: 2 }, answer(500, {})],
    ['AMap names no province', 'k1', { longitude: 1, latitude: 2 }, answer(200, { regeocode: { addressComponent: { province: [] } } })],
  ])('gives nothing when %s', async (_case, amapkey, position, fetcher) => {
    applyConfig({ amapkey })
    setPlatform(createTestPlatform({ position }))
    expect(await locateProvince(fetcher)).toBeNull()
    // Without a key the function returns early, and without a position it ends in its catch, in
    // both cases before the request is sent.
    if (!amapkey || !position) expect(fetcher).not.toHaveBeenCalled()
  })
})
