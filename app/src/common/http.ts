// The service client: the one way pages talk to the platform server and the camera cloud.
// It picks the server from the stored mode at every call, adds the token and applies the
// platform's status rules. A refusal rejects (`RequestRefused`) where the caller settles refusals
// (`settleRefusals`, as every page request does, or `ignoreStatus`); otherwise it stays pending for
// ever, without effect.
import { NETWORK_TIMEOUT, type Kit, type TransportResponse } from '../kit/types'
import type { Navigator, TitleBar } from '../page'
import type { Session } from '../session'
import { settings } from '../settings'
import { asText, isRecord } from './read'
// By module, not through the package's index: the first screen carries no more of the contract.
import { MODE_CAMERA_CLOUD, MODE_CLOUD, MODE_PUBLIC } from '@velmora/contract/server-modes'

export const REQUEST_TIMEOUT = NETWORK_TIMEOUT

/** What a page tells the user when its first load got no answer at all. */
export const NETWORK_FAILED = '网络异常，请稍后重试'
/** A refusal that carried no message of its own. */
export const REQUEST_FAILED = '请求失败，请稍后重试'

export interface RequestRecord {
  /** Path beginning with "/". */
  url: string
  method: 'GET' | 'POST'
}

export type Params = Record<string, string | number | boolean | null | undefined>

/** The platform server's envelope; any field may be missing from a real answer. */
export interface Envelope {
  status?: unknown
  message?: unknown
  entity?: unknown
  rows?: unknown
  totalRows?: unknown
  token?: unknown
  [field: string]: unknown
}

/** The camera cloud's envelope. */
export interface CloudEnvelope {
  code?: unknown
  msg?: unknown
  data?: unknown
  [field: string]: unknown
}

export interface Response<T = Envelope> {
  data: T
  statusCode: number
  header: Record<string, string>
}

/**
 * An answer that is not a success. The client has already applied the status rules (message shown,
 * sign-in reopened on 403); `shown` tells whether the user saw a message.
 */
export interface RequestRefused extends Error {
  readonly refused: true
  readonly status: unknown
  readonly shown: boolean
}

// A plain Error with fields, not a class: class fields would pull helpers into the first chunk.
function refusal(status: unknown, shown: boolean): RequestRefused {
  return Object.assign(new Error(`refused: ${String(status)}`), { name: 'RequestRefused', refused: true as const, status, shown })
}

export function isRefused(err: unknown): err is RequestRefused {
  return err instanceof Error && (err as Partial<RequestRefused>).refused === true
}

export interface HttpOptions {
  /**
   * Reject with a RequestRefused error instead of staying pending when the answer is not a success, so the
   * caller can put its own indicators and buttons back. The status rules apply either way.
   */
  settleRefusals?: boolean
  /** The server mode this request goes by, instead of the stored one (the launch's check: 1). */
  mode?: number
  /** While this answers true the status rules show no message (the sending page has gone); the rest still apply. */
  quiet?: () => boolean
  /**
   * No status rules: an answer that is not a success shows no message and reopens no sign-in; it
   * rejects with a RequestRefused error (not shown). For a request whose answer changes nothing the
   * caller does next (sign-out).
   */
  ignoreStatus?: boolean
}

export interface Http {
  /** Sends one request; completes on success only (see the rules above), rejects on a transport failure. */
  httpRequest<T = Envelope>(req: RequestRecord, params?: Params, opts?: HttpOptions): Promise<Response<T>>
  readonly commonUrl: string
  /** The address a request sent now goes to, by its own mode or else the stored one. */
  serverAddress(mode?: number): string
  /** The same client for requests a page sends: the status rules act on that page. */
  forPage(sender: Sender): Http
}

/**
 * The page a request comes from: the status rules hide its title-bar indicator (not the one of
 * whichever page is on top when the answer arrives) and a 403 relaunches from it.
 */
