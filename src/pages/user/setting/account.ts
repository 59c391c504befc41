import { post } from '@/shell/request'
import { useUser } from '@/store/user'
import type { Rule } from '@/shell/validator'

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

export const NICKNAME_RULES: Rule[] = [
  { name: 'nickname', checkType: 'notnull', errorMsg: '请输入昵称' },
  { name: 'nickname', checkType: 'string', checkRule: '1,16', errorMsg: '昵称最多16个字' },
]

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
