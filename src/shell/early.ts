// index.html starts the deployment settings, the common state and the home tab's first calls
// while the code is still downloading (see scripts/build/early.ts). The code takes each answer
// once, here; whatever is missing, failed or not a success is asked again the ordinary way.

declare global {
  interface Window { __tevoEarly?: Record<string, Promise<unknown> | undefined> }
}

/** The early answer to `key` (the settings: "config"; a call: its path and query), at most once. */
export function takeEarly<T = unknown>(key: string): Promise<T | undefined> | undefined {
  const early = typeof window === 'undefined' ? undefined : window.__tevoEarly
  const answer = early?.[key]
  if (!answer) return undefined
  delete early[key]
  return answer.then((v) => v as T | undefined, () => undefined)
}

/** The payload of an early call that succeeded, or undefined: the caller then asks the server itself. */
export async function takeEarlyPayload<T = unknown>(key: string): Promise<{ data: T } | undefined> {
  const reply = await takeEarly<{ code?: unknown; data?: T }>(key)
  return reply && typeof reply === 'object' && reply.code === 1 ? { data: reply.data as T } : undefined
}
