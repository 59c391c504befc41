/** What every record the member sent to the shop carries: its text, pictures, time and the shop's answer. */
export interface ServiceRecord {
  id: number
  content: string
  images: string[]
  createtime: number
  /** 0 waiting, 1 answered */
  state: number
  reply: string
  replytime: number
}

export interface FeedbackRecord extends ServiceRecord {
  contact: string
  score: number
}

export interface ComplaintRecord extends ServiceRecord {
  type: number
  type_text: string
  target_id: number
  target: { title: string; image: string } | null
  reason: string
}
