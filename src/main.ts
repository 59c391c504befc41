import { createShopApp } from '@/shell/app'
import { createWebPlatform } from '@/shell/platform/web'

// The development stand-ins are registered here and loaded on first use; each is used only
// where the deployment's settings offer it.
const sandboxes = {
  pay: () => import('@/components/tevo-pay-sandbox/sandbox').then((m) => m.paySandbox),
  wechat: () => import('@/components/tevo-wechat-sandbox/wechatSandbox').then((m) => m.createWechatSandbox()),
}

void createShopApp({ platform: createWebPlatform(sandboxes) }).mount('#app')
