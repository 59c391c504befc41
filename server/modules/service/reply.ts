/** A frequent question as the assistant knows it. */
export interface Question {
  id: number
  title: string
  keywords: string
}

export type Answer =
  | { type: 'handover' }
  | { type: 'article'; question: Question }
  | { type: 'list'; questions: Question[] }

/** How many suggestions one answer offers at most. */
export const MAX_SUGGESTIONS = 5

const keywordsOf = (q: Question) => q.keywords.split(/[,，]/).map((k) => k.trim().toLowerCase()).filter(Boolean)

/**
 * The assistant's answer to a member's text: a hand-over when they ask for a person, the
 * question itself when the text is its keywords or title (a tapped suggestion sends those),
 * one question when only one matches, else the matching ones as suggestions (maybe none).
 */
export function answer(text: string, questions: Question[]): Answer {
  const said = text.trim().toLowerCase()
  if (said.includes('人工')) return { type: 'handover' }
  const exact = questions.find((q) => (q.keywords && q.keywords.trim().toLowerCase() === said) || q.title.toLowerCase() === said)
  if (exact) return { type: 'article', question: exact }
  const matching = said ? questions.filter((q) => keywordsOf(q).some((k) => said.includes(k))) : []
  if (matching.length === 1) return { type: 'article', question: matching[0] }
  return { type: 'list', questions: matching.slice(0, MAX_SUGGESTIONS) }
}

const ESCAPES: Record<string, string> = { '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' }

/** A member's plain text as the rich text every chat message carries. */
export function textToHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ESCAPES[c]).replace(/\r?\n/g, '<br>')
}
