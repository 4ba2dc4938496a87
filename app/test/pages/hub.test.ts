/*
 * Exercises the hub page against a fake kit: which tile groups are drawn, where a tapped tile
 * leads and when the list is fetched again. The tests share one flow: a canned reply is registered
 * for the site-list path, the page is created, and flush() lets the pending answer settle before
 * state, toasts or navigations are read. Creating the page already starts a load, so the reply and
 * the stored project must be in place first. The stored projectId is the input that decides
 * whether onShow() asks again.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '@/kit/fake'
import { NETWORK_FAILED } from '@/common/http'
import { createTestEnv } from '../env'
import { createZhgdPage } from '@/pages/zhgd/zhgd'
import { PATHS } from '@velmora/contract'

const PATH = PATHS.GetWisdomSiteList.url

/**
 * linkUrl doubles as name and picture, so a failed assertion shows which tile it was. extra is
 * spread last and therefore overrides the defaults, as with IsShow: false for towerEye.
 */
const tile = (linkUrl: string, extra: Record<string, unknown> = {}) => ({
  IsShow: true,
  name: linkUrl,
  imgUrl: `/static/img/${linkUrl}.png`,
  linkUrl,
  IsOpen: true,
  ...extra,
})

/**
 * Covers three cases at once: a hidden tile inside a shown group, a shown tile inside a hidden
 * group, and a closed tile that must still be drawn.
 */
const groups = [
  { IsShow: true, type: '安全管理', childList: [tile('envirMonitor'), tile('towerEye', { IsShow: false })] },
  { IsShow: false, type: '隐藏分组', childList: [tile('roster')] },
  { IsShow: true, type: '质量管理', childList: [tile('QualityInspection', { IsOpen: false })] },
]

/**
 * Creation loads the list and the onShow() that follows finds the same project, so a page returned
 * from here has sent exactly one request.
 */
async function hub(entity: unknown = groups, projectId = 'p-1') {
  const t = await createTestEnv({ path: 'pages/zhgd/zhgd' })
  t.kit.storage.set('projectId', projectId)
  t.kit.reply(PATH, { status: 200, message: '', entity })
  const page = createZhgdPage(t.env)
  page.onShow()
  await flush()
  return { ...t, page }
}

describe('project changes', () => {
  it('only the answer for the latest project is drawn', async () => {
    const { page, kit } = await hub()
    // Echoes the requested proId back as the group's type, so the drawn state reveals which
    // request it came from.
    kit.reply(PATH, (req: { url: string }) => ({
      status: 200,
      entity: [{ IsShow: true, type: new URL(req.url).searchParams.get('proId'), childList: [] }],
    }))
    // Set after hub() has settled, so held[0] is the p-2 request and held[1] the p-3 one.
    kit.holdAnswers = true
    kit.storage.set('projectId', 'p-2')
    page.onShow()
    kit.storage.set('projectId', 'p-3')
    page.onShow()
    // The newer answer is released first; the p-2 answer then arrives last and must not overwrite
    // p-3.
    kit.held[1].release()
    await flush()
    kit.held[0].release()
    await flush()
    expect(page.state.moduleList.map((g) => g.type)).toEqual(['p-3'])
  })
})

