import { getStorage, removeStorage, setStorage } from '@/shell/storage'

export const HISTORY_KEY = 'search:history'

export interface HistoryEntry {
  keywords: string
}

/** The stored history, newest first; anything missing or unreadable is an empty history. */
export function readHistory(): HistoryEntry[] {
  const stored = getStorage<unknown>(HISTORY_KEY)
  if (!Array.isArray(stored)) return []
  return stored.filter((e): e is HistoryEntry => !!e && typeof e === 'object' && typeof (e as HistoryEntry).keywords === 'string')
}

/** The history after a search for the word: the word moves (or comes) to the front, once. */
export function withSearched(history: HistoryEntry[], word: string): HistoryEntry[] {
  const entry: HistoryEntry = { keywords: word }
  const at = history.findIndex((e) => e.keywords === entry.keywords)
  const rest = at < 0 ? history : [...history.slice(0, at), ...history.slice(at + 1)]
  return [entry, ...rest]
}

export const storeHistory = (history: HistoryEntry[]) => setStorage(HISTORY_KEY, history)
export const forgetHistory = () => removeStorage(HISTORY_KEY)
