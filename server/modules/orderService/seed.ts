/*
 * Adds the carrier's logo under the name from which orderTracking builds its address.
 */
import type { Db } from '../../db.ts'
import { addDemoPicture } from '../../pictures.ts'
import { CARRIER_LOGO } from './tracking.ts'

export function seed(db: Db): void {
  addDemoPicture(db, CARRIER_LOGO, '快递', 205, { width: 120, height: 120, motif: 'box' })
}
