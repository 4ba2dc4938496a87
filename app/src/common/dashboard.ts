// Home's dashboard request in one place. Home's loads send it; a sign-in sends the first of them
// ahead, as its token is written and before the page switch, so that the answer travels while
// home's code arrives and its view is set up. Home's own first load, the identical request, then
// takes that answer instead of asking again, and handles it as its own (indicator, status rules,
// kept answer, stale answers). Installed with the later services: the first screen carries none of it.
import { PATHS } from '@velmora/contract'
import type { Kit, Transport, TransportRequest, TransportResponse } from '../kit/types'
import type { Session } from '../session'
import type { Http, Params } from './http'

export const DASHBOARD = PATHS.GetListProject

/** The dashboard of a project; an empty identifier lets the server pick it (home's first load). */
export const dashboardParams = (projectGuid: string): Params => ({ ProjectGuid: projectGuid })

const keyOf = (t: TransportRequest) => `${t.method} ${t.url} ${t.body}`

/** A sent-ahead answer is home's only while home is opening: later, the same request asks anew. */
export const AHEAD_FOR_MS = 10_000

export interface AheadTransport extends Transport {
  /**
   * Runs `send`: the first transport request it makes is sent now and its answer kept for the next
   * identical request (token included), which takes it once instead of sending again.
   */
  ahead(send: () => Promise<unknown>): void
}

export function withAhead(inner: Transport, now: () => number = Date.now): AheadTransport {
  let capturing = false
  let kept: { key: string; answer: Promise<TransportResponse>; sent: number } | undefined
  return {
    request(t) {
      const key = keyOf(t)
      if (capturing) {
        capturing = false
        const answer = inner.request(t)
        kept = { key, answer, sent: now() }
        return answer
      }
      if (kept && now() - kept.sent > AHEAD_FOR_MS) kept = undefined
      if (kept?.key !== key) return inner.request(t)
      const { answer } = kept
      kept = undefined
      return answer
    },
    ahead(send) {
      capturing = true
      try {
        // Its outcome is the taker's to handle.
        send().catch(() => {})
      } finally {
        capturing = false
      }
    },
  }
}

/**
 * From now on every sign-in (a new token) sends home's first load ahead through the kit's
 * transport, which then hands its answer to home's identical request.
 */
export function sendDashboardOnSignIn(kit: Pick<Kit, 'transport'>, session: Pick<Session, 'token' | 'onChange'>, http: Pick<Http, 'httpRequest'>) {
  const transport = withAhead(kit.transport)
  kit.transport = transport
  let token = session.token
  session.onChange(() => {
    const signedIn = session.token !== '' && session.token !== token
    token = session.token
    // The client builds the request as home's will be (server, token); without status rules, which
    // are home's to apply.
    if (signedIn) transport.ahead(() => http.httpRequest(DASHBOARD, dashboardParams(''), { ignoreStatus: true }))
  })
}
