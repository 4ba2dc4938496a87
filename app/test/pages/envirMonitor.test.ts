/*
 * Checks the environment page from its pure helpers up to whole visits: readings become cells and
 * a badge, history points become a line chart, and alarms are paged by kind. `opened` prepares the
 * storage and the fake answers, then calls `onShow`, which sends one request for readings and one
 * for alarms. Later choices of period, quantity or tab send new requests, and the tests follow
 * these through success, failure and answers that arrive out of order. The preview path and the
 * page with fixed entries are checked to work from built-in data.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flush, paramsOf } from '@/kit/fake'
import type { TransportRequest } from '@/kit/types'
import { charts } from '@/charts'
import { createTestEnv } from '../env'
import { LIST_CLOSED, LIST_OPEN, createEnvirMonitorPage } from '@/pages/envirMonitor/envirMonitor'
import { NAV_LIST, ENTRIES, createEnvirMorePage } from '@/pages/envirMonitor/envirMore'
import { chartCategories, gradeBadge, readReading, readingCells, trendChart } from '@/pages/envirMonitor/envir'
import { dataFalse } from '@/sample-data'
import { ALARM_FLAG, PATHS, READING_ALARM_FLAGS } from '@velmora/contract'

type Obj = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any -- reading built chart options

const READINGS = PATHS.GettingEnvironmentalData.url
const ALARMS = PATHS.AcquisitionOfAlarmData.url

const zone = process.env.TZ
// The page shows a local clock time, so the zone is fixed: 01:02:03 UTC has to appear as 09:02:03
// whatever machine runs the tests.
beforeAll(() => void (process.env.TZ = 'Asia/Shanghai'))
afterAll(() => void (process.env.TZ = zone))
afterEach(() => vi.useRealTimers())

/**
 * The base reading has every alarm flag off, so a test that switches one on knows where any alarm
 * colour comes from. The grade is text while the other figures are numbers.
 */
const reading = {
  AirQuality: '2',
  AQI: 63,
  Noise: 58.2,
  PM10: 51,
  PM2_5: 33,
  Tsp: 80,
  Temperature: 21.5,
  WindSpeed: 1.2,
  WindDirection: 90,
  Humidity: 59.6,
  isAlarmNoise: 0,
  isAlarmPm10: 0,
  isAlarmPm25: 0,
  isAlarmPm100: 0,
}

/**
 * The second entry's name differs from its code, which lets a test tell the text shown from the
 * value sent.
 */
const QUANTITIES = [
  { name: 'PM10', data: 'PM10' },
  { name: '噪音', data: 'Noise' },
]
/**
 * The empty code stands for all kinds. The other codes are the keys under which `alarmServer`
 * looks up its counts.
 */
const TABS = [
  { TheSerialNumber: 0, name: '全部', data: '' },
  { TheSerialNumber: 1, name: '噪音', data: 'IsAlarmNoise' },
  { TheSerialNumber: 2, name: 'TSP', data: 'IsAlarmPm100' },
]

/** Points as the server gives them: hours of today, dates for 7 and 15 days. */
function points(hours: string) {
  // For longer periods the number of points equals the number asked for, so "7" ends at 2026-12-07
  // and "15" at 2026-12-15. The length of the chart's axis therefore tells which answer it draws.
  if (hours === '1') return ['08:00', '09:00', '10:00'].map((h, i) => ({ hours: h, data: 40 + i }))
  return Array.from({ length: Number(hours) }, (_, i) => ({ hours: `2026-12-${String(i + 1).padStart(2, '0')}`, data: i }))
}

/** A station with `counts[code]` alarms of each kind ("" is every kind). */
function alarmServer(counts: Record<string, number>) {
  return (req: TransportRequest) => {
    const p = paramsOf(req)
    // A kind that is missing from `counts` has no alarms.
    const total = counts[p.code] ?? 0
    const from = (Number(p.pageIndex) - 1) * Number(p.pageSize)
    // The row count is clamped at both ends. With 23 alarms and pages of 10, page 3 starts at 20
    // and gets 3 rows; page 4 starts at 30, where 23 - 30 would be negative, and gets none.
    const rows = Array.from({ length: Math.max(0, Math.min(Number(p.pageSize), total - from)) }, (_, i) => ({
      time: `2026-12-20 ${String(23 - ((from + i) % 24)).padStart(2, '0')}:00:00`,
      AlarmItem: [{ name: p.code || '全部', code: from + i + 1 }],
    }))
    return { status: 200, message: '', rows, totalRows: total }
  }
}

