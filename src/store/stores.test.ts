/*
 * Runs the real stores against a faked server and checks what they hold afterwards: the counters,
 * the common state, the update offer and the stored chat client id. The common store's init passes
 * its reply on to the update store, so several update tests start by loading the common state.
 * Every test begins with a fresh Pinia and an empty localStorage, and calls to the same store
 * within one test share one instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeServer, refuse } from '@/testing/fakeServer'
import { setPlatform, platform, type Platform } from '@/shell/platform'
import { createTestPlatform } from '@/shell/platform/test'
import { useStatistics } from './statistics'
import { useCommon } from './common'
import { useUpdate } from './update'
import { chatClientId } from './chatClient'
import { onFeedback, type FeedbackEvent } from '@/shell/feedback'

/**
 * Read once at load, because `platform` is a live import that follows setPlatform; reading it in
 * the clean-up would give the test's own platform back.
 */
const webPlatform: Platform = platform

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.unstubAllGlobals()
  setPlatform(webPlatform)
})

describe('statistics', () => {
  it('takes every counter from the profile reply, and single changes after it', () => {
    const s = useStatistics()
    // The profile reply carries more than counters; edit reads its three groups and passes over
    // user_info.
    const profile = {
      user_info: {},
      notice: { notice: 3, order: 1, chat: 2 },
      order: { pay: 1, delive: 2, receiving: 3, evaluate: 4, customer: 5 },
      dynamic: { coupon: 6, collection: 7 },
    }
    s.edit(profile)
    // A change touches just the keys it names: evaluate goes from 4 to 3 while pay, delive,
    // receiving and customer keep their values.
    s.setOrder({ evaluate: 3 })
    s.setDynamic({ collection: 8 })
    expect(s.notice).toEqual({ notice: 3, order: 1, chat: 2 })
    expect(s.order).toEqual({ pay: 1, delive: 2, receiving: 3, evaluate: 3, customer: 5 })
    expect(s.dynamic).toEqual({ coupon: 6, collection: 8 })
  })
})

/**
 * Just the build number varies between tests: 124 counts as the running build, so 125 is a newer
 * one.
 */
const initReply = (versionCode: number) => ({
  appConfig: { user_agreement: 1, privacy_protection: 2, domain: 'https://m.example', tel_phone: '400', working_hours: '9-18' },
  appStyle: { category_style: 2 },
  adData: { pageAdverts: [{ id: 1 }] },
  modulesData: { homeModules: { item: [{ type: 'menu' }] }, categoryModules: [], searchModules: [] },
  config: { screenshot: 1, position: 0, map: 1 },
  version: '1.2.0',
  versionCode,
  update: { title: '发现新版本', versionName: '1.2.0', content: '<p>新</p>' },
})

describe('common and update', () => {
  it('loads the common state and offers no update for the same build', async () => {
    vi.stubGlobal('fetch', createFakeServer({ 'GET /tevora/common/init': initReply(124) }).fetch)
    expect(await useCommon().init()).toBe(true)
    const c = useCommon()
    expect([c.appStyle.category_style, c.modulesData.homeModules?.item, c.version, c.versionCode])
      .toEqual([2, [{ type: 'menu' }], '1.2.0', 124])
    expect(useUpdate().update).toBe(false)
  })

  it('offers a newer build, fetches it with progress and restarts into it', async () => {
    const test = createTestPlatform()
    setPlatform(test)
    const server = createFakeServer({ 'GET /tevora/common/init': initReply(125) })
    // The download asks for index.html, which gets a page of 10 × 15 = 150 bytes, the total
    // expected below; other requests go on to the fake server.
    vi.stubGlobal('fetch', (input: string, init?: RequestInit) =>
      String(input).endsWith('/index.html') ? Promise.resolve(new Response('<!doctype html>'.repeat(10))) : server.fetch(input, init))
    await useCommon().init()
    const u = useUpdate()
    expect(u.update).toBe(true)
    expect(u.data).toEqual({ title: '发现新版本', versionName: '1.2.0', content: '<p>新</p>' })
    await u.startDownload()
    expect(u.download).toMatchObject({ start: false, progress: 100, totalBytesWritten: 150, install: true })
    expect(test.reloads).toBe(1)
    u.ignore()
    expect(u.update).toBe(false)
  })

  it('offers a build the service worker holds ready and switches to it on 立刻升级', async () => {
    const test = createTestPlatform()
    setPlatform(test)
    const u = useUpdate()
    let activated = 0
    u.offerBuild(() => { activated += 1 }, '1.2.0')
    expect(u.update).toBe(true)
    expect(u.data).toEqual({ title: '发现新版本', versionName: '1.2.0', content: '' })
    // Stubbed only to be counted: the worker already holds this build, so nothing may be
    // downloaded.
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    await u.startDownload()
    // A second tap must not activate the build again. No reload is expected either, since
    // restarting is left to the callback given to offerBuild.
    await u.startDownload()
    expect([activated, fetch.mock.calls.length, test.reloads]).toEqual([1, 0, 0])
    expect(u.download).toMatchObject({ start: false, install: true })
  })

  it('keeps the server\'s words when the server announced the build the worker holds', async () => {
    vi.stubGlobal('fetch', createFakeServer({ 'GET /tevora/common/init': initReply(125) }).fetch)
    await useCommon().init()
    // The worker's offer comes second and without a version; it must not replace the text the
    // server sent.
    useUpdate().offerBuild(() => {})
    expect(useUpdate().data.content).toBe('<p>新</p>')
  })

  it('lets the member try again when the new build cannot be fetched', async () => {
    const test = createTestPlatform()
    setPlatform(test)
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await useUpdate().startDownload()
    // With start back to false and install not set, the download can be started again.
    expect(useUpdate().download).toMatchObject({ start: false, install: false })
    expect(test.reloads).toBe(0)
  })

  it('fails quietly when the server refuses', async () => {
    vi.stubGlobal('fetch', createFakeServer({ 'GET /tevora/common/init': refuse('维护中') }).fetch)
    const seen: FeedbackEvent[] = []
    const stop = onFeedback((e) => seen.push(e))
    // A refusal goes to init's own failure handler, so `take` never runs: the result stays false,
    // loaded stays false and no message is shown.
    expect(await useCommon().init()).toBe(false)
    stop()
    expect(useCommon().loaded).toBe(false)
    expect(seen).toEqual([])
  })
})

// The last two rows cover both stored forms: JSON text loses its quotes, while plain-id does not
// parse as JSON and is read from localStorage as it stands.
it.each([
  [undefined, null],
  ['""', null],
  ['"abc"', 'abc'],
  ['plain-id', 'plain-id'],
])('stored chat client id %j reads as %j', (stored, id) => {
  // Without this check setItem would store the text "undefined" instead of leaving the key absent.
  if (stored !== undefined) localStorage.setItem('tevora:chat_client_id', stored)
  expect(chatClientId()).toBe(id)
})
