import { createApp, h, reactive } from 'vue'
import { post } from '@/shell/request'
import type { PaymentFailure } from '@/shell/platform'
import TevoPaySandbox from './tevo-pay-sandbox.vue'

// The development shop server answers a WeChat payment with the order it created, marked
// for its payment sandbox: the sheet lets the member report the outcome, and the server
// settles the recharge or payment as a payment provider would.

export interface SandboxOrder {
  sandbox: 'recharge' | 'payment'
  id: number
  amount: string
}

export const CANCELLED = 'requestPayment:fail cancel'
const UNREADABLE = 'requestPayment:fail 订单信息无法识别'

export function readSandboxOrder(info: Record<string, unknown>): SandboxOrder | null {
  const { sandbox, id, amount } = info
  if (sandbox !== 'recharge' && sandbox !== 'payment') return null
  if (!Number.isSafeInteger(id) || (id as number) < 1) return null
  return { sandbox, id: id as number, amount: typeof amount === 'string' ? amount : '' }
}

/** Shows the development payment sheet; resolves once the server has the payment confirmed. */
export function paySandbox(info: Record<string, unknown>): Promise<void> {
  const order = readSandboxOrder(info)
  if (!order) return Promise.reject({ errMsg: UNREADABLE } satisfies PaymentFailure)

  return new Promise<void>((resolve, reject) => {
    const state = reactive({ show: true, busy: false })
    const host = document.createElement('div')
    document.body.appendChild(host)
    const sheet = createApp({
      render: () => h(TevoPaySandbox, { show: state.show, amount: order.amount, busy: state.busy, onConfirm: confirm, onCancel: cancel }),
    })
    sheet.mount(host)

    const close = () => {
      state.show = false
      // Leaves room for the sheet's closing animation.
      setTimeout(() => {
        sheet.unmount()
        host.remove()
      }, 300)
    }
    const body = { id: order.id, kind: order.sandbox }

    async function confirm() {
      if (state.busy) return
      state.busy = true
      let failure: PaymentFailure | null = { errMsg: 'requestPayment:fail' }
      await post('/dev/pay/confirm', body, () => { failure = null }, (res) => { failure = { errMsg: res.data.msg } })
      state.busy = false
      close()
      if (failure) reject(failure)
      else resolve()
    }

    async function cancel() {
      if (state.busy) return
      state.busy = true
      // The outcome is reported even if the server does not take it: the member cancelled.
      await post('/dev/pay/refuse', body, undefined, () => {})
      close()
      reject({ errMsg: CANCELLED } satisfies PaymentFailure)
    }
  })
}
