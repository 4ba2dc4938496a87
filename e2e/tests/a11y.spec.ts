// Every registered page read by a screen reader and used from a keyboard: an axe scan of each
// (signed in, phone viewport), and the keyboard paths through sign-in and the new-record form.
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { PATHS, type CheckListRow } from '@velmora/contract'
import { pages } from '../../app/src/page-registry'
import { demo, expect, runNow, signIn, splashGone, test } from '../fixtures'
import { signedInAs } from '../platform'

/**
 * Texts whose colours (or whose backgrounds' colours) the pages' designs set, kept although their
 * contrast is below 4.5:1 (docs/accessibility.md lists them). A contrast finding on an element
 * inside one of these is not counted; every other text is held to the contrast rule.
 */
const DESIGN_COLOURS: readonly string[] = [
  // Tab bar: text "#6377A4" on "#3A4566".
  '.vm-tabbar',
  // Hub: group headings "#4bb6fb" on "#4A5476".
  '[data-page="pages/zhgd/zhgd"] .group__label',
  // Home: the progress percentage in "#5BC9FF".
  '[data-page="pages/index/index"] .progress__figure',
  // Offline figures in "#7C7E9F" (home, personnel statistics).
  '.re-ring-figures__value.is-muted',
  '[data-page="pages/index/index"] .is-offline',
  // Environment: alarm values in red (the alarm colour "#F16970").
  '[data-page^="pages/envirMonitor/envirMonitor"] .alarm__code',
  // Dust spray: the state badges, white on "#72B962", "#5BC9FF" and "#9AA2BD".
  '[data-page="pages/dustManage/dustManage"] .card__badge',
  // Hoisting machinery: the state marks, white on "#6BBB32", "#9AA2BD" and the alarm colours.
  '[data-page^="pages/hoistMachine/hoistMachine"] .card__mark',
  // Machine detail: "在线" in "#6BBB32", "离线" in "#9AA2BD"; a reading in alarm in red.
  '[data-page="pages/hoistMachine/machineDetail"] .online',
  '[data-page="pages/hoistMachine/machineDetail"] .quantity__value',
  // Inspection lists: the state badges, white on "rgba(77, 170, 249, 0.8)" and "rgba(240, 68, 56, 0.8)".
  '[data-page*="Patrol/safePatrol"] .card__badge',
  // Materials: the current tab of each box in "#4daaf9".
  '[data-page="pages/materialManage/materialManage"] .box__head .re-tabs__tab.is-current',
]

const q = (record: unknown) => `data=${encodeURIComponent(JSON.stringify(record))}`

/** The query each page that shows a record is opened with, from the worker's demo data. */
async function recordQueries(baseUrl: string, proId: string): Promise<Record<string, string>> {
  const platform = await signedInAs(baseUrl)
  const openCheck = async (checkTargger: string) => {
    const checks = await platform.ask(PATHS.GetCheckByPage, { proId, checkTargger, status: '2', pageIndex: '1', pageSize: '10', dataType: '1' })
    const row = ((checks.rows ?? []) as CheckListRow[])[0]
    return row ? `Guid=${encodeURIComponent(row.Guid)}` : ''
  }
  const [safety, quality] = [await openCheck('1'), await openCheck('2')]
  const cameras = ((await platform.ask(PATHS.GetVideoLists, { proId })).entity ?? []) as Record<string, unknown>[]
  const machines = ((await platform.ask(PATHS.GetsTheCurrentDeviceDetails, { proId, type: '', pageIndex: '1', pageSize: '10' })).rows ?? []) as Record<string, unknown>[]
  const party = (await platform.ask<{ partyList?: { rows?: Record<string, unknown>[] } }>(PATHS.GetPartyPress, { proId, pageIndex: '1', pageSize: '10' })).entity
  const articles = party?.partyList?.rows ?? []
  expect(safety && quality && cameras[0] && machines[0] && articles[0], 'the demo data has open inspections, a camera, a machine and an article').toBeTruthy()
  return {
    'pages/video/videoDetail': q({ title: cameras[0]!.VideoName, content: cameras[0], viewList: cameras.slice(0, 4) }),
    'pages/video/playBack': q(cameras[0]),
    'pages/hoistMachine/machineDetail': q(machines[0]),
    'pages/hoistMachine/machineHis': `data_sn=${encodeURIComponent(String(machines[0]!.sn))}&data_title=${encodeURIComponent(String(machines[0]!.proTowerNo))}`,
    'pages/safePatrol/safePatrolDetail': safety,
    'pages/safePatrol/safePatrolEdit': safety,
    'pages/quantityPatrol/safePatrolDetail': quality,
    'pages/quantityPatrol/safePatrolEdit': quality,
    'pages/common/photoShow': `photoList=${encodeURIComponent(JSON.stringify([`${baseUrl}/static/img/noData.png`]))}`,
    'pages/zhgd/partyDetail': q(articles[0]),
  }
}

