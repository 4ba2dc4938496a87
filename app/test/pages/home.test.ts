/*
 * Drives the home page through a fake kit: a test registers a reply for the project endpoint,
 * builds the page with createIndexPage, flushes the pending request, then reads page state,
 * computed views and what the kit recorded (navigations, titles, storage, logs). Most cases start
 * from one live record set, wrapped with show and open flags per panel, and vary a single field or
 * flag. The pure helpers for texts, rings, air grade and noise are checked directly or on records
 * taken from a loaded page. Order matters throughout: what is read before the flush is the page's
 * start state, what is read after it reflects the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/kit/fake'
import type { TransportRequest } from '@/kit/types'
import { createTestEnv, TEST_SERVERS } from '../env'
import { NO_ANSWER } from './no-answer'
import { NETWORK_FAILED } from '@/common/http'
import { createIndexPage } from '@/pages/index/index'
import { PANEL_KEYS, type PanelKey } from '@/pages/index/panels'
import { panelSummary, progressView, ringFigures } from '@/pages/index/panel-texts'
import { ringSpecs } from '@/pages/index/rings'
import { airGrade, judgeNoiseLevel } from '@/common/air'
import { dataFalse } from '@/sample-data'
import { PATHS } from '@velmora/contract'

const PATH = PATHS.GetListProject.url

/**
 * The numbers are picked so that derived values differ visibly. 420 days started against 400
 * planned with progress 1.25 gives an overrun of 20 days; 50 registered less 20 present leaves 30
 * for the second ring slice; a noise of 60 lies between the night limit of 55 and the day limit of
 * 70. The two dates use different separators, a space and a T, and both must be cut to the day.
 * Tests share this object, so replace a record with a spread copy instead of changing it in place.
 */
const live = {
  ConstructionSchedule: {
    StartDate: '2025-03-01 08:00:00',
    EndDate: '2026-09-30T00:00:00',
    StartDadys: 420,
    ThetotalDadys: 400,
    TheProgressOf: 1.25,
  },
  ProjectHeadcountInformation: { proWorkerlist: 50, inproWorkerlist: 20, inmanage: 4, inservice: 16, TotalAttendance: 0.456 },
  LiftingEquipmentInformation: {
    sumdeviceqizho: 3,
    sumdeviceshengjiang: 2,
    IsOverload: 1,
    IsyesStatus: 3,
    IsnoStatus: 1,
    TotalAttendance: 0,
  },
  EnvironmentalMonitoring: {
    AirQuality: 2,
    AQI: 63,
    Temperature: 21.5,
    Humidity: 47.6,
    Noise: 60,
    WindSpeed: 1.2,
    WindDirection: 90,
    PM2_5: 33,
    PM10: 51,
    Tsp: 80,
  },
  TheProjectSecurity: { sumvideo: 6, Isyesvideo: 5, Isnovideo: 1, TotalAttendance: 0.833 },
  GetCheckSecurity: { sumcheck: 9, Tocheck: 2, Endcheck: 6, Overdue: 1 },
  GetCheckQuality: { sumcheck: 4, Tocheck: 1, Endcheck: 3, Overdue: 0 },
}

/**
 * The pair is ordered show first, then open. Panels left out count as both shown and open.
 */
type Flags = Partial<Record<PanelKey, [show: boolean, open: boolean]>>

/**
 * Builds the body of a successful answer. Flags become the flat IsShow and IsOpen fields next to
 * the records, and extra is spread last, so it can replace the dropdown, the banner, a whole
 * record or a flag.
 */
function entity(flags: Flags = {}, extra: Record<string, unknown> = {}) {
  const out: Record<string, unknown> = {
    dropdown: [
      { Guid: 'p-1', ProName: '滨江一号地块' },
      { Guid: 'p-2', ProName: '北湖学校' },
    ],
    AppBanNer: [],
    ...live,
  }
  for (const k of PANEL_KEYS) {
    const [show, open] = flags[k] ?? [true, true]
    out[`${k}IsShow`] = show
    out[`${k}IsOpen`] = open
  }
  return { ...out, ...extra }
}

