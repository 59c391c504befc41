/*
 * Fills the article tables with demo content: two agreements, twelve news articles with generated
 * pictures, and two adverts. Each article is inserted as a document first, because its headlines
 * row needs the new id. All times derive from one reading of the database clock. It is meant for
 * empty tables: on a second run the UNIQUE slugs make the first insert fail.
 */
import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'
import { addDemoPicture } from '../../pictures.ts'

const agreement = `<h3>用户协议</h3>
<p>欢迎使用本商城。注册或使用本应用即表示您同意本协议。</p>
<p>一、您应使用本人手机号注册，并妥善保管登录密码与支付密码，因保管不善造成的损失由您自行承担。</p>
<p>二、抢购专区的每一场次按公布的时间进行，排队金额从账户余额中扣除；未抢中的金额原路退回余额。</p>
<p>三、请勿利用本应用从事任何违法活动。我们有权对违反本协议的账户采取限制措施。</p>`

const privacy = `<h3>隐私政策</h3>
<p>我们重视您的个人信息保护。本政策说明我们收集哪些信息以及如何使用。</p>
<p>一、我们收集您注册时提供的手机号、您填写的收货地址以及订单信息，仅用于提供商城服务。</p>
<p>二、未经您同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>
<p>三、您可以随时在设置中查看、更正您的个人信息，或联系客服注销账户。</p>`

/** [title, picture count (0 none, 1 one cover, 3+ a gallery), flag, hours ago, views, paragraphs] */
const headlines: [string, number, string, number, number, string[]][] = [
  ['抢购专区新增晚间场，每天三场不间断', 3, 'hot', 2, 1268, ['从本周起，抢购专区每天开放三场：上午十点、下午两点和晚上八点。', '每场持续三十分钟，开场前可在抢购专区查看倒计时。']],
  ['新人签到七天，积分翻倍领取', 1, 'recommend', 5, 532, ['连续签到七天，第七天可获得双倍积分。', '积分可在积分商城兑换商品。']],
  ['VIP会员自动抢购功能上线', 1, 'index', 26, 987, ['开通VIP会员后，可在抢购分类中开启自动抢购。', '每一场开场时，系统会按您设置的分类自动排队。']],
  ['如何把挂仓商品卖个好价钱', 4, '', 50, 311, ['挂仓价格等于买入价格乘以增幅比例。', '增幅比例越高，卖出时得到的金额越多，但需要支付的手续费也相应增加。']],
  ['平台公告：春节期间发货安排', 0, 'hot', 72, 2045, ['春节期间物流停运，除夕至初六的订单将于初七起陆续发出。', '给您带来的不便敬请谅解。']],
  ['邀请好友注册，一起升级服务商', 0, '', 96, 148, ['邀请满一定人数的好友注册并开通会员，即可申请升级为服务商。']],
  ['秋冬护肤小知识', 2, '', 120, 77, ['天气转凉，注意补水保湿。', '选择温和的洁面产品，避免过度清洁。']],
  ['提货须知：收货地址填写要点', 1, '', 150, 203, ['请填写详细到门牌号的收货地址，并保持手机畅通。']],
  ['坚果礼盒上新，限时抢购', 3, 'recommend', 170, 640, ['多种坚果混合装，新鲜烘焙。']],
  ['关于账户安全的温馨提示', 0, 'index', 200, 890, ['请勿向任何人透露验证码和支付密码。', '平台工作人员不会向您索要密码。']],
  ['茶叶礼盒选购指南', 1, '', 230, 56, ['绿茶宜冷藏保存，红茶常温避光即可。']],
  ['抢购记录在哪里查看', 0, '', 260, 95, ['在“我的”页面点击抢购记录即可查看每一场的排队结果。']],
]

export function seed(db: Db): void {
  const now = dbNow(db)
  const insert = db.prepare('INSERT INTO documents (slug, title, content, image, images, flag, views, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  // These two get a slug and no headlines row, so they can be found by name but stay out of the
  // news list.
  insert.run('user_agreement', '用户协议', agreement, '', '', '', 0, now)
  insert.run('privacy_protection', '隐私政策', privacy, '', '', '', 0, now)

  const listed = db.prepare('INSERT INTO headlines (document_id) VALUES (?)')
  headlines.forEach(([title, pictures, flag, hoursAgo, views, paragraphs], i) => {
    // The first picture carries the first six characters of the title, the others a blank. The
    // names differ per article and picture, and the number stays within 0 to 359: the third
    // article's second picture gets 2 * 47 + 29 = 123.
    const shots = Array.from({ length: pictures }, (_, k) =>
      addDemoPicture(db, `article-${i + 1}-${k + 1}`, k === 0 ? title.slice(0, 6) : ' ', (i * 47 + k * 29) % 360, { width: 375, height: 300 }))
    // Only the cover goes into the text; a gallery's other pictures are stored in images alone.
    const body = [
      ...paragraphs.map((p) => `<p>${p}</p>`),
      ...shots.slice(0, 1).map((src) => `<p><img src="${src}" alt=""></p>`),
    ].join('\n')
    // Hours become seconds, so 2 hours ago is now - 7200. Without pictures, image and images are
    // both ''.
    const id = Number(insert.run(null, title, body, shots[0] ?? '', shots.join(','), flag, views, now - hoursAgo * 3600).lastInsertRowid)
    listed.run(id)
  })

  const advert = db.prepare('INSERT INTO adverts (title, url, content, created_at) VALUES (?, ?, ?, ?)')
  // The order counts: in a fresh table these become adverts 1 and 2, the ids the tests ask for.
  advert.run('抢购专区 每日三场', '', '<h3>抢购专区 每日三场</h3><p>上午十点、下午两点、晚上八点准时开抢，每场三十分钟。</p><p>未抢中的金额全额退回余额，另有红包奖励。</p>', now)
  advert.run('商城官网', 'https://example.com/', '', now)
}