/** The pages opened with a record in their address (recordQueries). */
const RECORD_PAGES = [
  'pages/video/videoDetail',
  'pages/video/playBack',
  'pages/hoistMachine/machineDetail',
  'pages/hoistMachine/machineHis',
  'pages/safePatrol/safePatrolDetail',
  'pages/safePatrol/safePatrolEdit',
  'pages/common/photoShow',
  'pages/zhgd/partyDetail',
  'pages/login/envirEdit',
] as const

/** Until the top page has its answers: no title-bar loading indicator and no list still loading. */
async function settled(page: Page, path: string) {
  await splashGone(page)
  const top = page.locator(`[data-page="${path}"]:not([inert])`)
  await expect(top).toBeVisible()
  await expect(top.locator('.vm-title-loading')).toHaveCount(0, { timeout: 15_000 })
  await expect(top.getByText('加载中...', { exact: true })).toHaveCount(0, { timeout: 15_000 })
}

const RULES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']
/**
 * Held to whatever their weight: every heading has a text (also before a page's data, or without
 * it), every page has its h1, and all it shows, the h1 included, is inside a landmark.
 */
const HELD = ['empty-heading', 'page-has-heading-one', 'region', 'landmark-one-main']
/** Frames that run no script, which axe cannot enter: their pages are scanned on their own. */
const SCRIPTLESS_FRAME = 'iframe[sandbox]:not([sandbox*="allow-scripts"])'

/** Serious and critical findings, one line each, with the nodes they were found on. */
async function findings(page: Page): Promise<string[]> {
  // A site alarm's banner lies over the title bar for a few seconds: read on its own while it
  // shows, and the page under it once it has gone.
  const banner = page.locator('.vm-alarm')
  const violations = (await banner.count()) > 0 ? (await new AxeBuilder({ page }).withTags(RULES).include('.vm-alarm-region').analyze()).violations : []
  await expect(banner).toHaveCount(0, { timeout: 15_000 })
  const result = await new AxeBuilder({ page }).withTags(RULES).exclude(SCRIPTLESS_FRAME).analyze()
  result.violations.push(...violations)
  for (const src of await page.locator(SCRIPTLESS_FRAME).evaluateAll((frames) => frames.map((f) => (f as HTMLIFrameElement).src))) {
    const alone = await page.context().newPage()
    await alone.goto(src)
    // Its document lies inside the page's landmark: the landmark rules are the page's, not its.
    result.violations.push(...(await new AxeBuilder({ page: alone }).withTags(RULES).disableRules(HELD).analyze()).violations)
    await alone.close()
  }
  const severe = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical' || HELD.includes(v.id))
  // Which contrast findings lie inside a design colour's element (a target of one selector is in this document).
  const contrast = severe.find((v) => v.id === 'color-contrast')?.nodes ?? []
  const designed = await page.evaluate(
    ({ targets, within }) => targets.map((t) => t.length === 1 && !!document.querySelector(t[0]!)?.closest(within)),
    { targets: contrast.map((n) => n.target.map(String)), within: DESIGN_COLOURS.join(', ') },
  )
  return severe
    .map((v) => ({ ...v, nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !designed[contrast.indexOf(n)]) : v.nodes }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ') + (v.id === 'color-contrast' ? ` [${(n.any[0]?.data as { fgColor?: string; bgColor?: string; fontSize?: string })?.fgColor} on ${(n.any[0]?.data as { bgColor?: string })?.bgColor} ${(n.any[0]?.data as { fontSize?: string })?.fontSize}]` : '')).join(' | ')}`)
}

test.describe('every page read by a screen reader', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  for (const entry of pages) {
    test(`${entry.path} has no serious finding`, async ({ page, server, firstProject }) => {
      const queries = await recordQueries(server.url, firstProject)
      if (entry.path === 'pages/login/login') {
        await page.goto(`${server.url}/`)
      } else {
        await signIn(page, server)
        const query = queries[entry.path]
        await page.goto(`${server.url}/${entry.path}${query ? `?${query}` : ''}`)
      }
      await settled(page, entry.path)
      expect(await findings(page)).toEqual([])
    })
  }

  // A reload, or an old link: the page that shows a record opened without it.
  for (const path of RECORD_PAGES) {
    test(`${path} opened without its record has no serious finding`, async ({ page, server }) => {
      await signIn(page, server)
      await page.goto(`${server.url}/${path}`)
      await settled(page, path)
      expect(await findings(page)).toEqual([])
    })
  }
})


