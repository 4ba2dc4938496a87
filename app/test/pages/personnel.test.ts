import { describe, expect, it } from 'vitest'
import { PATHS } from '@velmora/contract'
import { flush } from '@/kit/fake'
import { createTestEnv } from '../env'
import { GREY_DOT, PIE_COLORS, createPersonManagePage, legendColor, yLabel } from '@/pages/personManage/personManage'
import { dataFalse } from '@/sample-data'

type Obj = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const trades = (n: number) => Array.from({ length: n }, (_, i) => ({ WorkType: `工种${i + 1}`, data: i + 1 }))

/**
 * The overrides are spread last and replace whole entries, not single fields within them. A test
 * that changes TheHeadOfData therefore has to give all of its figures.
 */
const answer = (over: Record<string, unknown> = {}) => ({
  status: 200,
  message: '',
  entity: {
    TheHeadOfData: { noproWorker: 12, inproWorker: 36, inmanage: 8, inservice: 28, TotalAttendance: 0.75 },
    TypeOfWork: trades(3),
    WorkersAge: [{ describe: '18-25岁', data: 5 }],
    DistributionOfProvinces: [{ Provinces: '湖南', data: 6 }],
    LaborCurve: [{ hours: '07:00', workers: 19, Managerworkers: 6 }],
    ...over,
  },
})

async function live(over?: Record<string, unknown>) {
  const t = await createTestEnv({ path: 'pages/personManage/personManage' })
  t.kit.storage.set('projectId', 'p-1')
  t.kit.reply(PATHS.GetProjectPersonnelDetails.url, answer(over))
  const page = createPersonManagePage(t.env)
  await flush()
  return { ...t, page }
}

describe('legend colours and axis labels', () => {
  it('colours legend entries by position, a grey dot beyond the eighth, and the ring segments alike', async () => {
    // The palette covers positions 0 to 7, and from position 8 on the grey dot is used.
    expect([0, 7, 8, 12].map(legendColor)).toEqual([PIE_COLORS[0], PIE_COLORS[7], GREY_DOT, GREY_DOT])
    const { page } = await live({ TypeOfWork: trades(9) })
    expect(page.legends.value.workType).toHaveLength(9)
    // The text is the trade's name followed directly by its number: '工种9' and 9 give '工种99'.
    expect(page.legends.value.workType[8]).toEqual({ color: GREY_DOT, text: '工种99' })
    const segments = (page.options.value!.workType as Obj).series[0].data.map((d: Obj) => d.itemStyle.color)
    // The segments take their colours from the same positions as the legend, the ninth included.
    // Otherwise the legend would point at the wrong slice.
    expect(segments).toEqual(page.legends.value.workType.map((e) => e.color))
  })

  it.each([
    [3, '3'],
    [0, '0'],
    [2.5, '2.5'],
    [0.25, '0.25'],
  ])('labels the y value %s as %s', (v, text) => {
    expect(yLabel(v)).toBe(text)
  })
})

describe('live page', () => {
  it('asks once for the stored project without the title-bar indicator and draws the head ring', async () => {
    const { page, kit } = await live({ TheHeadOfData: { noproWorker: 5, inproWorker: 0, inmanage: 0, inservice: 0, TotalAttendance: 0 } })
    expect(kit.requests).toHaveLength(1)
    expect(kit.lastParams(PATHS.GetProjectPersonnelDetails.url)).toEqual({ proId: 'p-1', token: '' })
    expect(kit.titleLoading).toBe(false)
    const ring = page.attendance.value as Obj
    expect(ring.title.text).toBe('0%')
    expect(page.figures.value.map((f) => f.value)).toEqual(['0', '0', '0'])
    expect(ring.title.subtext).toBe('出勤率')
    expect(ring.series[0].data.map((d: Obj) => [d.value, d.itemStyle.color])).toEqual([
      [5, '#F16970'],
      [0, '#4BB4FB'],
    ])
  })

  it('draws no trade ring and no province columns for empty lists, and an age ring with no segments', async () => {
    const { page } = await live({ TypeOfWork: [], DistributionOfProvinces: [], WorkersAge: [] })
    // Empty lists are handled by chart: trades and provinces get no option at all, while the age
    // ring keeps its option with an empty data array.
    expect(page.options.value!.workType).toBeUndefined()
    expect(page.options.value!.area).toBeUndefined()
    expect((page.options.value!.age as Obj).series[0].data).toEqual([])
    expect(page.legends.value.age).toEqual([])
  })

  it('keeps its empty state after a failed request and tells the user', async () => {
    const t = await createTestEnv({ path: 'pages/personManage/personManage' })
    t.kit.reply(PATHS.GetProjectPersonnelDetails.url, () => {
      throw new Error('offline')
    })
    const page = createPersonManagePage(t.env)
    await flush()
    expect(page.options.value).toBeUndefined()
    expect(page.state.data_attendance.inproWorker).toBe('')
    expect(t.kit.toasts).toEqual(['网络异常，请稍后重试'])
  })
})

describe('before an answer', () => {
  it('shows no-value figures over a bare ring, offers to ask again after a failure, and then draws the answer', async () => {
    const t = await createTestEnv({ path: 'pages/personManage/personManage' })
    t.kit.reply(PATHS.GetProjectPersonnelDetails.url, () => {
      throw new Error('offline')
    })
    const page = createPersonManagePage(t.env)
    const head = () => [page.figures.value.map((f) => f.value), (page.attendance.value as Obj).title.text]
    expect([page.state.failed, ...head()]).toEqual([false, ['--', '--', '--'], '--'])
    expect((page.attendance.value as Obj).series[0].data.map((d: Obj) => d.value)).toEqual([0, 0])
    await flush()
    expect([page.state.loaded, page.state.failed, ...head()]).toEqual([false, true, ['--', '--', '--'], '--'])

    t.kit.reply(PATHS.GetProjectPersonnelDetails.url, answer())
    page.retry()
    expect(page.state.failed).toBe(false)
    await flush()
    expect(t.kit.requests).toHaveLength(2)
    expect([page.state.loaded, page.state.failed, ...head()]).toEqual([true, false, ['36', '8', '28'], '75%'])
    page.retry()
    expect(t.kit.requests).toHaveLength(2)
  })
})

describe('sample-data preview', () => {
  it('draws the sample without a request, labels unrotated and five labour labels', async () => {
    // The path ending in _false selects the sample. No reply is set up here, because no request
    // may be made.
    const t = await createTestEnv({ path: 'pages/personManage/personManage_false' })
    const page = createPersonManagePage(t.env)
    await flush()
    expect(t.kit.requests).toEqual([])
    expect(page.state.data_attendance.inproWorker).toBe(dataFalse.personManageData.TheHeadOfData.inproWorker)
    expect((page.options.value!.area as Obj).xAxis.axisLabel.rotate).toBe(0)
    const labour = page.options.value!.labour as Obj
    expect(labour.series.map((s: Obj) => s.name)).toEqual(['管理人员A', '劳务人员'])
    // 12 hours, at most 5 labels: every third drawn.
    expect(labour.xAxis.axisLabel.interval).toBe(2)

    // The live page gets the same 12-hour labour curve as the sample, so the differences come from
    // the page mode. It rotates the province labels by 45 degrees, and an interval of 1 draws
    // every second hour, six labels instead of four.
    const livePage = (await live({ LaborCurve: dataFalse.personManageData.LaborCurve })).page
    expect((livePage.options.value!.area as Obj).xAxis.axisLabel.rotate).toBe(45)
    expect((livePage.options.value!.labour as Obj).xAxis.axisLabel.interval).toBe(1)
  })
})
