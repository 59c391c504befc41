/*
 * Serves a member's commission through two POST routes: sums per day over a date range, and the
 * entries of one day together with the member's totals. Fastify validates the body first, then
 * requireMember yields the member whose id limits the queries in commission.ts. The time given for
 * a day in the first reply is the value to send as day_time to the second.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../../auth.ts'
import { ok } from '../../envelope.ts'
import { commissionDays, commissionEntries, commissionTotals } from './commission.ts'
import { pageParam } from '../../params.ts'

const page = pageParam
/**
 * Checks the shape only: 2021-02-30 passes here and is refused later by cstDayStart.
 */
const date = { type: 'string', pattern: '^\\d{4}-\\d{1,2}-\\d{1,2}$' } as const

export default function routes(app: FastifyInstance): void {
  // The whole range comes in one reply; `page` is accepted for the client's sake.
  app.post<{ Body: { page?: number; starttime: string; endtime: string } }>(
    '/tevora/User/my_commission_time',
    { schema: { body: { type: 'object', required: ['starttime', 'endtime'], properties: { page, starttime: date, endtime: date } } } },
    async (req) => {
      const member = requireMember(req)
      return ok({ list: commissionDays(app.db, member.id, req.body.starttime, req.body.endtime) })
    },
  )

  app.post<{ Body: { page?: number; day_time: number } }>(
    '/tevora/User/my_commission',
    { schema: { body: { type: 'object', required: ['day_time'], properties: { page, day_time: { type: 'integer' } } } } },
    async (req) => {
      const member = requireMember(req)
      // The totals cover all the member's packets, the list only the 86,400 seconds from day_time,
      // which is used as sent and not moved to the start of a day.
      return ok({ ...commissionTotals(app.db, member.id), list: commissionEntries(app.db, member.id, req.body.day_time, req.body.page ?? 1) })
    },
  )
}
