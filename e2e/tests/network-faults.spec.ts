// The connection cut in the middle of each upload and each paged load: nothing sent is lost or made
// twice, the form keeps what was typed, the user is told, and the app goes on working.
import type { BrowserContext, Locator, Page, Request, Route } from '@playwright/test'
import { PATHS, type CheckDetail, type CheckListRow, CHECK_ITEM_GROUP } from '@velmora/contract'
import { drawnPictures, expect, periodEndNextYear, runNow, shellReady, shot, signIn, test } from '../fixtures'
import { signedInAs, type PlatformClient } from '../platform'

const top = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not([inert])`)

/** The error a request gets when the device loses its connection. */
const CUT = 'internetdisconnected'

/** A request's parameters: its query, or its form-encoded body. */
function paramsOf(req: Request): URLSearchParams {
  const url = new URL(req.url())
  return req.method() === 'GET' ? url.searchParams : new URLSearchParams(req.postData() ?? '')
}

/**
 * Cuts the connection once, for the first request to `path` that `when` accepts. `answer` lets the
 * server have the request first and loses its answer; `offline` leaves the device without a
 * connection afterwards. Resolves when the cut happened.
 */
async function cutOnce(
  page: Page,
  path: string,
  opts: { when?: (req: Request) => boolean; answer?: boolean; offline?: BrowserContext } = {},
): Promise<{ cut: Promise<void> }> {
  let done = false
  let hit!: () => void
  const cut = new Promise<void>((resolve) => (hit = resolve))
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      if (done || (opts.when && !opts.when(route.request()))) return route.fallback()
      done = true
      if (opts.answer) await (await route.fetch()).body()
      await opts.offline?.setOffline(true)
      await route.abort(CUT)
      hit()
    },
  )
  return { cut }
}

// ---------------------------------------------------------------------------------------------
// Uploads: a new inspection record and a rectification, in both modules.

const MODULES = {
  safePatrol: { name: '安全巡检', kind: '1' },
  quantityPatrol: { name: '质量巡检', kind: '2' },
} as const
type Folder = keyof typeof MODULES

/** Every record of a module in one state, asked of the server. */
async function recordsOf(platform: PlatformClient, proId: string, folder: Folder, status: '2' | '3'): Promise<CheckListRow[]> {
  const all: CheckListRow[] = []
  for (let pageIndex = 1; ; pageIndex++) {
    const p = await platform.ask(PATHS.GetCheckByPage, { proId, checkTargger: MODULES[folder].kind, status, pageIndex: String(pageIndex), pageSize: '50' })
    const rows = (p.rows ?? []) as CheckListRow[]
    all.push(...rows)
    if (rows.length < 50) return all
  }
}

const stamp = (d: Date) => d.toISOString().slice(0, 16).replace('T', ' ')

/** Records a finding through the server's own upload path, as another user's phone would. */
async function addRecord(server: { url: string }, platform: PlatformClient, proId: string, folder: Folder, content: string): Promise<void> {
  const kind = MODULES[folder].kind
  const item = ((await platform.ask(PATHS.GetItems, { groupCode: CHECK_ITEM_GROUP })).rows as { code: string; name: string }[])[0]!
  const user = ((await platform.ask(PATHS.GetUsers, { proId, userTypes: kind })).rows as { code: string; name: string }[])[0]!
  // The site's wall clock (UTC+8), which is how the server reads the texts.
  const now = new Date(runNow() + 8 * 3_600_000)
  const entity = {
    CheckType: item.code,
    CheckTypeName: item.name,
    RepairUser: user.code,
    RepairUserName: user.name,
    CheckTargger: kind,
    ProId: proId,
    CheckContent: content,
    NeedStartTime: stamp(now),
    NeedEndTime: stamp(new Date(now.getTime() + 30 * 86_400_000)),
  }
  const form = new FormData()
  form.append('token', platform.token)
  form.append('entity', JSON.stringify(entity))
  const res = (await (await fetch(`${server.url}${PATHS.AddCheck.url}`, { method: 'POST', body: form })).json()) as { status: number; message: string }
  expect(res.status, res.message).toBe(200)
}

async function detailOf(platform: PlatformClient, guid: string): Promise<CheckDetail> {
  return (await platform.ask<CheckDetail>(PATHS.GetFrom, { checkrecordGuid: guid })).entity!
}

/** Feeds the web chooser of the photo strip's album row. */
async function addPhotos(page: Page, form: Locator, colours: string[]) {
  await form.getByRole('button', { name: '添加照片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册中导入' }).click()
  await (await chooser).setFiles(await drawnPictures(page, colours))
  await expect(form.locator('.re-camera__tile')).toHaveCount(colours.length)
}

interface UploadCase {
  form: 'record' | 'rectification'
  folder: Folder
  /** Where the connection goes: before the server got the upload, or with its answer on the way back. */
  cut: 'request' | 'answer'
  /** What the user does about it: sends the kept form again, or keeps the record for sending. */
  then: 'again' | 'keep'
  /** The kept record's own sending is cut too, when the connection first comes back. */
  outboxCut?: 'request' | 'answer'
}

const UPLOADS: UploadCase[] = [
  { form: 'record', folder: 'safePatrol', cut: 'request', then: 'again' },
  { form: 'record', folder: 'quantityPatrol', cut: 'answer', then: 'again' },
  { form: 'record', folder: 'safePatrol', cut: 'answer', then: 'keep', outboxCut: 'answer' },
  { form: 'record', folder: 'quantityPatrol', cut: 'request', then: 'keep', outboxCut: 'request' },
  { form: 'rectification', folder: 'safePatrol', cut: 'answer', then: 'again' },
  { form: 'rectification', folder: 'quantityPatrol', cut: 'request', then: 'keep' },
]

/** Until the page pushed or popped last has finished sliding: only the top page is drawn. */
const still = (page: Page) => expect(page.locator('.vm-page:visible')).toHaveCount(1)

const NOT_SENT = '网络异常，提交失败，请稍后重试'

for (const c of UPLOADS) {
  const then = c.then === 'again' ? 'sent again from the form' : `kept for sending${c.outboxCut ? `, whose sending is cut on the ${c.outboxCut}` : ''}`
  test(`upload: ${MODULES[c.folder].name} ${c.form === 'record' ? 'new record' : 'rectification'}, connection cut on the ${c.cut}, then ${then}`, async ({ page, context, server, firstProject }) => {
    const dir = `pages/${c.folder}`
    const name = `net-upload-${c.folder}-${c.form}-${c.cut}-${c.then}`
    const platform = await signedInAs(server.url)
    const tag = `${c.folder}-${c.form}-${c.cut}-${c.then}-${Date.now() % 1_000_000}`
    const finding = `东侧临边护栏缺失 ${tag}`
    const measures = `已补设防护栏杆 ${tag}`
    if (c.form === 'rectification') await addRecord(server, platform, firstProject, c.folder, finding)
    const typed = c.form === 'record' ? finding : measures
    const photos = c.form === 'record' ? ['#3a7bd5', '#e07b39'] : ['#39b46e']

    await signIn(page, server)
    await shellReady(page)
    await page.goto(`${server.url}/${dir}/safePatrol`)
    const list = () => top(page, `${dir}/safePatrol`)
    const card = () => list().locator('.card', { hasText: finding })
    await expect(list().locator('.card').first()).toBeVisible()

    // The form, filled as a user would.
    let form: Locator
    let box: Locator
    let submit: Locator
    if (c.form === 'record') {
      await list().getByRole('button', { name: '添加' }).click()
      form = top(page, `${dir}/safePatrolAdd`)
      box = form.getByPlaceholder('请输入巡检内容')
      await box.fill(finding)
      await addPhotos(page, form, photos)
      await form.getByRole('radio', { name: '林晓舟' }).click()
      await periodEndNextYear(page, form)
      submit = form.getByRole('button', { name: '确定' })
    } else {
      await card().getByRole('button', { name: '整改', exact: true }).click()
      form = top(page, `${dir}/safePatrolEdit`)
      await expect(form.getByText(finding)).toBeVisible()
      box = form.getByPlaceholder('请输入整改措施')
      await box.fill(measures)
      await addPhotos(page, form, photos)
      submit = form.getByRole('button', { name: '整改完成' })
    }
    const path = c.form === 'record' ? PATHS.AddCheck.url : PATHS.TheRectificationAetails.url
    const { cut } = await cutOnce(page, path, { answer: c.cut === 'answer', offline: context })
    await submit.click()
    await cut

    // Told: the offer to keep it, with the sending indicator gone.
    const offer = page.locator('.van-dialog')
    await expect(offer).toContainText(NOT_SENT)
    await expect(offer).toContainText('可先保存到本机，网络恢复后自动发送。')
    await expect(page.getByText('提交中...')).toBeHidden()
    await shot(page, `${name}-offer`)

    // On the server: nothing, or the record whose answer was lost.
    const awaiting = () => recordsOf(platform, firstProject, c.folder, '2').then((rows) => rows.filter((r) => r.CheckContent === finding))
    const rectified = () => recordsOf(platform, firstProject, c.folder, '3').then((rows) => rows.filter((r) => r.CheckContent === finding))
    const onServer = async (arrived: boolean) => {
      if (c.form === 'record') expect(await awaiting()).toHaveLength(arrived ? 1 : 0)
      else expect([(await awaiting()).length, (await rectified()).length]).toEqual(arrived ? [0, 1] : [1, 0])
    }
    await onServer(c.cut === 'answer')

    if (c.then === 'again') {
      // The form holds what was typed and picked; with the connection back it goes once.
      await offer.getByRole('button', { name: '取消' }).click()
      await expect(offer).toBeHidden()
      await expect(box).toHaveValue(typed)
      await expect(form.locator('.re-camera__tile')).toHaveCount(photos.length)
      if (c.form === 'record') await expect(form.getByRole('radio', { name: '林晓舟' })).toHaveAttribute('aria-checked', 'true')
      await context.setOffline(false)
      await submit.click()
      await expect(page.getByText(c.form === 'record' ? '新增巡检记录成功' : '整改提交成功')).toBeVisible()
    } else {
      // Kept on the device with its photos; sent by itself when the connection returns.
      await offer.getByRole('button', { name: '保存待发' }).click()
      await expect(page.getByText('已保存待发，网络恢复后自动发送')).toBeVisible()
      await expect(list().getByRole('button', { name: '待发记录' }).locator('.vm-badge')).toHaveText('1')
      await list().getByRole('button', { name: '待发记录' }).click()
      const outbox = top(page, `${dir}/outbox`)
      const item = outbox.locator('.item', { hasText: typed })
      await expect(item).toContainText('待发送')
      await expect(item.locator('.item__photo img')).toHaveCount(photos.length)
      if (c.outboxCut) {
        // The connection comes back and goes again while it is being sent: it waits on, and a
        // send the user asks for without a connection says so.
        const again = await cutOnce(page, path, { answer: c.outboxCut === 'answer', offline: context })
        await context.setOffline(false)
        await again.cut
        await expect(item).toContainText('待发送')
        await onServer(c.cut === 'answer' || c.outboxCut === 'answer')
        await item.getByRole('button', { name: '发送', exact: true }).click()
        await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
        await expect(item).toContainText('待发送')
        await expect(item.locator('.item__photo img')).toHaveCount(photos.length)
        await shot(page, `${name}-outbox-cut`)
      }
      await context.setOffline(false)
      await expect(page.getByText('已发送1条待发记录')).toBeVisible({ timeout: 20_000 })
      await expect(outbox.getByText('没有待发记录')).toBeVisible()
      await outbox.getByRole('button', { name: '返回' }).click()
    }

    // Exactly once on the server, with its photos.
    if (c.form === 'record') {
      const made = await awaiting()
      expect(made).toHaveLength(1)
      expect((await detailOf(platform, made[0]!.Guid)).ListImageUrl1).toHaveLength(photos.length)
    } else {
      expect((await awaiting()).length).toBe(0)
      const done = await rectified()
      expect(done).toHaveLength(1)
      const detail = await detailOf(platform, done[0]!.Guid)
      expect([detail.RepairContent, detail.listimageUrl2?.length]).toEqual([measures, photos.length])
    }

    // The app goes on: the list shows it once and its detail opens.
    await expect(list()).toBeVisible()
    if (c.form === 'rectification') await list().getByRole('tab', { name: '整改完成' }).click()
    await expect(card()).toHaveCount(1)
    await card().click()
    const detail = top(page, `${dir}/safePatrolDetail`)
    await expect(detail.getByText(finding)).toBeVisible()
    await expect(detail.locator(c.form === 'record' ? '.finding img' : '.rectification img')).toHaveCount(photos.length)
    await still(page)
    await shot(page, `${name}-done`)
  })
}

// ---------------------------------------------------------------------------------------------
// Paged loads: every paged list, its first page, a later page and a pull-down refresh cut.

interface ListCase {
  name: string
  /** The page's path. */
  path: string
  query?: string
  /** The platform paths its pages come from (the first page may have a path of its own). */
  from: string[]
  /** One record as drawn. */
  row: string
  /** The page has the pull-down refresher. */
  pullDown?: boolean
  /** The load every case starts from, once the page has opened and loaded (default: opening the page). */
  load?: (page: Page, view: Locator) => Promise<void>
  /** Makes sure the list has more than one page. */
  prepare?: (server: { url: string }, platform: PlatformClient, proId: string) => Promise<void>
}

/** The day before the one the history shows, picked in its calendar: a whole day of lifts, also early in the morning. */
async function dayBefore(page: Page, view: Locator) {
  await expect(view.locator('.re-paged-list__footer')).not.toHaveText('加载中...')
  const shown = (await view.getByText(/^当前时间:/).textContent())!.replace('当前时间:', '')
  const before = new Date(`${shown}T12:00:00Z`)
  before.setUTCDate(before.getUTCDate() - 1)
  const day = before.toISOString().slice(0, 10)
  await view.getByRole('button', { name: '选择日期' }).click()
  const calendar = page.getByRole('dialog', { name: '选择日期' })
  if (day.slice(0, 7) !== shown.slice(0, 7)) await calendar.getByRole('button', { name: '上个月' }).click()
  await calendar.locator(`[data-date="${day}"]`).click()
  await calendar.getByRole('button', { name: '确定' }).click()
  await expect(view.getByText(`当前时间:${day}`)).toBeVisible()
  // Until its overlay has faded out, it takes the touches.
  await expect(page.locator('.van-overlay')).toBeHidden()
}

/** Enough open safety records for a second page. */
/** The supplier ranking over all time: every supplier that ever delivered, more than ten. */
async function allTime(_page: Page, view: Locator) {
  await expect(view.locator('.re-paged-list__footer').first()).not.toHaveText('加载中...')
  await view.locator('[data-box="ranking"]').getByText('累计', { exact: true }).click()
}

async function elevenRecords(server: { url: string }, platform: PlatformClient, proId: string) {
  const have = (await recordsOf(platform, proId, 'safePatrol', '2')).length
  for (let i = have; i <= 10; i++) await addRecord(server, platform, proId, 'safePatrol', `脚手架连墙件缺失 第${i + 1}处`)
}

const LISTS: ListCase[] = [
  { name: 'environment alarms', path: 'pages/envirMonitor/envirMonitor', from: [PATHS.AcquisitionOfAlarmData.url], row: '[data-list="alarms"] .alarm' },
  { name: 'safety inspections', path: 'pages/safePatrol/safePatrol', from: [PATHS.GetCheckByPage.url], row: '.card', prepare: elevenRecords },
  { name: 'hoisting machines', path: 'pages/hoistMachine/hoistMachine', from: [PATHS.GetsTheCurrentDeviceDetails.url], row: '.card', pullDown: true },
  {
    name: 'machine history',
    path: 'pages/hoistMachine/machineHis',
    query: `data_sn=TCA001&data_title=${encodeURIComponent('1#塔吊')}`,
    from: [PATHS.GetDateDataSelected.url],
    row: '.cycle',
    pullDown: true,
    load: dayBefore,
  },
  // All time: this month's ranking has ten suppliers or fewer in a month's first days.
  { name: 'material ranking', path: 'pages/materialManage/materialManage', from: [PATHS.GetsSuperPoorRanking.url], row: '.rank__row', load: allTime },
  { name: 'party news', path: 'pages/zhgd/wisdomParty', from: [PATHS.GetPartyPress.url], row: '.article' },
  { name: 'dust devices', path: 'pages/dustManage/dustManage', from: [PATHS.PenLinDeviceList.url], row: '.card', pullDown: true },
  { name: 'roster', path: 'pages/personManage/roster', from: [PATHS.GetProWorkerList.url], row: '.card' },
  { name: 'attendance records', path: 'pages/personManage/attendanceRecord', from: [PATHS.GetAttendanceDetail.url], row: '.card' },
]

type Where = 'first page' | 'next page' | 'pull-down'

/** The first `totalRows` of an answer, wherever the path puts its page. */
function totalOf(v: unknown): number | undefined {
  if (typeof v !== 'object' || v === null) return undefined
  if ('totalRows' in v && typeof v.totalRows === 'number') return v.totalRows
  for (const inner of Object.values(v)) {
    const t = totalOf(inner)
    if (t !== undefined) return t
  }
  return undefined
}

/** A finger drawn down from the top of the page: the pull-down refresher. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', 150)
  for (let i = 1; i <= 12; i++) await touch('touchMove', 150 + i * 30)
  await touch('touchEnd', 510)
  await cdp.detach()
}

/** 1, 2, … n. */
const upTo = (n: number, from = 1) => Array.from({ length: Math.max(0, n - from + 1) }, (_, i) => from + i)

for (const c of LISTS) {
  const wheres: Where[] = c.pullDown ? ['first page', 'next page', 'pull-down'] : ['first page', 'next page']
  for (const where of wheres) {
    test(`paged load: ${c.name}, connection cut on the ${where}`, async ({ page, server, firstProject }) => {
      if (c.prepare) await c.prepare(server, await signedInAs(server.url), firstProject)
      await signIn(page, server)
      const view = top(page, c.path)
      const rows = view.locator(c.row)
      const footer = view.locator('.re-paged-list__footer')
      const retry = view.getByRole('button', { name: '加载失败，点击重试' })
      const settled = () => expect(footer).not.toHaveText('加载中...')
      const texts = () => rows.allInnerTexts()

      // Every page asked, in order, and the list's size from the latest answer to one of them.
      const asked: number[] = []
      const sent = new Set<Request>()
      let total: number | undefined
      page.on('request', (r) => {
        if (!c.from.includes(new URL(r.url()).pathname)) return
        asked.push(Number(paramsOf(r).get('pageIndex')))
        sent.add(r)
      })
      page.on('response', async (r) => {
        const t = sent.has(r.request()) ? totalOf(await r.json().catch(() => undefined)) : undefined
        if (t !== undefined && sent.has(r.request())) total = t
      })
      const open = async () => void (await page.goto(`${server.url}/${c.path}${c.query ? `?${c.query}` : ''}`))
      let load: () => Promise<void> = open
      if (c.load) {
        // The load under test is the one after the page's own first load.
        const then = c.load
        await open()
        await settled()
        asked.length = 0
        sent.clear()
        total = undefined
        load = () => then(page, view)
      }

      /** The last page asked when scrolling until the list holds `n` rows: one more finds the end. */
      const lastPage = (n: number) => (total! <= n ? (total! <= 10 ? 1 : Math.ceil(total! / 10) + 1) : Math.ceil(n / 10))
      /** Scrolls to the end of the list, a page at a time, until it holds `n` rows or all of them and says so. */
      const scrollTo = async (n: number) => {
        await expect.poll(() => total).toBeDefined()
        await expect
          .poll(() =>
            view.evaluate(
              (root, { row, want, all }) => {
                const have = root.querySelectorAll(row).length
                const end = root.querySelector('.re-paged-list__footer')?.textContent?.trim()
                if (have < want || (all && end !== '没有更多数据了')) {
                  if (end === '上拉显示更多') root.querySelector('.re-paged-list__marker')?.scrollIntoView({ block: 'end' })
                  return `${have} rows, ${end}`
                }
                return have
              },
              { row: c.row, want: Math.min(n, total!), all: total! <= n },
            ),
          )
          .toBe(Math.min(n, total!))
      }
      /** The indicators are gone and the user was told. */
      const told = async () => {
        await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
        await expect(view.locator('.vm-title-loading')).toHaveCount(0)
        await settled()
        if (c.pullDown) await expect(view.locator('.van-pull-refresh__head')).not.toContainText('加载中')
      }
      const name = `net-list-${c.path.split('/').at(-1)}-${where.replace(' ', '-')}`

      if (where === 'first page') {
        const { cut } = await cutOnce(page, c.from[0]!, { when: (r) => paramsOf(r).get('pageIndex') === '1' })
        await load()
        await cut
        await told()
        await expect(retry).toBeVisible()
        await expect(rows).toHaveCount(0)
        await shot(page, name)
        // The connection is back: the retry asks page 1 again and the list goes on from there.
        await retry.click()
        await scrollTo(10)
        await scrollTo(30)
        expect(asked).toEqual([1, ...upTo(lastPage(30))])
      } else if (where === 'next page') {
        await load()
        await scrollTo(10)
        const before = await texts()
        const { cut } = await cutOnce(page, c.from.at(-1)!, { when: (r) => paramsOf(r).get('pageIndex') === '2' })
        await view.locator('.re-paged-list__marker').scrollIntoViewIfNeeded()
        await cut
        await told()
        await expect(retry).toBeVisible()
        expect(await texts()).toEqual(before)
        await shot(page, name)
        await retry.click()
        await scrollTo(20)
        expect((await texts()).slice(0, 10)).toEqual(before)
        await scrollTo(30)
        expect(asked).toEqual([1, 2, ...upTo(lastPage(30), 2)])
      } else {
        await load()
        await scrollTo(20)
        const before = await texts()
        await view.locator('.vm-page-body').evaluate((el) => el.scrollTo(0, 0))
        const { cut } = await cutOnce(page, c.from[0]!, { when: (r) => paramsOf(r).get('pageIndex') === '1' })
        await pullDown(page)
        await cut
        await told()
        // What was shown stays; the next pull loads page 1 anew and the list goes on from there.
        expect(await texts()).toEqual(before)
        await shot(page, name)
        const pages = asked.length - 1
        await pullDown(page)
        await expect.poll(() => asked.length).toBe(pages + 2)
        await settled()
        // Read anew (live figures such as a spraying time may have moved on): page 1, then as before.
        await expect(rows).toHaveCount(Math.min(10, before.length))
        await scrollTo(20)
        await expect(rows).toHaveCount(before.length)
        expect(asked).toEqual([...upTo(pages), 1, ...upTo(pages)])
      }
      // None lost, none twice, nothing left loading.
      const shown = await texts()
      expect(new Set(shown).size).toBe(shown.length)
      await expect(view.locator('.vm-title-loading')).toHaveCount(0)
    })
  }
}
