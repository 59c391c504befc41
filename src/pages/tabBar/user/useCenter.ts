// The user centre's figures and what the member does with them: the profile, purchases, friends
// and balance from the server (the refresh set), the feed, the pin notice, the purchase limit,
// auto-renewal, the upgrade and signing out. The page wires them to its events and draws them.
import { computed, reactive, ref } from 'vue'
import { get, post } from '@/shell/request'
import { confirm, toast } from '@/shell/feedback'
import { reLaunch } from '@/shell/navigation'
import { auth, on } from '@/shell/utils'
import { useUser } from '@/store/user'
import { useStatistics } from '@/store/statistics'
import { chatClientId } from '@/store/chatClient'
import { reloadBalance } from '@/pages/pin/balance'
import type { ProductCardRecord } from '@/components/tevo-product/card'
import type { LoadStatus, PagedReply } from '@/shell/paging'
import {
  badgeText, limitRefused, unsettledMoney, upgradeAllowed, vipDaysLeft,
  type CenterEntry, type CenterUserInfo, type ProfileReply,
} from './center'

/**
 * The list can leave out all but the id, so pinNotice replaces a missing title or content with an
 * empty string when it copies the entry.
 */
interface NoticeEntry {
  id: number
  modules?: string
  title?: string
  content?: string
}

/**
 * Calling this creates a new set of refs and starts no request by itself; the caller decides when
 * to run the returned functions. The user and statistics stores are shared with the rest of the
 * app, so what is written to them outlives the page.
 */