/**
 * Returns the environment together with a page whose first answer has already been applied. Pass a
 * plain value to answer alike on every request, or a function of the request when the answer must
 * depend on the chosen project.
 */
async function loaded(ent: unknown = entity()) {
  const t = await createTestEnv({ path: 'pages/index/index' })
  const answer = (req: TransportRequest) => (typeof ent === 'function' ? (ent as (r: TransportRequest) => unknown)(req) : ent)
  t.kit.reply(PATH, (req: TransportRequest) => ({ status: 200, message: '', entity: answer(req) }))
  const page = createIndexPage(t.env)
  // The page sends its request on creation, so without this wait the caller would see only the
  // start values.
  await flush()
  return { ...t, page }
}

// Restores the real clock even when an expectation fails midway, so a faked hour cannot leak into
// later tests.
afterEach(() => vi.useRealTimers())

// Two flags decide a panel's fate: show false hides it whatever open says, show with open uses the
// answer's record, and show without open falls back to sample data and the preview route ending in
// _false.
describe('panel rules', () => {
  it.each([
    ['shown and open', true, true, 'live', ''],
    ['shown, not open', true, false, 'sample', '_false'],
  ] as const)('%s: figures from %s', async (_label, show, open, source, suffix) => {
    const { page, kit } = await loaded(entity({ ProjectHeadcountInformation: [show, open] }))
    const panel = page.state.pageData.ProjectHeadcountInformation
    expect(panel.show).toBe(true)
    // The entity carries the live record in both cases, so reading the sample figures proves that
    // the open flag picks the source, not the absence of data.
    const expected = source === 'live' ? live.ProjectHeadcountInformation : dataFalse.indexData.ProjectHeadcountInformation
    expect(panel.record.inproWorkerlist).toBe(expected.inproWorkerlist)
    expect(panel.record.TotalAttendance).toBe(expected.TotalAttendance)
    page.openUrl('ProjectHeadcountInformation')
    expect(kit.navigations.at(-1)).toEqual({ op: 'navigateTo', url: `pages/personManage/personManage${suffix}` })
  })

  it.each([
    [false, true],
    [false, false],
  ])('a panel with show %s / open %s is absent', async (show, open) => {
    const { page } = await loaded(entity({ GetCheckSecurity: [show, open] }))
    expect(page.state.pageData.GetCheckSecurity.show).toBe(false)
  })

  it.each([
    ['ConstructionSchedule', 'pages/progressManage/progressManage'],
    ['LiftingEquipmentInformation', 'pages/hoistMachine/hoistMachine'],
    ['EnvironmentalMonitoring', 'pages/envirMonitor/envirMonitor'],
    ['GetCheckSecurity', 'pages/safePatrol/safePatrol'],
    ['GetCheckQuality', 'pages/quantityPatrol/safePatrol'],
  ] as const)('%s opens %s, or its preview when not open', async (key, url) => {
    // Two separate environments keep the navigation records apart, so each list must hold exactly
    // one entry.
    const open = await loaded(entity())
    open.page.openUrl(key)
    const closed = await loaded(entity({ [key]: [true, false] }))
    closed.page.openUrl(key)
    expect([open.kit.navigations, closed.kit.navigations]).toEqual([
      [{ op: 'navigateTo', url }],
      [{ op: 'navigateTo', url: `${url}_false` }],
    ])
  })

  // Unlike the other panels, the URL is the same whether the panel is open or not. The target page
  // can't tell from the route, so the flag travels in the session as projectVideoOpen.
  it.each([true, false])('the camera panel relaunches to the camera list (open %s) and stores the flag', async (open) => {
    const { page, kit, session } = await loaded(entity({ TheProjectSecurity: [true, open] }))
    page.openUrl('TheProjectSecurity')
    expect(kit.navigations).toEqual([{ op: 'reLaunch', url: 'pages/video/videoList' }])
    expect(session.projectVideoOpen).toBe(open)
  })

  // Live progress arrives as a fraction and is converted; the sample record must skip that
  // conversion and match field for field.
  it('a panel not open takes the sample record unchanged, progress and dates included', async () => {
    const { page } = await loaded(entity({ ConstructionSchedule: [true, false] }))
    const sample = dataFalse.indexData.ConstructionSchedule
    expect(page.state.pageData.ConstructionSchedule.record).toEqual(sample)
  })

  // The dropdown is a string, one record is an array and another is absent. Missing flags count as
  // not shown, and missing fields fall back to a placeholder instead of throwing.
  it('a malformed answer leaves every panel readable', async () => {
    const { page } = await loaded({
      dropdown: 'x',
      ConstructionSchedule: [1],
      ConstructionScheduleIsShow: true,
      ConstructionScheduleIsOpen: true,
      EnvironmentalMonitoringIsShow: true,
      EnvironmentalMonitoringIsOpen: true,
    })
    expect(page.state.pageData.GetCheckQuality.show).toBe(false)
    expect(page.state.pageData.EnvironmentalMonitoring.record.Noise).toBe('--')
    // The label is 0% here because an answer did arrive, though without a usable progress; with no
    // answer at all the label is -- instead.
    expect(page.view.value.progress.label).toBe('0%')
  })
})

