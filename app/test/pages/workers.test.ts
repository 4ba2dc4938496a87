/*
 * Runs the roster and attendance pages against a fake transport and checks what they send and what
 * they then show. The two setup helpers store the project id and register the reply before they
 * create the page, because creating it already sends the request for page 1; a flush then lets
 * that answer arrive. From there a test drives the page through reSearch, loadMore or retry and
 * reads the outcome from page.records, while the kit keeps the requests sent. Tests about
 * overtaking hold the answers back and release them in the opposite order.
 */
import { describe, expect, it } from 'vitest'
import { PATHS } from '@velmora/contract'
import { flush } from '@/kit/fake'
import type { TransportRequest } from '@/kit/types'
import { paramsOf } from '@/kit/fake'
import { createTestEnv } from '../env'
import { createRosterPage } from '@/pages/personManage/roster'
import { createAttendanceRecordPage } from '@/pages/personManage/attendanceRecord'
import { DEFAULT_PHOTO } from '@/pages/personManage/worker-search'

/**
 * Odd numbers become 木工 and even ones 钢筋工, so a work type keyword matches about half of a list.
 * The spread comes last, so a test can replace a field, even with undefined.
 */
const worker = (i: number, extra: Record<string, unknown> = {}) => ({
  HeadImage: `https://public.test/media/worker/${i}.svg`,
  WorkerName: `工人${i}`,
  WorkType: i % 2 ? '木工' : '钢筋工',
  CellPhone: `100${String(i).padStart(8, '0')}`,
  GroupName: '木班组',
  IDCardNumber: `99000019900101${String(i).padStart(4, '0')}`,
  ...extra,
})

/** A server of `total` workers whose names hold the keyword, paged as asked. */
function rosterServer(total: number) {
  // Numbering starts at 1, so the names run from 工人1 to 工人{total}.
  const all = Array.from({ length: total }, (_, i) => worker(i + 1))
  return (req: TransportRequest) => {
    const p = paramsOf(req)
    // A keyword matches as a substring of the name or the work type, and a missing one counts as
    // empty, which matches everybody. Of 25 workers, 工人1 finds eleven: number 1 and numbers 10 to
    // 19.
    const hits = all.filter((w) => w.WorkerName.includes(p.keyword ?? '') || w.WorkType.includes(p.keyword ?? ''))
    // pageIndex counts from 1 and arrives as a string, so page 2 of size 10 starts at row 10. A
    // start past the end makes slice return an empty page, as for page 3 of 11 workers.
    const from = (Number(p.pageIndex) - 1) * Number(p.pageSize)
    // totalRows counts the hits before they are cut into a page; the page compares its list with
    // that total to know when it is complete.
    return { status: 200, message: '', entity: { rows: hits.slice(from, from + Number(p.pageSize)), totalRows: hits.length } }
  }
}

async function roster(total: number) {
  const t = await createTestEnv({ path: 'pages/personManage/roster' })
  t.kit.storage.set('projectId', 'p-1')
  t.kit.reply(PATHS.GetProWorkerList.url, rosterServer(total))
  const page = createRosterPage(t.env)
  await flush()
  return { ...t, page }
}