export interface Sender {
  titleBar: Pick<TitleBar, 'hideLoading'>
  nav: Pick<Navigator, 'reLaunch'>
}

type ClientKit = Pick<Kit, 'transport' | 'ui' | 'logger'>

export function encodeParams(params: Params): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    const value = v === null ? '' : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(value)}`)
  }
  return parts.join('&')
}

const never = <T>() => new Promise<T>(() => {})

/** Keeps secrets out of log lines. */
function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact)
  if (!isRecord(value)) return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    out[k] = /token|password|passWord/i.test(k) ? '***' : redact(v)
  }
  return out
}

/** `sender` serves requests sent by no page (the launch's version check). */
export function createHttp(kit: ClientKit, session: Session, urls: typeof settings.servers, sender: Sender): Http {
  const commonUrl = urls.publicServer

  function baseFor(mode: number): string {
    if (mode === MODE_CLOUD) return session.httpUrl || commonUrl
    if (mode === MODE_CAMERA_CLOUD) return urls.cameraCloud
    return commonUrl
  }

  function send(base: string, req: RequestRecord, params: Params, extraHeaders: Record<string, string>) {
    const isGet = req.method.toUpperCase() === 'GET'
    const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest', ...extraHeaders }
    if (isGet) {
      headers.Accept = 'application/json'
      headers['Content-Type'] = 'application/json; charset=UTF-8'
    } else {
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8'
    }
    const query = encodeParams(params)
    const url = base + req.url + (isGet && query ? (req.url.includes('?') ? '&' : '?') + query : '')
    return kit.transport.request({
      url,
      method: req.method,
      headers,
      body: isGet ? undefined : query,
      timeout: REQUEST_TIMEOUT,
    })
  }

  function toResponse<T>(r: TransportResponse): Response<T> {
    return { data: r.data as T, statusCode: r.statusCode, header: r.headers }
  }

  const clientFor = (from: Sender): Http => ({
    commonUrl,
    forPage: clientFor,
    serverAddress: (mode) => baseFor(mode ?? session.httpType),

    async httpRequest<T = Envelope>(req: RequestRecord, params: Params = {}, opts: HttpOptions = {}): Promise<Response<T>> {
      const refused = <R>(status: unknown, shown: boolean): Promise<R> =>
        opts.settleRefusals || opts.ignoreStatus ? Promise.reject(refusal(status, shown)) : never<R>()
      const mode = opts.mode ?? session.httpType
      const base = baseFor(mode)
      // Mode 1 serves the public server's own paths (version check, cloud environments), which need
      // no token: a private cloud's token must not travel there. Camera-cloud requests carry only
      // the caller's parameters.
      const all: Params = { ...params }
      if (mode === MODE_PUBLIC) delete all.token
      else if (mode !== MODE_CAMERA_CLOUD) all.token = session.token
      const res = await send(base, req, all, {})
      const body = res.data
      if (mode === MODE_CAMERA_CLOUD) {
        from.titleBar.hideLoading()
        if (isRecord(body) && (body.code === 200 || body.code === '200')) return toResponse<T>(res)
        kit.logger.log('camera cloud refused', req.url, res.statusCode, redact(body))
        const msg = isRecord(body) && !opts.quiet?.() ? asText(body.msg) : ''
        if (msg) kit.ui.toast(msg)
        return refused(isRecord(body) ? body.code : undefined, msg !== '')
      }
      if (!isRecord(body)) return refused(undefined, false)
      if (body.status === 200) return toResponse<T>(res)
      if (opts.ignoreStatus) return refused(body.status, false)
      let shown = false
      if (body.status === 403 || body.status === 500) {
        from.titleBar.hideLoading()
        const message = opts.quiet?.() ? '' : asText(body.message)
        if (message) kit.ui.toast(message)
        shown = message !== ''
        if (body.status === 403) {
          session.removeProjectId()
          from.nav.reLaunch('../login/login')
        }
      }
      return refused(body.status, shown)
    },
  })
  return clientFor(sender)
}
