// The rules of a page's first requests (`keep` of `env.request`): the last answer of each is kept
// on the device and stands in when none arrives, marked on the page; they come with the later
// services, apart from the first screen (page-env.ts, `setKeeper`).
import type { KeyValueStore } from '../kit/types'
import { isRefused } from '../common/http'
import { accountOf, createLastSeen } from '../common/last-seen'
import type { Http, Params, RequestRecord } from '../common/http'
import type { Session } from '../session'
import type { FirstRequests, PathOutcome } from './page-env'

export interface KeepContext {
  first: FirstRequests
  storage: KeyValueStore
  session: Pick<Session, 'userInfo'>
  http: Pick<Http, 'serverAddress'>
}

/** When the oldest kept answer on screen was received; undefined: every figure is live. */
export function keptSince(first: FirstRequests): number | undefined {
  const times = Object.values(first).flatMap((o) => o.kept ?? [])
  return times.length ? Math.min(...times) : undefined
}

/** Kept answers are on screen. */
export const showsKept = (first: FirstRequests) => keptSince(first) !== undefined

function settle(o: PathOutcome, failed: boolean) {
  if (o.pending > 0) o.pending--
  o.failed = failed
}

/**
 * Sends a first request (`send`) and keeps its answer; when none arrives, the kept one stands in.
 * An answer belongs to the account and server it was asked of as it leaves; nothing is kept for nobody.
 */
export function keepFirst(
  { first, storage, session, http }: KeepContext,
  req: RequestRecord,
  params: Params | undefined,
  mode: number | undefined,
  send: () => Promise<Record<string, unknown>>,
): Promise<Record<string, unknown>> {
  const asked = { account: accountOf(session.userInfo), server: http.serverAddress(mode), url: req.url, params: params ?? {} }
  first[asked.url] ??= { pending: 0 }
  // Read back through the reactive record, so that the page's strip follows the changes.
  const o = first[asked.url]
  o.pending++
  const store = createLastSeen(storage)
  return send().then(
    (body) => {
      settle(o, false)
      o.live = true
      o.kept = undefined
      store.save(asked, body, Date.now())
      return body
    },
    (err: unknown) => {
      // A refusal is the server's answer: nothing older stands in for what it refuses, nor is it asked again.
      settle(o, !isRefused(err))
      // A kept answer stands in only for one this page never had: a failed pull-down leaves the
      // live figures. Kept figures already shown stay marked until a live answer.
      const kept = o.failed && !o.live ? store.read(asked) : undefined
      if (!kept) throw err
      o.kept = kept.savedAt
      return kept.body
    },
  )
}
