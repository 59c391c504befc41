import { onLoad } from '@/shell/lifecycle'
import { post } from '@/shell/request'
import { useStatistics, type NoticeCounters } from '@/store/statistics'

/** Opening a list reads its messages: the server marks them and its counts replace the badges. */
export function useMarkRead(type: 'order' | 'notice') {
  const statistics = useStatistics()
  onLoad(() => post<Partial<NoticeCounters>>('/tevora/notice/readAll', { type }, (counts) => statistics.edit({ notice: counts }), () => {}))
}