/** Presses Tab until `target` has the focus (at most `most` times), as a keyboard user gets there. */
async function tabTo(page: Page, target: Locator, most = 80) {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return
    await page.keyboard.press('Tab')
  }
  await expect(target).toBeFocused()
}

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not([inert])`)
const FORM = 'pages/safePatrol/safePatrolAdd'

/** The site's year (UTC+8) as of the run's clock, moved by `by`. */
const siteYear = (by: number) => String(new Date(runNow() + 8 * 3_600_000).getUTCFullYear() + by)

/** On the form: the period field `n` (0 start, 1 end) opened by `key`, its year moved one on with the arrow key, confirmed. */
async function setPeriodYear(page: Page, n: number, key: 'Enter' | 'Space', year: string) {
  const field = onPage(page, FORM).locator('.period__field').nth(n).getByRole('button')
  await tabTo(page, field)
  await page.keyboard.press(key)
  const sheet = page.getByRole('dialog', { name: '选择时间' })
  await expect(sheet).toBeFocused()
  // Tab goes round inside the sheet, stopping at each column's choice: to the year, then the arrow
  // picks the next one.
  await tabTo(page, sheet.locator('.van-picker-column').first().locator('.van-picker-column__item--selected'))
  await page.keyboard.press('ArrowDown')
  await expect(sheet.locator('.van-picker-column').first().locator('.van-picker-column__item--selected')).toHaveText(year)
  await tabTo(page, sheet.getByRole('button', { name: '确认' }))
  await page.keyboard.press('Enter')
  await expect(sheet).toBeHidden()
  await expect(field).toBeFocused()
  await expect(field).toContainText(year)
}

test.describe('used from the keyboard alone', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  const paths: { name: string; run: (page: Page, url: string) => Promise<void> }[] = [
    {
      name: 'Enter in the password field signs in, with the checks of the button',
      run: async (page, url) => {
        await page.goto(`${url}/`)
        await splashGone(page)
        const password = page.getByPlaceholder('请输入密码')
        await page.getByPlaceholder('请输入账号').fill(demo.account)
        await password.focus()
        await page.keyboard.press('Enter')
        // Empty: told, and the focus stays where it was (a toast never takes it).
        await expect(page.getByText('账号不为空')).toBeVisible()
        await expect(password).toBeFocused()
        await page.keyboard.type(demo.password)
        await page.keyboard.press('Enter')
        await expect(page).toHaveURL(/\/pages\/index\/index/)
      },
    },
    {
      name: 'both period fields are reached by Tab, open with Enter or Space and are set with the arrows',
      run: async (page, url) => {
        await signIn(page, { url })
        await page.goto(`${url}/${FORM}`)
        await settled(page, FORM)
        await setPeriodYear(page, 0, 'Enter', siteYear(1))
        // The end runs from the start chosen: its first year is the start's, the arrow moves it one on.
        await setPeriodYear(page, 1, 'Space', siteYear(2))
      },
    },
    {
      name: 'Escape closes the problem-type picker and the focus returns to its field',
      run: async (page, url) => {
        await signIn(page, { url })
        await page.goto(`${url}/${FORM}`)
        await settled(page, FORM)
        const field = onPage(page, FORM).getByRole('button', { name: '问题类型' })
        await tabTo(page, field)
        await page.keyboard.press('Enter')
        const picker = page.getByRole('dialog', { name: '问题类型' })
        await expect(picker).toBeFocused()
        await page.keyboard.press('Escape')
        await expect(picker).toBeHidden()
        await expect(field).toBeFocused()
      },
    },
    {
      name: 'a home panel is reached by Tab and opens with Enter',
      run: async (page, url) => {
        await signIn(page, { url })
        await settled(page, 'pages/index/index')
        await tabTo(page, onPage(page, 'pages/index/index').getByRole('button', { name: /^安全巡检/ }))
        await page.keyboard.press('Enter')
        await expect(page).toHaveURL(/\/pages\/safePatrol\/safePatrol(_false)?(\?|$)/)
      },
    },
  ]

  for (const c of paths) test(c.name, ({ page, server }) => c.run(page, server.url))
})

test.describe('what an answer fills in moves nothing', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('the environment page keeps the place of its title, AQI and alarm list until its answers come', async ({ page, server }) => {
    await signIn(page, server)
    // Both answers held until the places before them are measured.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    for (const path of [PATHS.GettingEnvironmentalData.url, PATHS.AcquisitionOfAlarmData.url]) {
      await page.route(
        (url) => url.pathname === path,
        async (route) => {
          await held
          await route.fallback()
        },
      )
    }
    const path = 'pages/envirMonitor/envirMonitor'
    await page.goto(`${server.url}/${path}`)
    const view = onPage(page, path)
    const places = () =>
      Promise.all(
        [view.locator('.vm-title-text'), view.locator('.reading--aqi .reading__value'), view.locator('.reading__value').nth(1), view.locator('.alarm-list')].map((l) =>
          l.evaluate((el) => {
            const r = el.getBoundingClientRect()
            return { x: r.x, y: r.y, height: r.height }
          }),
        ),
      )
    await expect(view.locator('.vm-title-loading')).toBeVisible()
    const before = await places()
    release()
    await settled(page, path)
    await expect(view.getByRole('tab').first()).toBeVisible()
    await expect(view.locator('.alarm').first()).toBeVisible()
    expect(await places()).toEqual(before)
  })
})

/**
 * Texts that a design shortens on purpose, with an ellipsis or to a number of lines: the title
 * bar's (a project's name), the banner's caption and a finding's text on a card (two lines).
 */
const MEANT_CUTS = ['.vm-title-text', '.re-swiper-dot__caption', '.card__content']

/**
 * In the page: texts cut off (a box narrower or lower than its text, other than the cuts meant)
 * and texts drawn over each other, on the visible top page.
 */
function textFaults({ root, meant }: { root: string; meant: string }): string[] {
  const top = document.querySelector(root)!
  const faults: string[] = []
  const name = (el: Element) => `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${(el.textContent ?? '').trim().slice(0, 16)}"`
  const leaves = Array.from(top.querySelectorAll<HTMLElement>('*')).filter(
    (el) => Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()) && getComputedStyle(el).visibility !== 'hidden' && el.getClientRects().length > 0,
  )
  const boxes: { el: HTMLElement; r: { left: number; right: number; top: number; bottom: number } }[] = []
  for (const el of leaves) {
    const s = getComputedStyle(el)
    if (s.overflow !== 'visible' && !el.closest(meant) && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) faults.push(`cut: ${name(el)}`)
    // What is drawn of the text: its glyphs' boxes within its element's.
    const range = document.createRange()
    range.selectNodeContents(el)
    const t = range.getBoundingClientRect()
    const e = el.getBoundingClientRect()
    const r = { left: Math.max(t.left, e.left), right: Math.min(t.right, e.right), top: Math.max(t.top, e.top), bottom: Math.min(t.bottom, e.bottom) }
    if (r.right > r.left && r.bottom > r.top) boxes.push({ el, r })
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]!
      const b = boxes[j]!
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue
      const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
      const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
      if (w > 1 && h > 1) faults.push(`over: ${name(a.el)} / ${name(b.el)}`)
    }
  }
  return faults
}

test.describe('at 200 % text size', () => {
  // The screen's 390 px at twice the size: layout lengths follow the screen width, texts are twice
  // as large against them.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 })

  for (const path of ['pages/index/index', 'pages/zhgd/zhgd', 'pages/safePatrol/safePatrol', 'pages/safePatrol/safePatrolAdd']) {
    test(`${path} shows every text whole and apart`, async ({ page, server }) => {
      await signIn(page, server)
      if (path !== 'pages/index/index') await page.goto(`${server.url}/${path}`)
      await settled(page, path)
      expect(await page.evaluate(textFaults, { root: `[data-page="${path}"]:not([inert])`, meant: MEANT_CUTS.join(', ') })).toEqual([])
    })
  }
})
