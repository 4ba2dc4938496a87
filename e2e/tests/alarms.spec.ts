/*
 * Follows site alarms through the app in a browser: banner, unread count in the drawer, tap
 * through to the machine, alarm list, a kind switched off, and marking as read. Two tests answer
 * the alarm paths from an in-memory list, so they choose ids and texts themselves; the third
 * leaves those paths to the worker's server and records alarms there with an npm command. The
 * in-memory routes go in before sign-in, so the app's first alarm requests already meet them. The
 * drawer opens and closes by the same button, so each test keeps track of its state.
 */
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { Page } from '@playwright/test'
import { PATHS, type AlarmKind, type AlarmMessage } from '@velmora/contract'
import { expect, runNow, shot, signIn, test, type RunningServer } from '../fixtures'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

/** The server's demonstration command: one alarm recorded in the test server's database, by the server's clock. */
async function raiseOnServer(server: RunningServer, kind: string) {
  // With a fixed clock the command gets the run's instant as UTC+8 wall time without a zone:
  // 02:31:05Z becomes "10:31:05" after the shift and the cut to 19 characters. Spread last below,
  // it replaces the inherited CLOCK.
  const clock = process.env.CLOCK ? { CLOCK: new Date(runNow() + 8 * 3_600_000).toISOString().slice(0, 19) } : {}
  // `--silent` keeps npm's own lines out of stdout, which a test matches from its first character.
  // A non-zero exit rejects, so a failed command fails the test.
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'alarm', '-w', 'server', '--', '--project', '云栖湾', '--kind', kind], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: server.dataDir, ...clock },
  })
  return stdout
}

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const home = (page: Page) => onPage(page, 'pages/index/index')
const banner = (page: Page) => page.locator('[role="alert"] .vm-alarm')
const drawerPanel = (page: Page) => home(page).locator('.re-drawer')
const alarmRow = (page: Page) => drawerPanel(page).locator('.re-list-item', { hasText: '报警消息' })

/**
 * Answers the three alarm paths from a list the test adds to. Each stream answer holds the alarms
 * after the client's lastId and ends, so the client comes back about a second later for the next.
 */
async function routeAlarms(page: Page) {
  // Shared by the three handlers and `raise`, and read anew at each request: an alarm added or
  // marked read shows in the next answer.
  const alarms: AlarmMessage[] = []
  await page.route(
    (url) => url.pathname === PATHS.GetAlarmList.url,
    (route) => {
      // Copied first, because `reverse` works in place and would turn round the order the stream
      // sends. The list answers newest first.
      const rows = [...alarms].reverse()
      return route.fulfill({ json: { status: 200, message: '', entity: { UnreadCount: rows.filter((a) => !a.IsRead).length }, rows, totalRows: rows.length } })
    },
  )
  await page.route(
    (url) => url.pathname === PATHS.AlarmStream.url,
    (route) => {
      // A request without lastId counts as 0 and gets every alarm with a positive id.
      const lastId = Number(new URLSearchParams(route.request().postData() ?? '').get('lastId'))
      // Ids have to be raised in ascending order: once the client reports 202, an alarm added
      // later as 150 would never be sent. The opening comment line keeps the body non-empty when
      // there is nothing new.
      const body = ': open\n\n' + alarms.filter((a) => a.Id > lastId).map((a) => `id: ${a.Id}\ndata: ${JSON.stringify(a)}\n\n`).join('')
      return route.fulfill({ status: 200, headers: { 'Content-Type': 'text/event-stream' }, body })
    },
  )
  await page.route(
    (url) => url.pathname === PATHS.ReadAlarm.url,
    (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '')
      // Without `all=1` only the alarm with the given Id changes; a form with neither marks none.
      for (const a of alarms) if (form.get('all') === '1' || String(a.Id) === form.get('Id')) a.IsRead = 1
      return route.fulfill({ json: { status: 200, message: '' } })
    },
  )
  return {
    // Sends nothing by itself: the alarm waits for the client's next stream request. Whatever its
    // text says, it leads to the same crane.
    raise(id: number, kind: AlarmKind, text: string) {
      const crane = { sn: 'TCA001', proTowerNo: '1#塔吊', Status: 1 }
      alarms.push({
        Id: id,
        Kind: kind,
        ProjectGuid: '',
        Target: 'TCA001',
        Time: '2027-01-04 10:31:05',
        Text: text,
        Page: 'pages/hoistMachine/machineDetail',
        Query: { data: JSON.stringify(crane) },
        IsRead: 0,
      })
    },
    /** Resolves when the client has taken in the alarms up to `id` (its next stream starts after it). */
    seen: (id: number) =>
      page.waitForRequest((r) => new URL(r.url()).pathname === PATHS.AlarmStream.url && Number(new URLSearchParams(r.postData() ?? '').get('lastId')) >= id),
  }
}

async function toggleDrawer(page: Page) {
  await home(page).locator('.vm-bar-left [data-button="0"]').click()
}

