// The page registry: every page of the app with its title bar, the tab bar and the app-wide
// window settings. The page runtime (runtime/) builds title bars and the tab bar from this data.

export type ButtonSide = 'left' | 'right'

/** A title-bar button: a glyph of the app's icon set (by code point) or a text. */
export type NavButton =
  | { readonly side: ButtonSide; readonly kind: 'glyph'; readonly codePoint: number; readonly fontSize: number; readonly width?: number; readonly color: string }
  | { readonly side: ButtonSide; readonly kind: 'text'; readonly text: string; readonly fontSize: number; readonly width?: number; readonly color: string }

export interface PageWindow {
  readonly backgroundColor: string
  readonly titleBarColor: string
  readonly bounce?: 'vertical' | 'none'
}

export interface PageEntry {
  /** "pages/<group>/<name>", no leading slash. */
  readonly path: string
  /** The registered title; pages with `runtimeTitle` replace it once their data has arrived. */
  readonly title: string
  readonly buttons: readonly NavButton[]
  /** A root page: back there leaves the app. */
  readonly isQuit: boolean
  /**
   * Where back leads when the page is the only open one (a reload, an address opened directly):
   * the page it is naturally reached from. Root pages have none.
   */
  readonly parent: string | undefined
  readonly isTabBar: boolean
  /** The page draws its own heading instead of the title bar. */
  readonly noTitleBar: boolean
  readonly runtimeTitle: boolean
  /**
   * The page whose view (`<view>.ts` + `<view>.vue`) this path shows; its own path unless the entry
   * names another. One view serves several paths; its logic tells them apart by `env.path`.
   */
  readonly view: string
  /** The page has a pull-down refresher; pulling it calls the page's `onPullDown`. */
  readonly pullDown: boolean
  /** The shell draws the sample-data marker: on every sample-data preview unless the entry says otherwise. */
  readonly sampleMark: boolean
  readonly window?: PageWindow
}

export const GLYPH_DRAWER = 0xe563
export const GLYPH_PROJECTS = 0xe581
export const GLYPH_ADD = 0xe439
export const GLYPH_OUTBOX = 0xe6a1

/** What each glyph button is called for screen readers. */
export const GLYPH_LABELS: Readonly<Record<number, string>> = Object.freeze({
  [GLYPH_DRAWER]: '菜单',
  [GLYPH_PROJECTS]: '项目列表',
  [GLYPH_ADD]: '添加',
  [GLYPH_OUTBOX]: '待发记录',
})

const WHITE = '#FFFFFF'

const drawer: NavButton = { side: 'left', kind: 'glyph', codePoint: GLYPH_DRAWER, fontSize: 22, color: WHITE }
const projects: NavButton = { side: 'right', kind: 'glyph', codePoint: GLYPH_PROJECTS, fontSize: 22, color: WHITE }
const add: NavButton = { side: 'right', kind: 'glyph', codePoint: GLYPH_ADD, fontSize: 24, color: WHITE }
// Its badge is the number of records waiting to be sent.
const outbox: NavButton = { side: 'right', kind: 'glyph', codePoint: GLYPH_OUTBOX, fontSize: 22, color: WHITE }
const all: NavButton = { side: 'right', kind: 'text', text: '全部', fontSize: 14, width: 60, color: WHITE }
const readAll: NavButton = { side: 'right', kind: 'text', text: '全部已读', fontSize: 14, width: 80, color: WHITE }

interface EntryOptions {
  buttons?: NavButton[]
  isQuit?: boolean
  /** Default: home. */
  parent?: string
  isTabBar?: boolean
  noTitleBar?: boolean
  runtimeTitle?: boolean
  view?: string
  pullDown?: boolean
  sampleMark?: boolean
  window?: PageWindow
}

