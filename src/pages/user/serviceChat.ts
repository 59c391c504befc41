import { safeHtml } from '@/shell/richText'

/** One entry of the packaged emoticon table. */
export interface Emotion {
  phrase: string
  type: string
  url: string
  hot: number
  common: number
  category: string
  icon: string
  value: string
  picid: string
}

export interface EmojiList {
  categories: string[]
  groups: Record<string, Emotion[]>
}

/** Keys of the two groups that hold the uncategorised emoticons. */
export const COMMON = 'common'
export const HOT = 'hot'

/** Common ones first, then the hot ones, then each named category in the table's order. */
export function groupEmotions(table: Emotion[]): EmojiList {
  const groups: Record<string, Emotion[]> = {}
  const push = (key: string, e: Emotion) => (groups[key] ??= []).push(e)
  for (const e of table) {
    if (e.category) push(e.category, e)
    else if (Number(e.common)) push(COMMON, e)
    else if (Number(e.hot)) push(HOT, e)
  }
  const named = [...new Set(table.map((e) => e.category).filter(Boolean))]
  return { categories: [COMMON, HOT, ...named].filter((k) => groups[k]?.length), groups }
}

/** A packaged picture's address under the app's base; outside addresses stay as they are. */
export function emotionAddress(url: string): string {
  if (/^(https?:)?\/\//i.test(url)) return url
  return `${import.meta.env.BASE_URL}${url.replace(/^\/+/, '')}`
}

let table: Promise<Emotion[]> | undefined

/** The emoticon table, read once per app start; an unreadable table leaves the panel empty. */
export function loadEmotions(): Promise<Emotion[]> {
  table ??= fetch(emotionAddress('/static/json/emotions.json'))
    .then((res) => (res.ok ? res.json() : []))
    .then((list) => (Array.isArray(list) ? list : []))
    .catch(() => [])
  return table
}

const escapeAttr = (s: string) => s.replace(/[&"<>]/g, (c) => ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' })[c]!)
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * A message's rich text as the chat draws it: sanitised first, then every known emoticon
 * code becomes its picture. Codes the table does not know stay as typed.
 */
export function chatHtml(html: string | undefined, emotions: Emotion[]): string {
  const clean = safeHtml(html ?? '')
  if (!emotions.length) return clean
  const byPhrase = new Map(emotions.map((e) => [e.phrase, e]))
  const codes = new RegExp([...byPhrase.keys()].map(escapeRegExp).join('|'), 'g')
  return clean.replace(codes, (phrase) => {
    const e = byPhrase.get(phrase)!
    return `<img class="chat-emoji" src="${escapeAttr(emotionAddress(e.url))}" alt="${escapeAttr(phrase)}">`
  })
}

/** Width of the voice bubble in design units: the empty bubble and 6 more per second. */
export const VOICE_BUBBLE_BASE = 100
export const voiceBubbleUnits = (seconds: number) => VOICE_BUBBLE_BASE + 6 * Math.max(0, Number(seconds) || 0)

export const VOICE_LIMIT_SECONDS = 60

/** A recording in progress; `stop` gives the recording and its length, `cancel` throws it away. */
export interface Recording {
  stop(): Promise<{ blob: Blob; seconds: number } | null>
  cancel(): void
}

/** Starts recording from the microphone; rejects when the browser cannot or the member refuses. */
export async function startRecording(): Promise<Recording> {
  if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') throw new Error('unsupported')
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
  const recorder = new MediaRecorder(stream)
  const chunks: Blob[] = []
  const started = Date.now()
  recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data)
  const release = () => stream.getTracks().forEach((t) => t.stop())
  recorder.start()
  return {
    stop: () => new Promise((resolve) => {
      recorder.onstop = () => {
        release()
        const seconds = Math.min(VOICE_LIMIT_SECONDS, Math.round((Date.now() - started) / 1000))
        resolve(chunks.length ? { blob: new Blob(chunks, { type: recorder.mimeType }), seconds } : null)
      }
      recorder.stop()
    }),
    cancel: () => {
      recorder.onstop = release
      recorder.stop()
    },
  }
}
