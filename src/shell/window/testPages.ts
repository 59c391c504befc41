// Small pages for the shell's own tests: each writes its page events into a shared log
// and exposes a field and an operation, as real pages do for the page below them.
import { defineComponent, h, ref } from 'vue'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload, stopPullDownRefresh } from '../lifecycle'
import { navigateBack, prePage } from '../navigation'

export const log: string[] = []

export function probePage(name: string) {
  return defineComponent({
    name: `Probe-${name}`,
    setup(_, { expose }) {
      const note = ref('')
      const taps = ref(0)
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name} show`))
      onReady(() => log.push(`${name} ready`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onPullDownRefresh(() => {
        log.push(`${name} refresh`)
        setTimeout(stopPullDownRefresh, 500)
      })
      onReachBottom(() => log.push(`${name} bottom`))
      expose({
        note,
        taps,
        count: () => { taps.value += 1 },
        // What a picker does: write into the page below, then go back.
        pick: (value: string) => {
          prePage().note = value
          prePage().count()
          navigateBack()
        },
        onNavigationBarButtonTap: () => log.push(`${name} button`),
      })
      return () => h('div', { class: 'probe' }, [
        h('p', `${name}页`),
        h('p', `备注：${note.value}`),
        h('button', { onClick: () => { taps.value += 1 } }, `点了${taps.value}次`),
      ])
    },
  })
}
