/*
 * Covers three linked pages: the device list with its activity ring, the detail of one machine,
 * and that machine's history by day. A tap in the list passes the whole record to the detail
 * through the query, and the detail passes serial number and name on to the history. `listPage`,
 * `detailPage` and `historyPage` each register answers, create the page and flush, so tests start
 * from a loaded page. Many tests then look at the last request and at the texts shown, with
 * special attention to missing values, zeros and late answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PATHS } from '@velmora/contract'
import { flush } from '@/kit/fake'
import type { TransportRequest } from '@/kit/types'
import { parseQueryRecord } from '@/page'
import { createTestEnv } from '../env'
import {
  createHoistMachinePage,
  deviceCard,
  DEFAULT_DRIVER,
  ringOptions,
  headFigures,
  STATUS_MARKS,
  type DeviceCard,
} from '@/pages/hoistMachine/hoistMachine'
import {
  ALARM_COLOR,
  countLabel,
  createMachineDetailPage,
  momentChartSpec,
  realtimeValues,
  VALUE_COLOR,
} from '@/pages/hoistMachine/machineDetail'
import { createMachineHisPage, monthCells } from '@/pages/hoistMachine/machineHis'
import { formatDate } from '@/common/utils'
import { charts } from '@/charts'
import { NETWORK_FAILED } from '@/common/http'
import { dataFalse } from '@/sample-data'

// Local-time rules (today's date, last-online times) are checked away from UTC.
process.env.TZ = 'Asia/Shanghai'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The extra fields are spread last, so a caller could also replace the status or the message.
 */
const ok = (extra: Record<string, unknown>) => ({ status: 200, message: '操作成功', ...extra })

/**
 * Type and state go into the name and the serial number, so type 1 in state 2 is T12 with SN12.
 * The driver fields default to null, and `extra` overrides whatever a case needs.
 */
function device(DeviceType: number, Status: number, extra: Record<string, unknown> = {}) {
  return {
    DeviceType,
    Status,
    proTowerNo: `T${DeviceType}${Status}`,
    sn: `SN${DeviceType}${Status}`,
    serviceTime: '2小时5分钟',
    offlineTime: '',
    theNumberOf: 12,
    alerts: 1,
    driverName: null,
    workerNo: null,
    driverCardNo: null,
    headImage: null,
    currentHoisting: 0.8,
    ...extra,
  }
}

/**
 * Joins caption and value so that a whole card can be compared as a short list of texts.
 */
const lines = (card: DeviceCard) => card.lines.map((l) => `${l.caption} ${l.value}`)

describe('device cards', () => {
  // States 0 and 1 share the online picture and state 2 has the offline one, whatever the type. An
  // offline device begins with its last-online time, and an empty or null text becomes "--". For a
  // platform, state 1 changes the caption of the weight.
  it.each([
    [0, 2, { offlineTime: '' }, 'tower-offline', ['最近在线时间 --', '当日吊装次数 12次', '当日超载次数 1次']],
    [0, 0, { serviceTime: '' }, 'tower-online', ['今日运行时长 --', '当日吊装次数 12次', '当日超载次数 1次']],
    [0, 1, {}, 'tower-online', ['今日运行时长 2小时5分钟', '当日吊装次数 12次', '当日超载次数 1次']],
    [1, 2, { offlineTime: '2026-12-24 17:20' }, 'elevator-offline', ['最近在线时间 2026-12-24 17:20']],
    [1, 0, { driverName: '李工', workerNo: 'SJ01', driverCardNo: '990000198001010001' }, 'elevator-online', ['司机 李工', '工号 SJ01', '身份证 990000198001010001']],
    [1, 1, {}, 'elevator-online', ['司机 --', '工号 --', '身份证 --']],
    [2, 0, {}, 'platform-online', ['重量 0.8吨']],
    [2, 1, {}, 'platform-online', ['吊重报警 0.8吨']],
    [2, 2, { offlineTime: '' }, 'platform-offline', ['最近在线时间 --']],
  ])('type %i in state %i', (type, status, extra, picture, expected) => {
    const card = deviceCard(device(type, status, extra))
    expect(card.mark).toEqual(STATUS_MARKS[status])
    expect(card.picture).toBe(`/static/img/${picture}.png`)
    expect(lines(card)).toEqual(expected)
  })

  it('shows the driver\'s photo, or the default driver picture, only for working elevators', () => {
    expect(deviceCard(device(1, 0, { headImage: 'https://x.test/d.svg' })).photo).toBe('https://x.test/d.svg')
    // The `headImage` of this device is null, so the default picture steps in. It does so for a
    // working elevator alone: the offline elevator and the crane below get no photo at all.
    expect(deviceCard(device(1, 1)).photo).toBe(DEFAULT_DRIVER)
    expect(deviceCard(device(1, 2)).photo).toBeUndefined()
    expect(deviceCard(device(0, 0)).photo).toBeUndefined()
  })

  it('shows only the mark for an unknown type, and no mark for an unknown state', () => {
    // Mark and body are chosen separately: the state gives the mark even when the type is unknown,
    // and a known type does not supply a mark for an unknown state.
    expect(deviceCard(device(5, 0))).toMatchObject({ mark: STATUS_MARKS[0], lines: [] })
    expect(deviceCard(device(5, 0)).picture).toBeUndefined()
    expect(deviceCard(device(0, 7)).mark).toBeUndefined()
  })
})

