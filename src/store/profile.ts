// Rules for reading the profile reply (POST /tevora/user/refresh) that several pages share.

const LEVEL_TEXT = ['会员', '经销商', '代理商']

/** 0 "会员", 1 "经销商", 2 "代理商"; every other level shows "服务商". */
export function levelText(level: unknown): string {
  const n = Number(level)
  return Number.isInteger(n) && n >= 0 && n < LEVEL_TEXT.length ? LEVEL_TEXT[n] : '服务商'
}

/** The end of the VIP rights in milliseconds: ten decimal characters are Unix seconds, anything else milliseconds. */
export function vipEndMs(vipEndTime: unknown): number {
  const text = String(vipEndTime ?? '').trim()
  const n = Number(text)
  if (!Number.isFinite(n)) return 0
  return text.length === 10 ? n * 1000 : n
}
