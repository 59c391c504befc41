// What a live room shows from the broadcast's record, worth testing alone.
import { timeToDate } from '@/shell/utils'

export type LiveState = 'upcoming' | 'live' | 'ended'
export type StreamStatus = 'off' | 'making' | 'ready' | 'missing' | 'failed'

export interface LiveShop {
  id: number
  shopname: string
  logo: string
  isself?: number
  followers?: number
  follow: boolean
}

export interface LiveRecord {
  id: number
  title: string
  cover: string
  state: LiveState
  starttime: number
  endtime: number
  duration: number
  viewers: number
  online: number
  likes: number
  shop: LiveShop
  stream: { status: StreamStatus; hls: string; file: string }
  goods: Array<{ id: number; title: string; image: string; price: string; [field: string]: unknown }>
}

export interface RoomMessage {
  nickname: string
  avatar: string
  content: string
  time: number
}

/** The text of the empty picture while a broadcast on air has nothing to play. */
export function pictureNotice(status: StreamStatus): string {
  switch (status) {
    case 'making':
      return '直播画面准备中，请稍候…'
    case 'missing':
      return '服务器未安装视频工具（ffmpeg），暂时无法播放直播画面'
    case 'failed':
      return '直播画面生成失败，暂时无法播放'
    case 'ready':
      return ''
    default:
      return '直播画面暂未开启'
  }
}

/** A count as a live room shows it: 12345 → "1.2万". */
export function countText(n: unknown): string {
  const v = Math.max(0, Math.floor(Number(n) || 0))
  if (v < 10000) return String(v)
  return `${Math.floor(v / 1000) / 10}万`
}

/** A length in seconds as "mm:ss", or "h:mm:ss" from an hour on. */
export function durationText(seconds: unknown): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  const pad = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(s / 3600)
  const rest = `${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
  return h ? `${h}:${rest}` : rest
}

/** When a coming broadcast starts: the clock today, else the date and the clock. */
export function startText(starttime: number, now = Date.now()): string {
  const today = new Date(now)
  const start = new Date(starttime * 1000)
  const sameDay = start.toDateString() === today.toDateString()
  return `${sameDay ? '今天 ' + timeToDate(starttime, 'hh:mm') : timeToDate(starttime, 'M月d日 hh:mm')} 开播`
}
