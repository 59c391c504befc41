import type { Db } from '../../db.ts'
import type { Settings } from '../../settings.ts'
import { saveAddress } from './store.ts'

// The regions and codes are those of the client's region picker, so an edited demo address shows its region.
export function seed(db: Db, _settings: Settings): void {
  const member = db.prepare('SELECT id FROM members WHERE mobile = ?').get('13800000001') as { id: number } | undefined
  if (!member) return
  saveAddress(db, member.id, {
    name: '李明', mobile: '13800000001', country: '中国', province: '广东省', city: '深圳市', district: '南山区',
    citycode: '440300', adcode: '440305', formatted_address: '广东省 深圳市 南山区', address: '科技园南区8栋1201室', default: 1,
  })
  saveAddress(db, member.id, {
    name: '王芳', mobile: '13900000001', country: '中国', province: '北京市', city: '北京市', district: '海淀区',
    citycode: '110100', adcode: '110108', formatted_address: '北京市 海淀区', address: '中关村大街27号3单元502', default: 0,
  })
}
