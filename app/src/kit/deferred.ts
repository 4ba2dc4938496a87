// Services whose code is not needed for the first screen load later: `once` loads a module's
// service a single time (a failed load is tried again at the next call), `deferred` stands in for it
// meanwhile, each method loading it first and then calling it.

export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined
  return () =>
    (made ??= load().catch((err: unknown) => {
      made = undefined
      throw err
    }))
}

/** A stand-in for the service `get` resolves to; every method of the service must return a promise. */
export function deferred<T extends object>(get: () => Promise<T>): T {
  return new Proxy({} as T, {
    // Not a thenable: awaiting the stand-in itself must not call into the service.
    get: (_t, key) => (key === 'then' ? undefined : (...args: unknown[]) => get().then((s) => (s[key as keyof T] as (...a: unknown[]) => unknown)(...args))),
  })
}