/**
 * Storage and both answers have to be in place before `onShow`, because that call sends the first
 * requests with the stored project. `path` chooses between the live page and its preview, `counts`
 * sets the alarms of each kind, and `entity` replaces parts of the readings answer.
 */
async function opened(opts: { counts?: Record<string, number>; path?: string; entity?: Record<string, unknown> } = {}) {
  const t = await createTestEnv({ path: opts.path ?? 'pages/envirMonitor/envirMonitor' })
  t.kit.storage.set('projectId', 'p-1')
  // The history depends on the period in the request, so a page that asked for the wrong one would
  // draw the wrong number of points.
  t.kit.reply(READINGS, (req: TransportRequest) => ({
    status: 200,
    message: '',
    entity: {
      GetTheEnvironment: reading,
      TheHistoricalDataList: points(paramsOf(req).hours),
      WorkersAgelist: QUANTITIES,
      WorkersAgelistxia: TABS,
      ...opts.entity,
    },
  }))
  // The default counts cover three paging cases: 23 alarms need several pages, 10 fill exactly
  // one, and 0 leave the list empty.
  t.kit.reply(ALARMS, alarmServer(opts.counts ?? { '': 23, IsAlarmNoise: 10, IsAlarmPm100: 0 }))
  const page = createEnvirMonitorPage(t.env)
  page.onShow()
  await flush()
  return { ...t, page }
}

type EnvirPage = ReturnType<typeof createEnvirMonitorPage>
/**
 * Requests stay in the order they were sent, so `at(-1)` is the latest one to that address.
 */
const sent = (requests: TransportRequest[], path: string) => requests.filter((r) => r.url.includes(path)).map(paramsOf)
/**
 * Reads the categories from the finished chart options rather than from the page state, and so
 * shows what is really drawn.
 */
const labels = (page: { chart: { value: unknown } }) => (page.chart.value as Obj).xAxis.data as string[]

describe('readings block', () => {
  // Grades count the same as number or text. Grades 5 and 6 share a word and differ in colour
  // alone.
  it.each([
    [1, '优', '#71BF47'],
    ['3', '轻微', '#F1A815'],
    [4, '中度', '#DD4240'],
    ['5', '严重', '#92278B'],
    [6, '严重', '#6D4520'],
  ])('grade %s shows the badge %s in %s', (v, word, color) => {
    expect(gradeBadge(v)).toEqual({ word, color })
  })

  // Values on both sides of the range, empty values and a fraction get no badge; "2.5" is not
  // rounded to a neighbouring grade.
  it.each([7, 0, '', null, '2.5'])('grade %s shows no badge', (v) => {
    expect(gradeBadge(v)).toBeUndefined()
  })

  it('adds the units, rounds the humidity and colours only flagged readings', () => {
    const cells = (flags: Record<string, number>) => readingCells(readReading({ ...reading, ...flags }))
    // The humidity of 59.6 becomes 60%, while the temperature of 21.5 keeps its decimal. The AQI
    // has no cell here although the reading carries it.
    expect(cells({}).map((c) => [c.label, c.text, c.alarm])).toEqual([
      ['噪音', '58.2db', false],
      ['PM10', '51', false],
      ['PM2.5', '33', false],
      ['温度', '21.5℃', false],
      ['风速', '1.2m/s', false],
      ['风向', '90°', false],
      ['湿度', '60%', false],
      ['TSP', '80', false],
    ])
    // Builds an object with every known flag switched on. Just four cells light up, because the
    // AQI flag has no cell to colour.
    const all = Object.fromEntries(Object.values(READING_ALARM_FLAGS).map((f) => [f, ALARM_FLAG.on]))
    expect(cells(all).filter((c) => c.alarm).map((c) => c.label)).toEqual(['噪音', 'PM10', 'PM2.5', 'TSP'])
    // A flag that arrives as the text "1" has to count as on too; the cast gets it past the type
    // of the helper's parameter.
    expect(cells({ isAlarmNoise: '1' as unknown as number }).filter((c) => c.alarm).map((c) => c.label)).toEqual(['噪音'])
  })

  // Switching on one flag at a time proves that each flag is tied to the right cell, which the
  // test with all flags on could not show.
  it.each([
    [READING_ALARM_FLAGS.Noise, '噪音'],
    [READING_ALARM_FLAGS.PM10, 'PM10'],
    [READING_ALARM_FLAGS.PM2_5, 'PM2.5'],
    [READING_ALARM_FLAGS.Tsp, 'TSP'],
    [READING_ALARM_FLAGS.AQI, undefined],
  ])('%s alone lights exactly %s', (flag, label) => {
    const lit = readingCells(readReading({ ...reading, [flag]: ALARM_FLAG.on })).filter((c) => c.alarm)
    expect(lit.map((c) => c.label)).toEqual(label ? [label] : [])
  })

  it('shows placeholders before the first readings', () => {
    expect(readingCells(readReading(undefined)).every((c) => c.text === '--' && !c.alarm)).toBe(true)
  })
})

