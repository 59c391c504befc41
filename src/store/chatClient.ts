import { getStorage } from '@/shell/storage'

// Kept apart from the chat section, so that the sign-in pages and the user centre, which send the
// id, do not load the chat store and its socket.
export const CHAT_CLIENT_ID_KEY = 'tevora:chat_client_id'

/** The chat connection's client id, sent with sign-in, registration and sign-out; null when there is none. */
export function chatClientId(): string | null {
  // The chat connection may have written the id as plain text rather than JSON.
  let id: unknown = getStorage(CHAT_CLIENT_ID_KEY)
  if (id === undefined) {
    try {
      id = globalThis.localStorage?.getItem(CHAT_CLIENT_ID_KEY)
    } catch {
      id = null
    }
  }
  return id == null || id === '' ? null : String(id)
}
