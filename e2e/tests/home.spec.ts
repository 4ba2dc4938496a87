/*
 * Compares the home dashboard in the browser with the answer the server gives when asked directly.
 * Most tests fetch that answer first, choose a project or panel that suits the case, sign in, and
 * then check title, panels, stored project or requests. The server remembers the project asked for
 * last and opens home with it, so the order of direct calls and sign-in decides what the page
 * shows. The remaining tests cover late and failed answers, how many requests home sends, and the
 * layout on a narrow screen.
 */
import type { CDPSession, Page } from '@playwright/test'
import { PATHS, type ProjectList } from '@velmora/contract'
import { expect, shot, signIn, test } from '../fixtures'
import { signedInAs } from '../platform'

/**
 * The keys tie page and server together: each is a `data-panel` value and, with `IsShow` or
 * `IsOpen` appended, a field of the dashboard answer, as in `GetCheckQualityIsShow`.
 */
const PANEL_HEADINGS = {
  ConstructionSchedule: '施工进度管理',
  ProjectHeadcountInformation: '人员管理',
  LiftingEquipmentInformation: '起重机械',
  EnvironmentalMonitoring: '环境监控',
  TheProjectSecurity: '视频监控',
  GetCheckSecurity: '安全巡检',
  GetCheckQuality: '质量巡检',
} as const
type PanelKey = keyof typeof PANEL_HEADINGS
const PANEL_KEYS = Object.keys(PANEL_HEADINGS) as PanelKey[]

/**
 * Live pages only; the preview of each is the same path with `_false` appended. The video panel is
 * excluded by type, so the tests that pick a panel from this table never tap it.
 */
const TARGETS: Record<Exclude<PanelKey, 'TheProjectSecurity'>, string> = {
  ConstructionSchedule: 'pages/progressManage/progressManage',
  ProjectHeadcountInformation: 'pages/personManage/personManage',
  LiftingEquipmentInformation: 'pages/hoistMachine/hoistMachine',
  EnvironmentalMonitoring: 'pages/envirMonitor/envirMonitor',
  GetCheckSecurity: 'pages/safePatrol/safePatrol',
  GetCheckQuality: 'pages/quantityPatrol/safePatrol',
}

type Dashboard = ProjectList

/**
 * The dashboard answer for a project, asked of the server directly as the demo user. Asking for a
 * project by identifier makes it the one the server answers next without one (the home page's
 * first load): a test that looks at several ends by asking for the one it signs in to.
 */
async function dashboard(baseUrl: string, projectGuid = ''): Promise<Dashboard> {
  // Signs in anew for each call, apart from the browser's own session, so the page's requests are
  // not involved.
  return (await (await signedInAs(baseUrl)).ask<Dashboard>(PATHS.GetListProject, { ProjectGuid: projectGuid })).entity!
}

/** Every project's dashboard; the project the server answers first afterwards is `then` (default: the current one). */
async function allDashboards(baseUrl: string, then?: (all: Dashboard[]) => Dashboard): Promise<Dashboard[]> {
  const current = await dashboard(baseUrl)
  const all: Dashboard[] = []
  // Each answer lists its own project first, which is why `dropdown[0]` identifies a dashboard
  // throughout. Each question also moves the server's current project, so they run one after
  // another; with projects A, B and C, the loop ends with C as the current one.
  for (const p of current.dropdown) all.push(await dashboard(baseUrl, p.Guid))
  const next = then ? then(all) : all.find((d) => d.dropdown[0].Guid === current.dropdown[0].Guid)!
  // Has to be the last question, because it sets what the next sign-in opens with. By default that
  // is the project which was current before the loop.
  await dashboard(baseUrl, next.dropdown[0].Guid)
  return all
}

/**
 * May use `shown` and `open` before their declarations, since the body runs only when a test calls
 * it and the module has been evaluated by then.
 */
const livePersonnel = (d: Dashboard) => shown(d, 'ProjectHeadcountInformation') && open(d, 'ProjectHeadcountInformation')

