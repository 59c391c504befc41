// A browser's nearest thing to an app's cache is the Cache Storage of the page's origin; where
// it is missing (outside a secure context) the cache is empty. Local storage is not cache: it
// keeps the member signed in.
const cacheStorage = (): CacheStorage | undefined => (typeof caches === 'undefined' ? undefined : caches)

export async function cachedBytes(): Promise<number> {
  const store = cacheStorage()
  if (!store) return 0
  let bytes = 0
  for (const name of await store.keys()) {
    const cache = await store.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (response) bytes += (await response.blob()).size
    }
  }
  return bytes
}

export async function dropCaches(): Promise<void> {
  const store = cacheStorage()
  if (store) await Promise.all((await store.keys()).map((name) => store.delete(name)))
}

export async function dropCache(name: string): Promise<void> {
  await cacheStorage()?.delete(name)
}
