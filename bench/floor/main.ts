// The floor of `npm run bench`: the bare stack (Vue 3 and Vant, built by Vite) drawing a nav bar,
// a carousel and a tab bar, nothing of the app. What the app's figures are measured against.
import { createApp } from 'vue'
import Floor from './Floor.vue'

createApp(Floor).mount('#app')
