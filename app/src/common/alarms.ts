// Site alarms while the app runs: one live connection for the signed-in account's current project
// (the event stream in the browser, the list path every 15 s on a phone), the unread count, the
// banner of the newest alarm, system notifications in the background and the per-kind switches.
//
// What is raised is decided in one place (`deliver`): only alarms newer than the last one seen
// for this server, account and project (kept in storage), only of the current project, only of
// subscribed kinds. A sign-out or a project change ends the connection and drops every answer
// that was still on its way.
import { reactive } from 'vue'
import { ALARM_KIND_NAMES, ALARM_KINDS, PATHS, type AlarmKind, type AlarmMessage } from '@velmora/contract'
import type { Kit, NoticePermission } from '../kit/types'
import type { Navigator } from '../page'
import type { Session } from '../session'
import { findPage } from '../page-registry'
import { encodeParams, type Http } from './http'
import { PAGE_SIZE } from './paging'
import { asList, asNumber, asRecord, asText, isRecord } from './read'

/** How often a phone asks the list path for new alarms (it cannot read the stream). */
export const POLL_MS = 15000
/** How long the banner shows. */
export const BANNER_MS = 4000
/** Waits before the stream (or a failed catch-up) is tried again, growing with each failure. */
export const RETRY_MS = [1000, 2000, 5000, 10000, 30000] as const
/** The catch-up reads at most this many pages of the list. */
const CATCH_UP_PAGES = 5
/** The page that lists the alarms (a summary notification opens it). */
export const ALARM_LIST_PAGE = 'pages/alarm/alarmList'

export const NOTICES_DENIED = '通知权限未开启，请在系统设置中允许通知'
export const NOTICES_UNSUPPORTED = '当前浏览器不支持系统通知'
export const PAGE_UNKNOWN = '无法打开该报警对应的页面'

/** The banner's colour per kind: red where people are in danger or a deadline has passed. */
export const ALARM_KIND_COLOURS: Readonly<Record<AlarmKind, 'red' | 'orange'>> = {
  moment110: 'orange',
  moment120: 'red',
  environment: 'orange',
  offline: 'orange',
  assigned: 'orange',
  overdue: 'red',
}

const KIND_SET = new Set<string>(ALARM_KINDS)

/** An alarm as the list path or the stream gives it; undefined for anything that is not one. */
export function readAlarm(v: unknown): AlarmMessage | undefined {
  if (!isRecord(v)) return undefined
  const id = asNumber(v.Id)
  const kind = asText(v.Kind)
  const page = asText(v.Page)
  if (!Number.isInteger(id) || id <= 0 || !KIND_SET.has(kind) || !page) return undefined
  const query = Object.fromEntries(Object.entries(asRecord(v.Query)).map(([k, q]) => [k, asText(q)]))
  return {
    Id: id,
    Kind: kind as AlarmKind,
    ProjectGuid: asText(v.ProjectGuid),
    Target: asText(v.Target),
    Time: asText(v.Time),
    Text: asText(v.Text),
    Page: page,
    Query: query,
    IsRead: asNumber(v.IsRead) === 1 ? 1 : 0,
  }
}

/** "HH:mm" of the alarm's site time ("2027-01-04 10:31:05"). */
export function alarmClock(time: string): string {
  return /\d{2}:\d{2}/.exec(time.slice(10))?.[0] ?? ''
}

/** The address that opens the alarm's page, or undefined when the app has no such page. */
export function alarmAddress(a: Pick<AlarmMessage, 'Page' | 'Query'>): string | undefined {
  if (!findPage(a.Page)) return undefined
  const query = encodeParams(a.Query)
  return `/${a.Page}${query ? `?${query}` : ''}`
}

/** Who is signed in where: alarms, the last one seen and the switches belong to it. */
interface Scope {
  server: string
  account: string
  project: string
  token: string
}

export interface AlarmState {
  /** Unread alarms of the project; undefined until an answer has told. */
  unread: number | undefined
  /** The alarm the banner shows, null when none. */
  banner: AlarmMessage | null
  /** The subscription switches of the signed-in account. */
  kinds: Record<AlarmKind, boolean>
  /** System notifications turned on by this account (on a phone by default, in the browser by the user). */
  notices: boolean
}