function page(path: string, title: string, o: EntryOptions = {}): PageEntry {
  return Object.freeze({
    path,
    title,
    buttons: Object.freeze([...(o.buttons ?? [])]),
    isQuit: o.isQuit ?? false,
    parent: o.isQuit ? undefined : (o.parent ?? HOME),
    isTabBar: o.isTabBar ?? false,
    noTitleBar: o.noTitleBar ?? false,
    runtimeTitle: o.runtimeTitle ?? false,
    view: o.view ?? path,
    pullDown: o.pullDown ?? false,
    sampleMark: o.sampleMark ?? isSamplePreview(path),
    ...(o.window ? { window: Object.freeze({ ...o.window }) } : {}),
  })
}

const tab = { isQuit: true, isTabBar: true }

const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'
const CAMERAS = 'pages/video/videoList'
// Module pages are reached from the hub's tiles, their inner pages from them; previews only from home.
const hub = { parent: 'pages/zhgd/zhgd' }
const up = (parent: string) => ({ parent })

export const pages: readonly PageEntry[] = Object.freeze([
  page(LOGIN, '登录', { isQuit: true, noTitleBar: true }),
  page(HOME, '', {
    ...tab,
    buttons: [drawer, projects],
    runtimeTitle: true,
    pullDown: true,
    window: { backgroundColor: '#384364', titleBarColor: '#4F597B', bounce: 'vertical' },
  }),
  page('pages/zhgd/zhgd', '智慧工地', { ...tab, buttons: [drawer] }),
  page(CAMERAS, '监控视频', { ...tab, buttons: [drawer] }),
  // Not a preview: the live list, requested once when it loads.
  page('pages/video/videoList_false', '监控视频', { buttons: [drawer], sampleMark: false, ...up(CAMERAS) }),
  page('pages/video/videoDetail', '视频详情', { runtimeTitle: true, ...up(CAMERAS) }),
  page('pages/video/playBack', '视频回放', up(CAMERAS)),
  page('pages/dustManage/dustManage', '扬尘喷淋', { pullDown: true, ...hub }),
  page('pages/envirMonitor/envirMore', '更多环境', up('pages/envirMonitor/envirMonitor')),
  page('pages/envirMonitor/envirMonitor', '环境监控', hub),
  page('pages/envirMonitor/envirMonitor_false', '环境监控', { view: 'pages/envirMonitor/envirMonitor' }),
  page('pages/personManage/personManage', '人员管理', hub),
  page('pages/personManage/personManage_false', '人员管理', { view: 'pages/personManage/personManage' }),
  page('pages/personManage/roster', '花名册', hub),
  page('pages/personManage/attendanceRecord', '考勤记录', hub),
  page('pages/progressManage/progressManage', '项目进度', hub),
  page('pages/progressManage/progressManage_false', '项目进度', { view: 'pages/progressManage/progressManage' }),
  page('pages/zhgd/bimService', 'BIM展示', hub),
  page('pages/materialManage/materialManage', '物料管理', hub),
  page('pages/hoistMachine/hoistMachine', '起重机械', { buttons: [all], pullDown: true, ...hub }),
  page('pages/hoistMachine/hoistMachine_false', '起重机械', { buttons: [all], view: 'pages/hoistMachine/hoistMachine' }),
  page('pages/hoistMachine/towerEye', '塔吊眼', hub),
  // The detail and the history need the machine's record: back leads to the list.
  page('pages/hoistMachine/machineDetail', '起重机械详情', { runtimeTitle: true, ...up('pages/hoistMachine/hoistMachine') }),
  page('pages/hoistMachine/machineHis', '起重机械历史', { runtimeTitle: true, pullDown: true, ...up('pages/hoistMachine/hoistMachine') }),
  page('pages/safePatrol/safePatrol', '安全巡检', { buttons: [outbox, add], ...hub }),
  page('pages/safePatrol/safePatrol_false', '安全巡检', { buttons: [add], view: 'pages/safePatrol/safePatrol' }),
  page('pages/safePatrol/safePatrolDetail', '安全巡检详情', up('pages/safePatrol/safePatrol')),
  page('pages/safePatrol/safePatrolEdit', '安全巡检整改', up('pages/safePatrol/safePatrol')),
  page('pages/safePatrol/safePatrolAdd', '新增安全巡检记录', up('pages/safePatrol/safePatrol')),
  page('pages/quantityPatrol/safePatrol', '质量巡检', { buttons: [outbox, add], view: 'pages/safePatrol/safePatrol', ...hub }),
  page('pages/quantityPatrol/safePatrol_false', '质量巡检', { buttons: [add], view: 'pages/safePatrol/safePatrol' }),
  page('pages/quantityPatrol/safePatrolDetail', '质量巡检详情', { view: 'pages/safePatrol/safePatrolDetail', ...up('pages/quantityPatrol/safePatrol') }),
  page('pages/quantityPatrol/safePatrolEdit', '质量巡检整改', { view: 'pages/safePatrol/safePatrolEdit', ...up('pages/quantityPatrol/safePatrol') }),
  page('pages/quantityPatrol/safePatrolAdd', '新增质量巡检记录', { view: 'pages/safePatrol/safePatrolAdd', ...up('pages/quantityPatrol/safePatrol') }),
  page('pages/common/photoShow', '附件轮播'),
  page('pages/common/shareFriend', '推荐给好友'),
  page('pages/common/changePassword', '修改密码'),
  // Home for a session; the cold-start rule turns that into the sign-in page without one.
  page('pages/common/agreement', '用户隐私协议'),
  page('pages/zhgd/wisdomParty', '智慧党建', hub),
  page('pages/zhgd/partyDetail', '', { runtimeTitle: true, ...up('pages/zhgd/wisdomParty') }),
  page('pages/login/chooseEnvir', '云环境选择', { buttons: [add], ...up(LOGIN) }),
  page('pages/login/envirAdd', '添加云环境', up('pages/login/chooseEnvir')),
  page('pages/login/envirEdit', '编辑云环境', up('pages/login/chooseEnvir')),
  // Records kept on the device until they are sent, one page per inspection module.
  page('pages/safePatrol/outbox', '待发记录', up('pages/safePatrol/safePatrol')),
  page('pages/quantityPatrol/outbox', '待发记录', { view: 'pages/safePatrol/outbox', ...up('pages/quantityPatrol/safePatrol') }),
  // Opened from the side drawer and by an alarm notification.
  page('pages/alarm/alarmList', '报警消息', { buttons: [readAll], pullDown: true }),
])

