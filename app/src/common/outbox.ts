// The outbox: records and rectifications whose upload got no answer, kept on the device with their
// photos (kit.outbox) and sent later, by themselves or when the user asks. One instance for the app.
//
// An item's life:   (upload failed) → waiting → sending → sent (gone)
//                                          ↑         ├→ waiting (no answer again: tried later)
//                                          └─ send ──└→ refused (the server said no: kept with its
//                                                       message, sent again only when the user asks)
// Items go one at a time, oldest first: at start-up, whenever the app comes to the foreground or the
// connection returns, and on request. Each carries the identifier its form made for its first upload
// (`clientGuid`), so a record that did reach the server before the answer was lost is answered with
// the record the server already has instead of becoming a second one.
import { computed, reactive } from 'vue'
import type { Kit, OutboxEntry, UploadFile } from '../kit/types'
import { randomId } from '../kit/id'
import type { Session } from '../session'
import { asList, asNumber, asRecord, asText } from './read'
import { uploadRecord } from './upload'

/** The form field of the client identifier. */
export const CLIENT_ID_FIELD = 'clientGuid'

export type OutboxState = 'waiting' | 'sending' | 'refused'

/** What a page hands over when its upload got no answer. */
export interface OutboxDraft {
  /** The client identifier its upload carried. */
  id: string
  /** The page folder it belongs to ("pages/safePatrol"); each module's outbox page shows its own. */
  module: string
  /** The item's name as the user knows the form ("新增安全巡检记录"). */
  title: string
  /** A line of what it holds (the finding, the measures). */
  summary: string
  /** The full upload address, on the server it was meant for. */
  url: string
  /** The form fields without `token` (the session's at the time of sending) and the client identifier. */
  formData: Record<string, string>
  /** The photos in order; `name` is the file part's field. */
  files: UploadFile[]
}

export interface OutboxItem {
  id: string
  createdAt: number
  module: string
  title: string
  summary: string
  url: string
  formData: Record<string, string>
  /** Field names of the photos, in order. */
  fileNames: string[]
  /** Whose it is: the server and the account (see `ownerOf`). */
  owner: string
  state: OutboxState
  /** The server's message of a refusal. */
  reason: string
}

export const OUTBOX_TEXTS = Object.freeze({
  waiting: '待发送',
  sending: '发送中',
  refused: '发送失败',
  /** A refusal that came without a message. */
  refusedNoMessage: '服务器拒绝了该记录',
})

/** The state as the outbox page shows it: "待发送", "发送中", "发送失败: <reason>". */
export function stateText(item: Pick<OutboxItem, 'state' | 'reason'>): string {
  if (item.state === 'refused') return `${OUTBOX_TEXTS.refused}: ${item.reason || OUTBOX_TEXTS.refusedNoMessage}`
  return OUTBOX_TEXTS[item.state]
}

export type SendResult =
  | { kind: 'sent'; message: string }
  | { kind: 'refused'; message: string }
  /** No answer (or one that is not JSON); the item waits. */
  | { kind: 'failed' }
  /** Nothing was sent: the item is gone, or nobody is signed in. */
  | { kind: 'skipped' }

/** Whose items these are: the server they go to and the signed-in account. A sign-out keeps them for the same account. */
export function ownerOf(session: Pick<Session, 'httpUrl' | 'userInfo' | 'userName' | 'tel'>, commonUrl: string): string {
  const account = asText(session.userInfo.UserGuid) || session.userName || session.tel
  return account ? `${session.httpUrl || commonUrl}|${account}` : ''
}

/** A new client identifier for a form's upload. */
export const newClientId = randomId

function toItem(e: OutboxEntry): OutboxItem {
  const d = asRecord(e.data)
  const formData = Object.fromEntries(Object.entries(asRecord(d.formData)).map(([k, v]) => [k, asText(v)]))
  return {
    id: e.id,
    createdAt: e.createdAt,
    module: asText(d.module),
    title: asText(d.title),
    summary: asText(d.summary),
    url: asText(d.url),
    formData,
    fileNames: asList<unknown>(d.fileNames).map(asText),
    owner: asText(d.owner),
    // "sending" is never stored: an item caught mid-send by a closed app waits again.
    state: d.state === 'refused' ? 'refused' : 'waiting',
    reason: asText(d.reason),
  }
}