describe('live progress', () => {
  it('converts the fraction to a whole percent and renders the dates with f2', async () => {
    const { page } = await loaded(entity())
    const r = page.state.pageData.ConstructionSchedule.record
    expect(r).toMatchObject({ TheProgressOf: 125, StartDate: '2025-03-01', EndDate: '2026-09-30' })
    // Progress 1.25 becomes 125, the bar is capped at 100, and the label switches from a
    // percentage to the days over plan: 420 - 400 = 20.
    expect(page.view.value.progress).toEqual({ bar: 100, label: '20天', overrun: true })
  })

  // Overrun is judged on the rounded percentage: 1.004 gives 100.4, rounds to 100 and so doesn't
  // count. The day counts are still 420 against 400 in these cases, which shows that the days
  // alone don't trigger it.
  it.each([
    [0.456, { bar: 46, label: '46%', overrun: false }],
    [1, { bar: 100, label: '100%', overrun: false }],
    [1.004, { bar: 100, label: '100%', overrun: false }],
  ])('TheProgressOf %s shows %o', async (fraction, view) => {
    const ent = entity()
    ent.ConstructionSchedule = { ...live.ConstructionSchedule, TheProgressOf: fraction, StartDate: null }
    const { page } = await loaded(ent)
    expect(page.view.value.progress).toEqual(view)
    expect(page.state.pageData.ConstructionSchedule.record.StartDate).toBeNull()
  })

  // progressView expects the percentage already converted, hence 112 and not 1.12. The label is
  // 410 - 365 = 45 days.
  it('overrun days are started minus total days', () => {
    expect(
      progressView({ StartDate: null, EndDate: null, StartDadys: 410, ThetotalDadys: 365, TheProgressOf: 112 }).label,
    ).toBe('45天')
  })
})

