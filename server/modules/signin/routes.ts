/*
 * Exposes the daily check-in, the fill-up of missed days, the points ledger and the ranking over
 * HTTP. The handlers only identify the member and pass in the database, the app's clock and the
 * current rules; limits and writes belong to the functions they call, which throw a Refusal when
 * something isn't allowed.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../../auth.ts'
import { ok } from '../../envelope.ts'
import { checkIn, fillUp, ranking, signinState } from './checkin.ts'
import { scoreLog } from './score.ts'
import { pageParam } from '../../params.ts'

export default function routes(app: FastifyInstance): void {
  // A function, so the settings are read on each request instead of once at registration.
  const rules = () => app.settings.signin

  app.get('/tevora/signin/getSignin', async (req) => {
    const member = requireMember(req)
    return ok(signinState(app.db, member, app.clock.now(), rules()))
  })

  app.post('/tevora/signin/dosign', async (req) => {
    const member = requireMember(req)
    const done = checkIn(app.db, member.id, app.clock.now(), rules())
    return ok(done, `签到成功，获得${done.score}积分`)
  })

  // Ten characters hold the longest form accepted, "2025-03-05". Whether it is a real, past day
  // within the permitted range is decided by fillUp.
  app.get<{ Querystring: { date: string } }>(
    '/tevora/signin/fillup',
    { schema: { querystring: { type: 'object', required: ['date'], properties: { date: { type: 'string', minLength: 1, maxLength: 10 } } } } },
    async (req) => {
      const member = requireMember(req)
      return ok(fillUp(app.db, member.id, req.query.date, app.clock.now(), rules()), '补签成功')
    },
  )

  app.get<{ Querystring: { page: number } }>(
    '/tevora/signin/log',
    { schema: { querystring: { type: 'object', properties: { page: pageParam } } } },
    async (req) => ok(scoreLog(app.db, requireMember(req).id, req.query.page)),
  )

  app.get('/tevora/signin/rank', async (req) => {
    // Called only for its check: the ranking is the same for every member but not shown to
    // visitors.
    requireMember(req)
    return ok({ ranklist: ranking(app.db) })
  })
}
