// One set of an area's queries per database (or transaction): the factory runs once per handle,
// however many route files ask for it.
import type { Db } from '../db'

export function defineQueries<Q, D extends object = Db>(prepare: (db: D) => Q): (db: D) => Q {
  const made = new WeakMap<D, Q>()
  return (db) => {
    let queries = made.get(db)
    if (!queries) {
      queries = prepare(db)
      made.set(db, queries)
    }
    return queries
  }
}
