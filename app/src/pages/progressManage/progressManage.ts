// Project progress: total and elapsed days, start and expected completion, and the schedule as a
// tree of work items (rows open and close on their own; ReScheduleTree draws three levels). The
// sample-data preview shows the sample schedule, its top-level rows without a tag.
import { reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { isSamplePreview } from '@/page-registry'
import { asNumber, asRecord, asText } from '@/common/read'
import { footerTexts } from '@/common/paging'
import { readWorkItems, type WorkItem } from '@/components/re-list-child-item/schedule'
import { PATHS } from '@velmora/contract'


export interface Statistic {
  StartDate: string
  EndDate: string
  StartDadys: number
  ThetotalDadys: number
}

export function readStatistic(v: unknown): Statistic {
  const r = asRecord(v)
  return { StartDate: asText(r.StartDate), EndDate: asText(r.EndDate), StartDadys: asNumber(r.StartDadys), ThetotalDadys: asNumber(r.ThetotalDadys) }
}

export function createProgressManagePage(env: PageEnv) {
  const preview = isSamplePreview(env.path)
  const state = reactive({
    statisticData: readStatistic({}),
    progressList: [] as WorkItem[],
    loadType: false,
    loadingText: footerTexts[1],
    /** The load got no answer: the schedule area offers to ask again. */
    failed: false,
  })

  function apply(entity: Record<string, unknown>) {
    state.loadType = true
    state.statisticData = readStatistic(entity.headdate)
    state.progressList = readWorkItems(entity.list)
  }

  function getData() {
    state.failed = false
    env.request(PATHS.GetProjectProgress, { proId: env.session.projectId }, { failToast: true, keep: true }).then(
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

  // Everything loads when the page is created; a load that got no answer asks again with the connection.
  return { state, preview, retry, onReconnect: getData } satisfies PageLogic & Record<string, unknown>
}

export type ProgressManagePage = ReturnType<typeof createProgressManagePage>
