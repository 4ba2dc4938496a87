// Work a running server does besides answering: rolling the demo activity over to each new day,
// what the areas watch for as time passes (alarms), dropping what has expired (sessions, failures, uploaded files no record names), and telling the operator (once a minute, not once a request) when
// the storage refuses writes.
import type { FastifyBaseLogger } from 'fastify'
import type { Area } from './area'
import type { AnyDb } from './db/engine'
import type { Db } from './db'
import { ensureDemoDays, pruneDemoHistory } from './db/seed'
import { FAILURE_WINDOW_MS } from './passwords'
import { authQueries } from './queries/auth'
import { cloudQueries } from './queries/clouds'
import { dayKey } from './lib/time'
import { sweepUploads } from './lib/uploads'

export const STORAGE_FULL = '服务器存储空间不足，请联系管理员'

const REPORT_EVERY_MS = 60_000
const PRUNE_EVERY_MS = 3_600_000

/** Errors of a disk that is full or failing, from SQLite, PostgreSQL (disk_full) or the file system. */
export function isStorageError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' && (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT' || code === '53100' || code.startsWith('SQLITE_IOERR'))
}

export interface StorageReporter {
  /** Logs one line for a storage error, at most once a minute; false when `err` is no storage error. */
  report(err: unknown): boolean
}

export function storageReporter(log: FastifyBaseLogger, dataDir: string, now: () => number): StorageReporter {
  let last = -Infinity
  let missed = 0
  return {
    report(err) {
      if (!isStorageError(err)) return false
      const at = now()
      if (at - last < REPORT_EVERY_MS) {
        missed++
        return true
      }
      const e = err as { code: string; message: string }
      const since = missed ? ` (${missed} more failed writes since the last report)` : ''
      log.error(`storage refuses writes in ${dataDir}: ${e.code} ${e.message}${since}; free space there, the server resumes by itself`)
      last = at
      missed = 0
      return true
    },
  }
}

export interface Upkeep {
  /** Cheap unless a new day has begun or an hour has passed (the areas' watch runs each time); never rejects. */
  tick(): Promise<void>
  /** The start-up run: days, pruning, expired sessions, unrecorded uploads, then the areas' watch. Rejects on failure. */
  start(): Promise<void>
}

/** Addresses of stored uploads that rows of the areas name. */
async function referencedFiles(db: Db, areas: readonly Area[]): Promise<Set<string>> {
  const names = new Set<string>()
  for (const { table, column } of areas.flatMap((a) => a.files ?? [])) {
    const rows = await (db as AnyDb).selectFrom(table).select(`${column} as file`).execute()
    for (const row of rows) if (typeof row.file === 'string') names.add(row.file)
  }
  return names
}

/** Where uploads are kept, and the temporary files of uploads this instance is receiving (which stay). */
export interface UploadStore {
  dir: string
  receiving: ReadonlySet<string>
}

export function createUpkeep(db: Db, areas: readonly Area[], now: () => number, log: FastifyBaseLogger, storage: StorageReporter, uploads: UploadStore): Upkeep {
  const auth = authQueries(db)
  const clouds = cloudQueries(db)
  let preparedDay = ''
  let nextPrune = 0
  let retryAt = 0
  let running: Promise<void> | undefined

  async function run(at: number): Promise<void> {
    const today = dayKey(at)
    if (today !== preparedDay) {
      // The window moved: write the new days, drop the ones that fell out of it.
      if ((await ensureDemoDays(db, areas, at)) > 0) await pruneDemoHistory(db, areas, at)
      preparedDay = today
    }
    if (at >= nextPrune) {
      await auth.prune(at, at - FAILURE_WINDOW_MS)
      await clouds.prune(at)
      // Photos whose record was never written (a crash between the file and its row).
      const removed = sweepUploads(uploads.dir, await referencedFiles(db, areas), uploads.receiving, at)
      if (removed > 0) log.info(`removed ${removed} uploaded files that no record names`)
      nextPrune = at + PRUNE_EVERY_MS
    }
  }

  async function watch(at: number): Promise<void> {
    for (const area of areas) await area.watch?.(db, at)
  }

  async function due(at: number): Promise<void> {
    try {
      if (dayKey(at) !== preparedDay || at >= nextPrune) await run(at)
      await watch(at)
    } catch (err) {
      // Answers go on from what is stored; the work is tried again in a minute.
      retryAt = at + REPORT_EVERY_MS
      if (!storage.report(err)) log.error(err, 'demo data upkeep failed')
    }
  }

  return {
    async start() {
      const at = now()
      await run(at)
      await watch(at)
    },
    tick() {
      const at = now()
      if (at < retryAt) return Promise.resolve()
      // Requests arriving while it runs wait for the same run.
      running ??= due(at).finally(() => {
        running = undefined
      })
      return running
    },
  }
}
