// Home dashboard: the user's projects, the current one stored for every other page, and its panels
// with live figures (module shown and open) or the sample figures (shown but not open).
import { computed, reactive } from 'vue'
import type { NavButtonTap, PageEnv, PageLogic } from '@/page'
import { asBool, asList, asRecord, asText } from '@/common/read'
import { createLatest } from '@/common/latest'
import { webAddress } from '@/common/web-address'
import { wholePercent } from '@/common/percent'
import { settings } from '@/settings'
import { useDrawerHost } from '@/components/re-drawer/drawer-host'
import { airGrade, humidityText, judgeNoiseLevel } from '@/common/air'
import { PANEL_KEYS, panelTarget, type PanelKey } from './panels'
import { READERS, initialPageData, type PageData, type Panel } from './panel-records'
import { aqiText, dateText, panelSummary, progressView, ringFigures, type FigureView } from './panel-texts'
import { RING_KEYS, ringSpecs, type RingKey } from './rings'
import { DASHBOARD, dashboardParams } from '@/common/dashboard'

type RingOption = ReturnType<PageEnv['$charts']['ring']>

export interface Project {
  Guid: string
  ProName: string
}

export interface BannerItem {
  Url: string
  Name: string
}

/** Ring canvases are 200 rpx square. */
export const CHART_SIZE_RPX = 200

function readProjects(v: unknown): Project[] {
  return asList(v)
    .map((p) => asRecord(p))
    .map((p) => ({ Guid: asText(p.Guid), ProName: asText(p.ProName) }))
}

function readBanner(v: unknown): BannerItem[] {
  return asList(v)
    .map((b) => asRecord(b))
    .map((b) => ({ Url: asText(b.Url), Name: asText(b.Name) }))
}

/** The weather widget, an outside page. */
const WEATHER = webAddress(settings.weatherWidget)