describe('trend chart', () => {
  it('labels today as delivered and 7 or 15 days by their dates', () => {
    // f5 gives "" for a text that is no date; such a label stays as delivered.
    const f5 = (t: string) => (/^\d{4}-\d{2}-\d{2}$/.test(t) ? t.slice(5) : '')
    const daily = [{ hours: '2026-12-18', data: 1 }, { hours: '第3天', data: 2 }]
    expect(chartCategories(daily, 7, f5)).toEqual(['12-18', '第3天'])
    expect(chartCategories(daily, 15, f5)).toEqual(['12-18', '第3天'])
    // With a period of 1 even a real date is left uncut, so it is the period that decides about
    // shortening and not the form of the text.
    expect(chartCategories(daily, 1, f5)).toEqual(['2026-12-18', '第3天'])
  })

  it('builds the line options: one series, white canvas, whole-number axis from 0 in 5 divisions', () => {
    const o = charts.line(trendChart([{ hours: '1', data: 3 }, { hours: '2', data: 1.6 }], ['1', '2'], 'PM10')) as Obj
    expect(o).toMatchObject({ backgroundColor: '#FFFFFF', animation: true, legend: { show: false } })
    expect(o.series).toHaveLength(1)
    expect(o.series[0]).toMatchObject({ type: 'line', name: 'PM10', data: [3, 1.6], smooth: false, showSymbol: true, itemStyle: { color: '#8493BD' }, label: { show: false } })
    expect(o.xAxis).toMatchObject({ axisLine: { lineStyle: { color: '#4C5975' } }, splitLine: { show: false }, axisLabel: { color: '#9AA2BD', fontSize: 11 } })
    expect(o.yAxis).toMatchObject({ min: 0, splitNumber: 5, minInterval: 1, splitLine: { lineStyle: { color: '#4C5975', type: 'solid' } } })
    // Rounding concerns the axis text alone: the label for 2.6 reads 3, while the series above
    // keeps its 1.6.
    expect(o.yAxis.axisLabel.formatter(2.6)).toBe('3')
  })
})