describe('roster paging', () => {
  it('asks for page 1 of the stored project with an empty keyword', async () => {
    const { kit } = await roster(3)
    expect(kit.lastParams(PATHS.GetProWorkerList.url)).toMatchObject({ proId: 'p-1', keyword: '', pageIndex: '1', pageSize: '10' })
  })

  // Ten workers fill page 1 exactly, yet the state is already 2, because a first page is measured
  // against totalRows and not by being full. With no workers the state is 3, the empty state.
  it.each([
    [0, 3, 0],
    [10, 2, 10],
    [3, 2, 3],
  ])('%i workers: state %i with %i cards at once', async (total, state, cards) => {
    const { page } = await roster(total)
    expect(page.records.loadingState).toBe(state)
    expect(page.records.list).toHaveLength(cards)
  })

  it('11 workers: a second page of one, then the end found by one more request', async () => {
    const { page, kit } = await roster(11)
    expect(page.records.loadingState).toBe(0)
    await page.records.loadMore()
    expect(page.records.list).toHaveLength(11)
    // All 11 rows are held here, but a later page that was appended leaves the state at 0. The end
    // is noticed when the next answer meets a list that is already complete.
    expect(page.records.loadingState).toBe(0)
    await page.records.loadMore()
    expect(page.records.loadingState).toBe(2)
    expect(page.records.list).toHaveLength(11)
    expect(kit.requests.map((r) => paramsOf(r).pageIndex)).toEqual(['1', '2', '3'])
    // In state 2 loadMore sends nothing, so the count stays at three requests.
    await page.records.loadMore()
    expect(kit.requests).toHaveLength(3)
  })

  it.each([[''], ['   ']])('shows the default picture for the photo %j', async (HeadImage) => {
    const t = await createTestEnv({ path: 'pages/personManage/roster' })
    // Row 1 carries the blank text under test and row 2 an undefined photo, so both must fall back
    // to the default picture.
    t.kit.reply(PATHS.GetProWorkerList.url, { status: 200, message: '', entity: { rows: [worker(1, { HeadImage }), worker(2, { HeadImage: undefined })], totalRows: 2 } })
    const page = createRosterPage(t.env)
    await flush()
    expect(page.records.list.map((w) => w.photo)).toEqual([DEFAULT_PHOTO, DEFAULT_PHOTO])
    expect(page.lines(page.records.list[0]!).map(([label]) => label)).toEqual(['姓名', '工种', '电话', '班组名称', '证件号码'])
  })
})

describe('roster search', () => {
  it('searches the text as typed from page 1, and an empty text lists everyone again', async () => {
    const { page, kit } = await roster(25)
    await page.records.loadMore()
    // The leading space has to reach the server untrimmed. No worker's name or type contains it,
    // so the request is checked here and not the list.
    page.reSearch(' 木工')
    await flush()
    expect(kit.lastParams(PATHS.GetProWorkerList.url)).toMatchObject({ keyword: ' 木工', pageIndex: '1' })
    page.reSearch('工人1')
    await flush()
    // Eleven names match, but a page holds ten: 工人1 and then 工人10 to 工人18. 工人19 would come with
    // page 2.
    expect(page.records.list.map((w) => w.WorkerName)).toEqual(['工人1', ...Array.from({ length: 9 }, (_, i) => `工人${i + 10}`)])
    page.reSearch('')
    await flush()
    expect(page.records.list).toHaveLength(10)
    expect(page.records.loadingState).toBe(0)
  })

  it('drops a page answered after a newer search was sent', async () => {
    const { page, kit } = await roster(25)
    // Holding starts after page 1 was answered, so held[0] is the request for page 2 and held[1]
    // the search.
    kit.holdAnswers = true
    void page.records.loadMore()
    page.reSearch('工人2')
    await flush()
    expect(kit.held).toHaveLength(2)
    // The newer answer goes first and the older one after it. If the late page 2 were still
    // accepted, 工人11 to 工人20 would be appended to the seven hits.
    kit.held[1]!.release()
    await flush()
    kit.held[0]!.release()
    await flush()
    expect(page.records.list.map((w) => w.WorkerName)).toEqual(['工人2', '工人20', '工人21', '工人22', '工人23', '工人24', '工人25'])
    expect(page.records.loadingState).toBe(2)
  })
})

/**
 * Names count from 0 here, unlike the roster's. The minutes start at 10 and the seconds are fixed
 * at 37, so n must stay at 50 or below for valid times.
 */
const clockIns = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ HeadImage: '', StartTime: `2026-12-25 08:${String(10 + i).padStart(2, '0')}:37`, WorkerName: `工人${i}`, WorkType: '瓦工', GroupName: '瓦班组' }))

