// Module hub: the current project's modules in groups, as the server configures them. An open
// module's tile opens its page by the routing table; a closed one is refused with a message.
import { computed, reactive } from 'vue'
import type { ModuleGroup, ModuleTile } from '@velmora/contract'
import type { NavButtonTap, PageEnv, PageLogic } from '@/page'
import { asBool, asList, asRecord, asText } from '@/common/read'
import { createLatest } from '@/common/latest'
import { useDrawerHost } from '@/components/re-drawer/drawer-host'
import { PATHS } from '@velmora/contract'

export type { ModuleGroup, ModuleTile }

export interface Route {
  op: 'navigateTo' | 'switchTab'
  url: string
}

const go = (url: string): Route => ({ op: 'navigateTo', url })

/** Module key (exactly as the server names it) to the page it opens. Type names travel unencoded. */
export const ROUTES: Readonly<Record<string, Route>> = {
  envirMonitor: go('../envirMonitor/envirMonitor'),
  dustSpray: go('../dustManage/dustManage'),
  towerMonitor: go('../hoistMachine/hoistMachine?type=0&typeName=塔机'),
  elevatorMonitor: go('../hoistMachine/hoistMachine?type=1&typeName=升降机'),
  dischargePlatform: go('../hoistMachine/hoistMachine?type=2&typeName=卸料平台'),
  towerEye: go('../hoistMachine/towerEye'),
  showBIM: go('../zhgd/bimService'),
  wisdomParty: go('../zhgd/wisdomParty'),
  PersonnelStatistics: go('../personManage/personManage'),
  roster: go('../personManage/roster'),
  attendanceRecord: go('../personManage/attendanceRecord'),
  materialManage: go('../materialManage/materialManage'),
  ProjectProgress: go('../progressManage/progressManage'),
  QualityInspection: go('../quantityPatrol/safePatrol'),
  SecuritypPatrol: go('../safePatrol/safePatrol'),
  Securitymonitoring: { op: 'switchTab', url: '../video/videoList' },
}

export const NOT_ENABLED = '模块未启用!'
export const NOT_DEVELOPED = '模块未开发!'

function readTile(v: unknown): ModuleTile {
  const t = asRecord(v)
  return {
    IsShow: asBool(t.IsShow),
    name: asText(t.name),
    imgUrl: asText(t.imgUrl),
    linkUrl: asText(t.linkUrl),
    IsOpen: asBool(t.IsOpen),
  }
}

export function readGroups(v: unknown): ModuleGroup[] {
  return asList(v).map((g) => {
    const r = asRecord(g)
    return { IsShow: asBool(r.IsShow), type: asText(r.type), childList: asList(r.childList).map(readTile) }
  })
}

export function createZhgdPage(env: PageEnv) {
  const drawer = useDrawerHost()

  const state = reactive({
    moduleList: [] as ModuleGroup[],
    /** Set once an answer has arrived. */
    loadType: false,
    loadingText: '加载中...',
    projectId: env.session.projectId,
  })

  /** The groups and tiles the screen draws: hidden groups hide all their tiles. */
  const visibleGroups = computed(() =>
    state.moduleList.filter((g) => g.IsShow).map((g) => ({ ...g, childList: g.childList.filter((t) => t.IsShow) })),
  )

  /** An answer with no groups at all shows the no-data picture (only-hidden groups show nothing). */
  const noData = computed(() => state.loadType && state.moduleList.length === 0)

  const latest = createLatest()

  function getModules() {
    // Only the answer for the latest project choice is drawn.
    const ticket = latest.next()
    env.request(PATHS.GetWisdomSiteList, { proId: state.projectId }, { failToast: true, keep: true }).then(
      (body) => {
        if (!latest.isCurrent(ticket)) return
        state.loadType = true
        state.moduleList = readGroups(body.entity)
      },
      () => {},
    )
  }

  function openModule(tile: Pick<ModuleTile, 'linkUrl' | 'IsOpen'>) {
    if (!tile.IsOpen) {
      env.kit.ui.toast(NOT_ENABLED)
      return
    }
    const route = Object.prototype.hasOwnProperty.call(ROUTES, tile.linkUrl) ? ROUTES[tile.linkUrl] : undefined
    if (!route) {
      env.kit.ui.toast(NOT_DEVELOPED)
      return
    }
    if (route.op === 'switchTab') env.nav.switchTab(route.url)
    else env.nav.navigateTo(route.url)
  }

  function onShow() {
    const stored = env.session.projectId
    if (stored === state.projectId) return
    state.projectId = stored
    getModules()
  }

  function onNavButton(tap: NavButtonTap) {
    if (tap.side === 'left') drawer.toggle()
  }

  getModules()

  return { state, visibleGroups, noData, drawer, openModule, onShow, onNavButton, onReconnect: getModules } satisfies PageLogic & Record<string, unknown>
}

export type ZhgdPage = ReturnType<typeof createZhgdPage>
