// Every paged list as drawn, grown page by page: appending a page draws the new cards and patches
// none of those already shown, so an append costs the same at row 500 as at row 10.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { PATHS } from '@velmora/contract'
import { paramsOf } from '@/kit/fake'
import type { TransportRequest } from '@/kit/types'
import Roster from '@/pages/personManage/roster.vue'
import AttendanceRecord from '@/pages/personManage/attendanceRecord.vue'
import EnvirMonitor from '@/pages/envirMonitor/envirMonitor.vue'
import AlarmList from '@/pages/alarm/alarmList.vue'
import SafePatrol from '@/pages/safePatrol/safePatrol.vue'
import WisdomParty from '@/pages/zhgd/wisdomParty.vue'
import HoistMachine from '@/pages/hoistMachine/hoistMachine.vue'
import MachineHis from '@/pages/hoistMachine/machineHis.vue'
import DustManage from '@/pages/dustManage/dustManage.vue'
import MaterialManage from '@/pages/materialManage/materialManage.vue'
import { mountPage } from '../mount-page'
import type { TestEnv } from '../env'

// Vant's stylesheets are the browser's business.
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/switch/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/picker/style/index', () => ({}))

/**
 * Three pages of ten: one drawn by the mount and two appended.
 */
const TOTAL = 30
type Rows = { rows: unknown[]; totalRows: number }

/**
 * What one paged list needs to run through the shared tests. A case gives either `url`, answered
 * with pages of `row`, or `before`, which scripts its own replies; with neither, the test has no
 * path to answer.
 */
interface ListCase {
  view: Component
  path: string
  query?: Record<string, string>
  /** The card of one record. */
  card: string
  /** Record i of the list as the server sends it. */
  row: (i: number) => Record<string, unknown>
  /** The envelope of one page. */
  envelope?: (page: Rows) => Record<string, unknown>
  /** Scripts the answers; the default answers `url` with pages of `row`. */
  url?: string
  before?: (t: TestEnv, page: (req: TransportRequest) => Rows) => void
}

/**
 * The envelopes are spread into the reply beside `status` and `message`. `top` leaves the rows at
 * the root, the other two nest them where their lists look for them.
 */
const top = (page: Rows) => page
const inEntity = (page: Rows) => ({ entity: page })
const inPartyList = (page: Rows) => ({ entity: { partyList: page } })

/**
 * Shared by the roster and the attendance records, which add a clock time to it.
 */
const worker = (i: number) => ({ HeadImage: `https://public.test/media/worker/${i}.svg`, WorkerName: `工人${i}`, WorkType: '木工', CellPhone: '', GroupName: '木班组', IDCardNumber: '' })
/**
 * Serves both the safety and the quality list: they use one view and one path, and differ only in
 * the page they are opened as.
 */
const inspection = (i: number) => ({
  Guid: `g-${i}`,
  Status: '2',
  StatusName: '待整改',
  RepairUserName: '韩工',
  NeedStartTime: '2026-12-20 09:05:00',
  NeedEndTime: '2026-12-22 18:00:00',
  DueStatus: 1,
  RepairTime: null,
  CheckContent: `巡检 ${i}`,
})
const device = (i: number) => ({ DeviceType: 1, Status: 1, proTowerNo: `T${i}`, sn: `SN${i}`, serviceTime: '2小时', offlineTime: '', theNumberOf: 12, alerts: 1, currentHoisting: 0.8 })