/** The stored record of an item: plain copies (a reactive proxy cannot be stored). */
function toData(i: OutboxItem): Record<string, unknown> {
  const { module, title, summary, url, owner, reason } = i
  const state = i.state === 'refused' ? 'refused' : 'waiting'
  return { module, title, summary, url, formData: { ...i.formData }, fileNames: [...i.fileNames], owner, state, reason }
}

export interface OutboxDeps {
  kit: Pick<Kit, 'outbox' | 'network' | 'uploader' | 'logger' | 'app' | 'ui'>
  session: Pick<Session, 'token' | 'httpUrl' | 'userInfo' | 'userName' | 'tel'>
  /** The public server's base address (the service client's `commonUrl`). */
  commonUrl: string
  now?: () => number
}

export function createOutbox(deps: OutboxDeps) {
  const { kit, session } = deps
  const now = deps.now ?? Date.now
  const state = reactive({
    /** Every stored item, every account's, oldest first. */
    all: [] as OutboxItem[],
    /** The signed-in account's owner key, as of the last `refresh`. */
    owner: '',
    loaded: false,
  })
  const mine = computed(() => state.all.filter((i) => state.owner !== '' && i.owner === state.owner))

  // One item at a time: every send, drain and removal waits for the one before.
  let chain: Promise<unknown> = Promise.resolve()
  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = chain.then(task)
    chain = run.catch(() => undefined)
    return run
  }

  let loading: Promise<void> | undefined
  /** Reads the stored items (once; later calls wait for the first). */
  function load(): Promise<void> {
    loading ??= kit.outbox.list().then(
      (entries) => {
        // Items saved while the store was being read stay.
        const known = new Set(entries.map((e) => e.id))
        state.all = [...entries.map(toItem), ...state.all.filter((i) => !known.has(i.id))].sort((a, b) => a.createdAt - b.createdAt)
        state.loaded = true
      },
      (err: unknown) => {
        loading = undefined
        kit.logger.log('outbox', 'could not be read', err)
      },
    )
    return loading
  }

  /** Reads who is signed in now. */
  function refresh(): Promise<void> {
    state.owner = ownerOf(session, deps.commonUrl)
    return load()
  }

  const find = (id: string) => state.all.find((i) => i.id === id)

  function persist(item: OutboxItem): Promise<void> {
    return kit.outbox.update(item.id, toData(item)).catch((err: unknown) => kit.logger.log('outbox', 'state not stored', item.id, err))
  }

  async function sendOne(id: string): Promise<SendResult> {
    const item = find(id)
    const token = session.token
    if (!item || !token) return { kind: 'skipped' }
    item.state = 'sending'
    let photos: string[]
    try {
      photos = await kit.outbox.photos(id)
    } catch (err) {
      kit.logger.log('outbox', 'photos not readable', id, err)
      item.state = 'waiting'
      return { kind: 'failed' }
    }
    const files = photos.map((uri, i) => ({ name: item.fileNames[i] ?? '', uri }))
    const out = await uploadRecord(kit, {
      url: item.url,
      formData: { token, ...item.formData, [CLIENT_ID_FIELD]: item.id },
      files,
      label: 'outbox',
    })
    if (out.kind !== 'answer') {
      item.state = 'waiting'
      return { kind: 'failed' }
    }
    const message = asText(out.body.message)
    if (asNumber(out.body.status) === 200) {
      await kit.outbox.remove(id).catch((err: unknown) => kit.logger.log('outbox', 'sent item not removed', id, err))
      state.all = state.all.filter((i) => i.id !== id)
      for (const cb of sentListeners) cb(item)
      return { kind: 'sent', message }
    }
    item.state = 'refused'
    item.reason = message
    await persist(item)
    return { kind: 'refused', message }
  }

  /** Sends the items in `pick` oldest first until none is left or one gets no answer. */
  async function drain(pick: (i: OutboxItem) => boolean): Promise<SendResult[]> {
    const results: SendResult[] = []
    const tried = new Set<string>()
    for (;;) {
      const next = mine.value.find((i) => !tried.has(i.id) && i.state !== 'sending' && pick(i))
      if (!next) break
      tried.add(next.id)
      const r = await sendOne(next.id)
      results.push(r)
      if (r.kind === 'failed' || r.kind === 'skipped') break
    }
    return results
  }

  /** Sends what waits by itself (refused items stay), when someone is signed in and the connection is there. */
  async function sendWaiting(): Promise<void> {
    await refresh()
    if (!session.token || !mine.value.some((i) => i.state === 'waiting')) return
    const online = await kit.network.online().catch(() => true)
    if (!online) return
    const results = await serial(() => drain((i) => i.state === 'waiting'))
    const sent = results.filter((r) => r.kind === 'sent').length
    if (sent) kit.ui.toast(`已发送${sent}条待发记录`, { duration: 2000 })
  }

  const sentListeners = new Set<(item: OutboxItem) => void>()

  let started = false
  return {
    state,
    /** The signed-in account's items, oldest first. */
    items: mine,
    /** The signed-in account's items of one page folder (all of them without one). */
    itemsOf(module?: string): OutboxItem[] {
      return module ? mine.value.filter((i) => i.module === module) : mine.value
    },
    load,
    refresh,
    /** How many items wait for the account signed in now (as far as the store has been read). */
    waitingCount(): number {
      const owner = ownerOf(session, deps.commonUrl)
      return owner ? state.all.filter((i) => i.owner === owner).length : 0
    },
    /** Calls `cb` after each item the server accepted; returns the unsubscribe function. */
    onSent(cb: (item: OutboxItem) => void): () => void {
      sentListeners.add(cb)
      return () => void sentListeners.delete(cb)
    },
    /** Stores a record whose upload got no answer; rejects when the device cannot keep it. */
    async save(draft: OutboxDraft): Promise<OutboxItem> {
      await refresh()
      const item: OutboxItem = {
        id: draft.id,
        createdAt: now(),
        module: draft.module,
        title: draft.title,
        summary: draft.summary,
        url: draft.url,
        formData: { ...draft.formData },
        fileNames: draft.files.map((f) => f.name),
        owner: state.owner,
        state: 'waiting',
        reason: '',
      }
      await kit.outbox.add({ id: item.id, createdAt: item.createdAt, data: toData(item) }, draft.files.map((f) => f.uri))
      state.all = [...state.all.filter((i) => i.id !== item.id), item]
      return item
    },
    /** Sends one item now, whatever its state (the user asked). */
    send(id: string): Promise<SendResult> {
      return serial(() => sendOne(id))
    },
    /** Sends the items of a page folder (all without one) now, refused ones too. */
    sendAll(module?: string): Promise<SendResult[]> {
      return serial(() => drain((i) => !module || i.module === module))
    },
    sendWaiting,
    /** The photos of an item, for showing. */
    photos(id: string): Promise<string[]> {
      return kit.outbox.photos(id)
    },
    /** Deletes an item and its photos (after any send under way). */
    remove(id: string): Promise<void> {
      return serial(async () => {
        await kit.outbox.remove(id)
        state.all = state.all.filter((i) => i.id !== id)
      })
    },
    /** Loads the items and sends what waits now, at every return to the foreground and whenever the connection returns. */
    start(): void {
      if (started) return
      started = true
      const auto = () => void sendWaiting().catch((err: unknown) => kit.logger.log('outbox', 'sending failed', err))
      kit.app.onShow(auto)
      kit.network.watch((online) => online && auto()).catch((err: unknown) => kit.logger.log('outbox', 'no connection status', err))
    },
  }
}

export type Outbox = ReturnType<typeof createOutbox>