describe('routing', () => {
  it.each([
    ['envirMonitor', 'navigateTo', 'pages/envirMonitor/envirMonitor'],
    ['dustSpray', 'navigateTo', 'pages/dustManage/dustManage'],
    ['towerMonitor', 'navigateTo', 'pages/hoistMachine/hoistMachine?type=0&typeName=塔机'],
    ['elevatorMonitor', 'navigateTo', 'pages/hoistMachine/hoistMachine?type=1&typeName=升降机'],
    ['dischargePlatform', 'navigateTo', 'pages/hoistMachine/hoistMachine?type=2&typeName=卸料平台'],
    ['towerEye', 'navigateTo', 'pages/hoistMachine/towerEye'],
    ['showBIM', 'navigateTo', 'pages/zhgd/bimService'],
    ['wisdomParty', 'navigateTo', 'pages/zhgd/wisdomParty'],
    ['PersonnelStatistics', 'navigateTo', 'pages/personManage/personManage'],
    ['roster', 'navigateTo', 'pages/personManage/roster'],
    ['attendanceRecord', 'navigateTo', 'pages/personManage/attendanceRecord'],
    ['materialManage', 'navigateTo', 'pages/materialManage/materialManage'],
    ['ProjectProgress', 'navigateTo', 'pages/progressManage/progressManage'],
    ['QualityInspection', 'navigateTo', 'pages/quantityPatrol/safePatrol'],
    ['SecuritypPatrol', 'navigateTo', 'pages/safePatrol/safePatrol'],
    ['Securitymonitoring', 'switchTab', 'pages/video/videoList'],
  ])('an open %s tile: %s %s', async (key, op, url) => {
    const { page, kit } = await hub()
    page.openModule({ linkUrl: key, IsOpen: true })
    expect(kit.navigations).toEqual([{ op, url }])
    expect(kit.toasts).toEqual([])
  })

  // Keys match exactly, including case and the spelling 'SecuritypPatrol' in the table above.
  // 'toString' guards against a lookup that finds members inherited from Object.prototype.
  it.each(['SecurityPatrol', 'envirmonitor', 'toString', ''])('an open tile with the unknown key %j is not developed', async (key) => {
    const { page, kit } = await hub()
    page.openModule({ linkUrl: key, IsOpen: true })
    expect(kit.toasts).toEqual(['模块未开发!'])
    expect(kit.navigations).toEqual([])
  })

  // The closed check comes before the key lookup: 'nothing' has no route, yet it gets the
  // not-enabled message.
  it.each(['envirMonitor', 'Securitymonitoring', 'nothing'])('a closed tile (%s) is not enabled', async (key) => {
    const { page, kit } = await hub()
    page.openModule({ linkUrl: key, IsOpen: false })
    expect(kit.toasts).toEqual(['模块未启用!'])
    expect(kit.navigations).toEqual([])
  })
})

describe('groups', () => {
  it('shows shown groups with their shown tiles only', async () => {
    const { page, kit } = await hub()
    expect(kit.lastParams(PATH)).toMatchObject({ proId: 'p-1' })
    expect(page.visibleGroups.value.map((g) => [g.type, g.childList.map((t) => t.linkUrl)])).toEqual([
      ['安全管理', ['envirMonitor']],
      ['质量管理', ['QualityInspection']],
    ])
    expect(page.noData.value).toBe(false)
  })

  it('says loading before the first answer', async () => {
    const t = await createTestEnv({ path: 'pages/zhgd/zhgd' })
    // An answer with status 201 is not drawn, so the page stays in its loading state and shows no
    // no-data picture.
    t.kit.reply(PATH, { status: 201 })
    const page = createZhgdPage(t.env)
    await flush()
    expect(page.state).toMatchObject({ loadType: false, loadingText: '加载中...' })
    expect(page.noData.value).toBe(false)
  })

  it.each([
    ['an empty list', [], true],
    ['only hidden groups', [{ IsShow: false, type: 'x', childList: [tile('roster')] }], false],
    ['a malformed entity', 'oops', true],
  ])('%s: no-data picture %s, no groups', async (_l, entity, noData) => {
    const { page } = await hub(entity)
    expect(page.visibleGroups.value).toEqual([])
    // noData follows the list received, not the visible groups: a list holding one hidden group
    // draws nothing and still gives false.
    expect(page.noData.value).toBe(noData)
  })
})

describe('when shown again', () => {
  it('reloads only after the stored project changed', async () => {
    const { page, kit } = await hub()
    expect(kit.requests).toHaveLength(1)
    page.onShow()
    await flush()
    expect(kit.requests).toHaveLength(1)

    kit.storage.set('projectId', 'p-2')
    page.onShow()
    await flush()
    expect(kit.requests).toHaveLength(2)
    expect(kit.lastParams(PATH)).toMatchObject({ proId: 'p-2' })

    // A removed key counts as a change of project and is sent as an empty proId.
    kit.storage.remove('projectId')
    page.onShow()
    await flush()
    expect(kit.lastParams(PATH)).toMatchObject({ proId: '' })
  })

  it('a transport failure logs, tells the user once and keeps the loading text', async () => {
    const t = await createTestEnv({ path: 'pages/zhgd/zhgd' })
    t.kit.reply(PATH, () => {
      throw new Error('offline')
    })
    const page = createZhgdPage(t.env)
    await flush()
    expect(t.kit.logs[0][0]).toBe('pages/zhgd/zhgd')
    expect(page.state.loadType).toBe(false)
    // Comparing the whole toast array proves that the user is told exactly once.
    expect([t.kit.toasts, t.kit.titleLoading]).toEqual([[NETWORK_FAILED], false])
  })
})
