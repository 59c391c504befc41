/*
 * Serves the rush-purchase zone over HTTP and keeps its engine moving. One shared closure, `turn`,
 * ticks the engine, sends out the resulting news and then advances resales; it runs ahead of
 * requests and, when background jobs are on, once a second as well. Handlers therefore read tables
 * that have already been brought up to the clock. Purchases check and write inside one transaction
 * and announce themselves after it commits. Amounts are held in fen and pass through `yuan` on the
 * way out.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../../auth.ts'
import { ok, Refusal } from '../../envelope.ts'
import { yuan } from '../../money.ts'
import { tick, openPeriod, runningPeriod } from './engine.ts'
import { addLineUp, hasValidVip, lineUpRefusal, offeredCategory, type CategoryRow } from './lineUp.ts'
import { scheduleFrom } from './schedule.ts'
import { advanceResales } from './resale.ts'
import { markResultsSeen, peopleNums, zoneNews, zoneState } from './live.ts'
import goodsRoutes from './goods.ts'
import recordsRoutes from './records.ts'

/**
 * Shared by the two routes that take a category in the query string. Fastify's default validator
 * also turns the query text into a number, so "3" reaches the handler as 3, while 0 or "abc" is
 * turned away before it.
 */
const categoryQuery = {
  type: 'object',
  required: ['category_id'],
  properties: { category_id: { type: 'integer', minimum: 1 } },
} as const

