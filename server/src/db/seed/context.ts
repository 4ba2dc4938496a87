// What an area's demo seed and its day-by-day activity receive.
import type { Config } from '../../config'
import type { Db } from '../index'
import type { Rng } from '../random'

/** The demo projects by their letter (see seed/projects.ts). */
export type ProjectCode = 'A' | 'B' | 'C' | 'D'

export interface SeededProject {
  id: number
  guid: string
  code: ProjectCode
}

export interface SeedContext {
  /** The database, inside the seeding transaction. */
  db: Db
  config: Config
  /** The seeding time: dates are laid out around it. */
  now: number
  /** "YYYY-MM-DD HH:mm:ss" of the day `offset` days from the seeding day (time 08:00:00 unless given). */
  day(offset: number, time?: string): string
  /** The area's own generator, so one area's data does not change when another area is added. */
  rng: Rng
  /** scrypt hash of the demo password, made before the seeding transaction starts. */
  demoPasswordHash: string
  /** The demo projects (seeded by the projects area), in their order. */
  projects(): SeededProject[]
  /** Database id of a seeded user by account. */
  userId(account: string): number
}

export interface DayContext {
  /** The database, inside the day's transaction. */
  db: Db
  /** "YYYY-MM-DD". */
  day: string
  /** Saturday or Sunday. */
  weekend: boolean
  project: SeededProject
  /** Generator of this area, day and project. */
  rng: Rng
}
