import { post } from '@/shell/request'
import { useUser } from '@/store/user'
import { clipText, textLength } from '@/shell/text'

/** The account record of `/tevora/user/profile`. */
export interface Account {
  avatar: string
  nickname: string
  /** 0 not told, 1 male, 2 female */
  gender: number
  username: string
  /** masked by the server */
  mobile: string
  invite_code: string
}

export const GENDERS = ['保密', '男', '女']
export const genderText = (gender: unknown): string => GENDERS[Number(gender)] ?? GENDERS[0]

// A nickname is 1 to 16 characters as the member sees them ("👍🏽" is one), as the server counts.
export const NICKNAME_MAX = 16

/** Why the trimmed nickname cannot be saved, or null. */
export function nicknameProblem(name: string): string | null {
  if (!name) return '请输入昵称'
  if (textLength(name) > NICKNAME_MAX) return `昵称最多${NICKNAME_MAX}个字`
  return null
}

/** What the nickname field keeps of what is typed or pasted: the first 16 characters. */
export const clipNickname = (typed: string): string => clipText(typed, NICKNAME_MAX)

/**
 * Saves part of the account and, once the server took it, puts the new name and picture into
 * the user state, so every page shows them at once. Resolves with the saved record, or
 * undefined when the server refused (the request service has said why).
 */
export async function saveAccount(changes: Partial<Pick<Account, 'nickname' | 'avatar' | 'gender'>>): Promise<Account | undefined> {
  let saved: Account | undefined
  await post<Account>('/tevora/user/profile', changes, (data) => {
    saved = data
    useUser().setUserInfo({ nickname: data.nickname, avatar: data.avatar })
  }, undefined, { loadingTip: '保存中' })
  return saved
}
