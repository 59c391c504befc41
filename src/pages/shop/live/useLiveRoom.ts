// A live room: the broadcast and its picture, the room's messages and counts over the chat
// connection, likes with floating hearts, following the shop, and buying from the product sheet.
// Both live pages use it; the view (LiveRoomView.vue) only draws it.
import { computed, reactive, ref, shallowRef } from 'vue'
import { onHide, onLoad, onShow, onUnload } from '@/shell/lifecycle'
import { get, post } from '@/shell/request'
import { toast } from '@/shell/feedback'
import { clipWithin } from '@/shell/text'
import { navigateBack, navigateTo, redirectTo } from '@/shell/navigation'
import { SIGN_IN_PAGE } from '@/shell/request'
import { socket, type SocketMessage } from '@/shell/socket'
import { auth } from '@/shell/utils'
import { useUser } from '@/store/user'
import { useShops } from '@/store/shops'
import { canCount, changeNum as takeNum, emptyChoice, skuClick as pick, startChoice } from '@/components/tevo-sku/sku'
import { checkoutRecord, emptyProduct, priceFields, type ProductRecord } from '@/pages/product/product'
import { followShop } from '@/pages/shop/shopData'
import { complaintAddress } from '@/pages/user/complaint/reasons'
import { attachStream, type PlayerEvent } from './player'
import { pictureNotice, type LiveRecord, type RoomMessage } from './room'

/** The room asks for the broadcast again this often, in case the connection missed its end. */
export const POLL_MS = 15000
/** Hearts tapped within this time go to the server as one like. */
export const LIKE_BATCH_MS = 800
/** A stream that failed is tried this many times, this far apart, before the room ends. */
export const STREAM_RETRIES = 3
export const STREAM_RETRY_MS = 3000
const MAX_MESSAGES = 100
/** Characters of one room message, as the member sees them; the server refuses more. */
const MESSAGE_LIMIT = 100
const HEART_MS = 1600

export type Picture = 'waiting' | 'playing' | 'empty' | 'retrying'

