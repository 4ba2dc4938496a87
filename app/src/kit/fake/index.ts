// A kit for tests: everything in memory, every effect recorded, every answer scripted.
import type {
  OutboxEntry,
  DownloadProgress,
  DownloadResult,
  Kit,
  ModalOptions,
  NoticePermission,
  StreamEvent,
  SystemNotice,
  TransportRequest,
  TransportResponse,
  UploadRequest,
  UploadResult,
} from '../types'
import { settings } from '../../settings'
import { createFakeVideoService, type FakeVideo } from './video'
import { createEventStreamParser } from '../event-stream'

export type { FakeVideo } from './video'

export interface FakeRoute {
  /** Matched against the request's path (without the query), or a predicate over the whole request. */
  match: string | RegExp | ((req: TransportRequest) => boolean)
  /** The answer body, or a function of the request; a thrown error is a transport failure. */
  reply: unknown | ((req: TransportRequest) => unknown)
  statusCode?: number
}

export interface FakeKit extends Kit {
  /** A recording title bar and navigator, for the page env and the service client of tests (the page contract's shapes). */
  titleBar: { setTitle(text: string): void; showLoading(): void; hideLoading(): void; setButtonText(index: number, text: string): void }
  nav: { navigateTo(url: string): void; reLaunch(url: string): void; switchTab(url: string): void; navigateBack(): void }
  toasts: string[]
  modals: ModalOptions[]
  /** Answer the next modal with this value (default: confirm). */
  modalAnswer: boolean
  waitingTitles: string[]
  waitingOpen: boolean
  loadingShown: boolean
  navigations: { op: 'navigateTo' | 'reLaunch' | 'switchTab' | 'navigateBack'; url: string }[]
  requests: TransportRequest[]
  uploads: UploadRequest[]
  routes: FakeRoute[]
  /** While true, answers wait in `held` until released, so a test can answer out of order. */
  holdAnswers: boolean
  held: HeldAnswer[]
  /** Answer for uploads; a thrown error is a transport failure. */
  uploadReply: (req: UploadRequest) => UploadResult
  titles: string[]
  titleLoading: boolean
  buttonTexts: Record<number, string>
  opened: string[]
  installed: string[]
  installFails: boolean
  saved: string[]
  chosenImages: string[]
  /** Source types of each image choice, in order. */
  chooseCalls: { count: number; sourceType: string[] }[]
  /** Makes the next choices reject (a cancelled or failed pick). */
  chooseFails: Error | null
  /** The lines each choice's stamp gave for `photoTakenAt`, in order. */
  stamps: string[][]
  /** When the fake's photos were taken (ms since the epoch). */
  photoTakenAt: number
  /** Addresses given to `images.compress`, in order. */
  compressed: string[]
  /** Every player created, in order. */
  videos: FakeVideo[]
  identifiers: string | Error
  logs: unknown[][]
  splashHides: number
  /** Scripted download: progress events and the result (or an error to throw). */
  downloadScript: { events: DownloadProgress[]; result: DownloadResult | Error }
  /** Answers a request path with a body (shortcut for `routes.push`). */
  reply(match: FakeRoute['match'], reply: FakeRoute['reply'], statusCode?: number): void
  /** Query parameters of the last request to `path` (GET query or POST form body). */
  lastParams(path: string): Record<string, string> | undefined
  /** Runs the app's show callbacks (the app came to the foreground). */
  emitShow(): void
  /** The outbox's stored entries with the photo addresses they were stored from. */
  stored: Map<string, { entry: OutboxEntry; photos: string[] }>
  /** Makes the next outbox writes reject (a full or unavailable store). */
  outboxFails: Error | null
  /** What `network.online()` answers. */
  online: boolean
  /** Changes the connection and tells the watchers. */
  setOnline(online: boolean): void
  /** Every event stream opened, in order (`streams` is absent with `createFakeKit({ streams: false })`, as on a phone). */
  eventStreams: FakeStream[]
  /** Notices shown, in order. */
  notices: SystemNotice[]
  notificationPermission: NoticePermission
  /** What the user answers when asked for notifications. */
  permissionAnswer: NoticePermission
  permissionRequests: number
  /** The user taps a notice with this `extra`. */
  tapNotice(extra: Record<string, string>): void
  /** Runs the app's hide callbacks (the app went to the background). */
  emitHide(): void
}


/** One opened event stream: the test writes its answer. */
export interface FakeStream {
  url: string
  /** The POST's form fields. */
  params: Record<string, string>
  headers: Record<string, string>
  /** Closed by its client. */
  closed: boolean
  /** Answers with a status (200 by default) before any text. */
  open(status?: number): void
  /** Delivers text of the answer (opening it with 200 first if not yet opened). */
  write(text: string): void
  /** The server ends the answer, or the connection fails with `err`. */
  end(err?: unknown): void
}