describe('environment', () => {
  // Grades come as numbers or numeric strings, and both forms must map to the same word and
  // colour.
  it.each([
    [1, '优', '#71BF47'],
    ['1', '优', '#71BF47'],
    [2, '良', '#ECDF0E'],
    ['3', '轻度', '#F1A815'],
    [4, '中度', '#DD4240'],
    [5, '重度', '#92278B'],
    ['6', '严重', '#6D4520'],
  ])('grade %s is %s in %s', (v, word, color) => {
    expect(airGrade(v)).toEqual({ word, color })
  })

  // Only the whole grades 1 to 6 are known. Neighbours, fractions, empty values and the --
  // placeholder yield undefined, so callers must handle a missing grade.
  it.each([7, 0, '1.5', '', null, '--'])('grade %s has neither word nor tile', (v) => {
    expect(airGrade(v)).toBeUndefined()
  })

  // The limits are exclusive: 70 at 18:59 and 55 at 19:00 stay quiet, while one unit more alarms.
  // The evening change falls exactly at 19:00, and 06:30 still uses the night limit. The
  // placeholder never counts as loud.
  it.each([
    ['12:00', 60, false],
    ['20:00', 60, true],
    ['07:00', 71, true],
    ['18:59', 70, false],
    ['18:59', 71, true],
    ['19:00', 56, true],
    ['19:00', 55, false],
    ['06:30', 56, true],
    ['06:30', 55, false],
    ['12:00', '--', false],
  ] as const)('at %s noise %s alarms: %s (hour of the answer)', async (time, noise, alarm) => {
    // Only Date is faked, so real timers keep running and the awaited load can still settle.
    vi.useFakeTimers({ toFake: ['Date'] })
    // A date-time string without a zone is read as local time, so the hour is the one written in
    // the table wherever the test runs.
    vi.setSystemTime(new Date(`2026-05-04T${time}:00`))
    const ent = entity()
    ent.EnvironmentalMonitoring = { ...live.EnvironmentalMonitoring, Noise: noise }
    const { page } = await loaded(ent)
    expect(page.state.isSeriousNoise).toBe(alarm)
    expect(judgeNoiseLevel(noise, Number(time.slice(0, 2)))).toBe(alarm)
  })

  it('rounds a numeric humidity and keeps the placeholder', async () => {
    const { page } = await loaded(entity())
    expect(page.view.value.humidity).toBe('48')
    const fresh = await createTestEnv()
    fresh.kit.reply(PATH, { status: 201 })
    // Read straight after creation with no flush, so this is the start value before any answer; in
    // the loaded page above, 47.6 rounds to 48.
    expect(createIndexPage(fresh.env).view.value.humidity).toBe('--')
  })
})

describe('ring charts', () => {
  it('titles are the rate as a whole percent, or the record count', async () => {
    const { page } = await loaded(entity())
    const specs = ringSpecs(page.state.pageData)
    expect(specs.ProjectHeadcountInformation).toMatchObject({ title: '46%', subtitle: '出勤率' })
    expect(specs.LiftingEquipmentInformation).toMatchObject({ title: '0%', subtitle: '活跃度' })
    expect(specs.TheProjectSecurity).toMatchObject({ title: '83%', subtitle: '在线率' })
    expect(specs.GetCheckSecurity).toMatchObject({ title: '9', subtitle: '总数量' })
    // The second slice is derived, not sent: 50 registered - 20 present = 30.
    expect(specs.ProjectHeadcountInformation.series.map((s) => [s.color, s.value])).toEqual([
      ['#4BB4FB', 20],
      ['#F16970', 30],
    ])
    expect(specs.GetCheckQuality.series.map((s) => [s.color, s.value])).toEqual([
      ['#FFB55A', 3],
      ['#4BB4FB', 1],
      ['#F16970', 0],
    ])
    // Object.values follows insertion order, so this pins the order of the rings as well as their
    // canvas ids.
    expect(Object.values(page.rings.value).map((r) => r.canvasId)).toEqual([
      'canvasRing_person',
      'canvasRing_device',
      'canvasRing_video',
      'canvasRing_safe',
      'canvasRing_quantity',
    ])
  })
})

describe('ring values', () => {
  // For the two check panels the slices run finished, open, overdue, so 6, 2, 1 add up to the
  // total of 9 shown as the ring title.
  it.each<[string, [string, number][]]>([
    ['ProjectHeadcountInformation', [['#4BB4FB', 20], ['#F16970', 30]]],
    ['LiftingEquipmentInformation', [['#4BB4FB', 3], ['#F16970', 1]]],
    ['TheProjectSecurity', [['#4BB4FB', 5], ['#F16970', 1]]],
    ['GetCheckSecurity', [['#FFB55A', 6], ['#4BB4FB', 2], ['#F16970', 1]]],
    ['GetCheckQuality', [['#FFB55A', 3], ['#4BB4FB', 1], ['#F16970', 0]]],
  ])('%s draws %j', async (key, pairs) => {
    const { page } = await loaded(entity())
    const specs = ringSpecs(page.state.pageData) as Record<string, { series: { color: string; value: number }[] }>
    expect(specs[key]!.series.map((s) => [s.color, s.value])).toEqual(pairs)
  })
})

