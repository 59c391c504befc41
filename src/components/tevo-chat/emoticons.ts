import { ref } from 'vue'
import { groupEmotions, loadEmotions, type EmojiList, type Emotion } from '@/pages/user/serviceChat'

/** The packaged emoticons of a conversation page: the table, its groups and the open tab (the first group once loaded). */
export function useEmoticons() {
  const emotions = ref<Emotion[]>([])
  const emojiList = ref<EmojiList>({ categories: [], groups: {} })
  const tab = ref('')
  function load() {
    return loadEmotions().then((table) => {
      emotions.value = table
      emojiList.value = groupEmotions(table)
      tab.value = emojiList.value.categories[0] ?? ''
    })
  }
  return { emotions, emojiList, tab, load }
}
