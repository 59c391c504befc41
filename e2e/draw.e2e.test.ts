import { expect, it } from 'vitest'
import { agreedPhone, journey, location, setUpJourneys, shop, signInAs, tapLowest } from './support.ts'

// A period of 30 s every 45 s: the journey meets an opening, a line-up, the end and the draw.
setUpJourneys({ collage: { cycleSeconds: 45, openSeconds: 30 } })

const LONG = { timeout: 60_000, interval: 250 }

interface Zone {
  is_stop: number
  frequency: { lately: { start_down_time: number; end_down_time: number } }
  category: { id: number; title: string; describe: string; people_num: number }[]
}
const zoneNow = async (): Promise<Zone> => (await (await fetch(`${shop.url}/collage/frequency`)).json()).data

it('a member lines up, another watching the tab sees the count rise, and at the draw the first sees the results wherever they are', async () => {
  const buyer = await agreedPhone()
  const records = await agreedPhone()
  const watcher = await agreedPhone()
  await signInAs(buyer, shop, '13800000001')
  await signInAs(records, shop, '13800000001')
  await signInAs(watcher, shop, '13800000002')

  await journey(buyer, 'draw', async () => {
    await watcher.goto(shop.url + '/pages/tabBar/pin/pin')
    await buyer.goto(shop.url + '/pages/tabBar/pin/pin')

    // Enough of the period left to line up on a busy machine; else the next one.
    await expect
      .poll(async () => {
        const z = await zoneNow()
        return z.is_stop === 0 && z.frequency.lately.start_down_time <= 0 && z.frequency.lately.end_down_time >= 15
      }, LONG)
      .toBe(true)
    const first = (await zoneNow()).category[0]
    const people = (n: number) => watcher.getByText(`${n}人参加抢购`).first()
    await expect.poll(() => people(first.people_num).isVisible(), LONG).toBe(true)
    await expect.poll(() => buyer.getByText(/本场\(\d{2}:\d{2}:\d{2}\)后结束/).isVisible(), LONG).toBe(true)

    await buyer.getByText('手动抢购').first().tap()
    await buyer.locator('.tevo-line-up-pay').getByText('确认支付').tap()
    await expect.poll(() => buyer.getByText('支付成功').isVisible(), LONG).toBe(true)
    // The watcher's tab follows the server without being loaded again.
    await expect.poll(() => people(first.people_num + 1).isVisible(), LONG).toBe(true)
    // The buyer's second phone has the purchase records open, the line-up in the queue.
    await records.goto(shop.url + '/pages/pin/pinLogs')
    await expect.poll(() => records.getByText('抢购中').first().isVisible(), LONG).toBe(true)

    await tapLowest(buyer, '主页')
    await expect.poll(() => location(buyer), LONG).toBe('/pages/tabBar/index/index')
    const sheet = buyer.locator('.tevo-draw-results')
    await expect.poll(() => sheet.getByText('本场抢购结果').isVisible(), LONG).toBe(true)
    const line = (await sheet.locator('li').first().textContent()) ?? ''
    expect(line).toMatch(new RegExp(`^${first.title}：(已抢中，成交价￥\\d+\\.\\d{2}，退回￥\\d+\\.\\d{2}|未抢中，已退回￥\\d+\\.\\d{2}，红包￥\\d+\\.\\d{2}将于.+到账)$`))
    expect(location(buyer)).toBe('/pages/tabBar/index/index')

    // Seen on one phone, the sheet closes on the other.
    await expect.poll(() => records.getByText('本场抢购结果').isVisible(), LONG).toBe(true)
    await sheet.getByText('知道了').tap()
    await expect.poll(() => sheet.isVisible(), LONG).toBe(false)
    await expect.poll(() => records.getByText('本场抢购结果').isVisible(), LONG).toBe(false)

    // The records page of the other phone shows the line-up drawn without being loaded again.
    await expect.poll(() => records.getByText('抢购中').count(), LONG).toBe(0)
    await records.getByText(line.includes('已抢中') ? '已抢中' : '未抢中', { exact: true }).first().tap()
    await expect.poll(() => records.getByText(first.title).first().isVisible(), LONG).toBe(true)
  })
}, 240_000)