describe('panel texts', () => {
  // Rates appear as whole percentages (0.456 reads 46%), and the environment heading ends in the
  // word for the air grade, here 2.
  it.each<[PanelKey, string]>([
    ['ConstructionSchedule', '总工期400天，已开工420天'],
    ['ProjectHeadcountInformation', '工程总注册人员50人，管理人员出勤率46%'],
    ['LiftingEquipmentInformation', '设备统计：塔式起重机3台，施工升降机2台'],
    ['EnvironmentalMonitoring', '今日施工现场工期质量良'],
    ['TheProjectSecurity', '施工现场安防监控'],
    ['GetCheckSecurity', '施工现场安全巡检'],
    ['GetCheckQuality', '施工现场质量巡检'],
  ])('%s heading reads %s', async (key, text) => {
    const { page } = await loaded()
    expect(panelSummary(key, page.state.pageData[key].record)).toBe(text)
  })

  // Only the count of offline devices carries the offline mark; the alarm count has the same value
  // 1 but stays unmarked.
  it('the figures beside the rings come from their records, offline counts marked', async () => {
    const { page } = await loaded()
    const d = page.state.pageData
    expect(ringFigures('LiftingEquipmentInformation', d.LiftingEquipmentInformation.record)).toEqual([
      { text: '3', label: '活跃设备', offline: false },
      { text: '1', label: '报警设备', offline: false },
      { text: '1', label: '离线设备', offline: true },
    ])
    expect(ringFigures('GetCheckQuality', d.GetCheckQuality.record).map((f) => `${f.label}${f.text}`)).toEqual(['待整改1', '已完成3', '逾期0'])
  })
})

describe('projects', () => {
  it('the first load lets the server choose, then stores and titles the first project', async () => {
    const { page, kit, session } = await loaded(entity())
    // No project is known yet, so the Guid goes out empty and the first dropdown entry of the
    // answer becomes the current project.
    expect(kit.lastParams(PATH)).toMatchObject({ ProjectGuid: '' })
    expect(session.projectId).toBe('p-1')
    expect(kit.titles.at(-1)).toBe('滨江一号地块')
    expect(page.state.projectList.map((p) => p.Guid)).toEqual(['p-1', 'p-2'])
    expect(kit.titleLoading).toBe(false)
  })

  it('choosing a project sends its Guid and titles the answer’s first entry', async () => {
    // The answer for p-2 lists that project first and under a longer name than the picker had, so
    // the title check can tell which of the two names was used.
    const { page, kit, session } = await loaded((req: TransportRequest) =>
      req.url.includes('ProjectGuid=p-2')
        ? entity({}, { dropdown: [{ Guid: 'p-2', ProName: '北湖学校（二期）' }, { Guid: 'p-1', ProName: '滨江一号地块' }] })
        : entity(),
    )
    page.onNavButton({ side: 'right', index: 0 })
    expect(page.state.showPicker).toBe(true)
    page.chooseProject({ Guid: 'p-2', ProName: '北湖学校' })
    // The picker closes at once, before the answer arrives.
    expect(page.state.showPicker).toBe(false)
    await flush()
    expect(kit.lastParams(PATH)).toMatchObject({ ProjectGuid: 'p-2' })
    expect(kit.titles.at(-1)).toBe('北湖学校（二期）')
    expect(session.projectId).toBe('p-2')
  })

  it('an empty project list stores an empty projectId and title', async () => {
    const t = await createTestEnv()
    // A leftover id must be overwritten by the empty answer, or later requests would keep asking
    // for a project that isn't in the list.
    t.kit.storage.set('projectId', 'stale')
    t.kit.reply(PATH, { status: 200, entity: entity({}, { dropdown: [] }) })
    const page = createIndexPage(t.env)
    // An empty list before the answer doesn't mean that there are no projects, so the flag stays
    // false until the flush.
    expect(page.state.noProject).toBe(false)
    await flush()
    expect(t.kit.storage.get('projectId')).toBe('')
    expect(t.kit.titles).toEqual([''])
    // The page says there is no project rather than staying blank.
    expect(page.state.noProject).toBe(true)
  })

  // An empty banner list is replaced by one default picture from the public server; a given list
  // is passed through as it is.
  it.each([
    ['empty', [], [{ Url: `${TEST_SERVERS.publicServer}/media/banner/default.svg`, Name: '图片A' }]],
    ['given', [{ Url: 'https://x.test/a.png', Name: '塔吊' }], [{ Url: 'https://x.test/a.png', Name: '塔吊' }]],
  ])('AppBanNer %s sets the banner', async (_l, banner, info) => {
    const { page } = await loaded(entity({}, { AppBanNer: banner }))
    expect(page.state.info).toEqual(info)
  })
})

