/** One row of the points ledger as the server sends it. */
export interface ScoreEntry {
  id: number
  type: string
  memo: string
  /** the signed change */
  score: number
  /** the points it left */
  after: number
  createtime: number
}

const KIND_TEXT: Record<string, string> = { signin: '签到', fillup: '补签', opening: '期初积分' }

export const scoreKindText = (type: unknown): string => (Object.hasOwn(KIND_TEXT, String(type)) ? KIND_TEXT[String(type)] : '系统')

/** Points in get a "+"; points out keep their own "-". */
export const signedPoints = (n: unknown): string => (Number(n) > 0 ? `+${Number(n)}` : String(Number(n) || 0))
