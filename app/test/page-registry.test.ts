/*
 * Pins the page registry to literal tables: paths in order, titles, tabs, root pages, title-bar
 * buttons and shared views. A change in the registry therefore has to be made here as well, on
 * purpose. The last group goes on to the loader behind the registry: `viewOf` maps a path to the
 * path of its view, and `createPageViews` loads that view once for all the paths that share it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageViews, viewOf } from '@/runtime/pageComponents'
import { appSettings, findPage, GLYPH_ADD, GLYPH_DRAWER, GLYPH_OUTBOX, GLYPH_PROJECTS, pages, tabBar, type NavButton } from '@/page-registry'

/** The 43 pages in registry order with their registered titles (empty: replaced at run time). */
const TITLES: [string, string][] = [
  ['pages/login/login', '登录'],
  ['pages/index/index', ''],
  ['pages/zhgd/zhgd', '智慧工地'],
  ['pages/video/videoList', '监控视频'],
  ['pages/video/videoList_false', '监控视频'],
  ['pages/video/videoDetail', '视频详情'],
  ['pages/video/playBack', '视频回放'],
  ['pages/dustManage/dustManage', '扬尘喷淋'],
  ['pages/envirMonitor/envirMore', '更多环境'],
  ['pages/envirMonitor/envirMonitor', '环境监控'],
  ['pages/envirMonitor/envirMonitor_false', '环境监控'],
  ['pages/personManage/personManage', '人员管理'],
  ['pages/personManage/personManage_false', '人员管理'],
  ['pages/personManage/roster', '花名册'],
  ['pages/personManage/attendanceRecord', '考勤记录'],
  ['pages/progressManage/progressManage', '项目进度'],
  ['pages/progressManage/progressManage_false', '项目进度'],
  ['pages/zhgd/bimService', 'BIM展示'],
  ['pages/materialManage/materialManage', '物料管理'],
  ['pages/hoistMachine/hoistMachine', '起重机械'],
  ['pages/hoistMachine/hoistMachine_false', '起重机械'],
  ['pages/hoistMachine/towerEye', '塔吊眼'],
  ['pages/hoistMachine/machineDetail', '起重机械详情'],
  ['pages/hoistMachine/machineHis', '起重机械历史'],
  ['pages/safePatrol/safePatrol', '安全巡检'],
  ['pages/safePatrol/safePatrol_false', '安全巡检'],
  ['pages/safePatrol/safePatrolDetail', '安全巡检详情'],
  ['pages/safePatrol/safePatrolEdit', '安全巡检整改'],
  ['pages/safePatrol/safePatrolAdd', '新增安全巡检记录'],
  ['pages/quantityPatrol/safePatrol', '质量巡检'],
  ['pages/quantityPatrol/safePatrol_false', '质量巡检'],
  ['pages/quantityPatrol/safePatrolDetail', '质量巡检详情'],
  ['pages/quantityPatrol/safePatrolEdit', '质量巡检整改'],
  ['pages/quantityPatrol/safePatrolAdd', '新增质量巡检记录'],
  ['pages/common/photoShow', '附件轮播'],
  ['pages/common/shareFriend', '推荐给好友'],
  ['pages/common/changePassword', '修改密码'],
  ['pages/common/agreement', '用户隐私协议'],
  ['pages/zhgd/wisdomParty', '智慧党建'],
  ['pages/zhgd/partyDetail', ''],
  ['pages/login/chooseEnvir', '云环境选择'],
  ['pages/login/envirAdd', '添加云环境'],
  ['pages/login/envirEdit', '编辑云环境'],
]