test.describe('site alarms', () => {
  test('an alarm shows the banner over home, counts in the drawer, and a tap opens the machine', async ({ page, server }) => {
    const alarms = await routeAlarms(page)
    await signIn(page, server)
    // Any stream request satisfies 0, so this only waits until the client is streaming. A first
    // request missed during sign-in does no harm, as another follows.
    await alarms.seen(0)
    await toggleDrawer(page)
    await expect(alarmRow(page)).toBeVisible()
    await expect(alarmRow(page).locator('.rows__badge')).toHaveCount(0)
    await toggleDrawer(page)
    await expect(drawerPanel(page)).toBeHidden()

    alarms.raise(101, 'moment110', '1#塔吊 力矩 113%（超过110%）')
    await expect(banner(page)).toContainText('1#塔吊 力矩 113%（超过110%）')
    await expect(banner(page)).toContainText('报警')
    await expect(banner(page)).toContainText('10:31')
    await shot(page, 'alarm-banner')
    // Shown for a few seconds only, so the title bar's buttons come back.
    await expect(banner(page)).toHaveCount(0, { timeout: 8000 })
    await toggleDrawer(page)
    await expect(alarmRow(page).locator('.rows__badge')).toHaveText('1')
    await shot(page, 'alarm-drawer-count')
    await toggleDrawer(page)
    await expect(drawerPanel(page)).toBeHidden()

    alarms.raise(102, 'moment120', '1#塔吊 力矩 123%（超过120%）')
    await banner(page).click()
    await expect(page).toHaveURL(/\/pages\/hoistMachine\/machineDetail\?/)
    // The title is the `proTowerNo` carried in the alarm's Query.
    await expect(onPage(page, 'pages/hoistMachine/machineDetail').locator('.vm-title-text')).toHaveText('1#塔吊')
  })

  test('the server\'s demonstration alarm reaches home: banner, drawer count, machine detail', async ({ page, server }) => {
    // Listening before the alarm is recorded: the catch-up at start marks where it stands.
    const listening = page.waitForRequest((r) => new URL(r.url()).pathname === PATHS.AlarmStream.url)
    await signIn(page, server)
    await listening
    await toggleDrawer(page)
    await expect(alarmRow(page)).toBeVisible()
    const badge = alarmRow(page).locator('.rows__badge')
    // The count may arrive after the row, so the number is read only once a badge exists; this
    // needs at least one unread alarm beforehand.
    await expect.poll(async () => (await badge.count()) > 0).toBe(true)
    const before = Number(await badge.textContent())
    await toggleDrawer(page)
    await expect(drawerPanel(page)).toBeHidden()

    expect(await raiseOnServer(server, 'overload')).toMatch(/^alarm \d+ moment110: /)
    await expect(banner(page)).toContainText('113%')
    await toggleDrawer(page)
    // Compared only below 99: 98 must become 99, while a badge that is not a plain number gives
    // NaN and skips the check.
    if (before < 99) await expect(badge).toHaveText(String(before + 1))
    await toggleDrawer(page)
    await expect(drawerPanel(page)).toBeHidden()
    // The first banner has to be gone, or the click below could land on it instead of the second
    // alarm's.
    await expect(banner(page)).toHaveCount(0, { timeout: 8000 })

    await raiseOnServer(server, 'overload')
    await banner(page).click()
    await expect(page).toHaveURL(/\/pages\/hoistMachine\/machineDetail\?/)
    await expect(onPage(page, 'pages/hoistMachine/machineDetail').getByText('开机时间')).toBeVisible()
  })

  test('the alarm page lists the alarms, and a kind switched off there raises nothing', async ({ page, server }) => {
    const alarms = await routeAlarms(page)
    alarms.raise(201, 'offline', '3#升降机 离线')
    await signIn(page, server)
    await toggleDrawer(page)
    await alarmRow(page).click()
    await expect(page).toHaveURL(/\/pages\/alarm\/alarmList(\?|$)/)
    const list = onPage(page, 'pages/alarm/alarmList')
    await expect(list.locator('.vm-title-text')).toHaveText('报警消息')
    await expect(list.getByRole('button', { name: /设备离线 3#升降机 离线 .* 未读/ })).toBeVisible()

    await list.getByRole('button', { name: '报警订阅' }).click()
    await list.getByRole('switch', { name: '力矩超过110%' }).click()
    await expect(list.getByRole('switch', { name: '力矩超过110%' })).toHaveAttribute('aria-checked', 'false')
    await shot(page, 'alarm-list')

    alarms.raise(202, 'moment110', '2#塔吊 力矩 112%（超过110%）')
    // Proves the client has received 202; without this wait the missing banner would pass simply
    // because the alarm had not arrived.
    await alarms.seen(202)
    await expect(banner(page)).toHaveCount(0)
    // It is in the list all the same, and another kind still raises its banner.
    await expect(list.getByRole('button', { name: /2#塔吊 力矩 112%/ })).toBeVisible()
    alarms.raise(203, 'offline', '1#雾炮 离线')
    await expect(banner(page)).toContainText('1#雾炮 离线')

    // Marked read all at once from the title bar.
    await list.locator('.vm-bar-right').getByRole('button', { name: '全部已读' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '已全部标为已读' })).toBeVisible()
    await expect(list.getByRole('button', { name: /未读$/ })).toHaveCount(0)
  })
})