const cases: Record<string, ListCase> = {
  roster: { view: Roster, path: 'pages/personManage/roster', url: PATHS.GetProWorkerList.url, card: '.card', row: worker, envelope: inEntity },
  'attendance records': {
    view: AttendanceRecord,
    path: 'pages/personManage/attendanceRecord',
    url: PATHS.GetAttendanceDetail.url,
    card: '.card',
    row: (i) => ({ ...worker(i), ClockTime: '2027-01-04 08:00:00' }),
    envelope: inPartyList,
  },
  'environment alarms': {
    view: EnvirMonitor,
    path: 'pages/envirMonitor/envirMonitor',
    url: PATHS.AcquisitionOfAlarmData.url,
    card: '[data-list="alarms"] .alarm',
    row: (i) => ({ time: '2026-12-20 10:00:00', AlarmItem: [{ name: '噪音', code: i }] }),
  },
  'alarm messages': {
    view: AlarmList,
    path: 'pages/alarm/alarmList',
    url: PATHS.GetAlarmList.url,
    card: '.alarm',
    // Read and unread alternate here, so an append is tried with both looks of a card. The
    // single-row test below overrides `IsRead`.
    row: (i) => ({ Id: i, Kind: 'offline', ProjectGuid: 'p-1', Target: 'TC-01', Time: '2027-01-04 10:00:05', Text: `报警${i}`, Page: 'pages/hoistMachine/machineDetail', Query: {}, IsRead: i % 2 }),
    envelope: (page) => ({ ...page, entity: { UnreadCount: 3 } }),
  },
  'safety inspections': { view: SafePatrol, path: 'pages/safePatrol/safePatrol', url: PATHS.GetCheckByPage.url, card: '.card', row: inspection },
  'quality inspections': { view: SafePatrol, path: 'pages/quantityPatrol/quantityPatrol', url: PATHS.GetCheckByPage.url, card: '.card', row: inspection },
  'party news': {
    view: WisdomParty,
    path: 'pages/zhgd/wisdomParty',
    url: PATHS.GetPartyPress.url,
    card: '.article',
    row: (i) => ({ Guid: `a${i}`, title: `文章${i}`, content: `摘要${i}`, contentDetails: `https://public.test/party/a${i}`, photoList: [`https://public.test/media/party/a${i}.svg`], photoListSize: 1 }),
    envelope: inPartyList,
  },
  'hoisting machines': { view: HoistMachine, path: 'pages/hoistMachine/hoistMachine', url: PATHS.GetsTheCurrentDeviceDetails.url, card: '.card', row: device },
  'machine history': {
    view: MachineHis,
    path: 'pages/hoistMachine/machineHis',
    query: { data_sn: 'SN1', data_title: 'T1' },
    url: PATHS.GetDateDataSelected.url,
    card: '.cycle',
    // The record number becomes the minute, padded to two digits: record 7 is 10:07:00 and record
    // 30 is 10:30:00. This stays a valid time up to 59 records.
    row: (i) => ({ ServerTime: `2027-01-04 10:${String(i).padStart(2, '0')}:00`, MaxWeight: 1.5 }),
  },
  'dust spray devices': {
    view: DustManage,
    path: 'pages/dustManage/dustManage',
    url: PATHS.PenLinDeviceList.url,
    card: '.card',
    row: (i) => ({ SN: `PL${i}`, DeviceName: `${i}号喷淋`, Status: 1, FunctionSwitch: i % 2, StartSprayingTime: '1小时' }),
  },
  'material ranking': {
    view: MaterialManage,
    path: 'pages/materialManage/materialManage',
    card: '.rank__row',
    row: (i) => ({ Supplier: `供应商${i}`, SuperimposedDifferential: 2, WeighingNumber: 8, Proportion: 0.25 }),
    // The first page comes inside the first load's answer, the later ones from the ranking path.
    before: (t, page) => {
      // This view asks two paths for one list, so the default reply doesn't fit. Both use the same
      // `page`, so the numbering runs on from the first answer into the later ones.
      t.kit.reply(PATHS.GetLatestDevelopment.url, (req: TransportRequest) => ({ status: 200, message: '', entity: { TheLatest: {}, SuperPoorRanking: page(req) } }))
      t.kit.reply(PATHS.GetsSuperPoorRanking.url, (req: TransportRequest) => ({ status: 200, message: '', ...page(req) }))
    },
  },
}

/** The reach-bottom observers of the mounted lists: `end()` reports each list's end in view. */
function observeEnds() {
  // One entry for each observer made, in order. The target is missing until `observe` is called.
  const seen: { report: (entries: unknown[]) => void; target?: Element }[] = []
  // Must be in place before the page is mounted, since a list creates its observer from whatever
  // the global is at that moment.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private entry: (typeof seen)[number]
      constructor(report: (entries: unknown[]) => void) {
        this.entry = { report }
        // The same object is kept by the instance and in `seen`, so a target set later by
        // `observe` is visible to `end()`.
        seen.push(this.entry)
      }
      observe(target: Element) {
        this.entry.target = target
      }
      /**
       * Observers are not dropped from `seen` on `unobserve` or `disconnect`; `end()` goes on
       * reporting to any that has had a target.
       */
      unobserve() {}
      disconnect() {}
    },
  )
  return () => {
    // Observers without a target are skipped, as they have no element to report.
    for (const o of seen) if (o.target) o.report([{ isIntersecting: true, target: o.target, time: performance.now() }])
  }
}

/** What each card was last drawn from: a card patched again is drawn from a new vnode. */
const drawnFrom = (cards: Element[]) => cards.map((el) => (el as Element & { __vnode?: unknown }).__vnode)

let unmount = () => {}
// Unmounts before the stub is removed, so the lists let go of their observers while the stub is
// still in force.
afterEach(() => {
  unmount()
  vi.unstubAllGlobals()
})

