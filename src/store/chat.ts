import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getStorage } from '@/shell/storage'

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

export interface Conversation {
  id: string | number
  [field: string]: unknown
}

export const useChat = defineStore('chat', () => {
  /** The conversations kept on the device. */
  const list = ref<Conversation[]>([])

  // The shop server keeps no conversations; the chat connection fills the list once it exists.
  async function get(): Promise<void> {}

  /** Forgets a conversation on this device. */
  function remove(id: Conversation['id']) {
    list.value = list.value.filter((c) => c.id !== id)
  }

  /** Every conversation counts as read. */
  function clearUnread() {
    list.value = list.value.map((c) => ({ ...c, count: 0 }))
  }

  return { list, get, remove, clearUnread }
})
