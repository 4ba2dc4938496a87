// Builds the PageEnv a page's logic receives: the app-wide services, the page's own navigation,
// title bar and refresher, and the request helper every page sends through. Tests build theirs
// here too, so page logic runs over the same plumbing as in the app.
import { reactive } from 'vue'
import type { Kit } from '../kit/types'
import type { Session } from '../session'
import type { Navigator, PageEnv, Refresher, RequestOptions, Services, TitleBar } from '../page'
import { NETWORK_FAILED, REQUEST_FAILED, REQUEST_TIMEOUT, isRefused, type Params, type RequestRecord } from '../common/http'
import { asRecord, errText } from '../common/read'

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

/** How one path's first requests (`keep`) fared on a page. */
export interface PathOutcome {
  /** When the kept answer on screen was received. */
  kept?: number
  /** The last one got no answer. */
  failed?: boolean
  /** Requests on their way. */
  pending: number
  /** The page has had a live answer: what it shows is newer than anything kept. */
  live?: boolean
}

/** A page's first requests by path; their rules are runtime/first-requests.ts's. */
export type FirstRequests = Record<string, PathOutcome>

export const createFirstRequests = (): FirstRequests => reactive({})

/** One got no answer and none is on its way: the page may ask again. */
export function wantsAgain(first: FirstRequests): boolean {
  const all = Object.values(first)
  return all.some((o) => o.failed) && !all.some((o) => o.pending)
}

type Keeper = typeof import('./first-requests').keepFirst
let keeper: Keeper | undefined
/**
 * Installs the rules of first requests, which the first screen does without: they come with the
 * later services (later-services.ts), which every page but the entry page waits for.
 */
export const setKeeper = (k: Keeper) => void (keeper = k)

export function createPageEnv(p: PageEnvParts): PageEnv {
  const first = p.firstRequests ?? createFirstRequests()
  // Read through `env`: services that arrive after the first page are added to it later.
  const send = (req: RequestRecord, params?: Params, opts: RequestOptions = {}) => {
    const indicator = opts.titleLoading !== false
    if (indicator) p.titleBar.showLoading()
    // Refusals settle too, so every page can put its footers and buttons back.
    return env.$http.httpRequest(req, params, { settleRefusals: true, mode: opts.mode, quiet: opts.quiet }).then(
      (res) => {
        if (indicator) p.titleBar.hideLoading()
        return asRecord(res.data)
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
        throw err
      },
    )
  }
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
    request(req, params, opts = {}) {
      const plain = () => send(req, params, opts)
      return opts.keep && keeper ? keeper({ first, storage: p.kit.storage, session: p.session, http: env.$http }, req, params, opts.mode, plain) : plain()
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
