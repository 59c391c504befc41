// Local key-value storage of JSON values. Storage can be full, disabled (private mode)
// or hold a value written by an older build, so nothing here throws.

export function getStorage<T = any>(key: string): T | undefined {
  try {
    const text = globalThis.localStorage?.getItem(key)
    return text == null ? undefined : (JSON.parse(text) as T)
  } catch {
    return undefined
  }
}

export function setStorage(key: string, value: unknown): void {
  try {
    if (value === undefined) globalThis.localStorage?.removeItem(key)
    else globalThis.localStorage?.setItem(key, JSON.stringify(value))
  } catch {
    // A full or disabled storage only loses what it could not keep.
  }
}

export function removeStorage(key: string): void {
  try {
    globalThis.localStorage?.removeItem(key)
  } catch {
    // nothing to forget
  }
}
