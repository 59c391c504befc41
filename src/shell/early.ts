// index.html starts the deployment settings, the common state and the home tab's first calls
// while the code is still downloading (see scripts/build/early.ts). The code takes each answer
// once, here; whatever is missing, failed or not a success is asked again the ordinary way.
import { waitedFor } from './quiet'

declare global {
  interface Window { __tevoEarly?: Record<string, Promise<unknown> | string | undefined> }
}

/** The early answer to `key` (the settings: "config"; a call: its path and query), at most once. */
export function takeEarly<T = unknown>(key: string): Promise<T | undefined> | undefined {
  const early = typeof window === 'undefined' ? undefined : window.__tevoEarly
  const answer = early?.[key]
  if (!answer || typeof answer === 'string') return undefined
  delete early[key]
  return waitedFor(answer.then((v) => v as T | undefined, () => undefined))
}

/** How long after index.html sent a call its answer may stand in for the code's own call. */
export const EARLY_ANSWER_AGE = 20_000

/**
 * The payload of an early call that went to `server` and succeeded, or undefined: the caller
 * then asks the server itself.
 */
export async function takeEarlyPayload<T = unknown>(key: string, server: string): Promise<{ data: T } | undefined> {
  const early = typeof window === 'undefined' ? undefined : window.__tevoEarly
  const sentTo = early?.['@' + key]
  const sentAt = Number(early?.['#' + key])
  const answer = takeEarly<{ code?: unknown; data?: T }>(key)
  // An answer no page took while the app started (its page never asked) is too old for a later call.
  if (sentTo !== server || Date.now() - sentAt > EARLY_ANSWER_AGE) return undefined
  const reply = await answer
  return reply && typeof reply === 'object' && reply.code === 1 ? { data: reply.data as T } : undefined
}

/**
 * The successful early answer to a call of the request service (a GET by its path and query, a
 * POST without parameters as "POST " and its path), when index.html sent it to `server`.
 */
export function takeEarlyCall(method: 'GET' | 'POST', url: string, server: string): Promise<{ data: unknown } | undefined> | undefined {
  const key = method === 'GET' ? url : `POST ${url}`
  if (typeof window === 'undefined' || !window.__tevoEarly?.[key]) return undefined
  return takeEarlyPayload(key, server)
}
