/*
 * Keeps count of searched words and turns typed text into suggestions. `recordSearch` adds to the
 * `search_words` table, which `hotWords` ranks and `suggestions` searches along with categories
 * and product titles. The same escaped pattern serves all three suggestion queries, and each of
 * them must name the backslash as its ESCAPE character for it to work.
 */
import type { Db } from '../../db.ts'
import { dbNow } from '../../clock.ts'

const HOT_SIZE = 10
const SUGGESTION_SIZE = 10

/** A LIKE pattern that finds the text anywhere, with the text's own wildcards taken literally. */
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export function hotWords(db: Db): Array<{ keywords: string; hits: number }> {
  return db.prepare('SELECT keywords, hits FROM search_words WHERE hits > 0 ORDER BY hits DESC, updated_at DESC LIMIT ?').all(HOT_SIZE) as Array<{ keywords: string; hits: number }>
}

/** What the typed text may lead to: categories by name, and words from searches and product titles. */
export function suggestions(db: Db, text: string) {
  const typed = text.trim()
  // Blank text would become the pattern '%%', which matches every row.
  if (!typed) return { categoryList: [], searchList: [] }
  const pattern = containing(typed)
  const categoryList = db
    .prepare("SELECT id, name, image FROM categories WHERE name LIKE ? ESCAPE '\\' ORDER BY weigh DESC, id LIMIT ?")
    .all(pattern, SUGGESTION_SIZE)
  const words = db
    .prepare("SELECT keywords FROM search_words WHERE keywords LIKE ? ESCAPE '\\' ORDER BY hits DESC LIMIT ?")
    .all(pattern, SUGGESTION_SIZE) as Array<{ keywords: string }>
  const titles = db
    .prepare("SELECT title AS keywords FROM products WHERE status = 'normal' AND title LIKE ? ESCAPE '\\' ORDER BY sales DESC, id LIMIT ?")
    .all(pattern, SUGGESTION_SIZE) as Array<{ keywords: string }>
  const seen = new Set<string>()
  // `add` returns the set, which is truthy, so the filter records each new word while keeping it.
  // Searched words come first and titles fill what is left: 7 words and 10 titles with 2 repeats
  // make 15, cut to 10.
  const searchList = [...words, ...titles].filter((w) => !seen.has(w.keywords) && seen.add(w.keywords)).slice(0, SUGGESTION_SIZE)
  return { categoryList, searchList }
}

/**
 * The first search inserts the word with one hit; a later one adds to the stored count and moves
 * the time, which breaks ties in the hot list.
 */
export function recordSearch(db: Db, keywords: string): void {
  db.prepare(`INSERT INTO search_words (keywords, hits, updated_at) VALUES (?, 1, ?)
    ON CONFLICT (keywords) DO UPDATE SET hits = hits + 1, updated_at = excluded.updated_at`).run(keywords, dbNow(db))
}
