// Local-time rules (current time, picker values) are checked in a zone that is not UTC.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, paramsOf } from '@/kit/fake'
import type { TransportRequest } from '@/kit/types'
import type { CheckCounts, CheckListRow } from '@velmora/contract'
import { createTestEnv } from '../env'
import { NO_ANSWER } from './no-answer'
import { createSafePatrolPage } from '@/pages/safePatrol/safePatrol'
import { createSafePatrolAddPage } from '@/pages/safePatrol/safePatrolAdd'
import { createSafePatrolEditPage } from '@/pages/safePatrol/safePatrolEdit'
import { createSafePatrolDetailPage } from '@/pages/safePatrol/safePatrolDetail'
import { createPhotoShowPage } from '@/pages/common/photoShow'
import { dueBadge, NOT_SENT } from '@/pages/safePatrol/patrol'
import { dataFalse } from '@/sample-data'
import { PATHS, CHECK_ITEM_GROUP, DUE_STATUS } from '@velmora/contract'

const LIST = PATHS.GetCheckByPage.url
/**
 * The four figures differ from one another, so a mix-up between them shows in the assertions.
 */
const COUNTS: CheckCounts = { AllNum: 30, NoNum: 22, OkNum: 5, DueNum: 3 }

/**
 * Any status other than 3 yields an awaiting row. Guid carries status and index, so g-3-0 can be
 * traced to its request. DueStatus is a number here and alternates: even rows get 1, odd rows 2.
 * Times carry seconds so that the page's shortening can be seen.
 */
const row = (status: number, i: number): CheckListRow => ({
  Guid: `g-${status}-${i}`,
  AddUser: 'u-9',
  ProId: 'p-1',
  RepairUser: 'u-2',
  RepairUserName: '韩工',
  Status: status === 3 ? '3' : '2',
  StatusName: status === 3 ? '已整改' : '待整改',
  NeedStartTime: '2026-12-20 09:05:00',
  NeedEndTime: '2026-12-22 18:00:00',
  DueStatus: i % 2 ? 2 : 1,
  RepairTime: status === 3 ? '2026-12-21 16:30:00' : null,
  CheckContent: `巡检 ${i}`,
})

/** Answers the list request like the server: `totals` per state, pages of 10. */
function serveList(totals: Record<number, number>) {
  return (req: TransportRequest) => {
    const p = paramsOf(req)
    const status = Number(p.status)
    const total = totals[status] ?? 0
    const from = (Number(p.pageIndex) - 1) * 10
    // Clamped at both ends. With 25 records, page 3 starts at 20 and gives min(10, 5) = 5 rows;
    // page 4 starts at 30, where 25 - 30 is negative, and gives none.
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, k) => row(status, from + k))
    return { status: 200, message: '', entity: COUNTS, rows, totalRows: total }
  }
}

/**
 * Project and reply are set before the page exists, because creating it already sends the first
 * request. The default totals give 25 awaiting and 4 rectified records.
 */
async function listPage(path = 'pages/safePatrol/safePatrol', totals: Record<number, number> = { 2: 25, 3: 4 }) {
  const t = await createTestEnv({ path })
  t.kit.storage.set('projectId', 'p-1')
  t.kit.reply(LIST, serveList(totals))
  const page = createSafePatrolPage(t.env)
  page.onShow()
  await flush()
  // Matched by the end of the URL because requests carry a host in front of the contract's path.
  return { ...t, page, listRequests: () => t.kit.requests.filter((r) => r.url.endsWith(LIST)).map(paramsOf) }
}

afterEach(() => {
  // addPage() fakes the date; without this the frozen clock would leak into later tests.
  vi.useRealTimers()
})

