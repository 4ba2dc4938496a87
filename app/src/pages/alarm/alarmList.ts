// The alarms of the current project over the last days, newest first: unread ones marked, a tap
// marks one read and opens its page, "全部已读" marks them all. Below the list's head, the
// account's switches: which kinds raise a banner or a notification, and system notifications.
import { computed, reactive } from 'vue'
import { ALARM_KIND_NAMES, ALARM_KINDS, ALARM_LIST_DAYS, PATHS, type AlarmKind, type AlarmMessage } from '@velmora/contract'
import type { PageEnv, PageLogic } from '@/page'
import { PAGE_SIZE, createPagedList, readPage } from '@/common/paging'
import { updateRows } from '@/components/re-paged-list/paged-rows'
import { createLatest } from '@/common/latest'
import { asNumber, asRecord } from '@/common/read'
import { ALARM_KIND_COLOURS, alarmClock, readAlarm } from '@/common/alarms'

export const ALL_READ_DONE = '已全部标为已读'

export interface AlarmRow {
  alarm: AlarmMessage
  kindName: string
  colour: 'red' | 'orange'
  /** Date and "HH:mm" as the server gave them. */
  time: string
}

function toRow(alarm: AlarmMessage): AlarmRow {
  return { alarm, kindName: ALARM_KIND_NAMES[alarm.Kind], colour: ALARM_KIND_COLOURS[alarm.Kind], time: `${alarm.Time.slice(0, 10)} ${alarmClock(alarm.Time)}`.trim() }
}

/** The row once read: a new record, so that its card is drawn again. */
function asRead(row: AlarmRow): AlarmRow {
  return { ...row, alarm: { ...row.alarm, IsRead: 1 } }
}

export function createAlarmListPage(env: PageEnv) {
  const alarms = env.$alarms
  const state = reactive({ switching: false, settingsOpen: false })
  const latest = createLatest()

  const records = createPagedList<AlarmRow>((pageIndex) => {
    const ticket = latest.next()
    return env
      .request(PATHS.GetAlarmList, { proId: env.session.projectId, pageIndex, pageSize: PAGE_SIZE }, { failToast: true })
      .then((body) => {
        if (latest.isCurrent(ticket) && pageIndex === 1) alarms.setUnread(asNumber(asRecord(body.entity).UnreadCount))
        const page = readPage(body)
        return { rows: page.rows.flatMap((r) => readAlarm(r) ?? []).map(toRow), totalRows: page.totalRows }
      })
  })

  const switches = computed(() => ALARM_KINDS.map((kind) => ({ kind, name: ALARM_KIND_NAMES[kind], on: alarms.state.kinds[kind] })))

  function setKind(kind: AlarmKind, on: boolean) {
    alarms.setSubscribed(kind, on)
  }

  async function setNotices(on: boolean) {
    if (state.switching) return
    state.switching = true
    try {
      await alarms.setNotices(on)
    } finally {
      state.switching = false
    }
  }

  function openRow(row: AlarmRow) {
    // Read from now on in this list once its page opens; the count follows the server's answer.
    if (alarms.open({ ...row.alarm })) updateRows(records, (r) => (r === row ? asRead(r) : r))
  }

  function readAll(): Promise<void> {
    return env.request(PATHS.ReadAlarm, { proId: env.session.projectId, all: 1 }, { failToast: true }).then(
      () => {
        updateRows(records, (r) => (r.alarm.IsRead === 0 ? asRead(r) : r))
        alarms.setUnread(0)
        env.kit.ui.toast(ALL_READ_DONE)
      },
      () => {},
    )
  }

  // A new alarm of the project comes to the top of the list; the rows shown stay until it arrives.
  env.onClose(alarms.onAlarm(() => void records.refresh()))
  void records.restart()

  return {
    state,
    records,
    switches,
    notices: computed(() => alarms.state.notices),
    days: ALARM_LIST_DAYS,
    setKind,
    setNotices,
    rowLabel: (row: AlarmRow) => `${row.kindName} ${row.alarm.Text} ${row.time}${row.alarm.IsRead === 0 ? ' 未读' : ''}`,
    toggleSettings() {
      state.settingsOpen = !state.settingsOpen
    },
    openRow,
    readAll,
    onNavButton() {
      void readAll()
    },
    onPullDown: () => records.refresh(),
  } satisfies PageLogic & Record<string, unknown>
}

export type AlarmListPage = ReturnType<typeof createAlarmListPage>
