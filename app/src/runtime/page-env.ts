// Builds the PageEnv a page's logic receives: the app-wide services, the page's own navigation,
// title bar and refresher, and the request helper every page sends through. Tests build theirs
// here too, so page logic runs over the same plumbing as in the app.
import { reactive } from 'vue'
import type { Kit } from '../kit/types'
import type { Session } from '../session'
import type { Navigator, PageEnv, Refresher, RequestOptions, Services, TitleBar } from '../page'
import { NETWORK_FAILED, REQUEST_FAILED, REQUEST_TIMEOUT, isRefused, type Params, type RequestRecord } from '../common/http'
import { asRecord, errText } from '../common/read'
import { once } from '../kit/deferred'

export interface PageEnvParts {
  kit: Kit
  session: Session
  services: Services
  path: string
  query: Record<string, string>
  nav: Navigator
  titleBar: TitleBar
  refresher: Refresher
  onClose(fn: () => void): void
  /** Where the page's first requests record their outcome (the page shell draws the strip from it). */
  firstRequests?: FirstRequests
}

/** The outcome of a page's first requests (`keep`), by request path. */
export interface FirstRequests {
  /** Paths whose kept answer is on screen, with when it was received. */
  readonly kept: Readonly<Record<string, number>>
  /** When the oldest kept answer on screen was received; undefined: every figure is live. */
  readonly keptSince: number | undefined
  /** One got no answer and none is on its way: the page may ask again. */
  readonly wantsAgain: boolean
  /** This page has had a live answer from the path: what it shows is newer than anything kept. */
  hadLive(url: string): boolean
  sending(url: string): void
  /**
   * Settled with an answer: a live one lifts the path's mark; a refusal (`live` false) is an answer
   * too, but whatever kept figures are on screen stay marked.
   */
  answered(url: string, live?: boolean): void
  /** No answer: `savedAt` when a kept one stands in. Kept figures already shown stay marked. */
  failed(url: string, savedAt?: number): void
}

export function createFirstRequests(): FirstRequests {
  const state = reactive({ kept: {} as Record<string, number>, failed: {} as Record<string, true>, pending: {} as Record<string, number> })
  const live = new Set<string>()
  const settle = (url: string) => {
    if (state.pending[url] > 1) state.pending[url]--
    else delete state.pending[url]
  }
  return {
    get kept() {
      return state.kept
    },
    get keptSince() {
      const times = Object.values(state.kept)
      return times.length ? Math.min(...times) : undefined
    },
    get wantsAgain() {
      return Object.keys(state.failed).length > 0 && Object.keys(state.pending).length === 0
    },
    hadLive: (url) => live.has(url),
    sending(url) {
      state.pending[url] = (state.pending[url] ?? 0) + 1
    },
    answered(url, isLive = true) {
      settle(url)
      delete state.failed[url]
      if (!isLive) return
      live.add(url)
      delete state.kept[url]
    },
    failed(url, savedAt) {
      settle(url)
      state.failed[url] = true
      if (savedAt !== undefined) state.kept[url] = savedAt
    },
  }
}

export function createPageEnv(p: PageEnvParts): PageEnv {
  const first = p.firstRequests ?? createFirstRequests()
  // Its own chunk: nothing of it is needed before a first answer arrives.
  const lastSeen = once(() => import('../common/last-seen').then((m) => m.createLastSeen(p.kit.storage)))
  const env: PageEnv = {
    ...p.services,
    kit: p.kit,
    session: p.session,
    path: p.path,
    query: { ...p.query },
    nav: p.nav,
    titleBar: p.titleBar,
    refresher: p.refresher,
    onClose: p.onClose,
    request: (req: RequestRecord, params?: Params, opts: RequestOptions = {}) => {
      const indicator = opts.titleLoading !== false
      if (indicator) p.titleBar.showLoading()
      // Read through `env`: services that arrive after the first page are added to it later.
      // The key is taken as the request leaves: an answer belongs to the account and server it was
      // asked of. Nothing is kept for nobody.
      const account = opts.keep ? p.session.account : ''
      const asked = account ? { account, server: env.$http.serverAddress(opts.mode), url: req.url, params: params ?? {} } : undefined
      if (opts.keep) first.sending(req.url)
      if (asked) void lastSeen().catch(() => {}) // loaded by the time it may be needed
      // Refusals settle too, so every page can put its footers and buttons back.
      return env.$http.httpRequest(req, params, { settleRefusals: true, mode: opts.mode, quiet: opts.quiet }).then(
        (res) => {
          if (indicator) p.titleBar.hideLoading()
          const body = asRecord(res.data)
          if (asked) {
            const at = Date.now()
            lastSeen().then(
              (store) => store.save(asked, body, at),
              (e: unknown) => p.kit.logger.log(p.path, 'last answers not kept', errText(e)),
            )
          }
          if (opts.keep) first.answered(req.url)
          return body
        },
        (err: unknown) => {
          if (indicator) p.titleBar.hideLoading()
          const refusal = isRefused(err)
          p.kit.logger.log(p.path, `${req.url} ${refusal ? 'refused' : 'failed'}`, errText(err))
          // A refusal's message is already on screen (a 403 reopens sign-in); one without a message still tells the user.
          if (opts.failToast && !opts.quiet?.()) {
            if (!refusal) p.kit.ui.toast(NETWORK_FAILED)
            else if (!err.shown && err.status !== 403) p.kit.ui.toast(REQUEST_FAILED)
          }
          if (!opts.keep) throw err
          // A refusal is the server's answer: what it refuses is not shown from an older one.
          if (refusal) {
            first.answered(req.url, false)
            throw err
          }
          // A kept answer stands in only for one this page has never had: a failed pull-down
          // leaves the live figures shown.
          if (!asked || first.hadLive(req.url)) {
            first.failed(req.url)
            throw err
          }
          return lastSeen().then(
            (store) => store.read(asked),
            () => undefined,
          ).then((kept) => {
            first.failed(req.url, kept?.savedAt)
            if (!kept) throw err
            return kept.body
          })
        },
      )
    },
  }
  return env
}

export interface PageRefresher extends Refresher {
  /** The user pulled it down: shown until the page's work is held or ended. */
  begin(): void
  end(): void
}

/** A page's refresher state; `hold` ends it when the latest held work settles or times out. */
export function createRefresher(timeout = REQUEST_TIMEOUT): PageRefresher {
  const state = reactive({ active: false })
  let latest = 0
  let guard: ReturnType<typeof setTimeout> | undefined
  const end = () => {
    clearTimeout(guard)
    guard = undefined
    state.active = false
  }
  return {
    get active() {
      return state.active
    },
    begin() {
      state.active = true
    },
    end,
    hold(work) {
      const mine = ++latest
      state.active = true
      clearTimeout(guard)
      guard = setTimeout(end, timeout)
      const settle = () => {
        if (mine === latest) end()
      }
      work.then(settle, settle)
    },
  }
}