describe('activity ring', () => {
  it('titles the rate as a whole percent and leaves devices in alarm out of the ring', () => {
    // The rate of 0.6 becomes the title 60%. It comes from `TotalAttendance` as given and is not
    // worked out from the counts, where 6 of 10 devices happen to agree with it.
    const o = ringOptions({ IsyesStatus: 6, IsOverload: 3, IsnoStatus: 1, TotalAttendance: 0.6 }, 100)
    expect([o.title, o.subtitle]).toEqual(['60%', '活跃度'])
    const option = charts.rateRing(o) as {
      title: { text: string; textStyle: { color: string; fontSize: number } }
      series: Array<{ data: Array<{ value: number; itemStyle: { color: string } }>; itemStyle: { borderWidth: number; borderColor: string } }>
      backgroundColor: string
    }
    expect([option.title.text, option.title.textStyle, option.backgroundColor]).toEqual(['60%', { color: '#BCCEFD', fontSize: 15, fontWeight: 'normal' }, '#384364'])
    expect(option.series[0]!.itemStyle).toEqual({ borderWidth: 3, borderColor: '#384364' })
    // The head keeps the three devices in alarm as a figure, although the ring has no segment for
    // them.
    expect(headFigures({ IsyesStatus: 6, IsOverload: 3, IsnoStatus: 1, TotalAttendance: 0.6 })).toEqual([
      { value: 6, label: '活跃设备' },
      { value: 3, label: '报警设备' },
      { value: 1, label: '离线设备', muted: true },
    ])
    // The offline segment comes first and the active one second. A third entry here would mean
    // that the alarms had entered the ring.
    expect(option.series[0]!.data.map((d) => [d.value, d.itemStyle.color])).toEqual([
      [1, '#F16970'],
      [6, '#4BB4FB'],
    ])
  })
})

/**
 * The query stands for where the user came from, the path can select the preview, and `answer`
 * replaces the default paging reply. The project is stored before `onShow`, which sends the first
 * request.
 */
async function listPage(opts: { query?: Record<string, string>; path?: string; answer?: (req: TransportRequest) => unknown } = {}) {
  const t = await createTestEnv({ path: opts.path ?? 'pages/hoistMachine/hoistMachine', query: opts.query })
  t.kit.storage.set('projectId', 'p-1')
  // Types repeat as 0, 1, 2 and every odd index is offline. D1 is therefore an offline elevator,
  // D2 a working platform and D3 an offline crane, which the navigation test relies on.
  const rows = Array.from({ length: 12 }, (_, i) => device(i % 3, i % 2 === 1 ? 2 : 0, { sn: `D${i}`, offlineTime: '2026-12-24T09:05:00' }))
  t.kit.reply(
    PATHS.GetsTheCurrentDeviceDetails.url,
    opts.answer ??
      ((req: TransportRequest) => {
        const page = Number(new URL(req.url).searchParams.get('pageIndex'))
        // Page 1 takes rows 0 to 9 and page 2 the remaining two.
        return ok({ entity: { IsyesStatus: 8, IsOverload: 0, IsnoStatus: 4, TotalAttendance: 0.667 }, rows: rows.slice((page - 1) * 10, page * 10), totalRows: 12 })
      }),
  )
  const page = createHoistMachinePage(t.env)
  page.onShow()
  await flush()
  return { ...t, page }
}

