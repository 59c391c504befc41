/*
 * Fills collage_category with demo rows, pictures and HTML descriptions included. The seed walks a
 * constant list once, has the pictures drawn through addDemoPicture, and puts the returned
 * addresses into the row it then inserts. An entry's place in the list decides its picture names,
 * its number of slides and its sort value, so reordering entries changes all three. The insert
 * does not look for existing rows, so a second run on the same database is not an update.
 */
import type { Db } from '../../db.ts'
import type { Settings } from '../../settings.ts'
import { toFen } from '../../money.ts'
import { addDemoPicture } from '../../pictures.ts'

interface DemoCategory {
  title: string
  describe: string
  hue: number
  /**
   * Yuan as text, since it is printed unchanged in the slides' subtitle and turned into fen only
   * for the row. It must be above zero and no more than max, or the table's CHECK refuses the
   * insert.
   */
  min: string
  max: string
  stock: number
  people: number
  needDelivery?: boolean
  /**
   * Three paragraphs: the first slide goes after the first, the detail picture after the second.
   */
  lines: [string, string, string]
}

const categories: DemoCategory[] = [
  {
    title: '茗茶礼盒',
    describe: '茗茶礼盒抢购区',
    hue: 140,
    min: '99.00',
    max: '199.00',
    stock: 3,
    people: 128,
    lines: ['高山茶园直采，礼盒包装，自饮送礼两相宜。', '每盒含两罐精选茶叶与一套便携茶具。', '抢中后可挂仓寄售，也可提货到家。'],
  },
  {
    title: '家居好物',
    describe: '家居好物抢购区',
    hue: 30,
    min: '299.00',
    max: '599.00',
    stock: 2,
    people: 86,
    lines: ['精选厨房与收纳好物，品质生活从家开始。', '不粘锅具、陶瓷餐具、收纳套装随机组合。', '抢中后可挂仓寄售，也可提货到家。'],
  },
  {
    title: '美妆护肤',
    describe: '美妆护肤抢购区',
    hue: 330,
    min: '199.00',
    max: '399.00',
    stock: 2,
    people: 64,
    lines: ['温和配方，补水保湿，日常护理套装。', '含洁面、精华与面霜各一件。', '抢中后可挂仓寄售，也可提货到家。'],
  },
  {
    title: '数码配件',
    describe: '数码配件抢购区',
    hue: 215,
    min: '599.00',
    max: '999.00',
    stock: 1,
    people: 42,
    needDelivery: true,
    lines: ['快充充电器、无线耳机等热门数码配件。', '本区商品需提货发货，不参与挂仓。', '抢中后请尽快填写收货地址。'],
  },
  {
    title: '滋补养生',
    describe: '滋补养生抢购区',
    hue: 5,
    min: '1299.00',
    max: '1999.00',
    stock: 1,
    people: 25,
    lines: ['道地食材，滋补佳品，节日走亲访友之选。', '礼盒含多种滋补食材，附食用指南。', '抢中后可挂仓寄售，也可提货到家。'],
  },
]

export function seed(db: Db, _settings: Settings): void {
  const insert = db.prepare(`INSERT INTO collage_category
    (title, describe, image, images, content, min_fen, max_fen, sales_price_ratio, up_price_ratio, stock, people_base, is_need_delivery, sort)
    VALUES (@title, @describe, @image, @images, @content, @min_fen, @max_fen, @sales, @up, @stock, @people, @delivery, @sort)`)
  categories.forEach((c, i) => {
    const name = `collage-${i + 1}`
    const image = addDemoPicture(db, name, c.title, c.hue)
    // Even indexes get three slides and odd ones two, with the hue moving 24 per slide: index 0
    // (hue 140) gives a, b, c at 140, 164, 188, index 1 (hue 30) gives a, b at 30, 54.
    const slides = ['a', 'b', 'c']
      .slice(0, i % 2 === 0 ? 3 : 2)
      .map((s, k) => addDemoPicture(db, `${name}-${s}`, c.title, c.hue + k * 24, { width: 750, height: 750, subtitle: `${c.min}-${c.max}` }))
    const detail = addDemoPicture(db, `${name}-detail`, c.describe, c.hue + 12, { width: 750, height: 500, motif: 'gift' })
    const content = [
      `<p>${c.lines[0]}</p>`,
      `<p><img src="${slides[0]}" alt="${c.title}"></p>`,
      `<p>${c.lines[1]}</p>`,
      `<p><img src="${detail}" alt="${c.describe}"></p>`,
      `<p>${c.lines[2]}</p>`,
    ].join('')
    // The slide addresses are joined with commas into one column, so an address must not contain a
    // comma itself.
    insert.run({
      title: c.title,
      describe: c.describe,
      image,
      images: slides.join(','),
      content,
      min_fen: toFen(c.min),
      max_fen: toFen(c.max),
      sales: 20,
      up: 10,
      stock: c.stock,
      people: c.people,
      delivery: c.needDelivery ? 1 : 0,
      sort: i + 1,
    })
  })
}
