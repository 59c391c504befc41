// Rules of the check-in and ranking screens that deserve a test of their own.

/** The check-in state as GET /tevora/signin/getSignin sends it. */
export interface SigninData {
  signin?: boolean
  successions?: number
  score?: number
  signinscore?: Record<string, number | string>
  list?: { createtime: number | string }[]
  user_score?: number | string
  date?: string
  isfillup?: number | string
  fillupscore?: number | string
}

export interface Mark {
  date: string
  info: string
}

export interface Step {
  title: string
  desc: string
}

const DAY_KEYS = ['s1', 's2', 's3', 's4', 's5', 's6', 's7', 'sn']

/** The streak bar before the points arrive: a day's number of points is its number, the eighth step repeats the seventh. */
export const initialSteps = (): Step[] =>
  DAY_KEYS.map((_, i) => ({ title: i < 7 ? `${i + 1}天` : '7天+', desc: `+${Math.min(i + 1, 7)}` }))

/** The step texts from the points table; a day the table leaves out keeps its text. */
export function withScores(steps: Step[], signinscore: SigninData['signinscore']): Step[] {
  return steps.map((step, i) => {
    const points = signinscore?.[DAY_KEYS[i]]
    return points === undefined || points === null ? step : { ...step, desc: `+${points}` }
  })
}

const two = (n: number) => String(n).padStart(2, '0')

/** A day as the calendar names it, in local time: four-digit year, two-digit month, the day without a leading zero. */
export function calendarDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${d.getDate()}`
}

/** The calendar's date text back to a local date (midnight), or undefined when it is none. */
export function parseCalendarDate(text: string | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(text ?? '').trim())
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined
}

/** One "已签" mark per past check-in, on the local day of its time. */
export function marksOf(list: SigninData['list']): Mark[] {
  return (list ?? []).map((entry) => ({ date: calendarDate(new Date(Number(entry.createtime) * 1000)), info: '已签' }))
}

export function streakLine(data: SigninData): string {
  return data.signin ? `已经连续签到${data.successions ?? 0}天，继续可获得${data.score ?? 0}积分` : `今天签到可获得${data.score ?? 0}积分`
}

/** The confirmation after a check-in, from the state as it stood before it. */
export function checkedInText(before: SigninData): string {
  return before.signin
    ? `已经连续签到${before.successions ?? 0}天/n明日继续签到可获得${before.score ?? 0}积分`
    : `赠送的${before.score ?? 0}积分已发到您的账户中`
}

/** The dialog's lines: its texts mark a line break with "/n". */
export const dialogLines = (text: string): string[] => text.split('/n')

const BADGE_COLORS = ['#e54d42', '#f37b1d', '#fbbd08', '#8dc63f', '#39b54a']
const BADGE_GREY = '#aaaaaa'

/** The ranking badge: red, orange, yellow, olive and green for the first five places, grey after. */
export const badgeColor = (index: number): string => BADGE_COLORS[index] ?? BADGE_GREY
