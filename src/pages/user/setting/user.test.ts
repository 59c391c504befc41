/*
 * Drives the account settings page in a mounted app against a fake server, and compares what the
 * member sees, what is posted and what the user store holds. Each test first calls the opening
 * helper, which puts the harness into the shared `app`; the rename helper and the request filter
 * read that variable, so neither works before it. Unmounting after each test ends that app before
 * the next one is opened.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { refuse } from '@/testing/fakeServer'
import { useUser } from '@/store/user'

let app: AppHarness
afterEach(() => app?.unmount())

const account = { avatar: '/uploads/me.jpg', nickname: '老会员', gender: 1, username: 'vipdemo', mobile: '138****0001', invite_code: 'TV100001' }
/**
 * Loading and saving share one path, so the method must be part of the filter; without it the
 * first read would count as a save.
 */
const saves = () => app.requests.filter((r) => r.method === 'POST' && r.path === '/tevora/user/profile')

const CONTENT_PAGES = [
  ['我的收藏', '/pages/user/collect'],
  ['我的足迹', '/pages/user/footprint'],
  ['关注店铺', '/pages/user/follow'],
  ['我的点赞', '/pages/apps/find/lists'],
  ['我的评论', '/pages/user/comment/comment'],
  ['我的反馈', '/pages/user/feedback/lists'],
  ['我的举报', '/pages/user/complaint/lists'],
]

async function openAccount(reply: unknown = account) {
  // The POST handler merges the sent fields into this record and answers with the whole account,
  // so `{ gender: 2 }` comes back with the nickname and the rest intact. The GET reply stays
  // fixed: reading the account again would give the old values.
  let current = { ...account }
  app = await mountApp({
    path: '/pages/user/setting/user',
    user: { nickname: '老会员' },
    pages: Object.fromEntries([['/pages/user/portrait/portrait', 'missing'], ...CONTENT_PAGES.map(([, path]) => [path, 'missing'])]),
    server: {
      'GET /tevora/user/profile': reply,
      'POST /tevora/user/profile': (p: Record<string, unknown>) => (current = { ...current, ...p }),
    },
  })
}

async function rename(name: string) {
  await app.tap('昵称')
  const field = document.querySelector<HTMLInputElement>('.account__field input')!
  field.value = name
  // Setting `value` from a script fires no event, so the page learns of the text only through this
  // one.
  field.dispatchEvent(new Event('input'))
  await app.settle()
  await app.tap('确认')
}

describe('the account settings', () => {
  it('shows the account with the masked number and copies the invitation code', async () => {
    await openAccount()
    const text = app.text()
    for (const line of ['昵称\n老会员', '性别\n男', '用户名\nvipdemo', '手机号\n138****0001', '邀请码\nTV100001']) expect(text).toContain(line)
    expect(app.el.querySelector('.account__avatar')!.getAttribute('src')).toContain('/uploads/me.jpg')
    await app.tap('复制')
    expect(app.platform.clipboard).toBe('TV100001')
    await app.tap('头像')
    expect(app.stack().at(-1)).toBe('/pages/user/portrait/portrait')
  })

  // The page is opened directly, yet the home tab lies beneath it, which makes the content page
  // third in the stack.
  it.each(CONTENT_PAGES)('opens %s from the member’s content group', async (title, path) => {
    await openAccount()
    expect(app.text()).toContain('我的内容')
    await app.tap(title)
    expect(app.stack()).toEqual(['/pages/tabBar/index/index', '/pages/user/setting/user', path])
  })

  it('saves a new nickname into the user state at once', async () => {
    await openAccount()
    await rename('  新名字  ')
    expect(saves().map((r) => r.params)).toEqual([{ nickname: '新名字' }])
    expect(useUser().nickname).toBe('新名字')
    expect(app.text()).toContain('昵称\n新名字')
    expect(app.toasts.at(-1)).toEqual({ kind: 'success', message: '修改成功' })
  })

  // Three spaces trim down to nothing, so the page must stop here by itself, without a request.
  it('refuses an empty name before sending', async () => {
    await openAccount()
    await rename('   ')
    expect(app.toasts.at(-1)).toEqual({ kind: 'text', message: '请输入昵称' })
    expect(saves()).toHaveLength(0)
    expect(useUser().nickname).toBe('老会员')
  })

  // Nine thumbs are 18 code points and 36 UTF-16 units, so a limit counted either way would cut
  // them; counted as seen they are nine and stay whole.
  it.each([
    ['名'.repeat(17), '名'.repeat(16), '16/16'],
    // Characters as the member sees them: a thumb with its skin tone is one, though two code points.
    ['👍🏽'.repeat(9), '👍🏽'.repeat(9), '9/16'],
    ['👍🏽'.repeat(17), '👍🏽'.repeat(16), '16/16'],
  ])('takes at most sixteen characters: %s saves %s', async (typed, saved, counter) => {
    await openAccount()
    await app.tap('昵称')
    const field = document.querySelector<HTMLInputElement>('.account__field input')!
    field.value = typed
    field.dispatchEvent(new Event('input'))
    await app.settle()
    // The field itself is cut, so the member sees the very name that will be saved.
    expect(field.value).toBe(saved)
    expect(document.querySelector('.account__count')?.textContent).toBe(counter)
    await app.tap('确认')
    expect(saves().map((r) => r.params)).toEqual([{ nickname: saved }])
    expect(app.text()).toContain(`昵称\n${saved}`)
  })

  it('keeps the old name when the server refuses it', async () => {
    await openAccount()
    app.server.set('POST /tevora/user/profile', refuse('昵称最多16个字'))
    // Sixteen emoji are just within the page's own limit, though `length` gives 32, so the request
    // goes out and the refusal is the server's.
    await rename('😀'.repeat(16))
    expect(saves()).toHaveLength(1)
    expect(app.toasts.at(-1)?.message).toBe('昵称最多16个字')
    expect(useUser().nickname).toBe('老会员')
  })

  it('saves the gender chosen from the sheet', async () => {
    await openAccount()
    await app.tap('性别')
    await app.tap('女')
    expect(saves().map((r) => r.params)).toEqual([{ gender: 2 }])
    expect(app.text()).toContain('性别\n女')
  })

  it('says so when the account does not load, and keeps the way back', async () => {
    await openAccount(refuse('服务器错误'))
    expect(app.text()).toContain('服务器错误')
    // A failed load must leave out the rows altogether, labels included, instead of showing them
    // empty.
    expect(app.text()).not.toContain('用户名')
    await app.tap('返回')
    expect(app.stack().at(-1)).toBe('/pages/tabBar/index/index')
  })
})