describe('hoisting list', () => {
  it('shows "--" in the head until an answer gives its counts, then the counts, zeros included', async () => {
    const failed = await listPage({
      answer: () => {
        throw new Error('offline')
      },
    })
    // The head reads "--" although the stored counts begin at 0, so that a failed load does not
    // look like a site without devices.
    expect(failed.page.figures.value.map((f) => f.value)).toEqual(['--', '--', '--'])
    expect(failed.page.ring.value).toMatchObject({ title: expect.objectContaining({ text: '--' }) })
    const { page } = await listPage({ answer: () => ok({ entity: { IsyesStatus: 0, IsOverload: 0, IsnoStatus: 3, TotalAttendance: 0 }, rows: [], totalRows: 0 }) })
    // Once an answer has come, 0 is a real figure and must not turn into the placeholder.
    expect(page.figures.value.map((f) => f.value)).toEqual([0, 0, 3])
  })

  it('opened from the hub with a type: the button shows its name and the request carries it', async () => {
    const { kit } = await listPage({ query: { type: '1', typeName: '升降机' } })
    expect(kit.buttonTexts[0]).toBe('升降机')
    // The request carries the chosen type in its `status` parameter, not the state of a device.
    // The exact comparison also rules out further parameters.
    expect(kit.lastParams(PATHS.GetsTheCurrentDeviceDetails.url)).toEqual({ pageIndex: '1', pageSize: '10', proId: 'p-1', status: '1', token: '' })
  })

  it.each([
    ['the home panel (no type)', {}, '全部（含卸料平台）'],
    ['the hub\'s elevator tile', { type: '1', typeName: '升降机' }, '升降机'],
    ['the hub\'s platform tile', { type: '2', typeName: '卸料平台' }, '卸料平台'],
  ])('opened from %s, the head says which machines its figures count', async (_from, query, scope) => {
    const { page } = await listPage({ query })
    expect(page.scope.value).toBe(scope)
    // Type 0 is a real choice and the empty string means no filter, so the two have to be kept
    // apart although both are falsy.
    page.chooseType(0)
    expect(page.scope.value).toBe('塔机')
    page.chooseType('')
    expect(page.scope.value).toBe('全部（含卸料平台）')
  })

  it('choosing "全部" restarts with the filter empty and the button text "全部"', async () => {
    const { kit, page } = await listPage({ query: { type: '0', typeName: '塔机' } })
    // The right navigation button opens the type list, and a choice in it closes the list again.
    page.onNavButton({ side: 'right', index: 0 })
    expect(page.state.typeListOpen).toBe(true)
    page.chooseType('')
    await flush()
    expect(page.state.typeListOpen).toBe(false)
    expect(kit.buttonTexts[0]).toBe('全部')
    // The filter is sent as an empty text rather than left out, and the paging starts over at 1.
    expect(kit.lastParams(PATHS.GetsTheCurrentDeviceDetails.url)).toMatchObject({ pageIndex: '1', status: '' })
  })

  it('pages through the list, renders last-online times of offline devices and keeps counts when an answer has none', async () => {
    // The handler reads this variable on each request, so the test can change what later answers
    // contain.
    let entity: unknown = { IsyesStatus: 8, IsOverload: 0, IsnoStatus: 4, TotalAttendance: 0.667 }
    const { page } = await listPage({
      answer: (req) => {
        const n = Number(new URL(req.url).searchParams.get('pageIndex'))
        // The first row of each page is offline and the rest are online, which puts both
        // treatments of the time text into one list.
        const rows = Array.from({ length: n === 1 ? 10 : 2 }, (_, i) => device(0, i === 0 ? 2 : 0, { offlineTime: '2026-12-24T09:05:00' }))
        const answer = ok({ entity, rows, totalRows: 12 })
        // Emptied after the answer has been built: the first answer keeps its counts and the next
        // one has none.
        entity = {}
        return answer
      },
    })
    expect([page.paged.list.length, page.paged.loadingState]).toEqual([10, 0])
    // The last-online time is rewritten in the record itself, losing the "T" and the seconds, so
    // the card line below shows the same text.
    expect(page.paged.list[0]!.record.offlineTime).toBe('2026-12-24 09:05')
    expect(page.paged.list[0]!.card.lines[0]).toEqual({ caption: '最近在线时间', value: '2026-12-24 09:05', wrap: true })
    // Online devices keep their text as received.
    expect(page.paged.list[1]!.record.offlineTime).toBe('2026-12-24T09:05:00')
    page.loadMore()
    await flush()
    // The second answer held an empty entity, yet the 4 offline devices from the first are still
    // there.
    expect([page.paged.list.length, page.state.pieData.IsnoStatus]).toEqual([12, 4])
  })

  it('opens the detail of cranes and elevators, offline ones too, with the whole record; not of platforms', async () => {
    const { kit, page } = await listPage()
    // Skips D0 and takes D1, D2 and D3. The check that follows confirms their types and states
    // before the test depends on them.
    const [, elevator, platform, crane] = page.paged.list
    expect([crane!.record.DeviceType, crane!.record.Status, elevator!.record.Status]).toEqual([0, 2, 2])
    page.openDevice(platform!)
    // Checked between the taps, so a navigation from the platform could not hide among the later
    // ones.
    expect(kit.navigations).toEqual([])
    page.openDevice(elevator!)
    page.openDevice(crane!)
    expect(kit.navigations.map((n) => n.url.split('?')[0])).toEqual(['pages/hoistMachine/machineDetail', 'pages/hoistMachine/machineDetail'])
    // `URLSearchParams` already undoes one layer of encoding; `parseQueryRecord` turns the
    // remaining text back into the record. Comparing all of it proves that no field is lost on the
    // way.
    const sent = parseQueryRecord(new URLSearchParams(kit.navigations[0]!.url.split('?')[1]).get('data') ?? '')
    expect(sent).toEqual(elevator!.record)
  })

  it('a failed request hides the indicator, tells the user and leaves the list empty', async () => {
    const { kit, page } = await listPage({
      answer: () => {
        throw new Error('offline')
      },
    })
    // One failed request gives one toast, and the loading indicator must not be left running.
    expect([kit.titleLoading, kit.toasts]).toEqual([false, [NETWORK_FAILED]])
    expect(page.paged.list).toEqual([])
    expect(page.state.pieData.IsyesStatus).toBe(0)
  })

  it('the preview shows the sample devices as they are and sends nothing', async () => {
    const { kit, page } = await listPage({ path: 'pages/hoistMachine/hoistMachine_false' })
    const sample = dataFalse.hoistMachineData
    expect(kit.requests).toEqual([])
    expect(page.paged.list.map((d) => d.record)).toEqual(sample.rows)
    // The sample counts as complete, so `loadMore` further down has nothing to ask for.
    expect(page.paged.loadingState).toBe(2)
    expect(page.state.pieData).toEqual(sample.entity)
    // Runs through each action that would ask or navigate on the live page. The type list still
    // opens and closes, but no request and no navigation may follow.
    page.onNavButton({ side: 'right', index: 0 })
    page.chooseType(1)
    page.openDevice(page.paged.list[0]!)
    page.loadMore()
    await flush()
    expect([page.state.typeListOpen, kit.navigations.length, kit.requests.length]).toEqual([false, 0, 0])
  })
})

