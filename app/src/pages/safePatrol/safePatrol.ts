// Inspection list of the safety or the quality module (by folder) and its sample-data preview
// ("…_false"): the counts ring, and two state tabs, each a paged list of its own.
import { computed, reactive } from 'vue'
import type { NavButtonTap, PageEnv, PageLogic } from '@/page'
import { isSamplePreview } from '@/page-registry'
import { asList } from '@/common/read'
import { NO_VALUE } from '@/common/no-value'
import { createPagedList, PAGE_SIZE, readPage, type LoadingState } from '@/common/paging'
import {
  dueBadge,
  f10,
  FINISHED_BADGE,
  patrolModule,
  readCounts,
  readRow,
  ringSpec,
  type Badge,
  type Counts,
  type PatrolRow,
} from './patrol'
import { outboxBadge } from './keep'
import { INSPECTION_STATUS, PATHS } from '@velmora/contract'

export const NAV_LIST = Object.freeze([
  Object.freeze({ state: 0, text: '未整改' }),
  Object.freeze({ state: 1, text: '整改完成' }),
])

/** The state each tab lists. */
const TAB_STATUS = [INSPECTION_STATUS.awaiting, INSPECTION_STATUS.rectified] as const

export const RING_RPX = 200
/** The title bar's outbox button, left of "add" (which keeps the right edge): the module's records waiting to be sent. */
export const OUTBOX_BUTTON = 0

export function createSafePatrolPage(env: PageEnv) {
  const mod = patrolModule(env.path)
  const preview = isSamplePreview(env.path)
  const projectId = env.session.projectId

  const state = reactive({
    tabCurrentIndex: 0 as 0 | 1,
    /** The state requested: 2 for tab 0, 3 for tab 1. */
    type: INSPECTION_STATUS.awaiting as number,
    pieData: undefined as Counts | undefined,
    /** The ring's size in pixels. */
    ringSize: 0,
  })

  function fetchPage(tab: 0 | 1) {
    const status = TAB_STATUS[tab]
    return async (pageIndex: number) => {
      const body = await env.request(
        PATHS.GetCheckByPage,
        { pageIndex, pageSize: PAGE_SIZE, proId: projectId, status, dataType: 1, checkTargger: mod.checkTargger },
        { failToast: true, keep: pageIndex === 1 },
      )
      if (body.entity !== undefined && body.entity !== null) state.pieData = readCounts(body.entity)
      const answer = readPage(body)
      const rows = answer.rows.map(readRow)
      for (const row of rows) {
        if (status === INSPECTION_STATUS.awaiting) {
          row.NeedStartTime = f10(env, row.NeedStartTime)
          row.NeedEndTime = f10(env, row.NeedEndTime)
        } else {
          row.RepairTime = f10(env, row.RepairTime)
        }
      }
      return { rows, totalRows: answer.totalRows }
    }
  }

  // Each tab merges the answers requested for it, whichever tab is shown when they arrive.
  const tabs = [createPagedList<PatrolRow>(fetchPage(0)), createPagedList<PatrolRow>(fetchPage(1))] as const

  const current = computed(() => tabs[state.tabCurrentIndex])
  /** The figures beside the ring, over their names. */
  const figures = computed(() => {
    const c = state.pieData
    return [
      { value: c?.NoNum ?? NO_VALUE, label: '待整改' },
      { value: c?.OkNum ?? NO_VALUE, label: '已完成' },
      { value: c?.DueNum ?? NO_VALUE, label: '逾期' },
    ]
  })
  const ring = computed(() => (state.ringSize ? env.$charts.ring(ringSpec(state.pieData, state.ringSize)) : undefined))

  /** A card's rows on the shown tab: label and value. */
  function cardRows(row: PatrolRow): Array<[label: string, value: string]> {
    return state.tabCurrentIndex === 0
      ? [
          ['要求整改时间', `${row.NeedStartTime}-${row.NeedEndTime}`],
          ['巡检内容', row.CheckContent],
          ['已指派整改人', row.RepairUserName],
        ]
      : [
          ['整改完成时间', row.RepairTime],
          ['巡检内容', row.CheckContent],
          ['整改人', row.RepairUserName],
        ]
  }

  /** A card's badge on the shown tab. */
  function badgeOf(row: PatrolRow): Badge | undefined {
    return state.tabCurrentIndex === 0 ? dueBadge(row.DueStatus) : FINISHED_BADGE
  }
  const loadingType = computed<LoadingState>(() => current.value.loadingState)

  function tabClick(index: 0 | 1) {
    state.tabCurrentIndex = index
    state.type = TAB_STATUS[index]
    if (preview) return
    // A tab loads its first page on its first tap (or again after that load failed); later taps only switch.
    const tab = tabs[index]
    if (tab.pageIndex === 0 && tab.loadingState !== 1) void tab.restart()
  }

  function lower() {
    if (preview) return
    void current.value.loadMore()
  }

  function openDetail(row: PatrolRow) {
    if (preview) return
    env.nav.navigateTo(`safePatrolDetail?Guid=${encodeURIComponent(row.Guid)}`)
  }

  function openRectify(row: PatrolRow) {
    if (preview) return
    env.nav.navigateTo(`safePatrolEdit?Guid=${encodeURIComponent(row.Guid)}`)
  }

  function onNavButton(tap?: NavButtonTap) {
    if (preview) return
    env.nav.navigateTo(tap?.index === OUTBOX_BUTTON ? 'outbox' : 'safePatrolAdd')
  }

  function showSample() {
    const data = env.$dataFalse[mod.sampleKey]
    state.pieData = readCounts(data.entity)
    // Sample dates are shown as stored.
    tabs[0].list = data.rows.map(readRow)
    tabs[0].loadingState = 2
    tabs[1].list = asList(data.finishedRows).map(readRow)
    tabs[1].loadingState = 3
  }

  // Records kept for sending: the title bar's count, and both tabs anew once one of them arrived.
  const outbox = preview
    ? undefined
    : outboxBadge(env, OUTBOX_BUTTON, () => {
        for (const tab of tabs) if (tab.pageIndex > 0) void tab.restart()
      })

  function onShow() {
    if (preview) showSample()
    else outbox?.refresh()
  }

  state.ringSize = env.$charts.rpxToPx(RING_RPX)
  if (!preview) void tabs[0].restart()

  return {
    state,
    tabs,
    badgeOf,
    cardRows,
    ring,
    figures,
    loadingType,
    navList: NAV_LIST,
    tabClick,
    lower,
    openDetail,
    openRectify,
    onNavButton,
    onShow,
    onReconnect: () => void current.value.refresh(),
  } satisfies PageLogic & Record<string, unknown>
}

export type SafePatrolPage = ReturnType<typeof createSafePatrolPage>
