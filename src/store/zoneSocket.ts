import { watch } from 'vue'
import { socket, type SocketMessage } from '@/shell/socket'
import { toast } from '@/shell/feedback'
import { reloadBalance } from '@/pages/pin/balance'
import { useUser } from './user'
import { useZone, type LineUpResult } from './zone'

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** The categories' counts of a message ([{ id, people_num }]) by category id. */
function countsOf(list: unknown): Record<number, number> {
  const counts: Record<number, number> = {}
  if (Array.isArray(list)) for (const c of list) if (c && Number.isFinite(Number(c.id))) counts[Number(c.id)] = num(c.people_num)
  return counts
}

/**
 * Follows the zone's messages on the chat socket into the zone state: the
 * draw's results, the counts and edges of the period for the rush-purchase
 * tab, automatic line-ups and red packets paid. Returns the off function.
 */
export function followZone(): () => void {
  const zone = useZone()
  const user = useUser()
  // Whatever the member's money or records now are, every page that shows them reloads.
  const changedOnServer = () => {
    if (!user.isLogin) return
    void reloadBalance()
    zone.touch()
  }
  const offs = [
    socket.on('collage.results', (msg: SocketMessage) => {
      if (!Array.isArray(msg.results) || !msg.results.length) return
      // A reconnect offers the results again until they are seen: the pages have them already.
      const fresh = zone.results?.period !== num(msg.period)
      zone.showResults({ period: num(msg.period), results: msg.results as LineUpResult[] })
      if (fresh) changedOnServer()
    }),
    socket.on('collage.results_seen', (msg) => zone.dismissResults(num(msg.period))),
    socket.on('collage.auto', (msg) => {
      toast(`已为你自动抢购${num(msg.count)}个分类`)
      changedOnServer()
    }),
    socket.on('collage.red_packet', (msg) => {
      toast(`红包￥${num(msg.amount).toFixed(2)}已到账`)
      changedOnServer()
    }),
    socket.on('collage.people', (msg) => zone.setPeople({ period: num(msg.period), counts: countsOf(msg.category) })),
    socket.on('collage.period', (msg) => {
      const lately = msg.lately as Record<string, unknown> | undefined
      if (!lately) return
      zone.setPeriod({
        is_stop: num(msg.is_stop),
        lately: {
          id: num(lately.id),
          start_date: String(lately.start_date ?? ''),
          end_date: String(lately.end_date ?? ''),
          start_down_time: num(lately.start_down_time),
          end_down_time: num(lately.end_down_time),
        },
      })
      zone.setPeople({ period: num(lately.id), counts: countsOf(msg.category) })
    }),
    socket.on('auth', (msg) => {
      if (msg.ok !== true) zone.clear()
    }),
    // Every new connection watches again while the tab is in front.
    socket.on('init', () => {
      if (zone.watching) socket.send({ type: 'collage.watch' })
    }),
    watch(() => zone.watching, (on) => socket.send({ type: on ? 'collage.watch' : 'collage.unwatch' })),
  ]
  return () => offs.forEach((off) => off())
}
