// Attendance records: today's clock-in figures and the clock-ins, searched by a keyword and paged
// ten a page, in the roster's design.
import { reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { readPage } from '@/common/paging'
import { asNumber, asRecord, asText, isRecord } from '@/common/read'
import { createWorkerSearch, photoOf } from './worker-search'
import { PATHS } from '@velmora/contract'


export interface ClockIn {
  photo: string
  /** The clock-in time as shown (f13). */
  StartTime: string
  WorkerName: string
  WorkType: string
  GroupName: string
}

export interface AttendanceHead {
  NumberOfClock: number
  inproWorker: number
  inmanage: number
}

/** The head tiles: icon, figure key and label. */
export const HEAD_TILES: ReadonlyArray<{ icon: string; key: keyof AttendanceHead; label: string }> = [
  { icon: '/static/img/today-attendance-icon.png', key: 'NumberOfClock', label: '今日考勤人次' },
  { icon: '/static/img/present-person.png', key: 'inproWorker', label: '现场人员' },
  { icon: '/static/img/manager-icon.png', key: 'inmanage', label: '今日管理人员' },
]

export function clockInLines(r: ClockIn): Array<[string, string]> {
  return [
    ['打卡时间', r.StartTime],
    ['姓名', r.WorkerName],
    ['工种', r.WorkType],
    ['班组名称', r.GroupName],
  ]
}

export function createAttendanceRecordPage(env: PageEnv) {
  const head = reactive<{ pieData: AttendanceHead }>({ pieData: { NumberOfClock: 0, inproWorker: 0, inmanage: 0 } })

  const readClockIn = (v: unknown): ClockIn => {
    const r = asRecord(v)
    return {
      photo: photoOf(asText(r.HeadImage)),
      StartTime: env.$utils.formatDate(asText(r.StartTime)).f13,
      WorkerName: asText(r.WorkerName),
      WorkType: asText(r.WorkType),
      GroupName: asText(r.GroupName),
    }
  }

  const search = createWorkerSearch<ClockIn>(env, {
    path: PATHS.GetAttendanceDetail,
    read: (body, current) => {
      const entity = asRecord(body.entity)
      // An empty record leaves the figures as they were.
      if (current && isRecord(entity.headdata) && Object.keys(entity.headdata).length) {
        const h = entity.headdata
        head.pieData = { NumberOfClock: asNumber(h.NumberOfClock), inproWorker: asNumber(h.inproWorker), inmanage: asNumber(h.inmanage) }
      }
      const page = readPage(asRecord(entity.partyList))
      return { rows: page.rows.map(readClockIn), totalRows: page.totalRows }
    },
  })
  void search.records.restart()

  // No lifecycle work: everything loads when the page is created.
  return { ...search, head, tiles: HEAD_TILES, lines: clockInLines } satisfies PageLogic & Record<string, unknown>
}

export type AttendanceRecordPage = ReturnType<typeof createAttendanceRecordPage>
