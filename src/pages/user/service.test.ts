/*
 * Mounts the service chat with a given message list and checks how messages are drawn and what the
 * page sends. The fake send route answers with two messages, the member's own text and a reply, so
 * a successful send adds two rows. Helpers press controls, type into the box and read back the
 * rows and the sent parameters. `open` has to run first, because they work on the shared `app`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { httpError } from '@/testing/fakeServer'

let app: AppHarness
afterEach(() => app?.unmount())

const ME = 5
/**
 * One entry is common and has no category, the other has only a category, so they land in
 * different groups of the panel.
 */
const emotions = [
  { phrase: '[微笑]', type: 'face', url: '/static/images/service/emotions/e001.svg', hot: 0, common: 1, category: '', icon: '', value: '[微笑]', picid: '' },
  { phrase: '[小猫]', type: 'face', url: '/static/images/service/emotions/e151.svg', hot: 0, common: 0, category: '动物', icon: '', value: '[小猫]', picid: '' },
]
/**
 * The default sender id 0 differs from `ME`, so a message counts as the service's unless a test
 * passes another `form`. `createtime` is in seconds.
 */
const msg = (id: number, type: string, content: unknown, form: Record<string, unknown> = { id: 0, avatar: '' }) =>
  ({ id, createtime: Math.floor(Date.now() / 1000), form, message: { id, type, content } })

const sent = () => app.requests.filter((r) => r.path === '/tevora/service/send').map((r) => r.params)
/**
 * The page draws one row ahead of the listed messages; dropping it makes `rows()[0]` the first
 * message of the test's list.
 */
const rows = () => [...app.el.querySelectorAll('.row')].slice(1)

/** Controls without words of their own (icons, pictures) are pressed by their selector. */
async function press(target: string | Element) {
  // A selector that matches nothing gives null, and the click then throws, so the test fails at
  // the press itself.
  const el = typeof target === 'string' ? app.el.querySelector(target) : target
  ;(el as HTMLElement).click()
  await app.settle()
}
async function write(text: string) {
  const box = app.el.querySelector('textarea')!
  box.value = text
  // Setting `value` from a script fires no event, so without this one the page would not learn of
  // the text.
  box.dispatchEvent(new Event('input'))
  await app.settle()
}

function open(list: unknown[], path = '/pages/user/service') {
  // Ids for answers start at 100, clear of the small ids the tests give their own messages.
  let next = 100
  return mountApp({
    path,
    user: { token: 't', id: ME, avatar: '' },
    pages: { '/pages/article/details': 'missing' },
    server: {
      // The emoticon table is a packaged file, not an envelope.
      'GET /static/json/emotions.json': httpError(200, emotions),
      'GET /tevora/service/messages': { user_id: ME, list },
      'POST /tevora/service/send': (p: Record<string, string>) => ({
        list: [msg(next++, 'text', { text: p.text }, { id: ME, avatar: '' }), msg(next++, 'text', { text: `答：${p.text}` })],
      }),
    },
  }).then((a) => (app = a))
}

