// The platform layer's contracts: the services of the platform only (the page stack, navigation
// and title bars belong to the page runtime, runtime/). Every service has a web implementation (kit/web), a native one
// (kit/native, Capacitor) and a fake for tests (kit/fake). Only kit code touches the platform.

/** Synchronous key-value storage. Values keep their type; an absent key reads as "". */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** Storage for secrets (Keychain / Keystore on a phone, WebCrypto-encrypted in the browser). Absent reads as "". */
export interface SecureStore {
  get(key: string): Promise<string>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface TransportRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** Already encoded: the query string is part of `url` for GET; a form-encoded body otherwise. */
  body?: string
  timeout: number
}

export interface TransportResponse {
  statusCode: number
  headers: Record<string, string>
  /** The body parsed as JSON, or the raw text when it is not JSON. */
  data: unknown
}

/** HTTP. Rejects only when no answer arrives (no connection, time-out, refused). */
export interface Transport {
  request(req: TransportRequest): Promise<TransportResponse>
}

/** The network time-out of requests, uploads and downloads, in ms. */
export const NETWORK_TIMEOUT = 60000

/** The form field of a file part that has no name of its own. */
export const DEFAULT_FILE_FIELD = 'file'

export interface UploadFile {
  /** Form field name of the file part; empty: DEFAULT_FILE_FIELD. */
  name: string
  /** An address the platform can read the file from (blob:, file:, capacitor:, http:). */
  uri: string
}

export interface UploadRequest {
  url: string
  files: UploadFile[]
  formData: Record<string, string>
  timeout: number
}

export interface UploadResult {
  statusCode: number
  /** The answer's body as text; the caller parses it. */
  data: string
}

/** Multipart uploads. Rejects only when no answer arrives. */
export interface Uploader {
  upload(req: UploadRequest): Promise<UploadResult>
}

/** 1 started, 2 connected, 3 receiving, 4 finished. */
export type DownloadState = 1 | 2 | 3 | 4

export interface DownloadProgress {
  state: DownloadState
  downloadedSize: number
  totalSize: number
}

export interface DownloadResult {
  /** HTTP status of the download. */
  status: number
  /** Local file-system path of the downloaded file (empty when nothing was written). */
  filePath: string
}

/**
 * File downloads. `download` throws or rejects when the download cannot be created or started;
 * a download that gets an answer resolves with its HTTP status, whatever it is.
 */
export interface Downloader {
  download(url: string, onProgress: (p: DownloadProgress) => void): Promise<DownloadResult>
}

/** Hands a downloaded package to the system's installer. Rejects when the installer reports an error. */
export interface PackageInstaller {
  install(filePath: string): Promise<void>
}

export interface SystemBrowser {
  open(url: string): Promise<void>
}

export interface DeviceInfo {
  /** Lower-case platform name as the device reports it: "android", "ios", "web", ... */
  readonly platform: string
  /** Version name of the running app. */
  readonly appVersion: string
  /** The device's identifier text; may hold several identifiers separated by commas. Rejects when unreadable. */
  identifiers(): Promise<string>
}

export type ImageSource = 'camera' | 'album'

/**
 * The lines stamped into a chosen photo, given the moment it was taken (the camera's time, or the
 * file's for an album picture). The caller writes them; the kit draws them in a band at the bottom.
 */
export type PhotoStamp = (takenAt: Date) => string[]

/**
 * What `choose` rejects with when some of the chosen pictures could not be decoded (a corrupt file,
 * a format the device cannot read): they are left out, the readable ones come with it.
 */
export class UnreadablePictures extends Error {
  declare readonly readable: string[]
  declare readonly unreadable: number
  constructor(readable: string[], unreadable: number) {
    super(`${unreadable} of ${readable.length + unreadable} pictures could not be decoded`)
    this.name = 'UnreadablePictures'
    this.readable = readable
    this.unreadable = unreadable
  }
}

export interface ImageChooser {
  /**
   * Takes a photo or picks up to `count` pictures; resolves with addresses usable as <img src> and
   * for uploads. Every picture is re-encoded before it is handed out (see `compress`), with the
   * lines of `stamp` drawn in a band at its bottom when given. Rejects when the user cancels or
   * nothing was chosen, and with `UnreadablePictures` when a picture cannot be decoded: a file the
   * device cannot draw is never handed out, so no record is refused for it later.
   */
  choose(opts: { count: number; sourceType: ImageSource[]; stamp?: PhotoStamp }): Promise<string[]>
  /** Saves a picture (by address) to the app's album. */
  saveToAlbum(uri: string): Promise<void>
  /**
   * Re-encodes a picture for upload: JPEG, its long edge at most 1920 px, orientation applied.
   * Resolves with a new address; a picture the platform cannot decode comes back unchanged.
   */
  compress(uri: string): Promise<string>
}

export interface VideoOptions {
  /** A live stream: start at the live edge and stay near it. */
  live: boolean
  muted: boolean
  /** Start playing as soon as the stream is ready (default true). */
  autoplay?: boolean
}

export interface VideoEvents {
  /** The player entered (true) or left (false) full screen, by the handle or its own controls. */
  fullscreenchange: boolean
  /** The player cannot play its address; the text says why. */
  error: string
  playing: void
  pause: void
}