/**
 * A small record like the one a list tap would pass on; tests spread it and change one field at a
 * time.
 */
const machine = { DeviceType: 0, Status: 0, proTowerNo: '1#塔吊', sn: 'TCA001' }

/**
 * The record goes into the query as encoded JSON, the way the page receives it on opening.
 * `realtime` overrides single live values, so a case names just the fields it is about.
 */
async function detailPage(record: Record<string, unknown> = machine, realtime: Record<string, unknown> = {}) {
  const t = await createTestEnv({ path: 'pages/hoistMachine/machineDetail', query: { data: encodeURIComponent(JSON.stringify(record)) } })
  t.kit.reply(PATHS.GetTowerCraneDetailData.url, ok({
    entity: {
      basicInformation: { RecordNo: 'R-1', DeviceType: '平头塔式起重机', Model: 'QTZ80', SN: 'TCA001', OnTime: '2026-12-25 06:40:00', Offline: '2026-12-24 17:20:00' },
      RealTimeData: { PDip: 0.3, Height: 20, Weight: 1.2, SafeLoad: 6, Margin: 30, Moment: 36, Rotation: 90, Wind: 3, MomentPercent: 45, ...realtime },
      MomentOfStatistics: { MomentOf90: 3, MomentOf90To110: 0, MomentOf90To120: 0, MomentOf120: 0, numberOperations: 3 },
      RunningStatisticsToday: { serviceTime: '1小时2分钟', numberOperations: 3, IsOverload: 0 },
    },
  }))
  t.kit.reply(PATHS.AppMomentOfStatistics.url, (req: TransportRequest) => {
    const days = Number(new URL(req.url).searchParams.get('days'))
    // The figures echo the period asked for: 7 days give a total of 8, and 0 days give 1. The
    // total shown therefore tells which answer reached the page.
    return ok({ entity: { MomentOf90: days, MomentOf90To110: 1, MomentOf90To120: 0, MomentOf120: 0, numberOperations: days + 1 } })
  })
  const page = createMachineDetailPage(t.env)
  // This page needs no `onShow`: creating it sends the detail request, and the flush waits for the
  // answer.
  await flush()
  return { ...t, page }
}