export function createIndexPage(env: PageEnv) {
  const drawer = useDrawerHost()

  const state = reactive({
    project: { id: '', name: '' },
    projectList: [] as Project[],
    currentDate: env.$utils.getCurrentTime(new Date(), 0, 1, 1, 1, 0, 0),
    weatherUrl: WEATHER,
    /** The banner turns while home is shown (read by the banner's turns, by nothing drawn). */
    autoplay: true,
    interval: 3000,
    /** Replaced as a whole by an answer's banner: the carousel then starts again at the first item. */
    info: [{ Url: `${env.$http.commonUrl}/media/banner/default.svg`, Name: '图片A' }] as BannerItem[],
    current: 0,
    /**
     * The first load has settled (its answer, or its failure): the panels are drawn from then on, so
     * they are drawn once, with the figures of that answer, or the no-value texts of none.
     */
    settled: false,
    pageData: initialPageData() as PageData,
    /** Ring canvas size in pixels (the chart component takes the rpx size). */
    chartWidth: 0,
    chartHeight: 0,
    pixelRatio: 1,
    showPicker: false,
    /** No reading, no alarm: the noise shows its calm colour until an answer says otherwise. */
    isSeriousNoise: false,
    /** A pull-to-refresh is running: no title-bar indicator then. */
    freshing: false,
    /** The last answer listed no project for this user. */
    noProject: false,
  })

  // Offline the widget's frame would show the browser's error page: framed only with a connection.
  const frameWeather = (online: boolean) => void (state.weatherUrl = online ? WEATHER : '')
  env.kit.network.online().then(frameWeather, () => {})
  env.kit.network.watch(frameWeather).then((off) => env.onClose(off), () => {})

  // Only the answer to the latest load is drawn (a project chosen while another loads wins).
  const latest = createLatest()

  function pickRecord<K extends PanelKey>(key: K, entity: Record<string, unknown>, live: boolean): Panel<K>['record'] {
    if (live) return READERS[key](entity[key])
    return READERS[key](asRecord(env.$dataFalse.indexData)[key])
  }

  function applyAnswer(entity: Record<string, unknown>) {
    const dropdown = readProjects(entity.dropdown)
    state.noProject = dropdown.length === 0
    if (dropdown.length) {
      state.projectList = dropdown
      // The server lists the requested project first, so the first entry is the current one.
      state.project = { id: dropdown[0].Guid, name: dropdown[0].ProName }
    }
    env.session.setProjectId(state.project.id)
    env.session.setProjectName(state.project.name)
    env.titleBar.setTitle(state.project.name)

    const banner = readBanner(entity.AppBanNer)
    if (banner.length) {
      state.info = banner
      state.current = 0
    }

    const hour = new Date().getHours()
    for (const key of PANEL_KEYS) {
      const show = asBool(entity[`${key}IsShow`])
      const open = asBool(entity[`${key}IsOpen`])
      const live = show && open
      const record = pickRecord(key, entity, live)
      if (key === 'ConstructionSchedule' && live) {
        const r = record as Panel<'ConstructionSchedule'>['record']
        r.TheProgressOf = wholePercent(r.TheProgressOf)
        if (r.StartDate) r.StartDate = env.$utils.formatDate(r.StartDate).f2
        if (r.EndDate) r.EndDate = env.$utils.formatDate(r.EndDate).f2
      }
      ;(state.pageData as Record<PanelKey, Panel>)[key] = { show, open, record, known: true } as Panel
      if (key === 'EnvironmentalMonitoring') {
        state.isSeriousNoise = judgeNoiseLevel((record as Panel<'EnvironmentalMonitoring'>['record']).Noise, hour)
      }
      if (key === 'TheProjectSecurity') env.session.setProjectVideoOpen(open)
    }
  }

  /** Loads the dashboard; an empty identifier lets the server pick the project. Settles with the answer or the failure. */
  function getIndexData(projectGuid: string): Promise<void> {
    const ticket = latest.next()
    return env
      .request(DASHBOARD, dashboardParams(projectGuid), { titleLoading: !state.freshing, failToast: true, keep: true })
      .then(
        (body) => {
          if (!latest.isCurrent(ticket)) return
          applyAnswer(asRecord(body.entity))
          state.settled = true
        },
        () => {
          if (latest.isCurrent(ticket)) state.settled = true
        },
      )
  }

  const view = computed(() => {
    const d = state.pageData
    const env_ = d.EnvironmentalMonitoring.record
    const summaries = {} as Record<PanelKey, string>
    for (const key of PANEL_KEYS) summaries[key] = panelSummary(key, d[key].record, d[key].known)
    const schedule = d.ConstructionSchedule
    return {
      summaries,
      progress: progressView(schedule.record, schedule.known),
      startDate: dateText(schedule.record.StartDate),
      endDate: dateText(schedule.record.EndDate),
      grade: airGrade(env_.AirQuality),
      aqi: aqiText(env_),
      humidity: humidityText(env_.Humidity),
    }
  })

  const rings = computed(() => {
    const width = state.chartWidth * state.pixelRatio
    const height = state.chartHeight * state.pixelRatio
    const pr = state.pixelRatio
    const specs = ringSpecs(state.pageData)
    const out = {} as Record<RingKey, { canvasId: string; option: RingOption; figures: FigureView[] }>
    for (const key of RING_KEYS) {
      const spec = specs[key]
      out[key] = {
        canvasId: spec.canvasId,
        option: env.$charts.rateRing({
          segments: spec.series,
          title: spec.title,
          subtitle: spec.subtitle,
          background: '#4A5476',
          gapColor: '#4F597B',
          width,
          height,
          pixelRatio: pr,
        }),
        figures: ringFigures(key, state.pageData[key].record, state.pageData[key].known),
      }
    }
    return out
  })

  function openUrl(key: PanelKey) {
    const t = panelTarget(key, state.pageData[key].open)
    if (t.op === 'reLaunch') env.nav.reLaunch(t.url)
    else env.nav.navigateTo(t.url)
  }

  /** The carousel reports the item in view. */
  function onBannerChange(index: number) {
    state.current = index
  }

  function chooseProject(p: Project) {
    state.project = { id: p.Guid, name: p.ProName }
    state.showPicker = false
    // Its failure is told and handled inside.
    void getIndexData(p.Guid)
  }

  /** The refresher was pulled down: it stays until the answer (or the failure) ends the load. */
  function onPullDown(): Promise<void> | undefined {
    if (state.freshing) return undefined
    state.freshing = true
    return getIndexData(state.project.id).finally(() => {
      state.freshing = false
    })
  }

  // The banner stands still while another page covers this one: no slides turn unseen, and a push
  // or back is not shared with a slide's step. The banner's view steps the carousel through its
  // instance (HomeHead.vue), so stopping and starting it draws nothing again.
  function onShow() {
    state.autoplay = true
  }
  function onHide() {
    state.autoplay = false
  }

  function onNavButton(tap: NavButtonTap) {
    if (tap.side === 'left') drawer.toggle()
    else state.showPicker = !state.showPicker
  }

  // The refresher shows from the start until the first answer ends it.
  env.refresher.hold(getIndexData(''))
  state.chartWidth = env.$charts.rpxToPx(CHART_SIZE_RPX)
  state.chartHeight = state.chartWidth

  return {
    state,
    view,
    rings,
    drawer,
    openUrl,
    onBannerChange,
    chooseProject,
    onPullDown,
    onNavButton,
    onShow,
    onHide,
    onReconnect: () => void getIndexData(state.project.id),
    getIndexData,
  } satisfies PageLogic & Record<string, unknown>
}

export type IndexPage = ReturnType<typeof createIndexPage>