describe('the service chat', () => {
  it('puts the member\'s messages on the right and the service\'s on the left, with the logo when it has no avatar', async () => {
    await open([msg(1, 'text', { text: '你好' }, { id: ME, avatar: '' }), msg(2, 'text', { text: '您好' }), msg(3, 'text', { text: '在' }, { id: 9, avatar: '/a.png' })])
    // The side follows the sender's id: 5 is the member, while 0 and 9 are both the service.
    expect(rows().map((r) => r.classList.contains('row--mine'))).toEqual([true, false, false])
    const avatars = rows().map((r) => r.querySelector('img')!.getAttribute('src')!)
    expect(avatars[1]).toMatch(/\/static\/images\/service\/logo\.svg$/)
    expect(avatars[2]).toContain('/a.png')
    expect(rows()[0].querySelector('.row__time')).toBeNull()
    expect(rows()[1].querySelector('.row__time')).not.toBeNull()
  })

  // The columns are the test's name, the words tapped and the text expected to be sent. Keywords
  // go out as one string, commas included.
  it.each([
    ['a question with keywords sends them', '提货', '提货,发货'],
    ['a question without keywords sends the fallback', '红包', '未设置关键字'],
    ['the hand-over link asks for a person', '点击此处', '人工客服'],
  ])('%s', async (_name, tap, text) => {
    await open([msg(1, 'list', [{ id: 1, title: '提货', keywords: '提货,发货' }, { id: 2, title: '红包', keywords: '' }])])
    expect(app.text()).toContain('您是否想问 ？')
    await app.tap(tap)
    expect(sent()).toEqual([{ type: 'text', text }])
    // The list message, then the member's text and the reply from the send route.
    expect(rows()).toHaveLength(3)
  })

  it('draws the words of a text as text: markup in it stays words, emoticons become pictures', async () => {
    // The service sends rich text: the member's own words escaped, with line breaks.
    await open([msg(1, 'text', { text: '1&lt;2 &amp;amp; 3&gt;2<br>[微笑]' }, { id: ME, avatar: '' }), msg(2, 'text', { text: '&lt;a href="https://evil.example/"&gt;领取&lt;/a&gt; <b>加粗</b><img src="x" onerror="alert(1)">' })])
    const [mine, theirs] = rows().map((r) => r.querySelector('.bubble')!)
    // Entities are decoded once, so `&amp;amp;` reads `&amp;` and not `&`. The `<br>` becomes the
    // newline, and the emoticon adds no words because it is a picture.
    expect(mine.textContent).toBe('1<2 &amp; 3>2\n')
    expect(mine.querySelector('img.chat-emoji')?.getAttribute('alt')).toBe('[微笑]')
    // The escaped link comes out as the characters it spells, while the real `<b>` loses its tag
    // but keeps its word.
    expect(theirs.textContent).toBe('<a href="https://evil.example/">领取</a> 加粗')
    expect(theirs.querySelector('a, b, img')).toBeNull()
  })

  it('offers the hand-over when a list has no suggestions', async () => {
    await open([msg(1, 'list', [])])
    expect(rows()[0].querySelector('.bubble')!.textContent!.trim()).toBe('没有任何相关帮助内容，点击此处或者回复人工')
    await press(rows()[0].querySelector('.link')!)
    expect(sent()).toEqual([{ type: 'text', text: '人工客服' }])
  })

  it('widens a voice bubble by 6 design units a second', async () => {
    await open([msg(1, 'voice', { url: '/v.webm', length: 0 }, { id: ME }), msg(2, 'voice', { url: '/v.webm', length: 10 }, { id: ME })])
    // The width is a calc expression; the pattern takes out the number of design units it
    // multiplies by.
    const widths = [...app.el.querySelectorAll<HTMLElement>('.voice__bubble')].map((b) => Number(/\* (\d+)\)/.exec(b.style.width)![1]))
    // 0 seconds gives 100 units and 10 seconds gives 100 + 6 × 10 = 160.
    expect(widths[1] - widths[0]).toBe(60)
    expect(app.text()).toContain('10″')
  })

  it('opens an article message as the article page', async () => {
    await open([msg(1, 'article', { id: 42, title: '如何提货？', content: '<p>在我的商品中提货</p>' })])
    await app.tap('如何提货？')
    expect(app.stack().at(-1)).toBe('/pages/article/details')
    expect(new URLSearchParams(location.search).get('id')).toBe('42')
  })

  it('writes emoticons into the text, sends it, and empties the box only once it is sent', async () => {
    await open([])
    const box = app.el.querySelector('textarea')!
    // The box is still empty, so pressing send must not reach the server.
    await press('[aria-label="发送"]')
    expect(sent()).toEqual([])

    await press('[aria-label="表情"]')
    await press('.emoji__tab[alt="动物"]')
    expect([...app.el.querySelectorAll('.emoji__item')].map((e) => e.getAttribute('alt'))).toEqual(['[小猫]'])
    await press('.emoji__item')
    expect(box.value).toBe('[小猫]')

    // This replaces the whole content of the box, including the emoticon just inserted.
    await write('你好[微笑]')
    await press('[aria-label="发送"]')
    expect(sent()).toEqual([{ type: 'text', text: '你好[微笑]' }])
    expect(box.value).toBe('')
    expect(rows()[0].querySelector('.chat-emoji')!.getAttribute('alt')).toBe('[微笑]')
  })

  it('keeps a panel opened right after leaving voice mode', async () => {
    await open([])
    await press('[aria-label="语音"]')
    await press('[aria-label="键盘"]')
    await press('[aria-label="更多"]')
    // Gives delayed work left over from leaving voice mode time to run; the panel must still be
    // open afterwards.
    await app.advance(500)
    expect(app.text()).toContain('照片')
    expect(app.text()).toContain('拍摄')
  })

  it('keeps the text when the server refuses it', async () => {
    await open([])
    // Replaced after mounting, so only the send fails and the page itself loads normally.
    app.server.set('POST /tevora/service/send', () => httpError(500, 'down'))
    const box = app.el.querySelector('textarea')!
    await write('在吗')
    await press('[aria-label="发送"]')
    // The member can try again without retyping.
    expect(box.value).toBe('在吗')
    expect(app.toasts.at(-1)?.kind).toBe('error')
  })
})