export function useLiveRoom() {
  const user = useUser()
  const shops = useShops()
  const id = ref(0)
  const live = ref<LiveRecord | null>(null)
  /** Whether the member follows the broadcasting shop and its followers, as every page shows them. */
  const shopState = computed(() => shops.of(live.value?.shop.id ?? 0))
  const refused = ref('')
  const messages = ref<RoomMessage[]>([])
  const hearts = ref<Array<{ id: number; x: number; hue: number }>>([])
  const draft = ref('')
  clipWithin(draft, MESSAGE_LIMIT)
  const sheet = ref<'goods' | 'option' | null>(null)
  const product = ref<ProductRecord>(emptyProduct())
  const choice = reactive(emptyChoice())
  const picture = ref<Picture>('waiting')
  const needsTap = ref(false)
  const video = shallowRef<HTMLVideoElement | null>(null)

  let stopPlayer: (() => void) | null = null
  let playing = false
  let retries = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let pollTimer: ReturnType<typeof setInterval> | undefined
  let likeTimer: ReturnType<typeof setTimeout> | undefined
  let pendingLikes = 0
  let heartId = 0
  let shown = false
  let ended = false
  let openedSocket = false
  const offs: Array<() => void> = []

  const notice = computed(() => {
    const l = live.value
    if (refused.value) return refused.value
    if (!l || l.state !== 'live') return ''
    if (picture.value === 'retrying') return '直播信号中断，正在重新连接…'
    if (!l.stream.hls && !l.stream.file) return pictureNotice(l.stream.status)
    return ''
  })

  onLoad((query) => {
    id.value = Number(query.id) || 0
    load(true)
  })
  onShow(() => {
    shown = true
    if (ended) return toEnd()
    startPolling()
    if (playing || picture.value === 'waiting') video.value?.play().catch(() => (needsTap.value = true))
  })
  onHide(() => {
    shown = false
    stopPolling()
    video.value?.pause()
  })
  onUnload(() => {
    shown = false
    stopPolling()
    stop()
    flushLikes()
    if (live.value) socket.send({ type: 'live.leave', live_id: id.value })
    for (const off of offs.splice(0)) off()
    // A socket the room opened for a visitor closes with it; a member's belongs to the chat.
    if (openedSocket && !user.isLogin) socket.close()
  })

  function load(first = false) {
    get<LiveRecord>('/tevora/live/info', { id: id.value }, (data) => {
      const before = live.value
      shops.take(data.shop)
      live.value = data
      if (data.state === 'ended') return finish()
      if (data.state !== 'live') return
      if (first || before?.state !== 'live') joinRoom()
      // A picture that was not ready before may be now.
      if (!stopPlayer && (data.stream.hls || data.stream.file)) void play()
      if (!data.stream.hls && !data.stream.file) picture.value = 'empty'
    }, (res) => {
      // A failed check later on keeps the room as it is; only the first load may refuse it.
      if (first) refused.value = res.data.msg || '直播不存在'
    })
  }

  function startPolling() {
    stopPolling()
    pollTimer = setInterval(() => !ended && load(), POLL_MS)
  }
  function stopPolling() {
    clearInterval(pollTimer)
    pollTimer = undefined
  }

  /** Hands the view's video element to the room. */
  function attachVideo(el: HTMLVideoElement | null) {
    video.value = el
    if (el && live.value?.state === 'live' && !stopPlayer) void play()
  }

  async function play() {
    const el = video.value
    const l = live.value
    if (!el || !l || stopPlayer) return
    stopPlayer = () => undefined
    const stopIt = await attachStream(el, l.stream, onPlayer)
    if (ended) return stopIt()
    stopPlayer = stopIt
  }

  function stop() {
    clearTimeout(retryTimer)
    stopPlayer?.()
    stopPlayer = null
    playing = false
  }

  function onPlayer(e: PlayerEvent) {
    if (e === 'playing') {
      playing = true
      retries = 0
      needsTap.value = false
      picture.value = 'playing'
    } else if (e === 'stalled' && !playing && video.value?.paused) {
      needsTap.value = true
    } else if (e === 'fatal') {
      stop()
      picture.value = 'retrying'
      // The stream stopped: either the broadcast has ended, or it is tried again a few times.
      get<LiveRecord>('/tevora/live/info', { id: id.value }, (data) => {
        shops.take(data.shop)
        live.value = data
        if (data.state !== 'live' || retries >= STREAM_RETRIES) return finish()
        retries++
        retryTimer = setTimeout(() => void play(), STREAM_RETRY_MS)
      }, () => {
        if (retries >= STREAM_RETRIES) return finish()
        retries++
        retryTimer = setTimeout(() => void play(), STREAM_RETRY_MS)
      })
    }
  }

  function tapToPlay() {
    needsTap.value = false
    video.value?.play().catch(() => (needsTap.value = true))
  }

  // --- the room over the chat connection ---

  function joinRoom() {
    if (offs.length === 0) listen()
    if (socket.state.value === 'idle') {
      openedSocket = true
      if (user.isLogin) socket.auth(user.token)
      socket.connect()
    } else if (socket.state.value === 'open') {
      join()
    }
  }

  const join = () => {
    if (!ended && live.value?.state === 'live') socket.send({ type: 'live.join', live_id: id.value })
  }
  const mine = (msg: SocketMessage) => Number(msg.live_id) === id.value

  function listen() {
    // A visitor joins once the connection is there; a member once it speaks for them.
    offs.push(socket.on('init', () => !user.isLogin && join()))
    offs.push(socket.on('auth', (msg) => (msg.ok || !user.isLogin) && join()))
    offs.push(socket.on('live.joined', (msg) => {
      if (!mine(msg) || !live.value) return
      live.value.viewers = Number(msg.viewers) || live.value.viewers
      live.value.online = Number(msg.online) || 0
      live.value.likes = Math.max(live.value.likes, Number(msg.likes) || 0)
      if (Array.isArray(msg.messages) && messages.value.length === 0) messages.value = (msg.messages as RoomMessage[]).slice(-MAX_MESSAGES)
    }))
    offs.push(socket.on('live.viewers', (msg) => {
      if (!mine(msg) || !live.value) return
      live.value.viewers = Number(msg.viewers) || live.value.viewers
      live.value.online = Number(msg.online) || 0
    }))
    offs.push(socket.on('live.like', (msg) => {
      if (mine(msg) && live.value) live.value.likes = Math.max(live.value.likes, (Number(msg.likes) || 0) + pendingLikes)
    }))
    offs.push(socket.on('live.message', (msg) => {
      if (!mine(msg)) return
      messages.value = [...messages.value, msg as unknown as RoomMessage].slice(-MAX_MESSAGES)
    }))
    offs.push(socket.on('live.end', (msg) => mine(msg) && finish()))
    offs.push(socket.on('error', (msg) => {
      if (typeof msg.ref !== 'string' || !msg.ref.startsWith('live.')) return
      if (msg.msg === '直播已结束') return finish()
      toast(String(msg.msg ?? '发送失败'))
    }))
  }

  function send() {
    const content = draft.value.trim()
    if (!user.isLogin) return navigateTo(SIGN_IN_PAGE)
    if (!content) return toast('请输入内容')
    if (!socket.send({ type: 'live.message', live_id: id.value, content })) return toast('正在连接直播间，请稍后再试')
    draft.value = ''
  }

  // --- the end ---

  function finish() {
    if (ended) return
    ended = true
    stop()
    stopPolling()
    if (shown) toEnd()
  }
  // Only the room itself gives way to the end page: a product page opened above it stays.
  const toEnd = () => redirectTo(`/pages/page/end_live?id=${id.value}`)

  // --- likes, follow ---

  function like() {
    if (!live.value || live.value.state !== 'live') return
    if (!user.isLogin) return navigateTo(SIGN_IN_PAGE)
    const heart = { id: ++heartId, x: Math.round(Math.random() * 40) - 20, hue: Math.round(Math.random() * 360) }
    hearts.value = [...hearts.value, heart]
    setTimeout(() => (hearts.value = hearts.value.filter((h) => h.id !== heart.id)), HEART_MS)
    live.value.likes++
    pendingLikes++
    if (pendingLikes >= 50) flushLikes()
    else if (!likeTimer) likeTimer = setTimeout(flushLikes, LIKE_BATCH_MS)
  }

  function flushLikes() {
    clearTimeout(likeTimer)
    likeTimer = undefined
    const count = Math.min(50, pendingLikes)
    if (!count) return
    pendingLikes -= count
    post<{ likes: number }>('/tevora/live/like', { id: id.value, count }, (data) => {
      if (live.value) live.value.likes = Math.max(live.value.likes, data.likes + pendingLikes)
    }, () => {
      // The broadcast ended or the member's sign-in ran out: the hearts stay drawn, the count says what the server has.
    })
  }

  function follow() {
    const shop = live.value?.shop
    if (!shop) return
    if (!user.isLogin) return navigateTo(SIGN_IN_PAGE)
    void followShop(shop.id)
  }

  const report = () => auth(complaintAddress('live', id.value))

  // --- the product sheet and the option choice ---

  function openGoods() {
    sheet.value = 'goods'
  }
  function closeSheet() {
    sheet.value = null
  }

  function onGoods(goodsId: number) {
    sheet.value = null
    navigateTo(`/pages/product/goods?id=${goodsId}`)
  }

  function buy(goodsId: number) {
    get<ProductRecord>('/tevora/product/goods', { id: goodsId }, (data) => {
      product.value = { ...emptyProduct(), ...data, ...priceFields(data) }
      startChoice(choice, product.value.sku ?? [], product.value.spu ?? [])
      sheet.value = 'option'
    })
  }

  const skuClick = (g: number, i: number) => pick(choice, g, i)
  const changeNum = (v: unknown) => takeNum(choice, v)

  function order() {
    if (canCount(choice) || choice.selectshop.id === undefined) return toast('请选择完成规格')
    const data = checkoutRecord(product.value.id, choice.selectNum, choice.selectshop.id)
    sheet.value = null
    // The room stays below checkout, so the member comes back to the broadcast.
    navigateTo(user.isLogin ? `/pages/user/order/addorder?type=goods&data=${data}` : SIGN_IN_PAGE)
  }

  const back = () => navigateBack()

  return {
    id, live, shopState, refused, messages, hearts, draft, sheet, product, choice, picture, needsTap, notice,
    attachVideo, tapToPlay, send, like, follow, report, openGoods, closeSheet, onGoods, buy, skuClick, changeNum, order, back, load,
  }
}

export type LiveRoom = ReturnType<typeof useLiveRoom>
