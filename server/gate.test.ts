// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO, signIn, testApp } from './testing.ts'

let app: FastifyInstance
// One app serves all the tests here, so whatever a call changes is still there for the later ones.
beforeAll(async () => {
  ;({ app } = await testApp())
})
afterAll(() => app?.close())

/** Every GET and POST route of the shop and the zone, as "METHOD /path". */
function shopRoutes(): string[] {
  const found: string[] = []
  // printRoutes returns text, not data. Without commonPrefix: false it would split paths at shared
  // letters, and the check on the start of the path would miss them.
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /(\/\S+) \(([A-Z, ]+)\)/.exec(line)
    // Paths with a ":" parameter are skipped, because they cannot be requested as they are
    // written.
    if (!m || !/^\/(tevora|collage)\//.test(m[1]) || m[1].includes(':')) continue
    // A line ending in "(GET, HEAD)" yields only the GET entry.
    for (const method of m[2].split(',').map((s) => s.trim())) if (method === 'GET' || method === 'POST') found.push(`${method} ${m[1]}`)
  }
  return found
}

// Parameters no route takes: a member route must still answer 401 first, not "参数错误".
const junk = { id: 'x', page: 'Infinity', category_id: '-1', mobile: '1', money: '0x5', type: 'constructor', sort: '__proto__' }

/**
 * Splits the "METHOD /path" key and sends the junk as query or body to suit the method. Without a
 * token the header is left out altogether, not sent empty.
 */
async function asVisitor(route: string, token?: string) {
  const [method, url] = route.split(' ')
  const res = await app.inject(
    method === 'GET'
      ? { method: 'GET', url, query: junk, headers: token ? { token } : {} }
      : { method: 'POST', url, payload: junk, headers: token ? { token } : {} },
  )
  return res.json() as { code: number; msg: string }
}

describe('the member gate', () => {
  it('answers 401 to a visitor on every member route before it looks at the parameters', async () => {
    const member = shopRoutes().filter((r) => !app.visitorRoutes.has(r))
    // Guards against an empty list: if the route text stopped matching, the loop below would pass
    // without checking anything.
    expect(member).toContain('POST /tevora/user/move_money')
    // The route stands on both sides so that a failure shows which one it was.
    for (const route of member) expect([route, await asVisitor(route)]).toEqual([route, expect.objectContaining({ code: 401, msg: '请先登录' })])
  })

  it('answers 401 to an unknown or outdated token as to a visitor', async () => {
    expect(await asVisitor('POST /tevora/pay/withdraw', 'f'.repeat(64))).toMatchObject({ code: 401 })
    const token = await signIn(app, DEMO.vip)
    // The junk parameters may still be refused, so the test only rules out 401.
    expect(await asVisitor('POST /tevora/pay/withdraw', token)).not.toMatchObject({ code: 401 })
  })

  it.each([
    'GET /tevora/common/init',
    'GET /tevora/page/index',
    'GET /tevora/product/lists',
    'GET /tevora/product/goods',
    'GET /tevora/article/lists',
    'GET /collage/frequency',
    'GET /tevora/sms/send',
    'GET /tevora/validate/check_mobile_exist',
    'POST /tevora/user/login',
    'POST /tevora/user/register',
    'POST /tevora/user/resetpwd',
  ])('lets a visitor through to %s', async (route) => {
    // This check is needed beside the next one, because an unknown path also answers with a code
    // other than 401.
    expect(app.visitorRoutes.has(route)).toBe(true)
    expect(await asVisitor(route)).not.toMatchObject({ code: 401 })
  })
})
