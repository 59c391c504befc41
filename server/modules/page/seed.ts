/*
 * Fills the shop with two demo pages that between them show many kinds of module. Pictures are
 * registered first, and the addresses that come back go into the page JSON. Modules such as goods
 * or seckill are stored with their params only, because resolveModule adds the records when the
 * page is opened. Links to categories are looked up by name, so the categories must be in the
 * database before this runs.
 */
import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { addDemoPicture, registerDemoPicture } from '../../pictures.ts'
import { MENU_LINKS } from '../common/seed.ts'

// The header's orange running down behind the first modules and melting into the page colour.
const WELCOME_BACKGROUND = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fe5400"/><stop offset="0.55" stop-color="#ff8a3d"/><stop offset="1" stop-color="#fff1e6"/></linearGradient></defs>
<path d="M0 0H750V330C560 400 190 400 0 330Z" fill="url(#g)"/>
<circle cx="660" cy="70" r="120" fill="#ffffff" fill-opacity="0.08"/><circle cx="90" cy="230" r="80" fill="#ffffff" fill-opacity="0.06"/>
</svg>`

/** The two demo pages: a bright promotion page with a white title, and a calm one with a dark title. */
export function seed(db: Db): void {
  // One time for both pages.
  const now = dbNow(db)
  // status is left out, so the column default of normal applies and both pages are served. These
  // are plain inserts: running the seed again would add the pages a second time.
  const insert = db.prepare('INSERT INTO custom_pages (name, style, params, items, created_at) VALUES (?, ?, ?, ?, ?)')
  const picture = (name: string, title: string, hue: number, width: number, height: number, subtitle?: string) =>
    addDemoPicture(db, `page-${name}`, title, hue, { width, height, subtitle })
  // The theme cards draw their title and subtitle in white on the picture.
  const backdrop = (name: string, hue: number, width: number, height: number) =>
    addDemoPicture(db, `page-${name}`, ' ', hue, { width, height, backdrop: true })

  // A theme opens the product list of its category, in the list's category form.
  const listOf = (name: string) => {
    // Category ids are not fixed, so the name is looked up. For id 12 the link carries
    // {"category_id":12,"category_name":…} in its data parameter, encoded because quotes and
    // braces cannot stand in a query as they are. If the category is missing, the link opens the
    // plain product list.
    const row = db.prepare('SELECT id FROM categories WHERE name = ?').get(name) as { id: number } | undefined
    return row ? `/pages/product/list?data=${encodeURIComponent(JSON.stringify({ category_id: row.id, category_name: name }))}` : '/pages/product/list'
  }

  // Takes the first four of the shared menu links. Each is a tuple of text, link, icon and
  // background class, so the order in MENU_LINKS matters here.
  const menu = {
    type: 'menu',
    params: { menuMarginTop: '12px', menuMarginBottom: '6px', menuHeightWidth: '44px', menuIconSize: '24px', menuTextSize: '12px' },
    data: MENU_LINKS.slice(0, 4).map(([text, link, icon, bgClass]) => ({ text, link, icon: 'tevo-icon', iconClass: `icon-${icon}`, bgClass })),
  }

  // Inserted first, so it gets id 1 in a new table, and the page test opens it under that id. The
  // seckill and goods modules pick products by flag, up to six each; the seckill module also
  // receives its countdown on opening. The banner, menu and notice hold their content themselves
  // and are served as stored.
  insert.run('新人专享', JSON.stringify({
    pageBackgroundColor: '#fff1e6',
    pageBackgroundImage: registerDemoPicture(db, 'page-welcome-bg', WELCOME_BACKGROUND),
    navigationBarTextStyle: '#ffffff',
    navigationBarBackgroundColor: '#fe5400',
    navigationBackgroundImage: '',
  }), JSON.stringify({ navigationBarTitleText: '新人专享', share_title: '新人专享好礼，快来一起抢' }), JSON.stringify([
    { type: 'search', params: { placeholder: '搜索商品、类目' } },
    {
      type: 'banner',
      params: { height: '150px', interval: 4000 },
      data: [
        { title: '新人首单 立享好价', image: picture('welcome-1', '新人首单 立享好价', 12, 750, 300), url: '/pages/tabBar/pin/pin' },
        { title: '签到领积分', image: picture('welcome-2', '签到领积分', 150, 750, 300), url: '/pages/user/signin/signin' },
      ],
    },
    { type: 'notice', params: { text: '每日三场抢购准时开场，开通VIP可自动抢购，不错过每一场。', url: '/pages/user/team/vip' } },
    menu,
    { type: 'seckill', params: { title: '今日秒杀', flag: 'hot', limit: 6 } },
    { type: 'empty', style: { height: '20rpx' } },
    { type: 'categoryTitle', params: { title: '新人好物', subtitle: '精选低价，放心入手', url: '/pages/product/list' } },
    { type: 'goods', params: { flag: 'index', limit: 6, dataStyle: 'col-2-20' } },
    { type: 'division', params: { text: '我也是有底线的' } },
  ]), now)

  // Shows the defaults of resolveModule: classify names no parent, so it lists up to ten top-level
  // categories, and likes names no flag, so it takes the four best-selling products. The image,
  // headlines and activity modules carry their own data and pass through unchanged.
  insert.run('生活好物', JSON.stringify({
    pageBackgroundColor: '#f4f4f4',
    pageBackgroundImage: '',
    navigationBarTextStyle: '#000000',
    navigationBarBackgroundColor: '#ffffff',
    navigationBackgroundImage: '',
  }), JSON.stringify({ navigationBarTitleText: '生活好物', share_title: '好物清单，送给会生活的你' }), JSON.stringify([
    { type: 'image', data: [{ title: '生活好物节', image: picture('life-top', '生活好物节', 200, 750, 280, '家居 美妆 数码 一站购齐'), url: '/pages/tabBar/category/category' }] },
    {
      type: 'headlines',
      data: [
        { title: '抢购专区每天三场，开抢前记得设好提醒', url: '/pages/tabBar/pin/pin' },
        { title: '连续签到七天，积分翻倍', url: '/pages/user/signin/signin' },
        { title: 'VIP会员可开启自动抢购', url: '/pages/user/team/vip' },
      ],
    },
    {
      type: 'activity',
      params: { title: '主题会场' },
      data: [
        { title: '厨房焕新', subtitle: '好锅好碗好心情', image: backdrop('life-kitchen', 28, 340, 420), url: listOf('厨房用品') },
        { title: '护肤季', subtitle: '温和修护', image: backdrop('life-skin', 330, 340, 200), url: listOf('面部护肤') },
        { title: '数码好礼', subtitle: '充电听歌', image: backdrop('life-digital', 215, 340, 200), url: listOf('手机配件') },
      ],
    },
    { type: 'classify', params: { title: '逛逛分类' } },
    { type: 'bargain', params: { title: '好价推荐', flag: 'recommend', limit: 3 } },
    { type: 'article', params: { title: '生活资讯', limit: 3 } },
    { type: 'division', params: {} },
    { type: 'likes', params: { title: '猜你喜欢', limit: 4 } },
  ]), now)
}