describe('machine detail', () => {
  // State 1 counts as online just like state 0. The last line of the basic data changes its
  // caption along with its source, from the switch-on time to the switch-off time.
  it.each([
    [0, '在线', '开机时间', '2026-12-25 06:40:00'],
    [1, '在线', '开机时间', '2026-12-25 06:40:00'],
    [2, '离线', '关机时间', '2026-12-24 17:20:00'],
  ])('state %i shows "%s" and %s', async (Status, online, caption, value) => {
    const { kit, page } = await detailPage({ ...machine, Status })
    expect(kit.titles).toEqual(['1#塔吊'])
    expect(kit.lastParams(PATHS.GetTowerCraneDetailData.url)).toMatchObject({ sn: 'TCA001', state: String(Status) })
    expect(page.view.value.online.text).toBe(online)
    expect(page.view.value.basic.at(-1)).toEqual({ caption, value })
  })

  // The moment flag colours two values, the moment and its percentage. The flags may be booleans
  // or numbers, and both false and 0 leave the colour normal.
  it.each([
    [{ AlarmWind: true }, ['风级']],
    [{ AlarmMoment: 1 }, ['力矩', '力矩百分比']],
    [{ AlarmPDip: false, AlarmWeight: 0 }, []],
  ])('alarm flags %o colour %j red', (flags, red) => {
    const values = realtimeValues({ PDip: 1, Wind: 6, Moment: 9, MomentPercent: 101, ...flags }, true)
    expect(values.filter((v) => v.color === ALARM_COLOR).map((v) => v.caption)).toEqual(red)
    expect(values.filter((v) => v.color !== ALARM_COLOR).every((v) => v.color === VALUE_COLOR)).toBe(true)
    expect(values.find((v) => v.caption === '风级')!.value).toBe('6级')
    // The input has no height, so its line still appears, with the placeholder.
    expect(values.find((v) => v.caption === '高度')!.value).toBe('--')
  })

  // For these types the three values are not shown even when the server sends 0, since "0" would
  // look like a measurement. Weight and height still come through with their units.
  it.each([
    ['an elevator the server gives a moment of 0', 1, { Margin: 0, Moment: 0, Rotation: 0, AlarmMoment: true }],
    ['a discharge platform without them', 2, { Margin: null, Moment: null, Rotation: null }],
  ])('shows "--" for radius, moment and slewing of %s, its load share as given', async (_, DeviceType, realtime) => {
    const { page } = await detailPage({ ...machine, DeviceType, proTowerNo: '1#升降机', sn: 'ELA006' }, { MomentPercent: 102, ...realtime })
    const shown = Object.fromEntries(page.view.value.realtime.map((v) => [v.caption, [v.value, v.color === ALARM_COLOR]]))
    expect(shown).toMatchObject({ 幅度: ['--', false], 力矩: ['--', false], 回转: ['--', false], 重量: ['1.2吨', false], 高度: ['20米', false] })
    // The raised moment flag in the elevator case colours the percentage but not the hidden
    // moment. The expected colour is read from the row itself: true where it sets the flag, false
    // for the platform.
    expect(shown.力矩百分比).toEqual(['102%', 'AlarmMoment' in realtime])
  })

  it('draws the bands as four grouped columns with "次" on whole y labels only', () => {
    // Only the first band is given. The other three have to appear as 0, so the chart keeps its
    // four columns.
    const option = charts.column(momentChartSpec({ MomentOf90: 3 })) as {
      series: Array<{ type: string; data: number[]; itemStyle: { color: string }; barWidth: number; stack?: string; label: { show: boolean; color: string } }>
      xAxis: { data: string[]; axisLabel: { color: string }; splitLine: { show: boolean } }
      yAxis: { min: number; splitNumber: number; axisLabel: { formatter: (v: number) => string } }
      legend: { show: boolean }
    }
    // Each band is a series of its own with a single value and no stack, which puts the columns
    // side by side under one category.
    expect(option.series.map((s) => [s.type, s.data, s.itemStyle.color, s.barWidth, s.stack, s.label.show, s.label.color])).toEqual([
      ['bar', [3], '#3ACD9F', 20, undefined, true, '#BCCEFD'],
      ['bar', [0], '#FFD233', 20, undefined, true, '#BCCEFD'],
      ['bar', [0], '#FF9236', 20, undefined, true, '#BCCEFD'],
      ['bar', [0], '#FF526E', 20, undefined, true, '#BCCEFD'],
    ])
    expect([option.xAxis.data, option.xAxis.axisLabel.color, option.xAxis.splitLine.show, option.legend.show]).toEqual([['b'], '#384364', false, false])
    expect([option.yAxis.min, option.yAxis.splitNumber]).toEqual([0, 5])
    // Fractions get an empty label, so the unit stands at whole counts alone.
    expect([0, 0.5, 1, 2.5, 3].map(option.yAxis.axisLabel.formatter)).toEqual(['0次', '', '1次', '', '3次'])
    expect(countLabel(12)).toBe('12次')
  })

  it('draws the chart only once the detail has answered', async () => {
    const t = await createTestEnv({ path: 'pages/hoistMachine/machineDetail', query: { data: JSON.stringify(machine) } })
    // An answer with another status and no entity counts as no detail: the chart stays null and
    // the total stays "--".
    t.kit.reply(PATHS.GetTowerCraneDetailData.url, { status: 201 })
    const page = createMachineDetailPage(t.env)
    await flush()
    expect(page.chart.value).toBeNull()
    expect(page.view.value.total).toBe('--')
  })

  it('a period tab requests its statistics, and an older period\'s late answer is dropped', async () => {
    const { kit, page } = await detailPage()
    // This total comes from the detail answer itself; the statistics address has not been needed
    // so far.
    expect(page.view.value.total).toBe('3次')
    page.chooseTab(1)
    await flush()
    expect(kit.lastParams(PATHS.AppMomentOfStatistics.url)).toMatchObject({ sn: 'TCA001', days: '7' })
    // Tab 1 stands for 7 days, and the server adds one for the total, hence 8.
    expect(page.view.value.total).toBe('8次')

    let release: () => void = () => {}
    // The promise's executor runs at once, so `release` already holds the real function when the
    // next line is reached.
    const gate = new Promise<void>((r) => (release = r))
    // Put at the front so that it is tried before the general statistics answer. It matches 15
    // days alone; requests for other periods still reach the usual reply.
    kit.routes.unshift({
      match: (req) => req.url.includes('days=15'),
      reply: async () => {
        await gate
        return ok({ entity: { numberOperations: 99 } })
      },
    })
    // Both taps happen before any answer. The 15-day request waits at the gate while the one for 0
    // days is answered, and its total of 99 is let through afterwards.
    page.chooseTab(2)
    page.chooseTab(0)
    await flush()
    release()
    await flush()
    expect(kit.lastParams(PATHS.AppMomentOfStatistics.url)).toMatchObject({ days: '0' })
    // A total of 99 here would mean that the late answer had replaced the one for the tab now
    // chosen.
    expect([page.state.tabIndex, page.view.value.total]).toEqual([0, '1次'])
  })

  // The second case is valid JSON but an array, and the third is an object without `sn`. Either
  // way there is no machine to ask about.
  it.each([
    ['no data', undefined],
    ['data that is no record', encodeURIComponent('[1]')],
    ['a record without a serial number', encodeURIComponent(JSON.stringify({ proTowerNo: '', Status: 0 }))],
  ])('opened by address with %s: keeps the registry title, shows "记录不存在" and asks nothing', async (_, data) => {
    const t = await createTestEnv({ path: 'pages/hoistMachine/machineDetail', query: data === undefined ? {} : { data } })
    const page = createMachineDetailPage(t.env)
    // Tabs have to stay silent as well, because a statistics request also needs the serial number.
    page.chooseTab(1)
    await flush()
    expect([t.kit.titles, t.kit.requests, t.kit.toasts, page.state.missing]).toEqual([[], [], [], true])
  })

  it('keeps the registry title for a device without a name', async () => {
    const { kit, page } = await detailPage({ ...machine, proTowerNo: '' })
    // A missing name is no missing record: the serial number decides, so the detail loads as usual
    // and only the title is left alone.
    expect([kit.titles, page.state.missing, page.view.value.total]).toEqual([[], false, '3次'])
  })

  it('"查看更多..." opens the history with the serial number and the name', async () => {
    const { kit, page } = await detailPage({ ...machine, sn: 'A1', proTowerNo: 'T1' })
    page.openHistory()
    expect(kit.navigations.at(-1)!.url).toBe('pages/hoistMachine/machineHis?data_sn=A1&data_title=T1')
    const named = await detailPage()
    named.page.openHistory()
    // The name contains "#", which would begin a fragment if it stood in the address unencoded.
    // Reading the values back through `URLSearchParams` shows that the name survives whole.
    const q = new URLSearchParams(named.kit.navigations.at(-1)!.url.split('?')[1])
    expect([q.get('data_sn'), q.get('data_title')]).toEqual(['TCA001', '1#塔吊'])
  })
})