describe('inspection list', () => {
  it.each([
    ['pages/safePatrol/safePatrol', '1'],
    ['pages/quantityPatrol/safePatrol', '2'],
  ])('%s asks for its kind and renders the dates of tab 0 as f10', async (path, checkTargger) => {
    const { page, listRequests } = await listPage(path)
    // The whole array is compared, so this also proves that creation followed by onShow() sends
    // one request, not two. The same page code serves both folders, and the path alone decides
    // checkTargger.
    expect(listRequests()).toEqual([
      { pageIndex: '1', pageSize: '10', proId: 'p-1', status: '2', dataType: '1', checkTargger, token: '' },
    ])
    expect(page.state.pieData).toEqual(COUNTS)
    expect(page.tabs[0].list[0]).toMatchObject({ NeedStartTime: '2026-12-20 09:05', NeedEndTime: '2026-12-22 18:00' })
    expect(page.ring.value).toBeDefined()
  })

  // A short page does not end the tab: page 3 brings 5 rows and the state stays 0. The empty page
  // 4 turns it to 2, after which a further pull sends nothing.
  it('finds the end of 25 records with one request past the last page', async () => {
    const { page, listRequests } = await listPage()
    const seen = () => [page.tabs[0].list.length, page.loadingType.value]
    expect(seen()).toEqual([10, 0])
    page.lower()
    await flush()
    expect(seen()).toEqual([20, 0])
    page.lower()
    await flush()
    expect(seen()).toEqual([25, 0])
    page.lower()
    await flush()
    expect(seen()).toEqual([25, 2])
    page.lower()
    await flush()
    expect(listRequests().map((p) => p.pageIndex)).toEqual(['1', '2', '3', '4'])
  })

  // A first page that already holds the whole total ends the tab at once, so 10 of 10 gives state
  // 2 without the extra empty request that 25 records need. No records at all gives state 3.
  it.each([
    [0, 3],
    [10, 2],
  ])('with %i awaiting records the first answer leaves state %i and a pull sends nothing', async (total, state) => {
    const { page, listRequests } = await listPage(undefined, { 2: total })
    expect(page.loadingType.value).toBe(state)
    page.lower()
    await flush()
    expect(listRequests()).toHaveLength(1)
  })

  it('merges a late answer into the tab it was asked for, and a later tap only switches', async () => {
    const t = await createTestEnv({ path: 'pages/safePatrol/safePatrol' })
    t.kit.reply(LIST, serveList({ 2: 12, 3: 4 }))
    // Answers are held from the start, so the request sent on creation and the one sent by the tap
    // are both open at the same time.
    t.kit.holdAnswers = true
    const held = t.kit.held
    const page = createSafePatrolPage(t.env)
    page.tabClick(1)
    expect(held.map((h) => paramsOf(h.req).status)).toEqual(['2', '3'])
    // Tab 1 is answered before tab 0, the reverse of the order they were asked in. Rows must go to
    // the tab that sent the request, not to the one on show.
    held[1]!.release()
    await flush()
    held[0]!.release()
    await flush()
    expect(page.tabs[1].list.map((r) => r.Guid)).toEqual(['g-3-0', 'g-3-1', 'g-3-2', 'g-3-3'])
    expect(page.tabs[1].list[0]!.RepairTime).toBe('2026-12-21 16:30')
    expect(page.tabs[0].list).toHaveLength(10)
    // Tab 0's dates were rendered by tab 0's rule although tab 1 was shown.
    expect(page.tabs[0].list[0]!.NeedEndTime).toBe('2026-12-22 18:00')
    // This row has DueStatus 1, which alone would give the 未整改 badge; a rectified record takes the
    // finished badge instead.
    expect(page.badgeOf(page.tabs[1].list[0]!)).toEqual({ text: '已完成', color: '#9AA2BD' })
    // Both tabs now hold rows, so switching back and forth must add nothing to the held requests.
    page.tabClick(0)
    page.tabClick(1)
    expect(held).toHaveLength(2)
    expect(page.tabs[1].list).toHaveLength(4)
  })

  it.each([
    [
      'a transport failure',
      () => {
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
    ['a refusal', () => ({ status: 500, message: '巡检类型错误' }), '巡检类型错误'],
  ])('after %s hides the indicator, tells the user and lets a pull ask again', async (_case, reply, toast) => {
    const t = await createTestEnv({ path: 'pages/safePatrol/safePatrol' })
    t.kit.reply(LIST, reply)
    const page = createSafePatrolPage(t.env)
    await flush()
    expect(t.kit.titleLoading).toBe(false)
    expect(t.kit.toasts).toEqual([toast])
    // The failed flag keeps the tab open for another try: the pull below asks again and gets the
    // first 3 records.
    expect(page.tabs[0].failed).toBe(true)
    t.kit.reply(LIST, serveList({ 2: 3 }))
    page.lower()
    await flush()
    expect(page.tabs[0].list).toHaveLength(3)
  })

  // Text and colour together: a badge with the other's colour is as wrong as one with the other's word.
  it.each([
    ['1', { text: '未整改', color: 'rgba(77, 170, 249, 0.8)' }],
    [DUE_STATUS.inTime, { text: '未整改', color: 'rgba(77, 170, 249, 0.8)' }],
    ['2', { text: '已逾期', color: 'rgba(240, 68, 56, 0.8)' }],
    [DUE_STATUS.overdue, { text: '已逾期', color: 'rgba(240, 68, 56, 0.8)' }],
    [0, undefined],
    ['constructor', undefined],
  ])('DueStatus %j shows the badge %j', (due, badge) => {
    // Values go through String() because DueStatus comes as a number in some rows and as a string
    // in the samples. 'constructor' must give undefined rather than a member inherited from
    // Object.prototype.
    expect(dueBadge(String(due))).toEqual(badge)
  })

  it('opens the detail from a card, only the rectification from "整改", and the new-record page from the title bar', async () => {
    const { page, kit } = await listPage('pages/quantityPatrol/safePatrol')
    const r = page.tabs[0].list[0]!
    page.openDetail(r)
    page.openRectify(r)
    page.onNavButton()
    // Targets stay in the folder of the page that opened them, so a quantityPatrol list never
    // leads into safePatrol. The new-record page gets no Guid.
    expect(kit.navigations.map((n) => n.url)).toEqual([
      'pages/quantityPatrol/safePatrolDetail?Guid=g-2-0',
      'pages/quantityPatrol/safePatrolEdit?Guid=g-2-0',
      'pages/quantityPatrol/safePatrolAdd',
    ])
  })

  it.each([
    ['pages/safePatrol/safePatrol_false', dataFalse.safePatrolData],
    ['pages/quantityPatrol/safePatrol_false', dataFalse.quantityPatrolData],
  ])('%s shows its sample, sends nothing and ignores taps', async (path, data) => {
    const { page, kit } = await listPage(path)
    expect(kit.requests).toEqual([])
    expect(page.state.pieData).toEqual(data.entity)
    // Compared with the sample's own strings, so sample dates must reach the list unchanged.
    expect(page.tabs[0].list.map((r) => r.NeedStartTime)).toEqual(data.rows.map((r) => r.NeedStartTime))
    expect(page.tabs[0].list.map((r) => page.badgeOf(r)?.text)).toEqual(['已逾期', '已逾期', '已逾期', '已逾期'])
    expect(page.loadingType.value).toBe(2)
    page.openDetail(page.tabs[0].list[0]!)
    page.openRectify(page.tabs[0].list[0]!)
    page.onNavButton()
    page.lower()
    page.tabClick(1)
    // The sample has nothing for tab 1, so switching there shows the empty state 3 and still sends
    // no request.
    expect(page.loadingType.value).toBe(3)
    expect(kit.navigations).toEqual([])
    expect(kit.requests).toEqual([])
  })
})

type Obj = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any -- reading built chart options
const ringParts = (ring: unknown) => ((ring as Obj).series[0].data as Obj[]).map((d) => d.value)

describe('inspection counts', () => {
  // Counts that never arrived are shown as '--' so they cannot be mistaken for a real zero, while
  // the ring's parts fall back to 0.
  it.each(NO_ANSWER)('%s the head shows no counts over a bare ring', async (_when, answer) => {
    const t = await createTestEnv({ path: 'pages/safePatrol/safePatrol' })
    t.kit.reply(LIST, answer)
    const page = createSafePatrolPage(t.env)
    await flush()
    expect(page.figures.value.map((f) => `${f.value}${f.label}`)).toEqual(['--待整改', '--已完成', '--逾期'])
    expect([(page.ring.value as Obj).title.text, ringParts(page.ring.value)]).toEqual(['--', [0, 0, 0]])
  })

  it.each([
    ['pages/safePatrol/safePatrol_false', dataFalse.safePatrolData],
    ['pages/quantityPatrol/safePatrol_false', dataFalse.quantityPatrolData],
  ])('%s: 待整改 is the first tab\'s total and the ring\'s parts make up the total', async (path, data) => {
    const { page } = await listPage(path)
    const [awaiting, done, overdue] = page.figures.value.map((f) => f.value)
    expect([awaiting, done, overdue]).toEqual([page.tabs[0].list.length, page.tabs[1].list.length, data.rows.filter((r) => r.DueStatus === '2').length])
    // The 4 sample records are both awaiting and overdue, so the middle part is 4 - 4 = 0 and the
    // overdue part carries the whole total.
    const parts = ringParts(page.ring.value)
    expect([parts, parts.reduce((a: number, b: number) => a + b, 0)]).toEqual([[0, 0, 4], data.entity.AllNum])
  })

  it('draws the awaiting records still in time beside the overdue ones', async () => {
    const { page } = await listPage()
    expect(page.figures.value.map((f) => f.value)).toEqual([22, 5, 3])
    // Overdue records are also counted as awaiting, so the middle part is 22 - 3 = 19. Drawing 22
    // beside 3 would count those three twice.
    expect([(page.ring.value as Obj).title.text, ringParts(page.ring.value)]).toEqual(['30', [5, 19, 3]])
  })
})

const ITEMS = [
  { code: '810201', name: '临边防护' },
  { code: '810202', name: '脚手架' },
]
const USERS = [
  { code: 'u-1', name: '林工' },
  { code: 'u-2', name: '韩工' },
]

async function addPage(path = 'pages/safePatrol/safePatrolAdd') {
  // Only Date is faked; timers stay real, so waiting on flush() and on promises still works.
  vi.useFakeTimers({ toFake: ['Date'] })
  // 15:07 at +08:00 is also the local time in the zone set at the top, so the form's current time
  // does not depend on the machine.
  vi.setSystemTime(new Date('2026-12-24T15:07:31+08:00'))
  const t = await createTestEnv({ path })
  t.kit.storage.set('projectId', 'p-1')
  await t.session.setToken('tk-1')
  // Both pick lists are loaded on creation, so their replies must be registered before the page is
  // made.
  t.kit.reply(PATHS.GetItems.url, { status: 200, message: '', rows: ITEMS })
  t.kit.reply(PATHS.GetUsers.url, { status: 200, message: '', rows: USERS })
  const page = createSafePatrolAddPage(t.env)
  await flush()
  return { ...t, page }
}

/**
 * Leaves the form valid for sending. Choices are made by index: 1 picks the second item, 810202,
 * and the second user, u-2. The end lies after the start, which the time check demands.
 */
function fill(page: Awaited<ReturnType<typeof addPage>>['page']) {
  page.onInput('脚手架连墙件缺失')
  page.chooseProblemType(1)
  page.choosePerson(1)
  page.changeStart('2026-12-24 16:00')
  page.changeEnd('2026-12-26 18:30')
}

describe('new inspection record', () => {
  it.each([
    ['pages/safePatrol/safePatrolAdd', '1', '1'],
    ['pages/quantityPatrol/safePatrolAdd', '2', '2'],
  ])('%s lists users of its kind and sends the record in the server key order', async (path, userTypes, kind) => {
    const { page, kit } = await addPage(path)
    expect(kit.lastParams(PATHS.GetItems.url)).toMatchObject({ groupCode: CHECK_ITEM_GROUP })
    expect(kit.lastParams(PATHS.GetUsers.url)).toMatchObject({ proId: 'p-1', userTypes })
    expect(page.state.currenTime).toBe('2026-12-24 15:07')
    fill(page)
    await page.addSafePatrol()
    const [sent] = kit.uploads
    expect(sent!.url).toBe('https://public.test/app/Zemkaapp/AddCheck')
    // Checks the names and order of the form fields; clientGuid must be present, but its value is
    // left open.
    expect(Object.keys(sent!.formData)).toEqual(['token', 'entity', 'clientGuid'])
    expect(sent!.formData.token).toBe('tk-1')
    // entity is compared as a string, so a changed key order fails here although an object
    // comparison would accept it. Times go out without seconds, just as the picker gave them.
    expect(sent!.formData.entity).toBe(
      JSON.stringify({
        CheckType: '810202',
        CheckTypeName: '脚手架',
        RepairUser: 'u-2',
        RepairUserName: '韩工',
        CheckTargger: kind,
        ProId: 'p-1',
        CheckContent: '脚手架连墙件缺失',
        NeedStartTime: '2026-12-24 16:00',
        NeedEndTime: '2026-12-26 18:30',
      }),
    )
    expect(sent!.files).toEqual([])
    expect(kit.toasts).toEqual(['提交成功'])
    expect(kit.navigations).toEqual([{ op: 'navigateTo', url: path.replace('safePatrolAdd', 'safePatrol') }])
  })

  it('runs the three checks in order and reports only the first that fails', async () => {
    const { page, kit } = await addPage()
    // The steps build on one another on the same page, each curing the previous complaint. A
    // single space passes the content check, so the text is not trimmed. An end equal to the start
    // is refused: 09:00 against 09:00 fails, 09:01 passes.
    const steps: Array<[() => void, string | undefined]> = [
      [() => {}, '巡检内容不为空!'],
      [() => page.onInput(' '), '未指定整改人!'],
      [() => page.choosePerson(0), '后面时间应大于前面时间!'],
      [() => page.changeStart('2026-12-25 09:00'), '后面时间应大于前面时间!'],
      // The end field's earliest time followed the start, but the end value stays until it is changed.
      [() => page.changeEnd('2026-12-25 09:00'), '后面时间应大于前面时间!'],
      [() => page.changeEnd('2026-12-25 09:01'), undefined],
    ]
    for (const [act, message] of steps) {
      // Emptied before each step so that toasts[0] belongs to the current attempt.
      kit.toasts.length = 0
      act()
      await page.addSafePatrol()
      // The success message is mapped to undefined, which is how the table marks a step with no
      // complaint.
      expect(kit.toasts[0] === '提交成功' ? undefined : kit.toasts[0]).toBe(message)
    }
    expect(page.state.planEndTimeDefault).toBe('2026-12-25 09:00')
    // Proves that the refused attempts stopped before the upload and that the last step alone was
    // sent.
    expect(kit.uploads).toHaveLength(1)
  })

  it('sends the photos left in the strip as parts "0", "1", "2" in strip order', async () => {
    const { page, kit } = await addPage()
    fill(page)
    // Each call hands over the whole strip, not an addition, so the latest list replaces the
    // earlier one. Part names are positions at sending time: once blob:b is removed, blob:c moves
    // from 2 to 1.
    page.getPhotoList(['blob:a'])
    page.getPhotoList(['blob:a', 'blob:b', 'blob:c'])
    page.getPhotoList(['blob:a', 'blob:c'])
    page.getPhotoList(['blob:a', 'blob:c', 'blob:d'])
    await page.addSafePatrol()
    expect(kit.uploads[0]!.files).toEqual([
      { name: '0', uri: 'blob:a' },
      { name: '1', uri: 'blob:c' },
      { name: '2', uri: 'blob:d' },
    ])
  })

  it('sends nothing more while an upload is under way', async () => {
    const { page, kit } = await addPage()
    fill(page)
    let finish: () => void = () => {}
    // The replacement records the request itself, since it bypasses the kit's own uploader, and
    // stays pending until finish() is called.
    kit.uploader.upload = (req) => {
      kit.uploads.push(req)
      return new Promise((resolve) => (finish = () => resolve({ statusCode: 200, data: JSON.stringify({ status: 200, message: '提交成功' }) })))
    }
    // Not awaited, because it cannot settle before finish(). The two calls below return at once,
    // as sending is already true.
    const first = page.addSafePatrol()
    await page.addSafePatrol()
    await page.addSafePatrol()
    expect(page.state.sending).toBe(true)
    expect(kit.loadingShown).toBe(true)
    finish()
    await first
    expect(kit.uploads).toHaveLength(1)
    expect(kit.loadingShown).toBe(false)
    expect(page.state.sending).toBe(false)
  })

  it.each([
    ['a transport failure', () => Promise.reject(new Error('timeout')), NOT_SENT.failed],
    ['an answer that is not JSON', () => Promise.resolve({ statusCode: 502, data: '<html>Bad Gateway</html>' }), NOT_SENT['not-json']],
  ])('after %s tells the user it was not sent and, not kept, keeps the form and can send again', async (_case, fail, toast) => {
    const { page, kit } = await addPage()
    fill(page)
    // Kept so that the second attempt can go through the uploader that records into kit.uploads.
    const ok = kit.uploader.upload
    kit.uploader.upload = fail
    // Declines the offer to save the record on the device, so the form itself must keep the input.
    kit.modalAnswer = false
    await page.addSafePatrol()
    expect(kit.modals.map((m) => [m.content, m.confirmText])).toEqual([[`${toast}。可先保存到本机，网络恢复后自动发送。`, '保存待发']])
    expect(kit.toasts).toEqual([])
    expect(kit.loadingShown).toBe(false)
    expect(kit.navigations).toEqual([])
    expect(page.state).toMatchObject({ patrolContent: '脚手架连墙件缺失', workPersonName: '韩工', getPlanEndTime: '2026-12-26 18:30' })
    kit.uploader.upload = ok
    await page.addSafePatrol()
    expect(kit.uploads).toHaveLength(1)
  })

  it('shows a refusal and stays, without signing out on 403', async () => {
    const { page, kit } = await addPage()
    fill(page)
    // The refusal sits in the body's status while the HTTP status is 200, so the page has to read
    // the parsed answer. Its message is shown as it came, and the absence of navigation shows that
    // the user stays on the form.
    kit.uploadReply = () => ({ statusCode: 200, data: JSON.stringify({ status: 403, message: '登录已过期，请重新登录' }) })
    await page.addSafePatrol()
    expect(kit.toasts).toEqual(['登录已过期，请重新登录'])
    expect(kit.navigations).toEqual([])
  })

  it('uploads to the chosen cloud environment whatever the server mode', async () => {
    const { page, kit } = await addPage()
    // Stored after the page was created, so the upload address must be worked out when sending,
    // not when the page opens.
    kit.storage.set('httpUrl', 'https://cloud.example')
    kit.storage.set('httpType', 1)
    fill(page)
    await page.addSafePatrol()
    expect(kit.uploads[0]!.url).toBe('https://cloud.example/app/Zemkaapp/AddCheck')
  })
})

describe('rectification', () => {
  async function editPage(path = 'pages/safePatrol/safePatrolEdit') {
    // The Guid in the query differs from the one in the loaded record on purpose: the record is
    // requested with g-from-query, but the upload must carry g-1.
    const t = await createTestEnv({ path, query: { Guid: 'g-from-query' } })
    await t.session.setToken('tk-1')
    t.kit.reply(PATHS.GetCheckrecordFrom.url, {
      status: 200,
      message: '',
      entity: { Guid: 'g-1', AddTime: '2026-12-20 09:05:00', CheckContent: '护栏缺失', ListImageUrl: ['https://x/a.jpg'], NeedStartTime: '2026-12-20 09:05:00' },
    })
    const page = createSafePatrolEditPage(t.env)
    await flush()
    return { ...t, page }
  }

  it.each(['pages/safePatrol/safePatrolEdit', 'pages/quantityPatrol/safePatrolEdit'])(
    '%s sends the loaded record, the measures and the photos under the default name',
    async (path) => {
      const { page, kit } = await editPage(path)
      expect(kit.lastParams(PATHS.GetCheckrecordFrom.url)).toMatchObject({ checkrecordGuid: 'g-from-query' })
      expect(page.state.safePatrolDetailData).toMatchObject({ AddTime: '2026-12-20 09:05', findingPhotos: ['https://x/a.jpg'] })
      page.getPhotoList(['blob:a', 'blob:b'])
      // The second call replaces the strip, so blob:a must not be uploaded.
      page.getPhotoList(['blob:b'])
      await page.correctFinish()
      // No measures were typed and the record is still sent, so the description is optional here,
      // unlike the content of a new record.
      expect(kit.uploads[0]).toMatchObject({
        url: 'https://public.test/app/Zemkaapp/TheRectificationAetails',
        formData: { token: 'tk-1', checkrecordGuid: 'g-1', correctiveDescription: '' },
        files: [{ name: '', uri: 'blob:b' }],
      })
      expect(kit.navigations).toEqual([{ op: 'navigateTo', url: path.replace('safePatrolEdit', 'safePatrol') }])
    },
  )

  it('keeps the measures after a failed upload and refuses to send before the record has loaded', async () => {
    const { page, kit } = await editPage()
    page.onInput('已补设护栏')
    kit.uploader.upload = () => Promise.reject(new Error('offline'))
    kit.modalAnswer = false
    await page.correctFinish()
    expect(kit.modals.map((m) => m.content)).toEqual([`${NOT_SENT.failed}。可先保存到本机，网络恢复后自动发送。`])
    expect(page.state.patrolContent).toBe('已补设护栏')

    // A second, separate environment in which loading the record fails, leaving no record to
    // attach the measures to.
    const t = await createTestEnv({ path: 'pages/safePatrol/safePatrolEdit', query: { Guid: 'g-1' } })
    t.kit.reply(PATHS.GetCheckrecordFrom.url, () => {
      throw new Error('offline')
    })
    const blank = createSafePatrolEditPage(t.env)
    await flush()
    await blank.correctFinish()
    expect(t.kit.uploads).toEqual([])
    // The first toast comes from the failed load, the second from correctFinish() turning the
    // attempt down before any upload.
    expect(t.kit.toasts).toEqual(['网络异常，请稍后重试', '记录尚未加载，请稍后再试'])
  })
})

describe('inspection detail', () => {
  it('reads both photo strips and renders the dates present', async () => {
    const t = await createTestEnv({ path: 'pages/quantityPatrol/safePatrolDetail', query: { Guid: 'g-1' } })
    // The entity mixes in the number 7 among the photos and leaves out NeedStartTime, to show how
    // unusable and absent values are handled.
    t.kit.reply(PATHS.GetFrom.url, {
      status: 200,
      message: '',
      entity: { AddTime: '2026-12-20 09:05:00', NeedEndTime: '2026-12-22 18:00:00', ListImageUrl1: ['https://x/1.jpg', 7], listimageUrl2: ['https://x/2.jpg'], RepairContent: '已整改' },
    })
    const page = createSafePatrolDetailPage(t.env)
    await flush()
    expect(t.kit.lastParams(PATHS.GetFrom.url)).toMatchObject({ checkrecordGuid: 'g-1' })
    // ListImageUrl1 feeds the finding photos and listimageUrl2 the repair photos. Entries that are
    // not strings are dropped, and an absent date becomes an empty string.
    expect(page.state.safePatrolDetailData).toMatchObject({
      AddTime: '2026-12-20 09:05',
      NeedStartTime: '',
      NeedEndTime: '2026-12-22 18:00',
      findingPhotos: ['https://x/1.jpg'],
      repairPhotos: ['https://x/2.jpg'],
      RepairContent: '已整改',
    })
  })
})

describe('attachment slideshow', () => {
  // The list may arrive URL-encoded or as plain JSON. Anything that does not parse to an array
  // gives an empty list. An index outside the list falls back to 0: 9 with two photos, or 2 with
  // none.
  it.each([
    [encodeURIComponent(JSON.stringify(['a.jpg', 'b.jpg', 'c.jpg'])), '1', ['a.jpg', 'b.jpg', 'c.jpg'], 1],
    [JSON.stringify(['blob:x']), '0', ['blob:x'], 0],
    [JSON.stringify(['a.jpg', 'b.jpg']), '9', ['a.jpg', 'b.jpg'], 0],
    ['{"a":1}', '0', [], 0],
    ['not json', '2', [], 0],
    [undefined, undefined, [], 0],
  ])('photoList %j from %j shows %j at %i', async (photoList, pIndex, list, index) => {
    const query: Record<string, string> = {}
    // Undefined values are left out altogether, so the last case opens the page with the keys
    // absent from the query.
    if (photoList !== undefined) query.photoList = photoList
    if (pIndex !== undefined) query.pIndex = pIndex
    const t = await createTestEnv({ path: 'pages/common/photoShow', query })
    const page = createPhotoShowPage(t.env)
    expect(page.state.photoList).toEqual(list)
    expect(page.state.currentIndex).toBe(index)
  })

  it('a photo that cannot be loaded is logged and marked once; the others stay shown', async () => {
    const t = await createTestEnv({ path: 'pages/common/photoShow', query: { photoList: JSON.stringify(['a.jpg', 'b.jpg']) } })
    const page = createPhotoShowPage(t.env)
    page.onImageError(1, 'not found')
    // Reporting the same photo again must not add a second entry to failed. The photo also stays
    // in photoList, so the indexes of the others do not shift.
    page.onImageError(1, 'not found')
    expect(page.state.failed).toEqual([1])
    expect(page.state.photoList).toEqual(['a.jpg', 'b.jpg'])
    expect(t.kit.logs).toContainEqual(['pages/common/photoShow', 'photo not shown', 'b.jpg', 'not found'])
  })
})