/** One player bound to one video element. Page logic holds it; only the view touches the element. */
export interface VideoHandle {
  readonly src: string
  readonly muted: boolean
  readonly fullscreen: boolean
  /** Resolves once playback runs; rejects when the platform refuses to play (e.g. autoplay with sound). */
  play(): Promise<void>
  pause(): void
  setMuted(muted: boolean): void
  /** Switches to another address (clarity), keeping muted and live settings. */
  load(src: string): void
  requestFullscreen(): Promise<void>
  exitFullscreen(): Promise<void>
  /** Subscribes to a player event; returns the unsubscribe function. */
  on<K extends keyof VideoEvents>(event: K, cb: (value: VideoEvents[K]) => void): () => void
  /** Stops playback and every download, releases the element. Later calls do nothing. */
  destroy(): void
}

/** Plays HLS (live or recorded) and plain video files in a video element. */
export interface VideoPlayerService {
  create(target: HTMLVideoElement, src: string, opts: VideoOptions): VideoHandle
}

export interface ModalOptions {
  title: string
  content: string
  /** Without it the dialog must be answered: back does not close it. */
  showCancel: boolean
  confirmText?: string
  cancelText?: string
}

export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}

/** Toasts, dialogs and overlays. Toasts never carry an icon. */
export interface Ui {
  toast(text: string, opts?: { duration?: number; mask?: boolean }): void
  /** Resolves true on confirm, false on cancel. */
  modal(opts: ModalOptions): Promise<boolean>
  /** A blocking waiting dialog whose title can change (the update download). */
  waiting(title: string): WaitingDialog
  /** The full-screen loading indicator (sign-in). */
  showLoading(text?: string): void
  hideLoading(): void
}

export interface SplashScreen {
  hide(): void
}

/** The application's own lifecycle. */
export interface AppLifecycle {
  /** Runs `cb` each time the app comes to the foreground, and once right away for the launch. */
  onShow(cb: () => void): void
  onHide(cb: () => void): void
  /** Leaves the app (phone); does nothing in the web build. */
  exit(): void
}

export interface Logger {
  log(...args: unknown[]): void
}

/** One stored outbox entry: its own record (JSON-safe) and, apart from it, copies of its photos. */
export interface OutboxEntry {
  id: string
  /** When it was stored (ms since the epoch); entries list oldest first. */
  createdAt: number
  data: Record<string, unknown>
}

/**
 * Records waiting to be sent, kept on the device with their photos as files (IndexedDB in the
 * browser, the app's data folder on a phone), never in key-value storage. Every method is async.
 */
export interface OutboxStore {
  /** Stores an entry with copies of the photos at `photos` (read now, so the originals may go). */
  add(entry: OutboxEntry, photos: readonly string[]): Promise<void>
  /** Every entry, oldest first. */
  list(): Promise<OutboxEntry[]>
  /** Replaces an entry's record; its photos stay. An absent entry is left absent. */
  update(id: string, data: Record<string, unknown>): Promise<void>
  /** Addresses of the entry's stored photos in order, usable as <img src> and for uploads. */
  photos(id: string): Promise<string[]>
  /** Removes the entry and its photos. */
  remove(id: string): Promise<void>
}

/** The connection as the platform sees it (the browser's online flag, the phone's network plugin). */
export interface NetworkStatus {
  online(): Promise<boolean>
  /** Calls `cb` at every change; resolves with the unsubscribe function. */
  watch(cb: (online: boolean) => void): Promise<() => void>
}

export interface Kit {
  storage: KeyValueStore
  secure: SecureStore
  transport: Transport
  uploader: Uploader
  downloader: Downloader
  installer: PackageInstaller
  browser: SystemBrowser
  device: DeviceInfo
  images: ImageChooser
  video: VideoPlayerService
  ui: Ui
  splash: SplashScreen
  app: AppLifecycle
  logger: Logger
  outbox: OutboxStore
  network: NetworkStatus
  /** Absent where the platform cannot read an answer before it ends (the phone's HTTP client): poll instead. */
  streams?: EventStreams
  notifications: SystemNotifications
}

/** One event of a text/event-stream answer; `id` is the last id the stream named ("" for none). */
export interface StreamEvent {
  id: string
  event: string
  data: string
}

export interface EventStreamRequest {
  url: string
  headers: Record<string, string>
  /** A form-encoded body, already encoded: the stream is opened by a POST. */
  body: string
}

export interface EventStreamHandlers {
  /** The answer's status arrived; the stream reads on only when it is 200. */
  onOpen(status: number): void
  onEvent(event: StreamEvent): void
  /**
   * The stream is over: ended by the server, silent for too long, failed (`err`), or answered with
   * a status other than 200. Never called after `close()`.
   */
  onEnd(err?: unknown): void
}

export interface EventStreamHandle {
  /** Stops reading and drops the connection; no handler is called after it. */
  close(): void
}

/** Server-sent events read from a POST's answer as it arrives. */
export interface EventStreams {
  /** Opens the stream; handlers are called from then on. */
  open(req: EventStreamRequest, handlers: EventStreamHandlers): Promise<EventStreamHandle>
}

/** The user's word on system notifications; `unsupported` where the platform has none. */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unsupported'

export interface SystemNotice {
  /** A notice with the id of one still shown replaces it. */
  id: number
  title: string
  body: string
  /** Handed back to the `onTap` callback when the user taps the notice. */
  extra: Record<string, string>
}

/** System notifications (local ones on a phone, the Notifications API in the browser). */
export interface SystemNotifications {
  permission(): Promise<NoticePermission>
  /** Asks the user (only here: never at start); resolves with the permission after the answer. */
  request(): Promise<NoticePermission>
  /** Shows a notice; rejects where notices are not permitted. */
  show(notice: SystemNotice): Promise<void>
  /** Calls `cb` with a tapped notice's `extra`. */
  onTap(cb: (extra: Record<string, string>) => void): void
}
