// Tower-crane cameras: the online rate of the cranes' cameras in a ring, then each crane with its
// cameras as tiles. A tap opens the live view with all of that crane's cameras as the view group.
import { computed, reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { asList, asNumber, asRecord, asText, isRecord } from '@/common/read'
import { percentText } from '@/common/percent'
import { LOADING_TEXT, LOAD_FAILED, cameraTile, liveViewUrl, readCameras, type CameraEntry } from '@/common/cameras'
import { MODE_CLOUD, PATHS } from '@velmora/contract'

export interface Crane {
  towerName: string
  videoLists: CameraEntry[]
}

export interface HeadFigures {
  sumEquipment: number
  IsyesEquipment: number
  IsnoEquipment: number
  TotalAttendance: number
}

/** The ring canvas is 200 rpx square. */
export const RING_SIZE_RPX = 200
export const NO_CAMERAS = '暂无数据'

const ZERO: HeadFigures = { sumEquipment: 0, IsyesEquipment: 0, IsnoEquipment: 0, TotalAttendance: 0 }

export function readHead(v: unknown): HeadFigures {
  const r = asRecord(v)
  return {
    sumEquipment: asNumber(r.sumEquipment),
    IsyesEquipment: asNumber(r.IsyesEquipment),
    IsnoEquipment: asNumber(r.IsnoEquipment),
    TotalAttendance: asNumber(r.TotalAttendance),
  }
}

export function readCranes(v: unknown): Crane[] {
  return asList(v).map((c) => ({ towerName: asText(asRecord(c).towerName), videoLists: readCameras(asRecord(c).videoLists) }))
}

export function createTowerEyePage(env: PageEnv) {
  const state = reactive({
    projectId: env.session.projectId,
    pieData: { ...ZERO },
    /** Whether the answer carried the head figures (the ring is drawn only then). */
    hasHead: false,
    towerList: [] as Crane[],
    loadType: false,
    content: LOADING_TEXT,
    ringSize: env.$charts.rpxToPx(RING_SIZE_RPX),
  })

  const ring = computed(() => {
    if (!state.hasHead) return null
    const d = state.pieData
    return env.$charts.ring({
      series: [
        { name: '离线', data: d.IsnoEquipment, color: '#FFAF54' },
        { name: '在线', data: d.IsyesEquipment, color: 'rgba(77, 170, 249, 0.8)' },
      ],
      title: { name: percentText(d.TotalAttendance), color: '#BCCEFD', fontSize: 15 },
      subtitle: { name: '在线率', color: '#BCCEFD', fontSize: 10 },
      fontSize: 10,
      padding: 0,
      legend: false,
      dataLabel: false,
      background: '#384364',
      ringWidth: 12,
      startAngle: 0,
      border: { width: 3, color: '#384364' },
      width: state.ringSize,
      height: state.ringSize,
    })
  })

  const cranes = computed(() =>
    state.towerList.map((crane) => ({ name: crane.towerName, tiles: crane.videoLists.map((c) => cameraTile(c, c.videoName, false)) })),
  )
  const noData = computed(() => state.loadType && state.towerList.length === 0)

  function getTowerEye() {
    env.request(PATHS.GetVideoUrlList, { proId: state.projectId }, { failToast: true, keep: true }).then(
      (body) => {
        state.loadType = true
        const entity = asRecord(body.entity)
        if (isRecord(entity.headData)) {
          state.pieData = readHead(entity.headData)
          state.hasHead = true
        }
        state.towerList = readCranes(entity.childList)
      },
      () => {
        state.content = LOAD_FAILED
      },
    )
  }

  /** The loading text was replaced by the failure text: a tap asks again. */
  function retry() {
    if (state.loadType || state.content !== LOAD_FAILED) return
    state.content = LOADING_TEXT
    getTowerEye()
  }

  function openCamera(craneIndex: number, index: number) {
    const crane = state.towerList[craneIndex]
    const content = crane?.videoLists[index]
    if (!crane || !content) return
    const title = content.videoName ?? null
    env.nav.navigateTo(liveViewUrl('../video/', { title, content, viewList: [...crane.videoLists] }))
  }

  function onShow() {
    env.session.setHttpType(MODE_CLOUD)
  }

  // The request goes to the platform server even before the first show writes the mode.
  env.session.setHttpType(MODE_CLOUD)
  getTowerEye()

  return { state, ring, cranes, noData, openCamera, retry, onShow, onReconnect: getTowerEye } satisfies PageLogic & Record<string, unknown>
}

export type TowerEyePage = ReturnType<typeof createTowerEyePage>