describe('environment monitoring', () => {
  it('asks for readings and the first alarms at once, then takes the first quantity and tab', async () => {
    // Only `Date` is replaced, so the real timers go on running while the page opens.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-20T01:02:03Z'))
    const { page, kit } = await opened()
    expect(page.state.currentTime).toBe('09:02:03')
    // The quantity is still empty here, because the list to choose from comes with this very
    // answer. PM10 is then taken from the list without a second request.
    expect(sent(kit.requests, READINGS)).toEqual([{ proId: 'p-1', code: '', hours: '1', token: '' }])
    expect(sent(kit.requests, ALARMS)).toEqual([{ proId: 'p-1', code: '', pageIndex: '1', pageSize: '10', token: '' }])
    expect(page.state).toMatchObject({ typeVal: 'PM10', choosedTypeName: 'PM10', navCode: '', tabCurrentIndex: 0, choosedTimeName: '当天' })
    expect(page.badge.value).toEqual({ word: '良', color: '#ECDF0E' })
    expect(labels(page)).toEqual(['08:00', '09:00', '10:00'])
    expect(kit.titleLoading).toBe(false)
  })

  it('opens and closes the two lists independently; a choice closes both and asks again', async () => {
    const { page, kit } = await opened()
    page.toggleTypeList()
    page.toggleTimeList()
    // Opening the second list leaves the first one open.
    expect([page.state.typeSelectIndex, page.state.timeSelectIndex]).toEqual([LIST_OPEN, LIST_OPEN])
    page.toggleTypeList()
    expect([page.state.typeSelectIndex, page.state.timeSelectIndex]).toEqual([LIST_CLOSED, LIST_OPEN])

    page.chooseTime(page.periods[1])
    // Checked before the flush: the lists close on the choice itself and do not wait for the
    // answer.
    expect([page.state.typeSelectIndex, page.state.timeSelectIndex]).toEqual([LIST_CLOSED, LIST_CLOSED])
    await flush()
    // The code sent is the quantity taken over from the first answer, and the shortened dates
    // below show that the chart has followed the period.
    expect(sent(kit.requests, READINGS).at(-1)).toMatchObject({ code: 'PM10', hours: '7' })
    expect(labels(page)).toEqual(['12-01', '12-02', '12-03', '12-04', '12-05', '12-06', '12-07'])

    page.toggleTypeList()
    page.chooseType(page.state.airTypeList[1])
    await flush()
    expect(sent(kit.requests, READINGS).at(-1)).toMatchObject({ code: 'Noise', hours: '7' })
    expect(page.state).toMatchObject({ choosedTypeName: '噪音', typeSelectIndex: LIST_CLOSED })

    page.chooseTime(page.periods[0])
    await flush()
    expect(sent(kit.requests, READINGS).at(-1)).toMatchObject({ code: 'Noise', hours: '1' })
    expect(labels(page)).toEqual(['08:00', '09:00', '10:00'])
    // The choices are taken from the first answer only.
    expect(page.state.airTypeList).toHaveLength(2)
  })

  it('pages through 23 alarms: 10, 20, 23, then one more request finds the end', async () => {
    const { page, kit } = await opened()
    const seen = () => [page.alarms.list.length, page.alarms.loadingState]
    expect(seen()).toEqual([10, 0])
    page.onAlarmsBottom()
    await flush()
    page.onAlarmsBottom()
    await flush()
    expect(seen()).toEqual([23, 0])
    // Page 3 reached the total of 23 but left the state at 0. The empty page 4 sets it to 2, and
    // after that a further bottom event sends nothing.
    page.onAlarmsBottom()
    await flush()
    expect(seen()).toEqual([23, 2])
    page.onAlarmsBottom()
    await flush()
    expect(sent(kit.requests, ALARMS).map((p) => p.pageIndex)).toEqual(['1', '2', '3', '4'])
  })

  it.each([
    [1, 10, 2],
    [2, 0, 3],
  ])('tab %i restarts the list for its kind: %i alarms give state %i at once', async (index, count, state) => {
    const { page, kit } = await opened()
    // Loading page 2 first makes the restart visible: the new tab has to ask for page 1 again and
    // not for page 3.
    page.onAlarmsBottom()
    await flush()
    page.chooseTab(index)
    // The old kind's alarms disappear at once, before the new answer arrives.
    expect(page.alarms.list).toEqual([])
    await flush()
    expect(sent(kit.requests, ALARMS).at(-1)).toMatchObject({ code: TABS[index]!.data, pageIndex: '1' })
    expect([page.state.tabCurrentIndex, page.alarms.list.length, page.alarms.loadingState]).toEqual([index, count, state])
  })

  it('drops answers overtaken by a later choice of period or tab', async () => {
    const { page, kit } = await opened()
    // From here on the kit collects answers in `held`, and the test decides when each one is
    // delivered.
    kit.holdAnswers = true
    page.chooseTime(page.periods[1])
    page.chooseTime(page.periods[2])
    page.chooseTab(1)
    page.chooseTab(2)
    await flush()
    // Answer in reverse order: 15 days before 7 days, the TSP tab before the noise tab.
    const held = [...kit.held]
    // `reverse` changes its array in place, hence the copy made above. The flush after each
    // release lets the page handle one answer completely before the next arrives, so the overtaken
    // ones really do come last.
    for (const h of held.reverse()) {
      h.release()
      await flush()
    }
    // The 7-day answer arrived after the 15-day one; 15 labels prove that it did not replace the
    // chart.
    expect(labels(page)).toHaveLength(15)
    expect(page.state.choosedTimeName).toBe('15天')
    expect([page.state.navCode, page.alarms.list.length, page.alarms.loadingState]).toEqual(['IsAlarmPm100', 0, 3])
  })

  it('keeps what it shows when a request fails, and says so', async () => {
    const { page, kit } = await opened()
    kit.reply(ALARMS, () => {
      throw new Error('offline')
    })
    kit.reply(READINGS, () => {
      throw new Error('offline')
    })
    page.onAlarmsBottom()
    page.chooseTime(page.periods[2])
    await flush()
    // The state returns to 0 and not to 2, so the list is not taken for finished after a failure.
    expect([page.alarms.list.length, page.alarms.loadingState]).toEqual([10, 0])
    expect(labels(page)).toEqual(['08:00', '09:00', '10:00'])
    expect(kit.titleLoading).toBe(false)
    expect(kit.toasts.length).toBeGreaterThan(0)
  })

  it.each([
    ['a period', (page: EnvirPage) => page.chooseTime(page.periods[1])],
    ['a quantity', (page: EnvirPage) => page.chooseType(page.state.airTypeList[1])],
  ])('after a failed request for %s the selectors name what the chart shows', async (_what, choose) => {
    const { page, kit } = await opened()
    kit.reply(READINGS, () => {
      throw new Error('offline')
    })
    choose(page)
    // The choice shows at once, before any answer: "7天,PM10" in the first case and "当天,噪音" in the
    // second. The failure then has to take it back, so the check after the flush finds the old
    // pair again.
    expect([page.state.choosedTimeName, page.state.choosedTypeName].join()).not.toBe('当天,PM10')
    await flush()
    const { timeVal, choosedTimeName, typeVal, choosedTypeName, chartName } = page.state
    expect([timeVal, choosedTimeName, typeVal, choosedTypeName, chartName, labels(page)]).toEqual([1, '当天', 'PM10', 'PM10', 'PM10', ['08:00', '09:00', '10:00']])
    // The next choice asks with what it names.
    kit.reply(READINGS, { status: 200, entity: { TheHistoricalDataList: points('7') } })
    // This answer holds nothing but history points, so the names of period and quantity have to
    // come from what the page already keeps.
    page.chooseTime(page.periods[1])
    await flush()
    expect([sent(kit.requests, READINGS).at(-1)?.hours, page.state.choosedTimeName, labels(page).length]).toEqual(['7', '7天', 7])
  })
})

