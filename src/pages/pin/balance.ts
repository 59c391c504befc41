import { post } from '@/shell/request'
import { useUser } from '@/store/user'

/** The server's answer is the balance itself; every page that shows it reads the user state. */
export function reloadBalance(): Promise<void> {
  return post<string>('/tevora/pay/getBalance', {}, (money) => useUser().setUserInfo({ money }))
}
