// The inspection list as drawn: each card's badge in its own words and colour.
import { afterEach, describe, expect, it } from 'vitest'
import { DUE_STATUS, INSPECTION_STATUS, PATHS, type CheckListRow } from '@velmora/contract'
import SafePatrol from '@/pages/safePatrol/safePatrol.vue'
import { mountPage } from '../mount-page'

/**
 * An awaiting record whose dates stay the same; only `DueStatus` varies, so a different badge
 * comes from that field and not from comparing the times with today.
 */
const row = (Guid: string, DueStatus: CheckListRow['DueStatus']): CheckListRow => ({
  Guid,
  AddUser: 'u-9',
  ProId: 'p-1',
  RepairUser: 'u-2',
  RepairUserName: '韩工',
  Status: `${INSPECTION_STATUS.awaiting}`,
  StatusName: '待整改',
  NeedStartTime: '2026-12-20 09:05:00',
  NeedEndTime: '2026-12-22 18:00:00',
  DueStatus,
  RepairTime: null,
  CheckContent: `巡检 ${Guid}`,
})

let unmount = () => {}
afterEach(() => unmount())

describe('the inspection cards draw their badges', () => {
  it('an in-time record blue with "未整改", an overdue one red with "已逾期", a rectified one grey with "已完成"', async () => {
    const m = await mountPage(SafePatrol, {
      path: 'pages/safePatrol/safePatrol',
      before: (t) => {
        t.session.setProjectId('p-1')
        t.kit.reply(PATHS.GetCheckByPage.url, (req: { url: string; body?: string }) => {
          // The view sends the chosen tab as a form field, which is text, so the numeric constant
          // is turned into text before comparing.
          const rectified = new URLSearchParams(req.body).get('status') === String(INSPECTION_STATUS.rectified)
          // The rectified row starts from an in-time one and overrides its status and repair time,
          // so its grey badge must follow from these and not from `DueStatus`.
          const rows = rectified ? [{ ...row('c', DUE_STATUS.inTime), Status: '3', RepairTime: '2026-12-21 16:30:00' }] : [row('a', DUE_STATUS.inTime), row('b', DUE_STATUS.overdue)]
          return { status: 200, message: '', entity: { AllNum: 3, NoNum: 2, OkNum: 1, DueNum: 1 }, rows, totalRows: rows.length }
        })
      },
    })
    unmount = m.unmount
    // Pairs each badge's words with its inline background, in card order, so a right word in a
    // wrong colour fails.
    const badges = () => m.wrapper.findAll('.card__badge').map((b) => [b.text(), (b.element as HTMLElement).style.background])
    expect(badges()).toEqual([
      ['未整改', 'rgba(77, 170, 249, 0.8)'],
      ['已逾期', 'rgba(240, 68, 56, 0.8)'],
    ])
    // The second tab asks for the rectified records. The list is loaded again, hence the wait
    // before the badges are read.
    await m.wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await m.settle()
    expect(badges()).toEqual([['已完成', '#9AA2BD']])
  })
})

describe('the inspection cards open their record', () => {
  it.each([
    ['the card', '.card', 'safePatrolDetail?Guid=b'],
    ['its open button (the keyboard\'s way)', '.card__open', 'safePatrolDetail?Guid=b'],
    ['整改', '.card__action', 'safePatrolEdit?Guid=b'],
  ])('a tap on %s opens one page: %s', async (_, target, opened) => {
    const m = await mountPage(SafePatrol, {
      path: 'pages/safePatrol/safePatrol',
      before: (t) => {
        t.session.setProjectId('p-1')
        // Two in-time rows: the test taps the second, so an address built from the first row would
        // show as `Guid=a`.
        t.kit.reply(PATHS.GetCheckByPage.url, { status: 200, message: '', entity: { AllNum: 2, NoNum: 2, OkNum: 0, DueNum: 0 }, rows: [row('a', DUE_STATUS.inTime), row('b', DUE_STATUS.inTime)], totalRows: 2 })
      },
    })
    unmount = m.unmount
    // Counts the navigations made so far, so that only those caused by the tap are compared.
    const before = m.kit.navigations.length
    const card = m.wrapper.findAll('.card')[1]!
    // The card can't be found inside itself, so it is clicked directly; the other targets are
    // looked up within it.
    await (target === '.card' ? card : card.find(target)).trigger('click')
    // Keeps the part after the last slash, the page name with its query. Expecting exactly one
    // entry also catches a button whose click bubbles up to the card and opens a second page.
    expect(m.kit.navigations.slice(before).map((n) => n.url.split('/').at(-1))).toEqual([opened])
  })
})