describe('environment monitoring preview', () => {
  it('shows the sample on every show, sends nothing, and only highlights tabs', async () => {
    // The same factory builds the preview; the path ending in `_false` is what makes it use sample
    // data and send nothing.
    const { page, kit } = await opened({ path: 'pages/envirMonitor/envirMonitor_false' })
    const sample = dataFalse.envirMonitorData
    expect(kit.requests).toEqual([])
    expect(page.state.realData.AQI).toBe(String(sample.GetTheEnvironment.AQI))
    expect(page.state.navList.map((t) => t.name)).toEqual(sample.WorkersAgelistxia.map((t) => t.name))
    expect(page.state.choosedTypeName).toBe(sample.WorkersAgelist[0].name)
    expect(labels(page)).toEqual(sample.TheHistoricalDataList.map((p) => p.hours))
    // State 2 marks the sample list as finished from the start.
    expect([page.alarms.list.length, page.alarms.loadingState]).toEqual([sample.tabAlarmList.length, 2])

    // Here a tab changes nothing but the highlighted index. The two selector lists stay closed,
    // and the sample alarms stay as they are.
    page.chooseTab(3)
    page.toggleTypeList()
    page.toggleTimeList()
    page.onAlarmsBottom()
    await flush()
    expect(page.state).toMatchObject({ tabCurrentIndex: 3, typeSelectIndex: LIST_CLOSED, timeSelectIndex: LIST_CLOSED })
    expect(page.alarms.list[0]!.time).toBe(sample.tabAlarmList[0].time)
    page.onShow()
    // A second show has to replace the sample rows. Appending them would double the length.
    expect(page.alarms.list).toHaveLength(sample.tabAlarmList.length)
    expect(kit.requests).toEqual([])
  })
})

describe('more environment', () => {
  it('shows the same two entries under each of the six tabs', async () => {
    const { env } = await createTestEnv({ path: 'pages/envirMonitor/envirMore' })
    const page = createEnvirMorePage(env)
    expect(page.navList.map((t) => t.text)).toEqual(['全部', '粉尘', 'PM2.5', 'PM10', '噪音', 'AQI'])
    for (let i = 0; i < NAV_LIST.length; i++) {
      page.chooseTab(i)
      expect(page.state.tabCurrentIndex).toBe(i)
      // Both entries equal the same constant, and the loop checks that no tab changes them.
      expect(page.entries).toEqual([ENTRIES[0], ENTRIES[0]])
    }
    expect(ENTRIES[0]).toEqual({ time: '2020/6/7 10:30', name: '风速报警', value: '0.5m/s' })
  })
})
