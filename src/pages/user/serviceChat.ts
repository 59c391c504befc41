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

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** A piece of a chat text: words as written, or an emoticon code the table knows, with its picture. */
export type ChatRun = { text: string } | { phrase: string; url: string }

/**
 * A chat text as the chat draws it: the words stay text (whatever markup they spell), and every
 * emoticon code the table knows becomes its picture. Codes the table does not know stay as typed.
 */
export function chatRuns(text: string | undefined, emotions: Emotion[]): ChatRun[] {
  const all = text ?? ''
  if (!all) return []
  if (!emotions.length) return [{ text: all }]
  const byPhrase = new Map(emotions.map((e) => [e.phrase, e]))
  const codes = new RegExp([...byPhrase.keys()].sort((a, b) => b.length - a.length).map(escapeRegExp).join('|'), 'g')
  const runs: ChatRun[] = []
  let at = 0
  for (const m of all.matchAll(codes)) {
    if (m.index > at) runs.push({ text: all.slice(at, m.index) })
    runs.push({ phrase: m[0], url: emotionAddress(byPhrase.get(m[0])!.url) })
    at = m.index + m[0].length
  }
  if (at < all.length) runs.push({ text: all.slice(at) })
  return runs
}

/**
 * The words of a message the service sends as rich text (line breaks kept), for drawing as text:
 * no markup of it survives. Parsed in an inert document, so nothing in it loads or runs.
 */
export function richTextWords(html: string | undefined): string {
  if (!html) return ''
  const doc = new DOMParser().parseFromString(html.replace(/<br\s*\/?>/gi, '\n'), 'text/html')
  return doc.body.textContent ?? ''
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