export default function routes(app: FastifyInstance): void {
  // A malformed schedule stops the server at start rather than at the first request.
  scheduleFrom(app.settings.collage)
  const news = zoneNews(app)

  // Runs synchronously from start to end, so the timer and a request cannot interleave two turns
  // within one process. Its three stages share one `now` and so agree on which period it is.
  const turn = () => {
    const now = app.clock.now()
    const report = tick(app.db, app.settings, now)
    // Failed steps come back in the report instead of being thrown, so the turn still goes on to
    // the news and the resales.
    for (const f of report.failures) app.log.error({ err: f.error, step: f.step }, 'rush-purchase engine step failed')
    // What the turn committed goes out now, never from inside its transactions.
    try {
      // Caught on its own: a failure in sending news must not hold back the resales below or fail
      // the request that triggered this turn.
      news.afterTurn(report, now)
    } catch (err) {
      app.log.error({ err }, 'rush-purchase news failed')
    }
    // After the opening, so that a holding put up before a period is offered by it (the draw sells it).
    try {
      advanceResales(app.db, now)
    } catch (err) {
      app.log.error({ err }, 'resale step failed')
    }
  }
  // Every call of the zone first brings it up to date, so a server that slept answers as if it had not.
  app.addHook('onRequest', async () => turn())
  if (app.settings.backgroundJobs) {
    const timer = setInterval(turn, 1000)
    // Without this the interval alone would keep the process alive.
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }

  app.get('/collage/frequency', { config: { visitor: true } }, async () => {
    const now = app.clock.now()
    const strip = zoneState(app, now)
    const rows = app.db.prepare('SELECT * FROM collage_category WHERE is_on = 1 ORDER BY sort, id').all() as CategoryRow[]
    // Counted for the same period start as the countdown strip, so both describe one period. A
    // category with no entry in this map falls back to its `people_base` below.
    const people = new Map(peopleNums(app.db, strip.start).map((c) => [c.id, c.people_num]))
    const { failRate, failRecommendRate, failTeamRate } = app.settings.collage
    return ok({
      is_stop: strip.is_stop,
      frequency: { lately: strip.lately },
      commission: { collage_fail: failRate, collage_fail_recommend: failRecommendRate, collage_fail_team: failTeamRate },
      category: rows.map((c) => ({
        id: c.id,
        image: c.image,
        title: c.title,
        describe: c.describe,
        people_num: people.get(c.id) ?? c.people_base,
        max_price: yuan(c.max_fen),
        min_price: yuan(c.min_fen),
        sales_price_ratio: c.sales_price_ratio,
        up_price_ratio: c.up_price_ratio,
      })),
    })
  })

  app.get<{ Querystring: { category_id: number } }>('/collage/category_details', { config: { visitor: true }, schema: { querystring: categoryQuery } }, async (req) => {
    const c = app.db.prepare('SELECT * FROM collage_category WHERE id = ?').get(req.query.category_id) as CategoryRow | undefined
    if (!c) throw new Refusal('分类不存在')
    return ok({ id: c.id, images: c.images, min_price: yuan(c.min_fen), max_price: yuan(c.max_fen), title: c.title, describe: c.describe, content: c.content })
  })

  app.get('/collage/set_auth_line_up', async (req) => {
    const member = requireMember(req)
    // Categories the member has never switched have no row and are absent from the list, which is
    // different from a row with status 0.
    return ok(app.db.prepare('SELECT id, category_id, status FROM collage_auto WHERE member_id = ? ORDER BY id').all(member.id))
  })

  app.post<{ Body: { category_id: number; status: 0 | 1 } }>(
    '/collage/set_auth_line_up',
    {
      schema: {
        body: {
          type: 'object',
          required: ['category_id', 'status'],
          properties: { category_id: { type: 'integer', minimum: 1 }, status: { type: 'integer', enum: [0, 1] } },
        },
      },
    },
    async (req) => {
      const member = requireMember(req)
      const { category_id, status } = req.body
      if (!offeredCategory(app.db, category_id)) throw new Refusal('分类不存在')
      // Switching off is always allowed, so that a lapsed VIP can still stop it.
      if (status === 1 && !hasValidVip(member, app.clock.now())) throw new Refusal('未开通会员无法设置自动')
      // The conflict target is the table's UNIQUE pair, so switching on, off and on again keeps
      // one row and its id. Times are stored in whole seconds: 1700000000500 ms becomes
      // 1700000000.
      app.db
        .prepare(
          `INSERT INTO collage_auto (member_id, category_id, status, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (member_id, category_id) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`,
        )
        .run(member.id, category_id, status, Math.floor(app.clock.now() / 1000))
      return ok(null, '设置成功')
    },
  )

  app.get<{ Querystring: { category_id: number } }>('/collage/line_up', { schema: { querystring: categoryQuery } }, async (req) => {
    const member = requireMember(req)
    const category = offeredCategory(app.db, req.query.category_id)
    if (!category) throw new Refusal('分类不存在')
    const now = app.clock.now()
    const period = runningPeriod(app.settings, now)
    if (!period) throw new Refusal('当前不在抢购时间')
    // The period may have begun after this request's engine turn.
    openPeriod(app.db, period, now)
    // The check and the insert share a transaction, so nothing can change between them, and a
    // thrown refusal rolls it back. The period must have been opened first, because the line-up
    // row references its row in `collage_period`.
    const { id, money } = app.db.transaction(() => {
      const why = lineUpRefusal(app.db, member.id, category, period.start)
      if (why) throw new Refusal(why)
      return addLineUp(app.db, member.id, category, period.start, now, false)
    })()
    // Sent after the commit, so a refused purchase announces nothing.
    news.linedUp(category.id)
    return ok({ id, money: yuan(money) }, '支付成功')
  })

  // The member has seen a period's results ("知道了"): no phone of theirs offers them again.
  app.post<{ Body: { period: number } }>(
    '/collage/results_seen',
    { schema: { body: { type: 'object', required: ['period'], properties: { period: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      const member = requireMember(req)
      // The client names a period by its start in Unix seconds, while the table is keyed by
      // milliseconds: 1700000100 is looked up as 1700000100000.
      if (!markResultsSeen(app.db, member.id, req.body.period * 1000, Math.floor(app.clock.now() / 1000))) throw new Refusal('抢购记录不存在')
      news.seen(member.id, req.body.period)
      return ok(null)
    },
  )

  // Registered on the same instance, so the hook above runs a turn before their routes too.
  goodsRoutes(app)
  recordsRoutes(app)
}
