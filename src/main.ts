import { createShopApp } from '@/shell/app'
import { createWebPlatform } from '@/shell/platform/web'

void createShopApp({ platform: createWebPlatform() }).mount('#app')