/**
 * The reply is a function run per request, so a test can answer by keyword or change its behaviour
 * between requests.
 */
async function attendance(reply: (req: TransportRequest) => unknown) {
  const t = await createTestEnv({ path: 'pages/personManage/attendanceRecord' })
  t.kit.storage.set('projectId', 'p-1')
  t.kit.reply(PATHS.GetAttendanceDetail.url, reply)
  const page = createAttendanceRecordPage(t.env)
  await flush()
  return { ...t, page }
}

describe('attendance records', () => {
  const head = { NumberOfClock: 36, inproWorker: 36, inmanage: 8 }

  it('shows the head figures and each clock-in time rendered to the minute', async () => {
    const { page, kit } = await attendance(() => ({ status: 200, message: '', entity: { headdata: head, partyList: { rows: clockIns(2), totalRows: 2 } } }))
    expect(kit.lastParams(PATHS.GetAttendanceDetail.url)).toMatchObject({ proId: 'p-1', keyword: '', pageIndex: '1', pageSize: '10' })
    expect(page.head.pieData).toEqual(head)
    // The seconds are cut off and not rounded: 08:10:37 shows as 08:10, where rounding would give
    // 08:11.
    expect(page.records.list.map((r) => r.StartTime)).toEqual(['2026-12-25 08:10', '2026-12-25 08:11'])
    expect(page.records.list[0]!.photo).toBe(DEFAULT_PHOTO)
    expect(page.records.loadingState).toBe(2)
  })

  it('keeps the figures for an empty head record, and shows the empty state for a day without clock-ins', async () => {
    const { page } = await attendance(() => ({ status: 200, message: '', entity: { headdata: {}, partyList: { rows: [], totalRows: 0 } } }))
    // An empty head record must not replace the initial zeros with undefined.
    expect(page.head.pieData).toEqual({ NumberOfClock: 0, inproWorker: 0, inmanage: 0 })
    expect(page.records.loadingState).toBe(3)
  })

  it('narrows the list and refreshes the figures from the same answer, dropping those of an earlier search', async () => {
    const { page, kit } = await attendance((req) => {
      const keyword = paramsOf(req).keyword ?? ''
      const rows = clockIns(12).filter((r) => r.WorkerName.includes(keyword))
      // The figure is the keyword's own (工人1 finds three, 工人11 one), so an earlier search's shows.
      return { status: 200, message: '', entity: { headdata: { ...head, NumberOfClock: rows.length }, partyList: { rows: rows.slice(0, 10), totalRows: rows.length } } }
    })
    kit.holdAnswers = true
    page.reSearch('工人1')
    page.reSearch('工人11')
    await flush()
    // held[1] is the search for 工人11 with figure 1, held[0] the earlier one with figure 3.
    // Releasing the older last would bring back the 3 if the head were updated without checking
    // which search it belongs to.
    kit.held[1]!.release()
    await flush()
    kit.held[0]!.release()
    await flush()
    expect(page.records.list.map((r) => r.WorkerName)).toEqual(['工人11'])
    expect(page.head.pieData.NumberOfClock).toBe(1)
  })

  it('tells the user when a page gets no answer and asks again on retry', async () => {
    // The reply reads this flag when a request comes in, so clearing it later lets the retry
    // succeed on the same page object.
    let fail = true
    const { page, kit } = await attendance(() => {
      if (fail) throw new Error('offline')
      return { status: 200, message: '', entity: { headdata: head, partyList: { rows: clockIns(3), totalRows: 3 } } }
    })
    expect(kit.toasts).toEqual(['网络异常，请稍后重试'])
    // The loading indicator has to be switched off on the failing path too, or it would stay on
    // after the message.
    expect(kit.titleLoading).toBe(false)
    expect(page.records.failed).toBe(true)
    fail = false
    await page.records.retry()
    expect(page.records.list).toHaveLength(3)
  })
})
