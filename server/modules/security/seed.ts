import type { Db } from '../../db.ts'
import type { Settings } from '../../settings.ts'
import { setPayPassword } from './payPassword.ts'

/**
 * On a database on file the VIP demo member can give money away at once; the others show the
 * road to a first payment password. Tests start with no payment password anywhere.
 */
export function seed(db: Db, settings: Settings): void {
  if (settings.dbFile === ':memory:') return
  const vip = db.prepare('SELECT id FROM members WHERE mobile = ?').get('13800000001') as { id: number } | undefined
  if (vip) setPayPassword(db, vip.id, settings.demo.payPassword)
}
