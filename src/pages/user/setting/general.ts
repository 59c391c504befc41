import { getStorage, setStorage } from '@/shell/storage'

export type GeneralSwitch = 'screenshot' | 'position' | 'map'

const KEY = 'tevora:general'

/** What the member switched on this device; a switch never touched follows the server's setting. */
export const savedChoices = (): Partial<Record<GeneralSwitch, boolean>> => getStorage(KEY) ?? {}

export function saveChoice(name: GeneralSwitch, on: boolean): Partial<Record<GeneralSwitch, boolean>> {
  const choices = { ...savedChoices(), [name]: on }
  setStorage(KEY, choices)
  return choices
}