export function useCenter() {
  const user = useUser()
  const statistics = useStatistics()

  const showLimit = ref(false)
  // What the member types in the dialog, null until then. The limit in force is
  // userInfo.limit_money, which changes only with a profile reply.
  const limit_money = ref<string | null>(null)
  const vip_auth = ref(false)
  // Decides whether a feed answer replaces the list or is appended to it. It is read when the
  // answer arrives, not when the request is sent.
  const reload = ref(true)
  const likeData = ref<ProductCardRecord[]>([])
  // Despite the name this holds whole days left, not a timestamp. It is worked out once per
  // profile reply and does not count down between replies.
  const vip_end_time = ref(0)
  const userInfo = ref<CenterUserInfo>({})
  const current_page = ref(1)
  const last_page = ref(1)
  const status = ref<LoadStatus>('loading')
  const no_sellt = ref<string | number>(0)
  const zhitui_number = ref<string | number>('')
  const team_number = ref<string | number>('')
  const my_pin = ref(0)
  const tameNum = ref(0)
  // An id of 0 means there is no notice to show. The object is filled and emptied in place, so
  // whoever holds it keeps seeing the current notice.
  const tipsModel = reactive({ id: 0, title: '', content: '' })

  // The conversion matters: the string "0" would be truthy, but as a number it means no card, the
  // same as a missing field.
  const isVip = computed(() => Number(userInfo.value.vip_card ?? 0) !== 0)

  const figures = computed<CenterEntry[]>(() => [
    { value: userInfo.value.beans || 0, text: 'zu', go: () => auth('/pages/user/money/beanslist') },
    { value: userInfo.value.money || '0.00', text: '余额', go: () => auth('/pages/user/money/money') },
    { value: userInfo.value.limit_money || '0.00', text: '抢购金设置', go: () => { showLimit.value = true } },
    { value: my_pin.value, text: '抢购', go: () => auth('/pages/pin/pinLogs') },
    { value: tameNum.value, text: '好友', go: () => auth('/pages/user/team/myteam') },
  ])

  // The counts live in the statistics store, which loadProfile fills, so the badges follow each
  // profile reply. A count of 0 gives an empty badge, and 120 gives "99+".
  const orders = computed<CenterEntry[]>(() => [
    { text: '待支付', glyph: 'pay', badge: badgeText(statistics.order.pay), go: () => auth('/pages/user/order/order?state=1') },
    { text: '待发货', glyph: 'deliver', badge: badgeText(statistics.order.delive), go: () => auth('/pages/user/order/order?state=2') },
    { text: '待收货', glyph: 'receive', badge: badgeText(statistics.order.receiving), go: () => auth('/pages/user/order/order?state=3') },
    { text: '待评价', glyph: 'evaluate', badge: badgeText(statistics.order.evaluate), go: () => auth('/pages/user/order/order?state=4') },
    { text: '我的订单', glyph: 'orders', badge: badgeText(statistics.order.customer), go: () => auth('/pages/user/order/order?state=0') },
  ])

  // An entry whose condition fails leaves false in the list, which the filter at the end removes,
  // so the order written here is the order returned.
  const tools = computed<CenterEntry[]>(() => {
    const info = userInfo.value
    const list: (CenterEntry | false)[] = [
      Number(info.is_eroc) === 1 && { text: '运营中心', glyph: 'eroc', go: () => auth('/pages/user/team/myStudio?type=eroc') },
      Number(info.is_studio) === 1 && { text: '工作室', glyph: 'studio', go: () => auth('/pages/user/team/myStudio?type=studio') },
      { text: '钱包', glyph: 'wallet', go: () => auth('/pages/user/money/money') },
      { text: '充值', glyph: 'recharge', go: () => auth('/pages/user/money/recharge') },
      { text: '收货地址', glyph: 'address', go: () => auth('/pages/user/address/address') },
      { text: '帮助中心', glyph: 'help', go: () => on('/pages/user/help') },
      { text: '智能小蜜', glyph: 'service', go: () => auth('/pages/user/service') },
      { text: '设置', glyph: 'setting', go: () => on('/pages/user/setting/setting') },
      { text: '邀请码', glyph: 'qrcode', go: () => auth('/pages/user/qrcode/qrcode') },
      user.isLogin && { text: '退出登录', glyph: 'logout', go: signOut },
      user.isLogin && { text: '切换账号', glyph: 'switch', go: () => auth('/pages/user/auth/auth') },
    ]
    return list.filter((e): e is CenterEntry => !!e)
  })

  /** Profile, purchases, friends and balance: a member's figures, from the server. */
  function refreshSet() {
    // Only this function checks for a signed-in member; loadProfile and countFriends called
    // directly send their request for a visitor too.
    if (!user.isLogin) return
    // None of these waits for the one before, so refreshSet returns before the answers and they
    // may arrive in any order.
    loadProfile()
    countPurchases()
    countFriends()
    reloadBalance()
  }

  function loadProfile() {
    post<ProfileReply>('/tevora/user/refresh', {}, (data) => {
      // The whole reply goes to the store because the counters sit beside user_info at its top
      // level.
      statistics.edit(data ?? {})
      const info = data?.user_info ?? {}
      // The record is replaced, not merged, so a field missing from this reply falls back to its
      // default instead of keeping the previous value.
      userInfo.value = info
      // A name or picture changed on another device shows here, and everywhere the member is drawn.
      if (user.isLogin) user.setUserInfo({ nickname: info.nickname, avatar: info.avatar })
      vip_auth.value = Number(info.vip_auth ?? 0) !== 0
      zhitui_number.value = info.inviter_rule?.zhitui_number ?? ''
      team_number.value = info.inviter_rule?.team_number ?? ''
      vip_end_time.value = vipDaysLeft(info.vip_end_time, Date.now())
      // With 1.5 frozen and 2 not yet settled this becomes "3.50".
      no_sellt.value = unsettledMoney(data?.freeze_money, data?.no_sellte_money)
    })
  }

  function countPurchases() {
    get<{ total?: number }>('/collage/my_pin', {}, (data) => { my_pin.value = Number(data?.total) || 0 })
  }

  function countFriends() {
    post<{ list?: { total?: number } }>('/tevora/User/my_team', { page: 1 }, (data) => { tameNum.value = Number(data?.list?.total) || 0 })
  }

  // The page moves on only when the server has answered it, so a page that failed is asked for again.
  function loadFeed(page: number) {
    get<PagedReply<ProductCardRecord>>('/tevora/product/likes?pages=user', { page }, (data) => {
      const list = data?.data ?? []
      likeData.value = reload.value ? list : [...likeData.value, ...list]
      // Should the reply lack its page number, the page asked for counts as loaded; without a last
      // page, the feed is taken to end here.
      current_page.value = Number(data?.current_page) || page
      last_page.value = Number(data?.last_page) || current_page.value
      // Only an empty feed is closed at once. After the last page of a filled one the status is
      // still "more", until nextFeed finds no page left.
      status.value = Number(data?.total) === 0 ? 'noMore' : 'more'
    })
  }

  /** The feed's next page at the bottom, while there is one. */
  function nextFeed() {
    if (current_page.value >= last_page.value) {
      status.value = 'noMore'
      return
    }
    reload.value = false
    status.value = 'loading'
    loadFeed(current_page.value + 1)
  }

  function pinNotice() {
    get<{ data?: NoticeEntry[] }>('/tevora/notice/getNoticeList', { type: 'notice', page: 1, modules: 'pin' }, (data) => {
      // The entries are checked again although the query asks for this module, and the first match
      // wins. Without one, tipsModel stays as it was.
      const first = (data?.data ?? []).find((n) => n?.modules === 'pin')
      if (first) Object.assign(tipsModel, { id: first.id, title: first.title ?? '', content: first.content ?? '' })
    })
  }

  function markRead() {
    // A failed mark is of no consequence: the dialog is closed already.
    get('/tevora/notice/read', { id: tipsModel.id }, undefined, () => {})
    // Runs right after sending, without waiting for the answer. It has to follow the request,
    // whose id is read from the same object.
    Object.assign(tipsModel, { id: 0, title: '', content: '' })
  }

  function submitLimit() {
    if (limitRefused(limit_money.value)) {
      toast('金额不正确')
      return
    }
    // The amount goes out as typed, without conversion. The dialog closes only on success, so a
    // refused amount can be corrected in place.
    post('/tevora/user/limit_money_mod', { limit_money: limit_money.value }, () => {
      toast('设置成功')
      refreshSet()
      showLimit.value = false
    })
  }

  function switchRenewal(v: boolean) {
    // Kept before the switch moves, because the new position shows while the question is open and
    // a cancel must restore the old one.
    const before = vip_auth.value
    vip_auth.value = v
    confirm({
      title: '会员自动续费',
      content: `您确定要${v ? '开通' : '取消'}会员自动续费功能么`,
      onConfirm: () => {
        // A refusal stays quiet: the switch keeps the member's choice until the next profile sets it.
        post('/tevora/user/vipAuthKey', { vip_auth: v ? 1 : 0 }, () => {
          toast(v ? '开通成功' : '取消成功')
          refreshSet()
        }, () => {})
      },
      onCancel: () => { vip_auth.value = before },
    })
  }

  function upgrade() {
    // The level is not looked at here; only upgradeOffered excludes level 3.
    if (!upgradeAllowed(userInfo.value)) {
      toast('未满足升级条件')
      return
    }
    post<{ msg?: string }>('/tevora/User/up_level', {}, (data) => {
      if (data?.msg) toast(data.msg)
      loadProfile()
    }, (res) => toast(res.data.msg))
  }

  function signOut() {
    // The member stays signed in until the server answers; the local state, the counters and the
    // restart all belong to the success callback.
    get('/tevora/user/logout', { client_id: chatClientId() }, () => {
      user.logout()
      // The counters were the member's: a visitor sees none of them.
      statistics.edit({
        notice: { notice: 0, order: 0, chat: 0 },
        order: { pay: 0, delive: 0, receiving: 0, evaluate: 0, customer: 0 },
        dynamic: { coupon: 0, collection: 0 },
      })
      toast('退出成功')
      reLaunch('/pages/tabBar/index/index')
    })
  }

  // The paging refs and the reload flag stay inside, so the feed can be moved on only through
  // loadFeed and nextFeed.
  return {
    showLimit, limit_money, vip_auth, likeData, vip_end_time, userInfo, status, no_sellt, zhitui_number, team_number,
    my_pin, tameNum, tipsModel, isVip, figures, orders, tools,
    refreshSet, loadProfile, countFriends, loadFeed, nextFeed, pinNotice, markRead, submitLimit, switchRenewal, upgrade, signOut,
  }
}
