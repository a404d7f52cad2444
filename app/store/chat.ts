import { defineStore } from 'pinia'
import { ref } from 'vue'

/** One conversation of the message centre. */
export interface ChatEntry {
  id: number
  name: string
  avatar: string
  content: string
  /** Seconds since the epoch */
  time: number
  count: number
}

export const useChatStore = defineStore('chat', () => {
  const list = ref<ChatEntry[]>([])

  /**
   * "chat/get": starts the chat link after sign-in. The socket client is not built yet; until it is,
   * this resolves at once and the conversation list stays as it is.
   */
  async function get(): Promise<void> {}

  /** Removes a conversation from the list on the phone. */
  function remove(index: number): void {
    list.value = list.value.filter((_, at) => at !== index)
  }

  return { list, get, remove }
})