/**
 * `seen` collects the parameters of each request, but only through the default answer; a test that
 * passes its own handler gets an empty list.
 */
async function historyPage(answer?: (req: TransportRequest) => unknown) {
  const t = await createTestEnv({ path: 'pages/hoistMachine/machineHis', query: { data_sn: 'A1', data_title: 'T1' } })
  const seen: Array<Record<string, string>> = []
  t.kit.reply(
    PATHS.GetDateDataSelected.url,
    answer ??
      ((req: TransportRequest) => {
        const p = Object.fromEntries(new URL(req.url).searchParams)
        seen.push(p)
        // Without a filter there are 14 cycles, which makes two pages of 10 and 4. With a filter
        // there are 2, which fit on one.
        const total = p.Conditions === '0' ? 14 : 2
        const n = Number(p.pageIndex)
        // Each row's time begins with the date asked for, so the list itself shows which day it
        // belongs to.
        const rows = Array.from({ length: n === 1 ? Math.min(10, total) : total - 10 }, (_, i) => ({ ServerTime: `${p.date} 10:0${i}:00`, MaxWeight: 1.5 }))
        return ok({ entity: { sumcount: 14, Momentum100: 2, Momentum110: 2 }, rows, totalRows: total })
      }),
  )
  const page = createMachineHisPage(t.env)
  await flush()
  return { ...t, page, seen }
}