describe('the page registry', () => {
  it('registers the 43 pages, in order, each with its title', () => {
    // Compares the whole list at once, so a page moved, renamed or inserted among the first 43
    // fails here; pages added later belong after them.
    expect(pages.slice(0, 43).map((p) => [p.path, p.title])).toEqual(TITLES)
  })

  it('holds the 43 pages in registry order, each once, and after them the two outbox pages and the alarm list', () => {
    expect(pages).toHaveLength(46)
    // A set drops duplicates, so a size equal to the length proves that no path is registered
    // twice.
    expect(new Set(pages.map((p) => p.path)).size).toBe(46)
    expect(pages[0].path).toBe(appSettings.entryPage)
    expect(pages.slice(0, 4).map((p) => p.path)).toEqual([
      'pages/login/login',
      'pages/index/index',
      'pages/zhgd/zhgd',
      'pages/video/videoList',
    ])
    expect(pages[42].path).toBe('pages/login/envirEdit')
    // Both outbox pages draw the same view and differ only in their path, while the alarm list
    // draws its own.
    expect(pages.slice(43).map((p) => [p.path, p.title, p.view])).toEqual([
      ['pages/safePatrol/outbox', '待发记录', 'pages/safePatrol/outbox'],
      ['pages/quantityPatrol/outbox', '待发记录', 'pages/safePatrol/outbox'],
      ['pages/alarm/alarmList', '报警消息', 'pages/alarm/alarmList'],
    ])
    expect(findPage('pages/alarm/alarmList')?.parent).toBe('pages/index/index')
    // Paths have exactly three parts without a leading slash, such as `pages/login/login`. An
    // address like `../index/index` relies on that depth to reach another folder.
    expect(pages.every((p) => /^pages\/\w+\/\w+$/.test(p.path))).toBe(true)
  })

  it('has three tabs, in order, pointing at tab pages', () => {
    expect(tabBar.list.map((t) => [t.text, t.pagePath])).toEqual([
      ['首页', 'pages/index/index'],
      ['智慧工地', 'pages/zhgd/zhgd'],
      ['视频', 'pages/video/videoList'],
    ])
    // Compares order too: the tab pages must appear in the registry in the same order as in the
    // tab bar.
    expect(pages.filter((p) => p.isTabBar).map((p) => p.path)).toEqual(tabBar.list.map((t) => t.pagePath))
  })

  it('marks the entry page and the tab pages, and only those, as roots', () => {
    // The expected list is built from the settings and the tab bar, so a new tab that isn't marked
    // as a root fails here.
    expect(pages.filter((p) => p.isQuit).map((p) => p.path)).toEqual([appSettings.entryPage, ...tabBar.list.map((t) => t.pagePath)])
  })

  it('draws no title bar on the sign-in page only', () => {
    expect(pages.filter((p) => p.noTitleBar).map((p) => p.path)).toEqual(['pages/login/login'])
    expect(findPage('pages/login/login')?.isTabBar).toBe(false)
  })

  // Builds the expected button in full, colour included, since `toEqual` below compares all its
  // fields.
  const glyph = (side: 'left' | 'right', codePoint: number, fontSize: number): NavButton => ({ side, kind: 'glyph', codePoint, fontSize, color: '#FFFFFF' })
  const all: NavButton = { side: 'right', kind: 'text', text: '全部', fontSize: 14, width: 60, color: '#FFFFFF' }

  it.each<[string, NavButton[]]>([
    ['pages/index/index', [glyph('left', GLYPH_DRAWER, 22), glyph('right', GLYPH_PROJECTS, 22)]],
    ['pages/zhgd/zhgd', [glyph('left', GLYPH_DRAWER, 22)]],
    ['pages/video/videoList', [glyph('left', GLYPH_DRAWER, 22)]],
    ['pages/video/videoList_false', [glyph('left', GLYPH_DRAWER, 22)]],
    ['pages/hoistMachine/hoistMachine', [all]],
    ['pages/hoistMachine/hoistMachine_false', [all]],
    // Buttons of a side are laid out in order: "add" last, at the bar's right edge.
    ['pages/safePatrol/safePatrol', [glyph('right', GLYPH_OUTBOX, 22), glyph('right', GLYPH_ADD, 24)]],
    ['pages/safePatrol/safePatrol_false', [glyph('right', GLYPH_ADD, 24)]],
    ['pages/quantityPatrol/safePatrol', [glyph('right', GLYPH_OUTBOX, 22), glyph('right', GLYPH_ADD, 24)]],
    ['pages/quantityPatrol/safePatrol_false', [glyph('right', GLYPH_ADD, 24)]],
    ['pages/login/chooseEnvir', [glyph('right', GLYPH_ADD, 24)]],
    ['pages/alarm/alarmList', [{ side: 'right', kind: 'text', text: '全部已读', fontSize: 14, width: 80, color: '#FFFFFF' }]],
  ])('%s has its title-bar buttons', (path, buttons) => {
    expect(findPage(path)?.buttons).toEqual(buttons)
  })

  it('gives buttons to the twelve pages above and no other', () => {
    // Twelve is the number of rows in the table above. That table says nothing of pages it doesn't
    // list, so this count is what catches a button given to one of them.
    expect(pages.filter((p) => p.buttons.length > 0)).toHaveLength(12)
  })

  it('shows the run-time title on the five pages that replace it', () => {
    // Two of these, the index and `partyDetail`, have an empty registered title; the other three
    // have a title that is replaced later.
    expect(pages.filter((p) => p.runtimeTitle).map((p) => p.path)).toEqual([
      'pages/index/index',
      'pages/video/videoDetail',
      'pages/hoistMachine/machineDetail',
      'pages/hoistMachine/machineHis',
      'pages/zhgd/partyDetail',
    ])
  })

  it('is frozen', () => {
    // `Object.isFrozen` looks at one level only, so a nested button list and a tab entry are
    // checked separately.
    expect(Object.isFrozen(pages)).toBe(true)
    expect(Object.isFrozen(pages[1].buttons)).toBe(true)
    expect(Object.isFrozen(tabBar.list[0])).toBe(true)
  })
})

