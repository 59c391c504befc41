/*
 * Fills a new database with demo data for the invitation pages. The pictures are drawn as SVG text
 * and registered first, because the poster rows store what registration returns. One activity row
 * follows. A database on file also gets a year of team history, written in one transaction and
 * dated backwards from a single reading of the clock, so the ages of members, fees and
 * applications fit together.
 */
import type { Db } from '../../db.ts'
import type { Settings } from '../../settings.ts'
import { dbNow } from '../../clock.ts'
import { hashPassword } from '../../auth.ts'
import { registerDemoPicture } from '../../pictures.ts'
import { changeBeans } from '../collage/beans.ts'

const DAY = 24 * 3600
const font = `font-family="'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif"`

/** A poster background, made at 500 × 667 as the poster layout expects. */
function posterBackground(title: string, subtitle: string, from: string, to: string): string {
  // Each triple is centre x, centre y and radius of a faint circle.
  const coins = [
    [70, 120, 26], [430, 90, 18], [400, 300, 34], [90, 420, 20], [250, 560, 46],
  ].map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" fill-opacity="0.14"/>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="667" viewBox="0 0 500 667">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="500" height="667" fill="url(#bg)"/>${coins}
<text x="250" y="150" text-anchor="middle" ${font} font-size="58" font-weight="700" fill="#ffffff">${title}</text>
<text x="250" y="205" text-anchor="middle" ${font} font-size="26" fill="#ffffff" fill-opacity="0.9">${subtitle}</text>
<g transform="translate(250 410)">
  <rect x="-110" y="-60" width="220" height="150" rx="14" fill="#ffffff" fill-opacity="0.95"/>
  <rect x="-124" y="-96" width="248" height="44" rx="10" fill="#ffffff"/>
  <rect x="-16" y="-96" width="32" height="186" fill="${to}" fill-opacity="0.85"/>
  <path d="M0 -96 c-30 -60 -90 -50 -70 0 M0 -96 c30 -60 90 -50 70 0" fill="none" stroke="#ffffff" stroke-width="12" stroke-linecap="round"/>
</g>
</svg>`
}

const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" fill="#fe5400"/>
<path d="M34 46 h52 l-6 46 h-40 z" fill="#ffffff"/>
<path d="M46 46 v-8 a14 14 0 0 1 28 0 v8" fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round"/>
<path d="M52 60 v20 h16" fill="none" stroke="#fe5400" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

/** The thumbnail of the poster that is the QR code alone: a QR-like pattern on white. */
const qrThumbnail = (() => {
  // Three nested squares of 42, 30 and 18, each inset by 6 from the one around it, give a dark
  // ring 6 thick around a dark core.
  const finder = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="42" height="42" fill="#333"/><rect x="${x + 6}" y="${y + 6}" width="30" height="30" fill="#fff"/><rect x="${x + 12}" y="${y + 12}" width="18" height="18" fill="#333"/>`
  const dots = [[70, 20], [82, 34], [58, 62], [70, 74], [94, 62], [106, 86], [62, 98], [86, 110], [110, 110], [34, 80], [20, 94]]
    .map(([x, y]) => `<rect x="${x}" y="${y}" width="10" height="10" fill="#333"/>`).join('')
  // The pattern fills a 132 square; shifting it down by 22 centres it in the height of 176, since
  // (176 - 132) / 2 = 22.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="176" viewBox="0 0 132 176">
<rect width="132" height="176" fill="#ffffff"/><g transform="translate(0 22)">${finder(8, 8)}${finder(82, 8)}${finder(8, 82)}${dots}</g>
</svg>`
})()

export function seed(db: Db, settings: Settings): void {
  const now = dbNow(db)
  const red = registerDemoPicture(db, 'team-poster-red', posterBackground('邀请好友', '一起抢购 好礼相送', '#ff7a45', '#e8340c'))
  const blue = registerDemoPicture(db, 'team-poster-blue', posterBackground('好友同享', '扫码注册 即刻开抢', '#4f8dff', '#2948c9'))
  const mark = registerDemoPicture(db, 'team-poster-logo', logo)
  const qr = registerDemoPicture(db, 'team-poster-qr', qrThumbnail)
  const insert = db.prepare(`INSERT INTO poster_templates
    (template, canvas_width, canvas_height, background, logo, thumbnail, thumbnail_width, weigh) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  insert.run('tevoraqrlist001', 400, 660, red, mark, red, 66, 30)
  insert.run('tevoraqrlist001', 400, 660, blue, mark, blue, 66, 20)
  // The QR code alone has neither background nor logo, so both columns stay empty.
  insert.run('tevoraqr', 300, 300, '', '', qr, 66, 10)

  // The activity has run for a good year, so a member with an old team has more than one page of months.
  const start = new Date(now * 1000)
  // Starts at local midnight on the first of the month before this one, a year back: in March 2025
  // that is 1 February 2024, which makes 14 months up to now. In January the month index is -1,
  // which Date turns into December of the year before.
  db.prepare('INSERT INTO invite_activities (title, start_at, end_at) VALUES (?, ?, ?)').run(
    '邀请有礼',
    new Date(start.getFullYear() - 1, start.getMonth() - 1, 1).getTime() / 1000,
    now + 365 * DAY,
  )

  // An in-memory database stops here, with templates and activity but no invented team.
  if (settings.dbFile !== ':memory:') seedTeamHistory(db, settings, now)
}

/** A past for the team demo member: invitees over the last year, their bean spending, refused upgrades. */
function seedTeamHistory(db: Db, settings: Settings, now: number): void {
  const leader = db.prepare('SELECT id FROM members WHERE mobile = ?').get('13800000002') as { id: number } | undefined
  if (!leader) return
  // Hashed once and shared by all sixteen invented members.
  const password = hashPassword(settings.demo.password)
  const insert = db.prepare(`INSERT INTO members
    (username, nickname, mobile, avatar, vip_card, vip_end_time, invite_code, inviter_id, password, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // The avatar is borrowed from another demo member, who must exist: without a row, reading avatar
  // throws before anything of the history is written.
  const avatar = (db.prepare('SELECT avatar FROM members WHERE mobile = ?').get('13800000004') as { avatar: string }).avatar
  db.transaction(() => {
    db.prepare('UPDATE members SET is_studio = 1, is_eroc = 1 WHERE id = ?').run(leader.id)
    const direct: number[] = []
    for (let i = 1; i <= 12; i++) {
      // Joining dates lie 31 days apart: the first invitee joined 26 days ago, the twelfth 367
      // days ago.
      const joined = now - (i * 31 - 5) * DAY
      // Every third invitee has no VIP card, which leaves eight of the twelve with one.
      const vip = i % 3 !== 0
      direct.push(
        Number(
          insert.run(`team${i}`, `好友${i}号`, `1390000${String(i).padStart(4, '0')}`, avatar, vip ? 1 : 0, vip ? now + 200 * DAY : 0,
            `TT${String(200000 + i)}`, leader.id, password, joined).lastInsertRowid,
        ),
      )
    }
    // A second generation under the first few invitees, so their own counts are not all zero.
    direct.slice(0, 4).forEach((inviter, k) => {
      // From 2 to 95 days ago, which is 24 days after the inviter joined in each of the four
      // cases.
      const joined = now - (k * 31 + 2) * DAY
      insert.run(`team${20 + k}`, `朋友${k + 1}号`, `1390000${String(20 + k).padStart(4, '0')}`, avatar, 0, 0, `TT${String(200020 + k)}`, inviter, password, joined)
    })
    // Beans spent by the team, month by month, for the studio figures.
    const mark = db.prepare('UPDATE beans_log SET created_at = ? WHERE id = (SELECT MAX(id) FROM beans_log WHERE member_id = ?)')
    direct.forEach((id, k) => {
      // The same date as in the first loop, where i was k + 1.
      const joined = now - ((k + 1) * 31 - 5) * DAY
      // The opening amount covers all that follows: the twelfth invitee spends the most, 1350 +
      // 31800 = 33150 of 50000.
      changeBeans(db, id, 50000, 'opening', '期初zu')
      mark.run(joined + 3600, id)
      // A first fee the day after joining: new users spend too.
      changeBeans(db, id, -(800 + 50 * k), 'goods_up', '挂仓手续费')
      mark.run(joined + DAY, id)
      // One fee per month back, up to six, and no more than the member's age allows: the oldest
      // lies 31k + 3 days back, while the member joined 31k + 26 days ago. For k = 2 and m = 1 the
      // fee is 1200 + 700 + 100 = 2000, dated 34 days ago.
      for (let m = 0; m < Math.min(k + 1, 6); m++) {
        changeBeans(db, id, -(1200 + 350 * k + 100 * m), 'goods_up', '挂仓手续费')
        mark.run(now - (m * 31 + 3) * DAY, id)
      }
    })
    const apply = db.prepare('INSERT INTO up_level_applications (member_id, status, note, created_at) VALUES (?, ?, ?, ?)')
    // The reasons agree with the data above: eight direct invitees hold a card, fewer than 10, and
    // the invented team has sixteen members, fewer than 30.
    apply.run(leader.id, 3, '直推有效会员未满10人', now - 60 * DAY)
    apply.run(leader.id, 3, '团队人数未满30人', now - 20 * DAY)
  })()
}