/**
 * The strict comparison makes a missing flag count as not shown, and likewise as not open below.
 */
const shown = (d: Dashboard, k: PanelKey) => d[`${k}IsShow`] === true
const open = (d: Dashboard, k: PanelKey) => d[`${k}IsOpen`] === true

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
const title = (page: Page) => home(page).locator('.vm-title-text')
const panel = (page: Page, key: PanelKey) => home(page).locator(`[data-panel="${key}"]`)

/** Lets transitions and chart animations finish so the screenshot shows the settled screen. */
const settle = (page: Page) => page.waitForTimeout(1200)

async function storedProjectId(page: Page): Promise<unknown> {
  // A key that was never written reads as null instead of failing in `JSON.parse`, so callers can
  // poll until the identifier arrives.
  return page.evaluate(() => JSON.parse(localStorage.getItem('velmora:projectId') ?? 'null'))
}

/**
 * Returns when the list has closed, not when the new dashboard has arrived. Callers wait for the
 * title themselves, and the late-answer test depends on being able to choose again meanwhile.
 */
async function chooseProject(page: Page, name: string) {
  await home(page).locator('.vm-bar-right button').click()
  const picker = home(page).getByRole('listbox', { name: '项目列表' })
  await expect(picker).toBeVisible()
  await picker.getByRole('option', { name, exact: true }).click()
  await expect(picker).toBeHidden()
}

/** Drags the page content down with a finger (the refresher listens to touch events). */
async function pullDown(cdp: CDPSession, page: Page) {
  // A `touchEnd` event must carry no touch points, as the finger has left the screen; the other
  // two types carry the one finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] })
  await touch('touchStart', 200)
  // Sixteen moves of 15 px take the finger from 200 to 440. The short pauses spread them over
  // several frames, so the page sees a drag and not a single jump.
  for (let y = 215; y <= 440; y += 15) {
    await touch('touchMove', y)
    await page.waitForTimeout(16)
  }
  await touch('touchEnd', 440)
}

