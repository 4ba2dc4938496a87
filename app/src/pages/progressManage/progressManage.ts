// Project progress: total and elapsed days, start and expected completion, and the schedule as a
// tree of up to three shown levels whose rows open and close independently. The sample-data preview
// shows the sample schedule; its top-level rows carry no tag.
import { reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { isSamplePreview } from '@/pages'
import { asList, asNumber, asRecord, asText } from '@/common/read'

export const PROGRESS_PATH = '/app/Zemkaapp/GetProjectProgress'

export interface WorkItem {
  name: string
  startTime: string
  endTime: string
  workDay: number
  list: WorkItem[]
}

export interface Statistic {
  StartDate: string
  EndDate: string
  StartDadys: number
  ThetotalDadys: number
}

export function readItem(v: unknown): WorkItem {
  const r = asRecord(v)
  return {
    name: asText(r.name),
    startTime: asText(r.startTime),
    endTime: asText(r.endTime),
    workDay: asNumber(r.workDay),
    list: asList(r.list).map(readItem),
  }
}

export function readStatistic(v: unknown): Statistic {
  const r = asRecord(v)
  return { StartDate: asText(r.StartDate), EndDate: asText(r.EndDate), StartDadys: asNumber(r.StartDadys), ThetotalDadys: asNumber(r.ThetotalDadys) }
}

/** Levels shown: rows below the third are never drawn, though a third-level row still shows its arrow. */
export const SHOWN_LEVELS = 3

export type TagType = 'redRectangle' | 'grayPoint' | undefined

/** How a row of each level is drawn. */
export interface LevelLook {
  backgroundColor?: string
  showTag: boolean
  tagType: TagType
  /** Indent on both sides, in percent of the width. */
  indent: number
}

export function levelLook(level: number, preview: boolean): LevelLook {
  if (level === 1) return { backgroundColor: '#4F597B', showTag: !preview, tagType: undefined, indent: 0 }
  if (level === 2) return { showTag: true, tagType: 'redRectangle', indent: 0 }
  return { showTag: true, tagType: 'grayPoint', indent: 3 }
}

export function createProgressManagePage(env: PageEnv) {
  const preview = isSamplePreview(env.path)
  const state = reactive({
    statisticData: readStatistic({}),
    progressList: [] as WorkItem[],
    loadType: false,
    loadingText: '加载中...',
    /** The load got no answer: the schedule area offers to ask again. */
    failed: false,
    /** Open rows, by their position path ("0", "0.2", "0.2.1"). */
    opened: {} as Record<string, boolean>,
  })

  function apply(entity: Record<string, unknown>) {
    state.loadType = true
    state.statisticData = readStatistic(entity.headdate)
    state.progressList = asList(entity.list).map(readItem)
  }

  /** A tap on a row opens or closes that row alone. */
  function toggle(key: string) {
    state.opened[key] = !state.opened[key]
  }

  const isOpen = (key: string) => state.opened[key] === true

  function getData() {
    state.failed = false
    env.request({ url: PROGRESS_PATH, method: 'GET' }, { proId: env.session.projectId }, { failToast: true }).then(
      (body) => apply(asRecord(body.entity)),
      () => void (state.failed = true),
    )
  }

  /** The schedule area's text after a failed load: a tap asks again. */
  function retry() {
    if (state.failed) getData()
  }

  if (preview) {
    const sample = asRecord(env.$dataFalse.progressManageData as unknown)
    apply({ headdate: sample.headdate, list: sample.list })
  } else {
    getData()
  }

  return { state, preview, toggle, isOpen, retry, look: (level: number) => levelLook(level, preview) } satisfies PageLogic & Record<string, unknown>
}

export type ProgressManagePage = ReturnType<typeof createProgressManagePage>
