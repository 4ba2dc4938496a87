// One set of prepared statements per database: an area's queries factory runs once per Db,
// however many route files ask for it.
import type { Db } from '../db'

export function defineQueries<Q>(prepare: (db: Db) => Q): (db: Db) => Q {
  const made = new WeakMap<Db, Q>()
  return (db) => {
    let queries = made.get(db)
    if (!queries) {
      queries = prepare(db)
      made.set(db, queries)
    }
    return queries
  }
}
