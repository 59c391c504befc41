/*
 * Keeps the signed-in member in refs and mirrors them to one localStorage record, so a restart
 * finds the same member. Setup reads the record once; after that `login`, `logout` and
 * `setUserInfo` change the refs first and then call `save`, which writes or removes the record.
 * Code that assigns a ref directly skips that step, and the change is lost at the next restart
 * unless a later `save` picks it up. The chat store watches `isLogin` and `token` to open or
 * unbind its session.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getStorage, removeStorage, setStorage } from '@/shell/storage'

/** The member as the sign-in reply describes them. */
export interface UserInfo {
  id?: number
  username?: string
  nickname?: string
  mobile?: string
  avatar?: string
  level?: number
  score?: number
  money?: string | number
  token?: string
  pushs?: unknown
  voice?: unknown
  shock?: unknown
  [field: string]: unknown
}

/** Password sign-in, SMS sign-in, registration and profile completion all answer this. */
export interface SignInReply {
  userinfo: UserInfo
}

/** The fields that pages may replace. */
export interface UserChanges {
  money?: string | number
  score?: number
  nickname?: string
  avatar?: string
  pushs?: unknown
  voice?: unknown
  shock?: unknown
}

const STORAGE_KEY = 'tevora:user'

/**
 * The stored shape, with each field required, so a field added here must also be supplied by
 * `signedOut`, `login` and `save` to compile; `fill` has to be extended by hand.
 */
interface Saved {
  isLogin: boolean
  token: string
  id: number
  nickname: string
  avatar: string
  money: string
  mobile: string
  username: string
  level: number
  score: number
  pushs: unknown
  voice: unknown
  shock: unknown
}

/**
 * Serves three purposes: defaults under the stored record, the state after sign-out, and the
 * values for money and the three settings when a sign-in reply leaves them out. It builds a new
 * object on each call.
 */
const signedOut = (): Saved => ({
  isLogin: false,
  token: '',
  id: 0,
  nickname: '',
  avatar: '',
  money: '0.00',
  mobile: '',
  username: '',
  level: 0,
  score: 0,
  pushs: 1,
  voice: 1,
  shock: 1,
})

export const useUser = defineStore('user', () => {
  // Stored fields override the defaults, so a record that lacks a field gets the default for it,
  // and no record at all means signed out.
  const saved: Saved = { ...signedOut(), ...getStorage<Partial<Saved>>(STORAGE_KEY) }

  const isLogin = ref(saved.isLogin)
  /** Sent by the request service in the `token` header; never shown. */
  const token = ref(saved.token)
  const id = ref(saved.id)
  const nickname = ref(saved.nickname)
  const avatar = ref(saved.avatar)
  const money = ref(saved.money)
  const mobile = ref(saved.mobile)
  const username = ref(saved.username)
  const level = ref(saved.level)
  const score = ref(saved.score)
  const pushs = ref(saved.pushs)
  const voice = ref(saved.voice)
  const shock = ref(saved.shock)

  // The member stays signed in across restarts until they sign out or the token expires.
  function save() {
    // Signed out means no record at all. A `setUserInfo` call in that state still changes the
    // refs, but nothing of it is stored.
    if (!isLogin.value) return removeStorage(STORAGE_KEY)
    setStorage(STORAGE_KEY, {
      isLogin: isLogin.value,
      token: token.value,
      id: id.value,
      nickname: nickname.value,
      avatar: avatar.value,
      money: money.value,
      mobile: mobile.value,
      username: username.value,
      level: level.value,
      score: score.value,
      pushs: pushs.value,
      voice: voice.value,
      shock: shock.value,
    } satisfies Saved)
  }

  function fill(s: Saved) {
    isLogin.value = s.isLogin
    token.value = s.token
    id.value = s.id
    nickname.value = s.nickname
    avatar.value = s.avatar
    money.value = s.money
    mobile.value = s.mobile
    username.value = s.username
    level.value = s.level
    score.value = s.score
    pushs.value = s.pushs
    voice.value = s.voice
    shock.value = s.shock
  }

  /** Takes the sign-in reply (a bare `userinfo` record is taken as well). */
  function login(reply: SignInReply | UserInfo) {
    // The wrapped record wins; without `userinfo` the reply itself is read as the member.
    const info: UserInfo = (reply as SignInReply).userinfo ?? (reply as UserInfo)
    const blank = signedOut()
    // Every field is set, so nothing of a previous member survives a reply that omits it. The id
    // falls back to `user_id` and then 0; a missing balance becomes '0.00', while a number such as
    // 88.8 becomes '88.8'.
    fill({
      isLogin: true,
      token: String(info.token ?? ''),
      id: Number(info.id ?? info.user_id ?? 0),
      nickname: String(info.nickname ?? ''),
      avatar: String(info.avatar ?? ''),
      money: info.money == null ? blank.money : String(info.money),
      mobile: String(info.mobile ?? ''),
      username: String(info.username ?? ''),
      level: Number(info.level ?? 0),
      score: Number(info.score ?? 0),
      pushs: info.pushs ?? blank.pushs,
      voice: info.voice ?? blank.voice,
      shock: info.shock ?? blank.shock,
    })
    save()
  }

  function logout() {
    // The refs must be cleared before `save`, which removes the record only when it sees `isLogin`
    // false.
    fill(signedOut())
    save()
  }

  function setUserInfo(changes: UserChanges) {
    // For the first four fields null and undefined mean no change, while 0 and an empty string are
    // taken.
    if ('money' in changes && changes.money != null) money.value = String(changes.money)
    if ('score' in changes && changes.score != null) score.value = Number(changes.score)
    if ('nickname' in changes && changes.nickname != null) nickname.value = String(changes.nickname)
    if ('avatar' in changes && changes.avatar != null) avatar.value = String(changes.avatar)
    // These three only need their key to be present, so an explicit null or undefined does replace
    // the old value.
    if ('pushs' in changes) pushs.value = changes.pushs
    if ('voice' in changes) voice.value = changes.voice
    if ('shock' in changes) shock.value = changes.shock
    save()
  }

  return { isLogin, token, id, nickname, avatar, money, mobile, username, level, score, pushs, voice, shock, login, logout, setUserInfo }
})
