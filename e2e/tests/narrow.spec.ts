/*
 * Measures page layouts at phone widths of 320 and 390 px, comparing element boxes with each other
 * and with the screen edge. One group checks that the sample-data marker on the preview pages
 * keeps its scaled size and covers nothing. Another replaces server answers with overlong names
 * and figures before the page is opened, then checks that names may wrap while figures stay whole
 * and in view. The rest checks the title bar's buttons and the colour of the current tabs.
 */
import type { Page } from '@playwright/test'
import { expect, shot, signIn, test } from '../fixtures'
import { PATHS } from '@velmora/contract'

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not([inert])`)

/** Lets transitions and chart animations finish. */
const settle = (page: Page) => page.waitForTimeout(1000)

/**
 * The texts and controls of the page on top that the sample-data marker's box overlaps (text by
 * the boxes of its own lines, controls and canvases by theirs).
 */
function coveredByMarker(page: Page, path: string) {
  return page.locator(`[data-page="${path}"]`).evaluate((root) => {
    const mark = root.querySelector('.vm-sample-mark')
    // A missing marker returns a text instead of an empty list, so the caller's comparison with an
    // empty list fails rather than passing for want of anything to measure.
    if (!mark) return ['no marker']
    const m = mark.getBoundingClientRect()
    // The comparisons are strict: boxes that merely share an edge do not overlap, so text ending
    // at x = 200 is clear of a marker starting there. Boxes without width or height, such as those
    // of hidden elements, never count.
    const hits = (r: DOMRect) => r.width > 0 && r.height > 0 && r.left < m.right && r.right > m.left && r.top < m.bottom && r.bottom > m.top
    const out: string[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim()) continue
      // A range around the text node gives one box for each piece of drawn text. The parent
      // element's box may span the full width and would report a hit where no letter stands.
      const range = document.createRange()
      range.selectNodeContents(n)
      if (Array.from(range.getClientRects()).some(hits)) out.push(n.textContent.trim())
    }
    // Controls are tested by their whole box, because even an empty part of a button takes taps. A
    // button whose label is covered as well appears twice in the result.
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"], input, canvas'))) {
      if (hits(el.getBoundingClientRect())) out.push(`<${el.tagName.toLowerCase()}> ${el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''}`)
    }
    return out
  })
}

const PREVIEWS = [
  'pages/envirMonitor/envirMonitor_false',
  'pages/personManage/personManage_false',
  'pages/progressManage/progressManage_false',
  'pages/hoistMachine/hoistMachine_false',
  'pages/safePatrol/safePatrol_false',
  'pages/quantityPatrol/safePatrol_false',
] as const

for (const width of [320, 390]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 700 } })

    test('the sample-data marker has its size and place near the top right corner, over no figure or control', async ({ page, server }) => {
      await signIn(page, server)
      for (const path of PREVIEWS) {
        await page.goto(`${server.url}/${path}`)
        const mark = onPage(page, path).getByRole('img', { name: '示例数据' })
        await expect(mark).toBeVisible()
        await settle(page)
        const box = (await mark.boundingBox())!
        // Sizes are given for a screen 750 units wide. At 320 px one unit is about 0.427 px, so
        // 154 × 126 and the gap of 60 round to 66 × 54 and 26; at 390 px they round to 80 × 66 and
        // 31.
        const rpx = width / 750
        // 154 × 126, 60 from the right edge.
        expect.soft([box.width, box.height, width - box.x - box.width].map((v) => Math.round(v)), path).toEqual([154, 126, 60].map((v) => Math.round(v * rpx)))
        // A soft expectation records the failure and lets the loop go on, so one run reports every
        // preview that breaks the rule, with its path as the message.
        expect.soft(await coveredByMarker(page, path), path).toEqual([])
        await shot(page, `marker-${width}-${path.split('/').slice(1).join('-')}`)
      }
    })
  })
}

/** Answers `path` with the real answer, its rows changed by `change` (long made-up names and figures). */
async function changeRows(page: Page, path: string, change: (rows: Record<string, unknown>[]) => void) {
  // Requests made before this registration are not changed, so callers install the route before
  // they open the page.
  await page.route(`**${path}?**`, async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { rows?: Record<string, unknown>[]; entity?: Record<string, unknown> }
    // The callback edits the rows in place. For an answer without rows it gets a throwaway empty
    // array, and the body goes on with its content unchanged.
    change(body.rows ?? [])
    await route.fulfill({ response: res, json: body })
  })
}

interface Box {
  left: number
  right: number
  top: number
  bottom: number
}
const overlap = (a: Box, b: Box) => a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top

/** The boxes of each line `el`'s text takes. */
function lineBoxes(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      // Pieces without width draw nothing and could add a line that nobody sees.
      const boxes = Array.from(range.getClientRects()).filter((r) => r.width > 0)
      // Boxes on one line merge: a value broken inside sits on more than one.
      const lines = new Set(boxes.map((r) => Math.round(r.top)))
      // The box is the element's own, not that of its text; only the line count comes from the
      // text pieces.
      const r = el.getBoundingClientRect()
      return { text: el.textContent ?? '', lines: lines.size, box: { left: r.left, right: r.right, top: r.top, bottom: r.bottom } }
    }),
  )
}

const LONG = '东区三号楼北侧临时施工通道扬尘监测点位扩展传感器'

test.describe('long names at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  test('an alarm with a long name wraps and keeps its reading whole and in view', async ({ page, server }) => {
    await signIn(page, server)
    await changeRows(page, PATHS.AcquisitionOfAlarmData.url, (rows) => {
      const items = rows[0]?.AlarmItem as { name: string; code: number }[] | undefined
      // Without an alarm item nothing is replaced, and the wait for 1234.5 further down then
      // fails.
      if (items?.[0]) items[0] = { name: `${LONG}NEGATEEXTENDEDSENSORPM10`, code: 1234.5 }
    })
    await page.goto(`${server.url}/pages/envirMonitor/envirMonitor`)
    const list = onPage(page, 'pages/envirMonitor/envirMonitor').locator('[data-list="alarms"]')
    await expect(list.getByText('1234.5', { exact: true })).toBeVisible()
    const [code] = await lineBoxes(page, '[data-list="alarms"] .alarm__code >> nth=0')
    expect(code!.lines).toBe(1)
    expect(code!.box.right).toBeLessThanOrEqual(320)
    const item = (await list.locator('.alarm__item').first().boundingBox())!
    expect(item.height).toBeGreaterThan(30)
    await shot(page, 'narrow-environment-alarm')
  })

  test('the lifting history never breaks a moment percentage inside its figure', async ({ page, server }) => {
    await signIn(page, server)
    // The whole answer is made up here, with a single row and a matching total. The weights,
    // moment and percentage have many digits so that a narrow column is tempted to break them.
    const cycle = { ServerTime: '2026-12-25 09:05:00', TimeLength: '13分25秒', MaxWeight: 5.75, MaxMoment: 1234.56, MomentPercent: 104.25, AlarmName: LONG }
    await page.route('**/app/Zemkaapp/GetDateDataSelected?**', (route) =>
      route.fulfill({ json: { status: 200, message: '', entity: { sumcount: 1, Momentum100: 1, Momentum110: 0 }, rows: [cycle], totalRows: 1 } }),
    )
    await page.goto(`${server.url}/pages/hoistMachine/machineHis?data_sn=TC-LONG&data_title=${encodeURIComponent('1#塔吊')}`)
    const his = onPage(page, 'pages/hoistMachine/machineHis')
    await expect(his.getByText('104.25%').first()).toBeVisible()
    const values = await lineBoxes(page, '[data-page="pages/hoistMachine/machineHis"] .cycle:first-child .line dd')
    // Only the alarm name may wrap; any other value on more than one line is listed in the
    // failure.
    expect(values.filter((v) => v.text !== LONG && v.lines > 1)).toEqual([])
    expect(values.every((v) => v.box.right <= 320)).toBe(true)
    await shot(page, 'narrow-hoist-history')
  })

  test('a long device name on the hoisting list leaves the state mark in view', async ({ page, server }) => {
    await signIn(page, server)
    await changeRows(page, PATHS.GetsTheCurrentDeviceDetails.url, (rows) => {
      // The long text goes in front of each device's real name, so the names still differ from one
      // another.
      for (const r of rows) r.proTowerNo = `${LONG}${String(r.proTowerNo)}`
    })
    await page.goto(`${server.url}/pages/hoistMachine/hoistMachine`)
    const card = '[data-page="pages/hoistMachine/hoistMachine"] .card:first-child'
    await expect(page.locator(`${card} .card__mark`)).toBeVisible()
    const [mark] = await lineBoxes(page, `${card} .card__mark`)
    const [name] = await lineBoxes(page, `${card} .card__name`)
    expect(overlap(mark!.box, name!.box)).toBe(false)
    await shot(page, 'narrow-hoist-list')
  })

  test('the latest delivery keeps a gap between its columns and breaks no plate, weight or deviation', async ({ page, server }) => {
    await signIn(page, server)
    await page.route('**/app/Zemkaapp/GetLatestDevelopment?**', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { entity: { TheLatest: Record<string, unknown> } }
      // Only these fields are replaced; the others keep the server's values. The page joins the
      // two deviations into "-1234.56吨/-12%", the rate -0.1234 being shown as a whole percentage.
      Object.assign(body.entity.TheLatest, { CarNo: '浙A·D12345挂', ItemName: `${LONG}钢筋`, RealWeight: 12345.67, WeightOffset: -1234.56, WeightOffsetRate: -0.1234 })
      await route.fulfill({ response: res, json: body })
    })
    await page.goto(`${server.url}/pages/materialManage/materialManage`)
    const box = onPage(page, 'pages/materialManage/materialManage').locator('[data-box="latest"]')
    await expect(box.getByText('-1234.56吨/-12%')).toBeVisible()
    const lines = await lineBoxes(page, '[data-page="pages/materialManage/materialManage"] [data-box="latest"] .latest__line')
    const values = await lineBoxes(page, '[data-page="pages/materialManage/materialManage"] [data-box="latest"] dd')
    // The material name has a suffix after the long text, so it is exempted by containing that
    // text, not by equalling it.
    expect(values.filter((v) => !v.text.includes(LONG) && v.lines > 1).map((v) => v.text)).toEqual([])
    // "车牌号" beside "材料": the left column ends before the right one begins.
    const [plate, material] = lines
    // The gap is the right column's left edge minus the left column's right edge; overlapping
    // columns would make it negative.
    expect(material!.box.left - plate!.box.right).toBeGreaterThanOrEqual(8)
    expect(values.every((v) => v.box.right <= 320)).toBe(true)
    await shot(page, 'narrow-materials-latest')
  })
})

for (const width of [320, 390]) {
  test(`at ${width} px the inspection list's add button keeps the title bar's right edge, the outbox left of it`, async ({ page, server }) => {
    await page.setViewportSize({ width, height: 700 })
    await signIn(page, server)
    await page.goto(`${server.url}/pages/safePatrol/safePatrol`)
    const list = onPage(page, 'pages/safePatrol/safePatrol')
    const add = (await list.getByRole('button', { name: '添加' }).boundingBox())!
    const outbox = (await list.getByRole('button', { name: '待发记录' }).boundingBox())!
    expect(Math.round(add.x + add.width)).toBe(width)
    // Half a pixel of tolerance absorbs fractional positions where the two buttons touch.
    expect(outbox.x + outbox.width).toBeLessThanOrEqual(add.x + 0.5)
    // A tap near the right edge, where "add" stands, opens the new record.
    await page.mouse.click(width - 6, add.y + add.height / 2)
    await expect(page).toHaveURL(/\/pages\/safePatrol\/safePatrolAdd(\?|$)/)
  })
}

test('the materials page highlights its current tabs in its own blue', async ({ page, server }) => {
  await signIn(page, server)
  await page.goto(`${server.url}/pages/materialManage/materialManage`)
  const current = onPage(page, 'pages/materialManage/materialManage').locator('.re-tabs__tab.is-current')
  // This count waits for the three current tabs to be drawn. The loop below takes whatever is
  // there at that moment and would pass over an empty list without checking a colour.
  await expect(current).toHaveCount(3)
  for (const tab of await current.all()) await expect(tab).toHaveCSS('color', 'rgb(77, 170, 249)')
})