const byPath = new Map(pages.map((p) => [p.path, p]))

/** The registry entry of a page path ("pages/login/login"), or undefined. */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}

/** Where back leads from the page when it is the only open one; undefined on root pages. */
export function parentPage(path: string): string | undefined {
  return byPath.get(path)?.parent
}

export function isTabPage(path: string): boolean {
  return byPath.get(path)?.isTabBar ?? false
}

/** Sample-data previews are the live page's path followed by "_false". */
export function isSamplePreview(path: string): boolean {
  return path.endsWith('_false')
}

export interface TabItem {
  readonly text: string
  readonly pagePath: string
  /** Served from the public directory, e.g. "/static/img/home.png". */
  readonly iconPath: string
  readonly selectedIconPath: string
}

export const tabBar = Object.freeze({
  color: '#6377A4',
  selectedColor: '#548DFB',
  backgroundColor: '#3A4566',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
  list: Object.freeze([
    Object.freeze({ text: '首页', pagePath: 'pages/index/index', iconPath: '/static/img/home.png', selectedIconPath: '/static/img/homed.png' }),
    Object.freeze({ text: '智慧工地', pagePath: 'pages/zhgd/zhgd', iconPath: '/static/img/site.png', selectedIconPath: '/static/img/sited.png' }),
    Object.freeze({ text: '视频', pagePath: 'pages/video/videoList', iconPath: '/static/img/video.png', selectedIconPath: '/static/img/videoed.png' }),
  ] as TabItem[]),
})

/**
 * App-wide settings the runtime reads. The default window and title-bar colours are design tokens
 * (styles/tokens.css: --c-page-bg, --c-bar); an entry's `window` overrides them.
 */
export const appSettings = Object.freeze({
  /** The first page, and where an unknown address leads. */
  entryPage: LOGIN,
})
