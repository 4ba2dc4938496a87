// A typed event list for kit handles: `on` returns its own unsubscribe; `clear` drops everyone.
export interface Emitter<E> {
  on<K extends keyof E>(event: K, cb: (value: E[K]) => void): () => void
  emit<K extends keyof E>(event: K, value: E[K]): void
  clear(): void
}

export function createEmitter<E>(): Emitter<E> {
  const subscribers = new Map<keyof E, Set<(value: never) => void>>()
  return {
    on(event, cb) {
      let set = subscribers.get(event)
      if (!set) subscribers.set(event, (set = new Set()))
      const entry = cb as (value: never) => void
      set.add(entry)
      return () => void set.delete(entry)
    },
    emit(event, value) {
      for (const cb of [...(subscribers.get(event) ?? [])]) (cb as (v: typeof value) => void)(value)
    },
    clear() {
      subscribers.clear()
    },
  }
}