export interface HeldAnswer {
  req: TransportRequest
  /** Delivers the scripted answer (or failure) of this request. */
  release(): void
}

/** Resolves after pending promise callbacks have run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0))

export function paramsOf(req: TransportRequest): Record<string, string> {
  const q = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : ''
  const text = req.method.toUpperCase() === 'GET' ? q : (req.body ?? '')
  return Object.fromEntries(new URLSearchParams(text))
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname
  } catch {
    return url.split('?')[0]
  }
}

export function createFakeKit(opts: { platform?: string; appVersion?: string; streams?: boolean } = {}): FakeKit {
  const store = new Map<string, unknown>()
  const secrets = new Map<string, string>()
  const showCbs: (() => void)[] = []
  const hideCbs: (() => void)[] = []
  const tapCbs: ((extra: Record<string, string>) => void)[] = []
  const netWatchers = new Set<(online: boolean) => void>()
  const writable = () => {
    if (kit.outboxFails) throw kit.outboxFails
  }

  const kit: FakeKit = {
    toasts: [],
    modals: [],
    modalAnswer: true,
    waitingTitles: [],
    waitingOpen: false,
    loadingShown: false,
    navigations: [],
    requests: [],
    uploads: [],
    routes: [],
    holdAnswers: false,
    held: [],
    uploadReply: () => ({ statusCode: 200, data: JSON.stringify({ status: 200, message: '提交成功' }) }),
    titles: [],
    titleLoading: false,
    buttonTexts: {},
    opened: [],
    installed: [],
    installFails: false,
    saved: [],
    chosenImages: [],
    chooseCalls: [],
    chooseFails: null,
    compressed: [],
    stamps: [],
    photoTakenAt: new Date(2026, 11, 24, 9, 30).getTime(),
    videos: [],
    identifiers: 'device-fake-1',
    logs: [],
    splashHides: 0,
    downloadScript: { events: [], result: { status: 200, filePath: '/data/update.apk' } },
    stored: new Map(),
    outboxFails: null,
    online: true,
    eventStreams: [],
    notices: [],
    notificationPermission: 'prompt',
    permissionAnswer: 'granted',
    permissionRequests: 0,

    streams: {
      async open(req, handlers) {
        let status = 0
        let over = false
        const parser = createEventStreamParser((e: StreamEvent) => {
          if (!stream.closed && !over) handlers.onEvent(e)
        })
        const stream: FakeStream = {
          url: req.url,
          params: Object.fromEntries(new URLSearchParams(req.body)),
          headers: { ...req.headers },
          closed: false,
          open(code = 200) {
            if (status || stream.closed) return
            status = code
            handlers.onOpen(code)
            if (code !== 200) stream.end(new Error(`stream answered ${code}`))
          },
          write(text) {
            stream.open()
            if (!stream.closed && !over) parser.push(text)
          },
          end(err) {
            if (stream.closed || over) return
            over = true
            handlers.onEnd(err)
          },
        }
        kit.eventStreams.push(stream)
        return {
          close: () => void (stream.closed = true),
        }
      },
    },
    notifications: {
      permission: async () => kit.notificationPermission,
      async request() {
        kit.permissionRequests++
        if (kit.notificationPermission === 'prompt') kit.notificationPermission = kit.permissionAnswer
        return kit.notificationPermission
      },
      async show(notice) {
        if (kit.notificationPermission !== 'granted') throw new Error('fake: notices are not permitted')
        kit.notices.push(structuredClone(notice))
      },
      onTap(cb) {
        tapCbs.push(cb)
      },
    },

    storage: {
      get: (k) => (store.has(k) ? structuredClone(store.get(k)) : ''),
      set: (k, v) => void store.set(k, structuredClone(v)),
      remove: (k) => void store.delete(k),
    },
    secure: {
      get: async (k) => secrets.get(k) ?? '',
      set: async (k, v) => void secrets.set(k, v),
      remove: async (k) => void secrets.delete(k),
    },
    transport: {
      async request(req): Promise<TransportResponse> {
        kit.requests.push(req)
        if (kit.holdAnswers) await new Promise<void>((release) => kit.held.push({ req, release }))
        const path = pathOf(req.url)
        for (let i = kit.routes.length - 1; i >= 0; i--) {
          const r = kit.routes[i]
          const hit =
            typeof r.match === 'string' ? r.match === path : r.match instanceof RegExp ? r.match.test(path) : r.match(req)
          if (!hit) continue
          const data = typeof r.reply === 'function' ? (r.reply as (q: TransportRequest) => unknown)(req) : r.reply
          return { statusCode: r.statusCode ?? 200, headers: {}, data: structuredClone(data) }
        }
        throw new Error(`fake transport: no route for ${req.method} ${path}`)
      },
    },
    uploader: {
      async upload(req) {
        kit.uploads.push(req)
        return kit.uploadReply(req)
      },
    },
    downloader: {
      async download(_url, onProgress) {
        const { events, result } = kit.downloadScript
        if (result instanceof Error) throw result
        for (const e of events) onProgress(e)
        return result
      },
    },
    installer: {
      async install(path) {
        if (kit.installFails) throw new Error('installer refused')
        kit.installed.push(path)
      },
    },
    browser: {
      async open(url) {
        kit.opened.push(url)
      },
    },
    device: {
      platform: opts.platform ?? 'android',
      appVersion: opts.appVersion ?? settings.appVersion,
      async identifiers() {
        if (kit.identifiers instanceof Error) throw kit.identifiers
        return kit.identifiers
      },
    },
    images: {
      async choose({ count, sourceType, stamp }) {
        kit.chooseCalls.push({ count, sourceType: [...sourceType] })
        if (kit.chooseFails) throw kit.chooseFails
        if (stamp) kit.stamps.push(stamp(new Date(kit.photoTakenAt)))
        return kit.chosenImages.slice(0, count)
      },
      async compress(uri) {
        kit.compressed.push(uri)
        return uri
      },
      async saveToAlbum(uri) {
        kit.saved.push(uri)
      },
    },
    video: createFakeVideoService((v) => kit.videos.push(v)),
    ui: {
      toast: (text) => void kit.toasts.push(text),
      async modal(o) {
        kit.modals.push(o)
        return kit.modalAnswer
      },
      waiting(title) {
        kit.waitingOpen = true
        kit.waitingTitles.push(title)
        return {
          setTitle: (t) => void kit.waitingTitles.push(t),
          close: () => void (kit.waitingOpen = false),
        }
      },
      showLoading: () => void (kit.loadingShown = true),
      hideLoading: () => void (kit.loadingShown = false),
    },
    titleBar: {
      setTitle: (t) => void kit.titles.push(t),
      showLoading: () => void (kit.titleLoading = true),
      hideLoading: () => void (kit.titleLoading = false),
      setButtonText: (i, t) => void (kit.buttonTexts[i] = t),
    },
    nav: {
      navigateTo: (url) => void kit.navigations.push({ op: 'navigateTo', url }),
      reLaunch: (url) => void kit.navigations.push({ op: 'reLaunch', url }),
      switchTab: (url) => void kit.navigations.push({ op: 'switchTab', url }),
      navigateBack: () => void kit.navigations.push({ op: 'navigateBack', url: '' }),
    },
    splash: { hide: () => void kit.splashHides++ },
    app: {
      onShow(cb) {
        showCbs.push(cb)
        cb()
      },
      onHide(cb) {
        hideCbs.push(cb)
      },
      exit() {},
    },
    logger: { log: (...a) => void kit.logs.push(a) },
    outbox: {
      async add(entry, photos) {
        writable()
        kit.stored.set(entry.id, { entry: structuredClone(entry), photos: [...photos] })
      },
      async list() {
        return [...kit.stored.values()].map((s) => structuredClone(s.entry)).sort((a, b) => a.createdAt - b.createdAt)
      },
      async update(id, data) {
        writable()
        const s = kit.stored.get(id)
        if (s) s.entry = { ...s.entry, data: structuredClone(data) }
      },
      async photos(id) {
        return [...(kit.stored.get(id)?.photos ?? [])]
      },
      async remove(id) {
        writable()
        kit.stored.delete(id)
      },
    },
    network: {
      online: async () => kit.online,
      async watch(cb) {
        netWatchers.add(cb)
        return () => void netWatchers.delete(cb)
      },
    },

    reply(match, reply, statusCode) {
      kit.routes.push({ match, reply, statusCode })
    },
    lastParams(path) {
      const hits = kit.requests.filter((r) => pathOf(r.url) === path)
      return hits.length ? paramsOf(hits[hits.length - 1]) : undefined
    },
    emitShow() {
      for (const cb of showCbs) cb()
    },
    emitHide() {
      for (const cb of hideCbs) cb()
    },
    tapNotice(extra) {
      for (const cb of tapCbs) cb(extra)
    },
    setOnline(online) {
      kit.online = online
      for (const cb of netWatchers) cb(online)
    },
  }
  if (opts.streams === false) delete kit.streams
  return kit
}