test.describe('home dashboard', () => {
  test('shows the first project with its panels and stores it', async ({ page, server }) => {
    // Makes a project with live personnel figures the current one before signing in. If there is
    // none, the first is used and the check on `livePersonnel` below stops the test with a clear
    // message.
    await allDashboards(server.url, (list) => list.find(livePersonnel) ?? list[0])
    const answer = await dashboard(server.url)
    expect(livePersonnel(answer), 'a demo project shows live personnel figures').toBe(true)
    const first = answer.dropdown[0]
    await signIn(page, server)

    await expect(title(page)).toHaveText(first.ProName)
    // Polled because the page may write the storage slightly later than it draws the title.
    await expect.poll(() => storedProjectId(page)).toBe(first.Guid)
    for (const key of PANEL_KEYS) {
      // A hidden panel must be missing from the DOM, not merely invisible, so the count is
      // compared with 0 or 1.
      await expect(panel(page, key)).toHaveCount(shown(answer, key) ? 1 : 0)
    }
    const people = answer.ProjectHeadcountInformation as { proWorkerlist: number; inproWorkerlist: number }
    await expect(panel(page, 'ProjectHeadcountInformation')).toContainText(`工程总注册人员${people.proWorkerlist}人`)
    await expect(panel(page, 'ProjectHeadcountInformation')).toContainText(`${people.inproWorkerlist}在场总人数`)
    await expect(home(page).getByText('今日施工现场工期质量')).toBeVisible()
    await expect(home(page).locator('.re-swiper-dot__caption')).not.toBeEmpty()
    await expect(home(page).locator('.re-chart canvas').first()).toBeVisible()
    await settle(page)
    await shot(page, 'home-first-project')

    await home(page).locator('.vm-page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await settle(page)
    await shot(page, 'home-first-project-bottom')
  })

  test('choosing another project changes the title, the panels and the stored project', async ({ page, server }) => {
    // Asked before the loop over all projects, which restores this one at its end; sign-in
    // therefore still opens with `first`.
    const first = await dashboard(server.url)
    // The project whose panel layout differs most from the first one.
    const others = (await allDashboards(server.url)).filter((d) => d.dropdown[0].Guid !== first.dropdown[0].Guid)
    // Counts panels, not flags: a panel that differs in both shown and open adds one. The result
    // runs from 0 for the same layout to 7, and the descending sort puts the largest first.
    const differs = (d: Dashboard) => PANEL_KEYS.filter((k) => shown(d, k) !== shown(first, k) || open(d, k) !== open(first, k)).length
    const other = others.sort((a, b) => differs(b) - differs(a))[0]
    const target = other.dropdown[0]
    await signIn(page, server)
    await expect(title(page)).toHaveText(first.dropdown[0].ProName)

    await chooseProject(page, target.ProName)
    await settle(page)
    await shot(page, 'home-after-choice')
    await expect(title(page)).toHaveText(target.ProName)
    await expect.poll(() => storedProjectId(page)).toBe(target.Guid)
    for (const key of PANEL_KEYS) {
      await expect(panel(page, key)).toHaveCount(shown(other, key) ? 1 : 0)
    }
  })

  test('a panel whose module is not open leads to its sample-data preview', async ({ page, server }) => {
    const first = await dashboard(server.url)
    const all = await allDashboards(server.url)
    const keys = Object.keys(TARGETS) as (keyof typeof TARGETS)[]
    // Takes the first match in project order, then in `TARGETS` order. With no match the index
    // gives undefined, which the next check reports in words before it is destructured.
    const hit = all.flatMap((d) => keys.filter((k) => shown(d, k) && !open(d, k)).map((k) => ({ d, k })))[0]
    expect(hit, 'a demo project shows a panel whose module is not open').toBeTruthy()
    const { d, k } = hit!
    await signIn(page, server)
    // The current project is on screen already, so the picker is used only when the match belongs
    // to another one.
    if (d.dropdown[0].Guid !== first.dropdown[0].Guid) await chooseProject(page, d.dropdown[0].ProName)
    await expect(title(page)).toHaveText(d.dropdown[0].ProName)
    await settle(page)
    await shot(page, 'home-preview-project')

    await panel(page, k).click()
    await expect(page).toHaveURL(new RegExp(`/${TARGETS[k]}_false(\\?|$)`))
    await settle(page)
    await shot(page, 'home-opened-preview')
  })

  test('an open panel leads to the live module', async ({ page, server }) => {
    const first = await dashboard(server.url)
    const keys = Object.keys(TARGETS) as (keyof typeof TARGETS)[]
    const k = keys.find((key) => shown(first, key) && open(first, key))
    expect(k, 'the first project has an open panel').toBeTruthy()
    await signIn(page, server)
    await panel(page, k!).click()
    // The closing group keeps the preview out: in "safePatrol_false" the path is followed by an
    // underscore, which is neither a query nor the end.
    await expect(page).toHaveURL(new RegExp(`/${TARGETS[k!]}(\\?|$)`))
  })

  test('pull-to-refresh reloads the current project', async ({ page, server }) => {
    const first = await dashboard(server.url)
    await signIn(page, server)
    await expect(title(page)).toHaveText(first.dropdown[0].ProName)
    // The first load must be over before the drag; otherwise its loading text could be taken for
    // that of the refresh.
    await expect(home(page).locator('.van-pull-refresh__head')).not.toContainText('加载中')

    // Listens before the drag and asks for the project's identifier in the query, so a request for
    // some other project does not satisfy it.
    const reload = page.waitForRequest(
      (r) => r.url().includes(PATHS.GetListProject.url) && new URL(r.url()).searchParams.get('ProjectGuid') === first.dropdown[0].Guid,
    )
    const cdp = await page.context().newCDPSession(page)
    await pullDown(cdp, page)
    // Leaves the refresh head a moment to show for the screenshot. The request may already be out
    // by then, which does no harm because its promise was created earlier.
    await page.waitForTimeout(150)
    await shot(page, 'home-refreshing')
    await reload
    await expect(home(page).locator('.vm-title-loading')).toHaveCount(0)
    await expect(title(page)).toHaveText(first.dropdown[0].ProName)
    await expect(home(page).locator('.van-pull-refresh__head')).not.toContainText('加载中')
  })

  test('the left title-bar button opens the drawer; a tap on the mask closes it', async ({ page, server }) => {
    await signIn(page, server)
    await home(page).locator('.vm-bar-left button').click()
    await expect(page.getByText('退出登录')).toBeVisible()
    await settle(page)
    await shot(page, 'home-drawer')
    // The point must lie beside the drawer, on the mask; a wider drawer or a narrower viewport
    // would need another one.
    await page.mouse.click(375, 420)
    await expect(page.getByText('退出登录')).toBeHidden()
    await home(page).locator('.vm-bar-left button').click()
    await expect(page.getByText('退出登录')).toBeVisible()
  })

  test('a slow answer for an earlier choice does not win over the latest one', async ({ page, server }) => {
    const first = await dashboard(server.url)
    const [, b, c] = first.dropdown
    expect(c, 'the demo user has three projects').toBeTruthy()
    await signIn(page, server)
    await expect(title(page)).toHaveText(first.dropdown[0].ProName)
    // Holds back only the answer for `b`, by 1.5 seconds, so that `c`, chosen second, can be
    // answered first.
    await page.route(
      (url) => url.pathname === PATHS.GetListProject.url && url.searchParams.get('ProjectGuid') === b.Guid,
      async (route) => {
        await new Promise((r) => setTimeout(r, 1500))
        await route.continue()
      },
    )
    const slow = page.waitForResponse((r) => r.url().includes(PATHS.GetListProject.url) && new URL(r.url()).searchParams.get('ProjectGuid') === b.Guid)
    await chooseProject(page, b.ProName)
    await chooseProject(page, c.ProName)
    // The late answer must really have arrived, and had time to be applied, before the title is
    // checked; checked sooner, the test would pass without meeting the case.
    await slow
    await settle(page)
    await expect(title(page)).toHaveText(c.ProName)
    await expect.poll(() => storedProjectId(page)).toBe(c.Guid)
    await expect(home(page).locator('.vm-title-loading')).toHaveCount(0)
  })

  test('a first load without an answer hides the indicator and says so once', async ({ page, server }) => {
    // Fails each dashboard request of this page, while sign-in uses other paths and still
    // succeeds.
    await page.route((url) => url.pathname === PATHS.GetListProject.url, (route) => route.abort('connectionfailed'))
    await signIn(page, server)
    // The exact count catches a message shown twice, which a plain visibility check might not
    // report as such.
    await expect(page.getByText('网络异常，请稍后重试')).toHaveCount(1)
    await expect(home(page).locator('.vm-title-loading')).toHaveCount(0)
    await expect(home(page).locator('.van-pull-refresh__head')).not.toContainText('加载中')
    // No answer, no figures: the panels show the no-value text and no air-quality grade.
    await expect(panel(page, 'ConstructionSchedule')).toContainText('总工期--天，已开工--天')
    await expect(panel(page, 'LiftingEquipmentInformation')).toContainText('塔式起重机--台')
    // An array asks for exactly this many elements in this order, so a missing or additional
    // figure fails too.
    await expect(panel(page, 'GetCheckSecurity').locator('.stat b')).toHaveText(['--', '--', '--'])
    await expect(panel(page, 'EnvironmentalMonitoring').locator('.envir__aqi-text b')).toHaveText('--')
    await expect(panel(page, 'EnvironmentalMonitoring')).not.toContainText('优')
    await expect(panel(page, 'EnvironmentalMonitoring').locator('.envir__tile')).toHaveCount(0)
    await shot(page, 'home-first-load-failed')
  })

  test('the server answers a new start with the project chosen last', async ({ page, server }) => {
    const first = await dashboard(server.url)
    const other = first.dropdown[1]
    await signIn(page, server)
    await chooseProject(page, other.ProName)
    await expect(title(page)).toHaveText(other.ProName)
    await page.reload()
    await expect(title(page)).toHaveText(other.ProName)
    // The choice is kept on the server and outlives this page, so the first project is made
    // current again.
    await dashboard(server.url, first.dropdown[0].Guid)
  })
})

test.describe('how often home asks for its dashboard', () => {
  const tabBar = (page: Page) => page.getByRole('navigation', { name: '标签栏' })
  /** What the user does once home shows the first project, and how many dashboard requests follow. */
  const CASES: [string, number, ((page: Page) => Promise<void>) | undefined][] = [
    ['signing in', 1, undefined],
    ['a reload on home', 1, (page) => page.reload().then(() => {})],
    [
      'back from a module',
      0,
      async (page) => {
        // Leaving through the module's own back button returns to the home page kept below it,
        // which should not ask again.
        await panel(page, 'EnvironmentalMonitoring').click()
        await expect(page).toHaveURL(/\/pages\/envirMonitor\/envirMonitor/)
        await shot(page, 'home-asks-module')
        await page.locator('[data-page="pages/envirMonitor/envirMonitor"] .vm-back').click()
      },
    ],
    [
      'another tab and back',
      0,
      async (page) => {
        await tabBar(page).getByText('智慧工地').click()
        await expect(page).toHaveURL(/\/pages\/zhgd\/zhgd/)
        await shot(page, 'home-asks-hub')
        await tabBar(page).getByText('首页').click()
      },
    ],
    ['a pull-down', 1, async (page) => pullDown(await page.context().newCDPSession(page), page)],
  ]

  // The index becomes part of the screenshot name, so reordering the cases renames their pictures.
  for (const [n, [what, times, act]] of CASES.entries()) {
    test(`${what}: ${times}`, async ({ page, server }) => {
      const first = await dashboard(server.url)
      const asked: string[] = []
      // Attached before sign-in, so the very first dashboard request is counted as well.
      page.on('request', (r) => {
        if (r.url().includes(PATHS.GetListProject.url)) asked.push(r.url())
      })
      // Inside this test the name hides the outer `shown`; here it waits until home is complete
      // and quiet.
      const shown = async () => {
        await expect(page).toHaveURL(/\/pages\/index\/index/)
        await expect(title(page)).toHaveText(first.dropdown[0].ProName)
        await expect(panel(page, 'EnvironmentalMonitoring')).toBeVisible()
        await expect(home(page).locator('.van-pull-refresh__head')).not.toContainText('加载中')
        // A second request would have left by now.
        await settle(page)
      }
      await signIn(page, server)
      await shown()
      if (act) {
        // Drops the requests of signing in, so only those caused by the action remain. Emptying
        // the array in place matters because the listener keeps pushing to this same one.
        asked.length = 0
        await act(page)
        await shown()
      }
      expect(asked).toHaveLength(times)
      await shot(page, `home-asks-${n}`)
    })
  }
})

test.describe('home dashboard on a narrow phone', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  test('every text fits at 320 px: the date line and the figures beside the rings', async ({ page, server }) => {
    await signIn(page, server)
    // An empty title means that no dashboard has arrived yet, and measuring then would miss the
    // longer texts.
    await expect(title(page)).not.toHaveText('')
    await settle(page)
    const cut = await home(page).evaluate((root) => {
      const out: string[] = []
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('.date-line__date, .stat span, .stat b, .panel *'))) {
        const r = el.getBoundingClientRect()
        // Elements without width are skipped as not displayed. The small margins absorb rounding:
        // at 320 px a right edge of 320.4 passes and 321 is reported, as is content 62 px wide in
        // a box of 60.
        if (r.width && (r.right > window.innerWidth + 0.5 || el.scrollWidth > el.clientWidth + 1)) out.push(el.textContent ?? '')
      }
      return out
    })
    // Comparing with an empty list, not a count, makes a failure print the texts that were cut
    // off.
    expect(cut).toEqual([])
    await expect(home(page).locator('.date-line__date')).toContainText('星期')
    await shot(page, 'home-320')
  })
})