describe('machine history', () => {
  it('opens on today, local time, with every cycle', async () => {
    // Faking `Date` alone fixes today and leaves the timers working for the flush.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 00:30 on 25 December in Shanghai, still the 24th in UTC.
    vi.setSystemTime(new Date('2026-12-24T16:30:00Z'))
    const { kit, page, seen } = await historyPage()
    expect(kit.titles).toEqual(['T1历史数据'])
    expect(seen[0]).toMatchObject({ sn: 'A1', date: '2026-12-25', Conditions: '0', pageIndex: '1', pageSize: '10' })
    expect(page.counters.value.map((c) => `${c.caption} ${c.value}`)).toEqual(['总工作循环 14次', '力矩>90% 2次', '力矩>110% 2次'])
    // The row holds nothing but a time and a weight, so the other four lines show the placeholder.
    expect(page.paged.list[0]!.lines.map((l) => l.value)).toEqual(['--', '1.5吨', '--', '--', '--'])
  })

  it('keeps the counter filter and the day across restarts', async () => {
    const { page, seen } = await historyPage()
    // Filter and day are kept separately: changing one restarts the list at page 1 and sends the
    // other unchanged.
    page.chooseCounter(110)
    await flush()
    expect(seen.at(-1)).toMatchObject({ Conditions: '110', pageIndex: '1', date: page.state.currentDate })
    page.onCalendarConfirm({ fulldate: '2026-12-03' })
    await flush()
    expect(page.state.calendarOpen).toBe(false)
    expect(seen.at(-1)).toMatchObject({ Conditions: '110', pageIndex: '1', date: '2026-12-03' })
    page.chooseCounter(0)
    await flush()
    expect(seen.at(-1)).toMatchObject({ Conditions: '0', date: '2026-12-03' })
    expect(page.paged.list[0]!.time).toBe('2026-12-03 10:00:00')
    page.chooseCounter(90)
    // Called while the filter's own request is still unanswered. Two equal requests follow, so a
    // pull-down asks again for the current filter and day and does not go back to the defaults.
    await page.onPullDown()
    expect(seen.slice(-2).map((p) => [p.Conditions, p.date, p.pageIndex])).toEqual([
      ['90', '2026-12-03', '1'],
      ['90', '2026-12-03', '1'],
    ])
  })

  it('answers for day A and then day B, arriving B first, show B\'s counters and cycles', async () => {
    // Each day's answer carries figures of its own, so a stale one shows.
    const { kit, page } = await historyPage((req) => {
      const date = new URL(req.url).searchParams.get('date')
      // The second day gets 20, 2 and 2 and any other day 10, 1 and 1, so counters and rows both
      // reveal their day.
      const n = date === '2026-12-02' ? 2 : 1
      return ok({ entity: { sumcount: n * 10, Momentum100: n, Momentum110: n }, rows: [{ ServerTime: `${date} 10:00:00`, MaxWeight: n }], totalRows: 1 })
    })
    kit.holdAnswers = true
    page.onCalendarConfirm({ fulldate: '2026-12-01' })
    page.onCalendarConfirm({ fulldate: '2026-12-02' })
    await flush()
    // `splice(0)` takes both waiting answers out of the kit in the order they were asked, so `a`
    // belongs to the first day and `b` to the second.
    const [a, b] = kit.held.splice(0)
    b!.release()
    await flush()
    // The overtaken answer comes last and may change neither the counters nor the list.
    a!.release()
    await flush()
    expect(page.counters.value.map((c) => c.value)).toEqual(['20次', '2次', '2次'])
    expect(page.paged.list.map((c) => c.time)).toEqual(['2026-12-02 10:00:00'])
  })

  it('loads the next page only once the current one has answered', async () => {
    const { page, seen } = await historyPage()
    void page.paged.loadMore()
    // The second call comes while page 2 is still on its way and is dropped. Otherwise page 2
    // would be asked for twice or page 3 too early.
    void page.paged.loadMore()
    await flush()
    expect(seen.map((p) => p.pageIndex)).toEqual(['1', '2'])
    expect([page.paged.list.length, page.paged.loadingState]).toEqual([14, 0])
  })

  it('a day without cycles shows the no-data picture and the answer\'s counters; an answer without counters keeps them', async () => {
    let entity: unknown = { sumcount: 0, Momentum100: 0, Momentum110: 0 }
    // The key is left out entirely when `entity` is undefined, which is the case of an answer
    // without counters.
    const { page } = await historyPage(() => ok({ ...(entity ? { entity } : {}), rows: [], totalRows: 0 }))
    expect(page.paged.loadingState).toBe(3)
    // Zero counts as a figure and is shown as "0次", not as "--".
    expect(page.counters.value[0]!.value).toBe('0次')
    entity = undefined
    page.chooseCounter(90)
    await flush()
    // The restart with another filter cleared the list but not the counters, since the new answer
    // brought none.
    expect(page.counters.value[0]!.value).toBe('0次')
  })

  describe('the calendar pop-up', () => {
    // The calendar gets its date format from outside, so the dates it hands over have the same
    // form as those in the requests.
    const f1 = (d: Date) => formatDate(d).f1

    // The blanks equal the weekday of the 1st in a week that starts on Sunday: a Tuesday gives 2
    // and a Sunday none. Months are counted from 1 here, unlike in `Date`.
    it.each([
      // February 2028 starts on a Tuesday and has 29 days; March 2026 starts on a Sunday.
      [2028, 2, 2, 29],
      [2026, 3, 0, 31],
      [2026, 12, 2, 31],
    ])('%i-%i: %i blanks before the 1st, %i days', (year, month, blanks, days) => {
      const cells = monthCells(year, month, { min: '2000-01-01', max: '2100-01-01' }, f1)
      // Day 0 marks a blank cell, so real days are those above 0.
      expect(cells.filter((c) => c.day === 0)).toHaveLength(blanks)
      expect(cells.filter((c) => c.day > 0).map((c) => c.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1))
    })

    it('gives today\'s full date in the form of f1, and no day after today to pick', () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date('2026-12-24T16:30:00Z'))
      // The upper limit is today by local time. At this moment that is the 25th, while UTC still
      // has the 24th, so a limit taken from UTC would disable today.
      const cells = monthCells(2026, 12, { min: '2025-12-25', max: f1(new Date()) }, f1)
      const today = cells.find((c) => c.day === 25)!
      expect(today).toEqual({ day: 25, fulldate: formatDate(new Date()).f1, disabled: false })
      expect(cells.filter((c) => c.day > 25).every((c) => c.disabled)).toBe(true)
    })

    it('opens on the day shown, browses months within its year, and raises the picked day on confirm only', async () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      // Built from local parts, where month 11 is December, so the day is the 25th in the zone of
      // the tests.
      vi.setSystemTime(new Date(2026, 11, 25, 10, 0))
      const { page, seen } = await historyPage()
      page.chooseCounter(110)
      page.openCalendar()
      expect([page.state.calendarOpen, page.calendar.picked, page.calendarView.value.title]).toEqual([true, '2026-12-25', '2026年12月'])
      // December 2026 holds today, so there is no later month to show, and the step forward below
      // has no effect.
      expect(page.calendarView.value.canNext).toBe(false)
      page.showMonth(1)
      expect(page.calendarView.value.title).toBe('2026年12月')
      page.showMonth(-1)
      page.pickDay(page.calendarView.value.cells.find((c) => c.day === 30)!)
      // Closing without confirming throws the picked day away, although a day in another month had
      // been chosen.
      page.closeCalendar()
      await flush()
      // Dismissed: nothing raised, the day stays.
      expect([page.state.calendarOpen, page.state.currentDate, seen.at(-1)!.date]).toEqual([false, '2026-12-25', '2026-12-25'])

      // After the dismissal the calendar starts again from the day shown, so one step back leads
      // to November and not further.
      page.openCalendar()
      page.showMonth(-1)
      page.pickDay(page.calendarView.value.cells.find((c) => c.day === 30)!)
      page.confirmCalendar()
      await flush()
      expect(page.state.calendarOpen).toBe(false)
      // Confirming starts the list again at page 1 with the new day, and the filter of 110 chosen
      // before is still in force.
      expect(seen.at(-1)).toMatchObject({ date: '2026-11-30', Conditions: '110', pageIndex: '1' })
      page.openCalendar()
      // More steps than there are months to go back; the surplus ones are ignored once the first
      // month is reached.
      for (let i = 0; i < 13; i++) page.showMonth(-1)
      expect([page.calendarView.value.title, page.calendarView.value.canPrev]).toEqual(['2025年12月', false])
      // The limit falls inside that month: a year before 25 December 2026 is the 25th, so the 24th
      // can be seen but not picked.
      expect(page.calendarView.value.cells.find((c) => c.day === 24)!.disabled).toBe(true)
    })
  })
})