describe('appending a page to a long list', () => {
  it.each(Object.entries(cases))('%s: draws the new cards and patches none of those shown', async (_, c) => {
    // Called before `mountPage` so that the lists pick up the stubbed observer.
    const end = observeEnds()
    // Records are numbered from 1, so record 13 is the thirteenth card.
    const rows = Array.from({ length: TOTAL }, (_, i) => c.row(i + 1))
    const page = (req: TransportRequest): Rows => {
      const n = Number(paramsOf(req).pageIndex)
      // `pageIndex` starts at 1: page 2 takes rows 10 to 19 by index, and a page past the third is
      // empty. `totalRows` stays 30 throughout, whatever the page holds.
      return { rows: rows.slice((n - 1) * 10, n * 10), totalRows: TOTAL }
    }
    const m = await mountPage(c.view, {
      path: c.path,
      query: c.query,
      before: (t) => {
        t.session.setProjectId('p-1')
        // A case's own script takes the place of the default reply; `url` is read only when there
        // is none.
        if (c.before) c.before(t, page)
        else t.kit.reply(c.url!, (req: TransportRequest) => ({ status: 200, message: '', ...(c.envelope ?? top)(page(req)) }))
      },
    })
    unmount = m.unmount
    const cards = () => m.wrapper.findAll(c.card).map((w) => w.element)
    expect(cards()).toHaveLength(10)
    // Goes from 10 to 20 cards, then from 20 to 30, so the second round also covers cards that
    // were themselves appended.
    for (const shown of [10, 20]) {
      const before = cards().slice(0, shown)
      // The vnodes are noted before the append and read again from the same elements afterwards. A
      // card that was patched holds another vnode, even if it looks the same.
      const from = drawnFrom(before)
      end()
      // The next page arrives asynchronously; without this wait the count would still be the old
      // one.
      await m.settle()
      expect(cards()).toHaveLength(shown + 10)
      // The same elements, none of them patched.
      expect(cards().slice(0, shown)).toEqual(before)
      expect(drawnFrom(before).filter((v, i) => v !== from[i])).toHaveLength(0)
    }
  })
})

describe('a change to one row of a long list', () => {
  it.each([
    ['dust spray devices', '.card__btn', (card: Element) => card.textContent!.includes('停止喷淋')],
    ['alarm messages', '.alarm', (card: Element) => !card.classList.contains('alarm--unread')],
  ] as const)('%s: a tap on card 13 redraws the cards of its page only', async (name, target, changed) => {
    const c = cases[name]!
    const end = observeEnds()
    // Sets both switches to 0 on every row, so card 13 starts unread or not spraying and the tap
    // has something to change. The key a list doesn't use is merely extra.
    const rows = Array.from({ length: TOTAL }, (_, i) => ({ ...c.row(i + 1), FunctionSwitch: 0, IsRead: 0 }))
    const m = await mountPage(c.view, {
      path: c.path,
      before: (t) => {
        t.session.setProjectId('p-1')
        t.kit.reply(c.url!, (req: TransportRequest) => {
          const n = Number(paramsOf(req).pageIndex)
          return { status: 200, message: '', ...(c.envelope ?? top)({ rows: rows.slice((n - 1) * 10, n * 10), totalRows: TOTAL }) }
        })
        // Answers for the two writes, one for each case: starting the spray and marking an alarm
        // as read.
        t.kit.reply(PATHS.SetPenLinControl.url, { status: 200, message: '已开始喷淋' })
        t.kit.reply(PATHS.ReadAlarm.url, { status: 200, message: '' })
      },
    })
    unmount = m.unmount
    // Two ends reached bring in pages 2 and 3, so the tapped card has a page before it and one
    // after it.
    for (let i = 0; i < 2; i++) {
      end()
      await m.settle()
    }
    const cards = m.wrapper.findAll(c.card).map((w) => w.element)
    expect(cards).toHaveLength(TOTAL)
    const from = drawnFrom(cards)
    // The state is checked before the tap too, so the last check can't pass on a card that looked
    // changed from the start.
    expect(changed(cards[12]!)).toBe(false)
    const tapped = m.wrapper.findAll(c.card)[12]!
    // For the alarm messages the target is the card itself, which a search among its descendants
    // would not find; for the spray devices it is a button inside the card.
    await (tapped.element.matches(target) ? tapped : tapped.find(target)).trigger('click')
    await m.settle()
    // Collects the positions of the cards whose vnode changed.
    const redrawn = drawnFrom(cards).flatMap((v, i) => (v === from[i] ? [] : [i]))
    // Needed because `every` is true for an empty list: without it, a tap that redraws nothing
    // would pass the next check.
    expect(redrawn.length).toBeGreaterThan(0)
    // Card 13 is at index 12, on the second page, which covers 10 to 19. Cards of its own page may
    // be redrawn with it, those of the first and third may not.
    expect(redrawn.every((i) => i >= 10 && i < 20)).toBe(true)
    expect(changed(cards[12]!)).toBe(true)
  })
})