describe('refresh and failures', () => {
  it('pull-to-refresh reloads the current project without the title-bar indicator', async () => {
    const { page, kit } = await loaded(entity())
    const first = page.onPullDown()
    // A second pull during a running refresh returns undefined and sends nothing. That is why two
    // requests are counted below: the first load and one refresh.
    expect(page.onPullDown()).toBeUndefined()
    expect(kit.titleLoading).toBe(false)
    await first
    expect(kit.requests).toHaveLength(2)
    expect(kit.lastParams(PATH)).toMatchObject({ ProjectGuid: 'p-1' })
    expect(page.state.freshing).toBe(false)
  })

  it('a transport failure logs, ends the refresher and keeps the start values', async () => {
    const t = await createTestEnv()
    t.kit.reply(PATH, () => {
      throw new Error('offline')
    })
    const page = createIndexPage(t.env)
    // The refresher is already active on creation and must be ended on the failure path too, or it
    // would spin forever.
    expect(t.refresher.active).toBe(true)
    await flush()
    expect(t.kit.logs[0][0]).toBe('pages/index/index')
    expect([t.refresher.active, t.kit.titleLoading, t.kit.toasts]).toEqual([false, false, [NETWORK_FAILED]])
    // The start values are not uniform: the camera panel begins hidden while the construction
    // schedule begins shown.
    expect(page.state.pageData.TheProjectSecurity.show).toBe(false)
    expect(page.state.pageData.ConstructionSchedule.show).toBe(true)
  })

  it('frames the weather widget only while the device has a connection', async () => {
    const t = await createTestEnv()
    t.kit.reply(PATH, () => ({ status: 200, entity: entity() }))
    const page = createIndexPage(t.env)
    const weather = page.state.weatherUrl
    await flush()
    expect(weather).toMatch(/^https?:/)
    // Going offline empties the address without a reload, and coming back restores the very same
    // one.
    t.kit.setOnline(false)
    expect(page.state.weatherUrl).toBe('')
    t.kit.setOnline(true)
    expect(page.state.weatherUrl).toBe(weather)
  })

  // Runs once per case in NO_ANSWER. With nothing received, no text may look like a measured zero.
  it.each(NO_ANSWER)('%s no panel shows a figure: no-value texts, no grade, bare rings', async (_when, answer) => {
    const t = await createTestEnv()
    t.kit.reply(PATH, answer)
    const page = createIndexPage(t.env)
    await flush()
    const { summaries, progress, grade, aqi, startDate } = page.view.value
    expect([summaries.ConstructionSchedule, summaries.ProjectHeadcountInformation, summaries.LiftingEquipmentInformation, summaries.EnvironmentalMonitoring]).toEqual([
      '总工期--天，已开工--天',
      '工程总注册人员--人，管理人员出勤率--%',
      '设备统计：塔式起重机--台，施工升降机--台',
      '今日施工现场工期质量',
    ])
    expect([progress.label, progress.bar, grade, aqi, startDate, page.state.isSeriousNoise]).toEqual(['--', 0, undefined, '--', '--', false])
    const specs = ringSpecs(page.state.pageData)
    expect(Object.values(specs).map((r) => r.title)).toEqual(['--', '--', '--', '--', '--'])
    // Slices are drawn from numbers, so they hold 0 where the titles and figures say --.
    expect(Object.values(specs).flatMap((r) => r.series.map((s) => s.value)).every((v) => v === 0)).toBe(true)
    expect(Object.values(page.rings.value).flatMap((r) => r.figures.map((f) => f.text))).toEqual(Array(15).fill('--'))
  })

  // Counterpart of the test above: 0 is a real reading here, so a placeholder chosen by a plain
  // falsy check would fail.
  it('zeros that an answer brings are shown as figures', async () => {
    // Sets every field of every live record to 0, dates included, while keeping the record names.
    const zero = Object.fromEntries(Object.entries(live).map(([k, r]) => [k, Object.fromEntries(Object.keys(r).map((f) => [f, 0]))]))
    // Air quality goes back to 1 because grade 0 has no word, and the heading would then end
    // without one.
    const { page } = await loaded(entity({}, { ...zero, EnvironmentalMonitoring: { ...zero.EnvironmentalMonitoring, AirQuality: 1 } }))
    const { summaries, progress, grade, aqi } = page.view.value
    expect([summaries.ConstructionSchedule, summaries.LiftingEquipmentInformation, summaries.EnvironmentalMonitoring]).toEqual([
      '总工期0天，已开工0天',
      '设备统计：塔式起重机0台，施工升降机0台',
      '今日施工现场工期质量优',
    ])
    expect([progress.label, grade?.word, aqi]).toEqual(['0%', '优', '0'])
    expect(page.rings.value.ProjectHeadcountInformation.figures[0].text).toBe('0')
    expect(ringSpecs(page.state.pageData).GetCheckSecurity.title).toBe('0')
  })

  it('an answer to an older project choice is dropped', async () => {
    const { page, kit } = await loaded(entity())
    const reply = (guid: string, name: string) => entity({}, { dropdown: [{ Guid: guid, ProName: name }] })
    kit.reply(PATH, (req: TransportRequest) =>
      new URL(req.url).searchParams.get('ProjectGuid') === 'p-2'
        ? { status: 200, entity: reply('p-2', '北湖学校') }
        : { status: 200, entity: reply('p-3', '南山站') },
    )
    // Turned on only after the first load, so held[0] is the request for p-2 and held[1] the one
    // for p-3.
    kit.holdAnswers = true
    page.chooseProject({ Guid: 'p-2', ProName: '北湖学校' })
    page.chooseProject({ Guid: 'p-3', ProName: '南山站' })
    // The newer answer is let through first and the older one last. If the late p-2 answer were
    // applied, it would overwrite the project id, the stored id and the title of p-3.
    kit.held[1].release()
    await flush()
    kit.held[0].release()
    await flush()
    expect([page.state.project.id, kit.storage.get('projectId'), kit.titles.at(-1)]).toEqual(['p-3', 'p-3', '南山站'])
  })

  // Hiding and showing the page must switch autoplay both ways, starting from on after a load.
  it('the banner stands still while another page covers home and turns again when it is back', async () => {
    const { page } = await loaded(entity())
    expect(page.state.autoplay).toBe(true)
    page.onHide()
    expect(page.state.autoplay).toBe(false)
    page.onShow()
    expect(page.state.autoplay).toBe(true)
  })

  it('the left button toggles the drawer', async () => {
    const { page } = await loaded(entity())
    page.onNavButton({ side: 'left', index: 0 })
    expect(page.drawer.showLeft.value).toBe(true)
    page.onNavButton({ side: 'left', index: 0 })
    expect(page.drawer.showLeft.value).toBe(false)
    // The two sides of the navigation bar are separate: the left one must not open the project
    // picker, which belongs to the right one.
    expect(page.state.showPicker).toBe(false)
  })
})
