// The contract between a page and the page runtime. A page is `pages/<group>/<name>.ts` exporting
// a function that takes a PageEnv and returns its state and handlers (a PageLogic); `<name>.vue`
// renders that state and hands the logic to `usePage` (runtime/usePage.ts) to receive the
// lifecycle calls. The .ts holds no DOM code, so tests drive it with a PageEnv over the fake kit.
import type { Kit } from './kit/types'
import type { ServerMode } from '@velmora/contract'
import type { Session } from './session'
import type { Http, Params, RequestRecord } from './common/http'
import type { Utils } from './common/utils'
import type { DataFalse } from './sample-data'
import type { ChartFacility } from './charts'
import type { Outbox } from './common/outbox'
import type { AlarmCenter } from './common/alarms'

/** The title bar of one page (drawn by the page runtime's shell). */
export interface TitleBar {
  setTitle(text: string): void
  showLoading(): void
  hideLoading(): void
  /**
   * Replaces the text of a text button; on a glyph button the text is a badge beside the glyph, ""
   * for none (index counts the page's buttons in registry order).
   */
  setButtonText(index: number, text: string): void
}

/** Navigation of the page stack. Addresses may be relative to the directory of the page they are resolved against. */
export interface Navigator {
  navigateTo(url: string): void
  reLaunch(url: string): void
  switchTab(url: string): void
  navigateBack(): void
}

/** The app-wide services, registered once at start-up. */
export interface Services {
  $http: Http
  $utils: Utils
  $dataFalse: DataFalse
  $charts: ChartFacility
  /** Records waiting to be sent (common/outbox.ts). */
  $outbox: Outbox
  /** Site alarms: the live connection, unread count, banner and switches (common/alarms.ts). */
  $alarms: AlarmCenter
}

export interface PageEnv extends Services {
  kit: Kit
  session: Session
  /** The page's path without a leading slash, e.g. "pages/login/login". */
  path: string
  /** Query parameters, already percent-decoded. */
  query: Record<string, string>
  /** Navigation with addresses relative to this page's directory. */
  nav: Navigator
  /** This page's own title bar. */
  titleBar: TitleBar
  /** Runs `fn` when the page is closed (timers, players, subscriptions). */
  onClose(fn: () => void): void
  /**
   * Sends one request for this page: shows its title-bar loading indicator, hides it on the answer
   * and resolves with the envelope read as a record. On a transport failure it hides the indicator,
   * writes a log line naming the page (and, with `failToast`, tells the user once) and rejects.
   * An answer other than success gets the service client's status rules (message, sign-in on 403)
   * and then rejects with RequestRefused, so the page can put its footers and buttons back.
   */
  request(req: RequestRecord, params?: Params, opts?: RequestOptions): Promise<Record<string, unknown>>
  /** The pull-down refresher of a page registered with `pullDown`. */
  refresher: Refresher
}

export interface RequestOptions {
  /** Show the title-bar loading indicator while the request runs (default true). */
  titleLoading?: boolean
  /**
   * On a transport failure also show the toast NETWORK_FAILED (a failed first load), on a refusal
   * that showed no message REQUEST_FAILED. The promise rejects on every answer that is not a success.
   */
  failToast?: boolean
  /** The server this request goes to, whatever the stored mode is by the time it is sent. */
  mode?: ServerMode
  /**
   * While this answers true the request tells the user nothing: no toast of the client's status
   * rules, none of `failToast` (the page it came from is no longer shown).
   */
  quiet?: () => boolean
  /**
   * The page's first request (its head figures or the first page of its list): its last successful
   * answer is kept on the device for this account, server and parameters, and stands in, the page
   * marked as showing offline data, when no answer arrives. A later live answer lifts the mark.
   */
  keep?: boolean
}

export interface Refresher {
  /** True while the refresher is shown. */
  readonly active: boolean
  /** Shows the refresher until `work` settles (at most the request time-out). */
  hold(work: Promise<unknown>): void
}

export interface NavButtonTap {
  side: 'left' | 'right'
  /** Position among the page's registered buttons. */
  index: number
}

/** Lifecycle and title-bar handlers a page may provide. All optional. */
export interface PageLogic {
  /** Each time the page becomes the top one (the first time included). */
  onShow?(): void
  /** Each time the page stops being the top one. */
  onHide?(): void
  /** Once, after the view is mounted. */
  onReady?(): void
  onNavButton?(tap: NavButtonTap): void
  /**
   * The refresher was pulled down (pages registered with `pullDown`). The refresher stays until the
   * returned promise settles, at most the request time-out; returning nothing ends it at once.
   */
  onPullDown?(): Promise<unknown> | void
  onReachBottom?(): void
  /** When the page closes. */
  onUnload?(): void
  /**
   * The connection came back or the app returned to the foreground while this page is on top and
   * its first request (`keep`) got no answer: send it again.
   */
  onReconnect?(): void
}

/** Parses the percent-encoded JSON record passed in a query parameter; malformed input gives undefined. */
export function parseQueryRecord<T = unknown>(raw: string | undefined): T | undefined {
  if (!raw) return undefined
  for (const candidate of [raw, safeDecode(raw)]) {
    if (candidate === undefined) continue
    try {
      return JSON.parse(candidate) as T
    } catch {
      /* try the next form */
    }
  }
  return undefined
}

function safeDecode(s: string): string | undefined {
  try {
    return decodeURIComponent(s)
  } catch {
    return undefined
  }
}

/** Encodes a record for the `data` query parameter. */
export function encodeQueryRecord(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value))
}
