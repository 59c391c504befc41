import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useCart = defineStore('cart', () => {
  const list = ref<unknown[]>([])

  // The shop server has no cart yet: a new sign-in starts from an empty one.
  async function login(): Promise<void> {
    list.value = []
  }

  return { list, login }
})