export interface AlarmCenter {
  readonly state: AlarmState
  /** Follows the session and the app's foreground from now on. */
  start(): void
  setSubscribed(kind: AlarmKind, on: boolean): void
  /** Turns system notifications on (asking for permission then) or off. */
  setNotices(on: boolean): Promise<void>
  /** Opens the alarm's page and marks it read; false (and the user told) when the app has no such page. */
  open(alarm: AlarmMessage): boolean
  /** Marks one alarm read; resolves false when the server did not. */
  markRead(alarm: AlarmMessage): Promise<boolean>
  /** The unread count a list answer gave. */
  setUnread(count: number): void
  dismissBanner(): void
  /** Calls `cb` for every new alarm of the project (subscribed or not); returns the unsubscribe function. */
  onAlarm(cb: (alarm: AlarmMessage) => void): () => void
}

export interface AlarmDeps {
  kit: Pick<Kit, 'storage' | 'streams' | 'notifications' | 'app' | 'logger' | 'ui'>
  session: Session
  http: Http
  /** Navigation of the page stack (absolute addresses). */
  nav: Navigator
}

const defaultKinds = (): Record<AlarmKind, boolean> => Object.fromEntries(ALARM_KINDS.map((k) => [k, true])) as Record<AlarmKind, boolean>

