/*
 * Fills site_config with the site's settings, one JSON text per name. Demo pictures are made first
 * through addDemoPicture, and the advert list built from them is stored twice, under adData and
 * inside homeModules, so both carry the same ids and image addresses. MENU_LINKS is reshaped into
 * the home page's menu entries on the way.
 */
import type { Db } from '../../db.ts'
import { addDemoPicture } from '../../pictures.ts'

/**
 * Each tuple holds text, link, icon and background class, in the order homeModules destructures
 * them; the icon 'pin' becomes the class icon-pin.
 */
export const MENU_LINKS = [
  ['抢购专区', '/pages/tabBar/pin/pin', 'pin', 'bg-orange'],
  ['抢购记录', '/pages/pin/pinLogs', 'records', 'bg-red'],
  ['我的商品', '/pages/pin/goods', 'goods', 'bg-yellow'],
  ['每日签到', '/pages/user/signin/signin', 'signin', 'bg-green'],
  ['我的钱包', '/pages/user/money/money', 'money', 'bg-orange'],
  ['VIP会员', '/pages/user/team/vip', 'vip', 'bg-purple'],
  ['今日头条', '/pages/article/list', 'article', 'bg-blue'],
  ['帮助中心', '/pages/user/help', 'help', 'bg-cyan'],
] as const

export function seed(db: Db): void {
  // Names are the primary key, so replacing lets the seed run again without a duplicate error,
  // overwriting whatever value was there.
  const put = db.prepare('INSERT OR REPLACE INTO site_config (name, value) VALUES (?, ?)')
  const set = (name: string, value: unknown) => put.run(name, JSON.stringify(value))

  const adverts = [
    ['抢购专区 每日三场', '/pages/tabBar/pin/pin', 18],
    ['新人签到 领积分', '/pages/user/signin/signin', 140],
    ['开通VIP 自动抢购', '/pages/user/team/vip', 280],
  ] as const
  const pageAdverts = adverts.map(([title, url, hue], i) => {
    // The index starts at 0, so the first advert gets picture advert-1 and id 1, and the star
    // motif goes to the third.
    const image = addDemoPicture(db, `advert-${i + 1}`, title, hue, { width: 750, height: 320, motif: i === 2 ? 'star' : 'gift' })
    return { id: i + 1, title, image, media: image, url }
  })

  set('appStyle', {
    category_style: 1,
    user_font_color: 'light',
    user_nav_color: '#fe5400',
    user_nav_image: '',
    user_bg_color: '#fe6600',
    user_bg_image: addDemoPicture(db, 'user-bg', ' ', 22, { width: 750, height: 360, motif: 'leaf', backdrop: true }),
  })
  set('adData', { pageAdverts })
  set('homeModules', {
    item: [
      { type: 'advertBanner', params: { height: '160px', interval: 4000 }, data: pageAdverts },
      {
        type: 'menu',
        params: { menuMarginTop: '12px', menuMarginBottom: '6px', menuHeightWidth: '44px', menuIconSize: '24px', menuTextSize: '12px' },
        data: MENU_LINKS.map(([text, link, icon, bgClass]) => ({ text, link, icon: 'tevo-icon', iconClass: `icon-${icon}`, bgClass })),
      },
    ],
  })
  set('searchModules', [{ keywords: '坚果' }, { keywords: '面霜' }, { keywords: '耳机' }, { keywords: '茶叶' }])
  set('config', { screenshot: 1, position: 1, map: 1 })
  set('update', {
    title: '发现新版本',
    content: '<p>1. 抢购专区体验优化</p><p>2. 修复已知问题</p>',
  })
}
