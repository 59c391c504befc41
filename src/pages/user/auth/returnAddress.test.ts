/*
 * Checks both ends of the trip a page address makes through sign-in. `returnAddress` turns a route
 * and its query into one encoded value, and `landingAddress` decodes such a value and accepts it
 * only if it names a registered page. The tables list the plain address next to its input, and the
 * tests do the outer encoding themselves.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { loadPageTable } from '@/shell/registry'
import { HOME, landingAddress, returnAddress } from './returnAddress'

// The sign-in pages are not start pages: the table of pages has come with them.
beforeAll(() => loadPageTable())

describe('the return address', () => {
  it.each([
    ['a page without parameters ends in "?"', 'pages/user/collect', {}, '/pages/user/collect?'],
    ['empty, absent and null values are dropped', 'pages/pin/detail', { id: '12', a: '', b: undefined, c: null }, '/pages/pin/detail?id=12'],
    ['only dropped values leave the "?"', 'pages/pin/detail', { a: '' }, '/pages/pin/detail?'],
    ['names and values are encoded', 'pages/product/list', { 'k w': '坚果 & 礼盒', n: 0 }, '/pages/product/list?k%20w=%E5%9D%9A%E6%9E%9C%20%26%20%E7%A4%BC%E7%9B%92&n=0'],
    ['a list gives one name[] item per element', 'pages/product/list', { ids: ['1', '2'], page: '3' }, '/pages/product/list?ids[]=1&ids[]=2&page=3'],
    ['a leading "/" on the route is not doubled', '/pages/pin/detail', { id: '1' }, '/pages/pin/detail?id=1'],
  ])('%s', (_case, route, query, address) => {
    const encoded = returnAddress(route, query)
    expect(encoded).toBe(encodeURIComponent(address))
    // With these characters gone, the result fits into another address as a single query value.
    expect(encoded).not.toMatch(/[?&=/]/)
  })
})

describe('the landing address', () => {
  it.each([
    ['a registered page with its query', encodeURIComponent('/pages/pin/detail?id=12&t=a%26b'), '/pages/pin/detail?id=12&t=a%26b'],
    ['a page without parameters', encodeURIComponent('/pages/user/collect?'), '/pages/user/collect?'],
    ['another site', encodeURIComponent('https://evil.example/pages/pin/detail'), HOME],
    ['a protocol-relative address', encodeURIComponent('//evil.example/pages/pin/detail'), HOME],
    ['a script', encodeURIComponent('javascript:alert(1)'), HOME],
    ['an unregistered path', encodeURIComponent('/pages/nowhere?x=1'), HOME],
    ['nothing at all', undefined, HOME],
    ['broken encoding', '%E4%B8', HOME],
  ])('%s', (_case, url, landing) => {
    // Only the outer encoding is removed, so `a%26b` keeps its escaped "&" and remains one value.
    // Undefined decodes to an empty path and broken encoding throws; both end at the home tab.
    expect(landingAddress(url)).toBe(landing)
  })
})