export function createAlarmCenter({ kit, session, http, nav }: AlarmDeps): AlarmCenter {
  const state = reactive<AlarmState>({ unread: undefined, banner: null, kinds: defaultKinds(), notices: false })
  const listeners = new Set<(a: AlarmMessage) => void>()
  const log = (...a: unknown[]) => kit.logger.log('alarms', ...a)

  let scope: Scope | undefined
  let scopeKey = ''
  /** Bumped at every stop: answers of an older run are dropped. */
  let run = 0
  let lastId = 0
  /** Nothing was seen yet for this account and project: the first catch-up only marks where it stands. */
  let firstRun = false
  let foreground = true
  /** Closes the open stream. */
  let connection: (() => void) | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let bannerTimer: ReturnType<typeof setTimeout> | undefined
  let attempt = 0
  let resuming = false
  let started = false

  const accountKey = (s: Scope) => `${s.server}|${s.account}`
  const lastIdKey = (s: Scope) => `alarmLastId:${accountKey(s)}|${s.project}`

  function currentScope(): Scope | undefined {
    const info = session.userInfo
    const account = asText(info.UserGuid) || asText(info.userName) || session.userName || session.tel
    const s = { server: http.serverAddress(2), account, project: session.projectId, token: session.token }
    return s.token && s.account && s.project ? s : undefined
  }

  function halt() {
    run++
    connection?.()
    connection = undefined
    clearTimeout(timer)
    timer = undefined
    resuming = false
  }

  function follow() {
    const next = currentScope()
    const key = next ? `${accountKey(next)}|${next.project}|${next.token}` : ''
    if (key === scopeKey) return
    halt()
    scope = next
    scopeKey = key
    attempt = 0
    state.unread = undefined
    state.banner = null
    if (!next) return
    const stored = kit.storage.get(lastIdKey(next))
    firstRun = stored === ''
    lastId = Math.max(0, asNumber(stored) || 0)
    const kinds = asRecord(kit.storage.get(`alarmKinds:${accountKey(next)}`))
    state.kinds = Object.fromEntries(ALARM_KINDS.map((k) => [k, kinds[k] !== false])) as Record<AlarmKind, boolean>
    const notices = kit.storage.get(`alarmNotices:${accountKey(next)}`)
    // A phone notifies unless the user turned it off; the browser only once the user turned it on.
    state.notices = typeof notices === 'boolean' ? notices : !kit.streams
    if (state.notices && !kit.streams) void askOnPhone()
    void resume()
  }

  async function askOnPhone() {
    try {
      if ((await kit.notifications.permission()) === 'prompt') await kit.notifications.request()
    } catch (err) {
      log('notification permission', err)
    }
  }

  function retryLater(fn: () => void) {
    const mine = run
    const wait = RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]
    attempt++
    clearTimeout(timer)
    timer = setTimeout(() => {
      if (mine === run) fn()
    }, wait)
  }

  /** The list's page 1 and on, as far as it holds alarms newer than the last one seen. */
  async function fetchNewer(s: Scope): Promise<{ alarms: AlarmMessage[]; unread: number }> {
    const alarms: AlarmMessage[] = []
    let unread = 0
    for (let pageIndex = 1; pageIndex <= CATCH_UP_PAGES; pageIndex++) {
      const res = await http.httpRequest(PATHS.GetAlarmList, { proId: s.project, pageIndex, pageSize: PAGE_SIZE }, { mode: 2, ignoreStatus: true })
      const body = asRecord(res.data)
      if (pageIndex === 1) unread = asNumber(asRecord(body.entity).UnreadCount)
      const rows = asList<unknown>(body.rows).flatMap((r) => readAlarm(r) ?? [])
      const newer = rows.filter((a) => a.Id > lastId)
      alarms.push(...newer)
      // The first run only needs the newest one: where it stands.
      if (firstRun || newer.length < rows.length || rows.length < PAGE_SIZE || pageIndex * PAGE_SIZE >= asNumber(body.totalRows)) break
    }
    return { alarms, unread }
  }

  /** Catches up from the list (one summary for what came meanwhile), then follows live. */
  async function resume() {
    const s = scope
    if (!s || resuming || (!foreground && kit.streams)) return
    resuming = true
    const mine = run
    let caught: Awaited<ReturnType<typeof fetchNewer>>
    try {
      caught = await fetchNewer(s)
    } catch (err) {
      if (mine !== run) return
      resuming = false
      log('catch-up failed', err)
      retryLater(() => void resume())
      return
    }
    if (mine !== run) return
    resuming = false
    state.unread = caught.unread
    if (firstRun) {
      firstRun = false
      lastId = Math.max(0, ...caught.alarms.map((a) => a.Id))
      kit.storage.set(lastIdKey(s), lastId)
    } else deliver(caught.alarms, 'catchUp')
    live()
  }

  function live() {
    if (kit.streams) connect()
    else schedulePoll()
  }

  function schedulePoll() {
    const mine = run
    clearTimeout(timer)
    timer = setTimeout(() => {
      const s = scope
      if (mine !== run || !s) return
      fetchNewer(s).then(
        (got) => {
          if (mine !== run) return
          deliver(got.alarms, 'live')
          state.unread = got.unread
          schedulePoll()
        },
        (err: unknown) => {
          if (mine !== run) return
          log('poll failed', err)
          schedulePoll()
        },
      )
    }, POLL_MS)
  }

  function connect() {
    const s = scope
    if (!s || !foreground || !kit.streams) return
    const mine = run
    let refused = false
    const opening = kit.streams.open(
      {
        url: s.server + PATHS.AlarmStream.url,
        headers: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: encodeParams({ token: s.token, proId: s.project, lastId }),
      },
      {
        onOpen(status) {
          if (mine !== run) return
          if (status === 200) attempt = 0
          // A refused token stays refused: the next request of a page reopens sign-in.
          refused = status === 401 || status === 403
        },
        onEvent(e) {
          if (mine !== run) return
          let parsed: unknown
          try {
            parsed = JSON.parse(e.data)
          } catch {
            log('unreadable stream event', e.data)
            return
          }
          const alarm = readAlarm(parsed)
          if (alarm) deliver([alarm], 'live')
        },
        onEnd(err) {
          if (mine !== run) return
          connection = undefined
          if (refused) {
            log('stream refused')
            return
          }
          if (err) log('stream ended', err)
          retryLater(connect)
        },
      },
    )
    connection = () => void opening.then((h) => h.close(), () => {})
    opening.catch((err: unknown) => {
      if (mine !== run) return
      connection = undefined
      log('stream not opened', err)
      retryLater(connect)
    })
  }

  function remember(id: number) {
    if (!scope || id <= lastId) return
    lastId = id
    kit.storage.set(lastIdKey(scope), id)
  }

  /** The one rule of what is raised. */
  function deliver(alarms: AlarmMessage[], how: 'live' | 'catchUp') {
    const s = scope
    if (!s) return
    const fresh = alarms.filter((a) => a.Id > lastId && (!a.ProjectGuid || a.ProjectGuid === s.project)).sort((a, b) => a.Id - b.Id)
    if (!fresh.length) return
    remember(fresh[fresh.length - 1].Id)
    if (how === 'live' && state.unread !== undefined) state.unread += fresh.filter((a) => a.IsRead === 0).length
    for (const a of fresh) for (const cb of [...listeners]) cb(a)
    const wanted = fresh.filter((a) => state.kinds[a.Kind])
    if (!wanted.length) return
    if (how === 'live' && foreground) showBanner(wanted[wanted.length - 1])
    else void notify(wanted)
  }

  function showBanner(a: AlarmMessage) {
    state.banner = a
    clearTimeout(bannerTimer)
    bannerTimer = setTimeout(() => (state.banner = null), BANNER_MS)
  }

  async function notify(alarms: AlarmMessage[]) {
    if (!state.notices) return
    const newest = alarms[alarms.length - 1]
    const one = alarms.length === 1
    try {
      if ((await kit.notifications.permission()) !== 'granted') return
      await kit.notifications.show(
        one
          ? { id: newest.Id % 2147483647, title: ALARM_KIND_NAMES[newest.Kind], body: `${newest.Text} ${alarmClock(newest.Time)}`.trim(), extra: { alarm: JSON.stringify(newest) } }
          : { id: 0, title: `${alarms.length}条新报警`, body: newest.Text, extra: { page: ALARM_LIST_PAGE } },
      )
    } catch (err) {
      log('notification not shown', err)
    }
  }

  function go(address: string) {
    const path = address.slice(1).split('?')[0]
    if (findPage(path)?.isTabBar) nav.switchTab(address)
    else nav.navigateTo(address)
  }

  function readRequest(id: number): Promise<boolean> {
    const s = scope
    if (!s) return Promise.resolve(false)
    const mine = run
    return http.httpRequest(PATHS.ReadAlarm, { proId: s.project, Id: id }, { mode: 2, settleRefusals: true }).then(
      () => mine === run,
      (err: unknown) => {
        log('not marked read', err)
        return false
      },
    )
  }

  const center: AlarmCenter = {
    state,
    start() {
      if (started) return
      started = true
      session.onChange(follow)
      kit.app.onHide(() => {
        foreground = false
        // The browser keeps no connection in the background; a phone polls on while it lives.
        if (kit.streams && scope) {
          halt()
          attempt = 0
        }
      })
      kit.app.onShow(() => {
        const was = foreground
        foreground = true
        if (!was) {
          if (kit.streams) halt()
          void resume()
        }
      })
      kit.notifications.onTap((extra) => {
        const alarm = extra.alarm ? readAlarm(safeJson(extra.alarm)) : undefined
        if (alarm) center.open(alarm)
        else if (extra.page && findPage(extra.page)) go(`/${extra.page}`)
      })
      follow()
    },
    setSubscribed(kind, on) {
      state.kinds[kind] = on
      if (scope) kit.storage.set(`alarmKinds:${accountKey(scope)}`, { ...state.kinds })
    },
    async setNotices(on) {
      const s = scope
      if (on) {
        let p: NoticePermission
        try {
          p = await kit.notifications.permission()
          if (p === 'prompt') p = await kit.notifications.request()
        } catch (err) {
          log('notification permission', err)
          p = 'unsupported'
        }
        if (p !== 'granted') {
          kit.ui.toast(p === 'unsupported' ? NOTICES_UNSUPPORTED : NOTICES_DENIED)
          state.notices = false
          return
        }
      }
      state.notices = on
      if (s) kit.storage.set(`alarmNotices:${accountKey(s)}`, on)
    },
    open(alarm) {
      state.banner = null
      const address = alarmAddress(alarm)
      if (!address) {
        kit.ui.toast(PAGE_UNKNOWN)
        return false
      }
      go(address)
      if (alarm.IsRead === 0) void center.markRead(alarm)
      return true
    },
    markRead(alarm) {
      return readRequest(alarm.Id).then((done) => {
        if (done && alarm.IsRead === 0 && state.unread !== undefined) state.unread = Math.max(0, state.unread - 1)
        return done
      })
    },
    setUnread(count) {
      if (scope && Number.isFinite(count) && count >= 0) state.unread = count
    },
    dismissBanner() {
      clearTimeout(bannerTimer)
      state.banner = null
    },
    onAlarm(cb) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
  }
  return center
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}