describe('one view under several paths', () => {
  it('every entry naming another view names a page that shows its own', () => {
    // A page that draws its own view has `view` equal to `path`; the rest borrow the view of
    // another page.
    const shared = pages.filter((p) => p.view !== p.path)
    expect(shared.map((p) => p.path)).toEqual([
      'pages/envirMonitor/envirMonitor_false',
      'pages/personManage/personManage_false',
      'pages/progressManage/progressManage_false',
      'pages/hoistMachine/hoistMachine_false',
      'pages/safePatrol/safePatrol_false',
      'pages/quantityPatrol/safePatrol',
      'pages/quantityPatrol/safePatrol_false',
      'pages/quantityPatrol/safePatrolDetail',
      'pages/quantityPatrol/safePatrolEdit',
      'pages/quantityPatrol/safePatrolAdd',
      'pages/quantityPatrol/outbox',
    ])
    // Following `view` once is enough, because the page it names never points on to a third one.
    for (const p of shared) expect(findPage(p.view)?.view).toBe(p.view)
    // The `_false` suffix doesn't by itself mean a shared view: this page has one of its own,
    // unlike `safePatrol_false`.
    expect(findPage('pages/video/videoList_false')?.view).toBe('pages/video/videoList_false')
  })

  it('the two paths load one view once and draw the same component', async () => {
    const component = { name: 'SafePatrolView' }
    // A spy, so that the number of loads can be counted at the end.
    const load = vi.fn(async () => ({ default: component }))
    const views = createPageViews({
      eager: {},
      // The one loader offered, keyed by the view's file path. A path reaches it only if `viewOf`
      // leads to `pages/safePatrol/safePatrol`.
      lazy: async () => ({ '../pages/safePatrol/safePatrol.vue': load }),
      viewOf,
      // No view here asks for the services, so loading has nothing else to wait for.
      needsServices: () => false,
      servicesReady: async () => {},
      servicesComplete: () => true,
    })
    // Asked for under the quantity path, yet it loads the file of the safety page.
    expect(await views.preload('pages/quantityPatrol/safePatrol')).toBe(component)
    // Read without awaiting anything: after the preload above, the component is at hand for the
    // other paths too.
    expect(views.view('pages/safePatrol/safePatrol')).toBe(component)
    expect(views.view('pages/safePatrol/safePatrol_false')).toBe(component)
    // This path leads to a view with no loader in the table, and the answer is `undefined`, not a
    // rejection.
    expect(await views.preload('pages/quantityPatrol/safePatrolAdd')).toBeUndefined()
    expect(load).toHaveBeenCalledTimes(1)
  })
})
