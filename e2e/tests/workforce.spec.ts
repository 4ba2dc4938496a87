/*
 * Drives the site-management modules opened from the hub, from personnel and materials to party
 * news and the BIM model. Several tests first ask the platform directly and work out from its
 * answer what the page must show, so they follow the demo data instead of fixed figures, and skip
 * when that data cannot exercise the case. After signIn, openTile walks through the hub and
 * returns a locator scoped to the module's page. The tests of embedded pages also check the
 * frame's sandbox and which addresses get a frame at all.
 */
import type { Page } from '@playwright/test'
import { PATHS, type PartyPress, type PersonnelDetails, type PersonnelHead, type WorkerPage } from '@velmora/contract'
import { expect, shot, signIn, test } from '../fixtures'
import { signedInAs } from '../platform'

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** Opens a module from the hub's tile of that name. */
async function openTile(page: Page, name: string, path: string) {
  // Callers must have signed in already. Waiting for the sign-in toast to go first keeps it out of
  // the way of the clicks and the screenshots.
  await expect(page.getByText('登录成功')).toBeHidden()
  await page.getByRole('navigation', { name: '标签栏' }).getByText('智慧工地', { exact: true }).click()
  const hub = onPage(page, 'pages/zhgd/zhgd')
  await expect(hub.getByText('加载中...')).toHaveCount(0)
  await hub.getByRole('button', { name, exact: true }).click()
  await expect(page).toHaveURL(new RegExp(`/${path}(\\?|$)`))
  return onPage(page, path)
}

/** Lets chart animations and pictures settle before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(1000)

test.describe('workforce', () => {
  test('personnel statistics show the server\'s figures and charts; the preview draws the sample', async ({ page, server }) => {
    const platform = await signedInAs(server.url)
    const details = (await platform.ask<PersonnelDetails>(PATHS.GetProjectPersonnelDetails, { proId: '' })).entity!
    const head = details.TheHeadOfData as PersonnelHead
    await signIn(page, server)
    const view = await openTile(page, '人员统计', 'pages/personManage/personManage')
    // The text of neighbouring elements is joined without a gap, so a value of 120 and its label
    // read 120在场总人数. That checks the figure together with the label it belongs to.
    await expect(view.locator('.re-ring-figures')).toContainText(`${head.inproWorker}在场总人数`)
    await expect(view.locator('.re-ring-figures')).toContainText(`${head.inservice}在场劳务人员`)
    await expect(view.locator('[data-box="workType"] .legend__entry')).toHaveCount(details.TypeOfWork.length)
    // Exactly one canvas per box: none would mean that the chart was not drawn, two that it was
    // set up twice.
    for (const canvas of ['canvasRing_person', 'canvasRing_workType', 'canvasRing_age', 'canvasColumn_area', 'canvasArea_labour']) {
      await expect(view.locator(`[data-canvas="${canvas}"] canvas`)).toHaveCount(1)
    }
    await settle(page)
    await shot(page, 'workforce-person')

    await page.goto(`${server.url}/pages/personManage/personManage_false`)
    const preview = onPage(page, 'pages/personManage/personManage_false')
    await expect(preview.getByAltText('示例数据')).toBeVisible()
    // Five is a fixed number of the sample data; unlike the trades above, it is not taken from the
    // server's answer.
    await expect(preview.locator('[data-box="age"] .legend__entry')).toHaveCount(5)
    await settle(page)
    await shot(page, 'workforce-person-preview')
  })

  test('personnel statistics without an answer show no figures and offer to ask again', async ({ page, server }) => {
    const platform = await signedInAs(server.url)
    // Asked before the page's request is cut off, to have the true figure ready for the comparison
    // after the retry.
    const head = (await platform.ask<PersonnelDetails>(PATHS.GetProjectPersonnelDetails, { proId: '' })).entity!.TheHeadOfData as PersonnelHead
    await signIn(page, server)
    // Kept in a constant because unroute has to be given the same function as route. Comparing the
    // path alone makes the query irrelevant.
    const cut = (url: URL) => url.pathname === PATHS.GetProjectPersonnelDetails.url
    await page.route(cut, (route) => route.abort('connectionfailed'))
    const view = await openTile(page, '人员统计', 'pages/personManage/personManage')
    const retry = view.getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    // An array asks for exactly three values in this order, so a leftover figure or a missing one
    // fails. The next check makes sure that a failure is not presented as an empty result.
    await expect(view.locator('.re-ring-figures__value')).toHaveText(['--', '--', '--'])
    await expect(view.getByText('暂无数据！')).toHaveCount(0)
    await settle(page)
    await shot(page, 'workforce-person-failed')

    // The connection has to be restored before the press, or the retry would fail like the first
    // request.
    await page.unroute(cut)
    await retry.click()
    await expect(view.locator('.re-ring-figures')).toContainText(`${head.inproWorker}在场总人数`)
    await expect(retry).toHaveCount(0)
    await expect(view.locator('[data-canvas="canvasArea_labour"] canvas')).toHaveCount(1)
  })

  test('roster search narrows the list and scrolling loads the next page', async ({ page, server }) => {
    const platform = await signedInAs(server.url)
    // Asks for the roster in one answer; the counts below assume that it fits into these 50 rows.
    const all = (await platform.ask<WorkerPage>(PATHS.GetProWorkerList, { proId: '', pageSize: '50' })).entity!
    const trade = '木工'
    // Repeats the page's search on the test's side: a worker matches when one of the four texts
    // contains the word.
    const matching = all.rows.filter((w) => [w.WorkerName, w.WorkType, w.GroupName, w.CellPhone].some((t) => t.includes(trade)))
    // Needs a second page to scroll to and a search that leaves some workers but not all. With 14
    // workers, 4 of them matching, the test runs: 10 cards, then 14 after the scroll, then 4 after
    // the search.
    test.skip(all.totalRows <= 10 || !matching.length || matching.length >= all.totalRows, 'the demo roster needs more than a page and some carpenters')

    await signIn(page, server)
    const view = await openTile(page, '花名册', 'pages/personManage/roster')
    const cards = view.locator('.card')
    await expect(cards).toHaveCount(10)
    await expect(view.getByText('上拉显示更多')).toBeVisible()
    await settle(page)
    await shot(page, 'workforce-roster')

    await view.getByText('上拉显示更多').scrollIntoViewIfNeeded()
    await expect(cards).toHaveCount(Math.min(20, all.totalRows))
    // One scroll to the end, one page: the next waits for the next scroll.
    await page.waitForTimeout(800)
    // The same count after a pause catches a page loaded without a scroll: with 25 workers the
    // list must stay at 20.
    await expect(cards).toHaveCount(Math.min(20, all.totalRows))
    await shot(page, 'workforce-roster-page-2')

    await view.getByRole('textbox', { name: '搜索' }).fill(trade)
    await view.getByRole('button', { name: '搜索' }).click()
    await expect(cards).toHaveCount(Math.min(10, matching.length))
    // The count alone could be met by the wrong people, so the matching workers are looked up by
    // their card numbers.
    for (const w of matching.slice(0, 10)) await expect(view.getByText(w.IDCardNumber)).toBeVisible()
    // Twelve matches would show 10 cards and the invitation to scroll on; four show the closing
    // line at once.
    await expect(view.getByText(matching.length > 10 ? '上拉显示更多' : '没有更多数据了')).toBeVisible()
    await shot(page, 'workforce-roster-search')
  })

  test('attendance records show today\'s figures and clock-ins', async ({ page, server }) => {
    await signIn(page, server)
    const view = await openTile(page, '考勤记录', 'pages/personManage/attendanceRecord')
    await expect(view.locator('[data-figure="NumberOfClock"]')).toContainText('今日考勤人次')
    await expect(view.locator('.card').first()).toContainText('打卡时间')
    await expect(view.locator('.card').first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await settle(page)
    await shot(page, 'workforce-attendance')
  })

  test('the progress tree opens two levels, each row on its own', async ({ page, server }) => {
    await signIn(page, server)
    const view = await openTile(page, '施工进度', 'pages/progressManage/progressManage')
    // Matches from the start of the name and lets more text follow. Without the anchor, 工程桩 would
    // also match the row 一区工程桩. The name goes into the pattern unescaped, so it must hold no
    // special characters.
    const row = (name: string) => view.getByRole('button', { name: new RegExp(`^${name}`) })
    await expect(row('基础工程')).toHaveAttribute('aria-expanded', 'false')
    // Hidden is satisfied by a row that is missing or merely invisible; the count of 0 for the
    // fourth level further down demands that it is not in the document.
    await expect(view.getByText('桩基施工')).toBeHidden()
    await row('基础工程').click()
    await expect(row('桩基施工')).toBeVisible()
    await expect(view.getByText('一区工程桩')).toBeHidden()
    await row('桩基施工').click()
    await expect(row('工程桩')).toBeVisible()
    // Two rows were opened under 基础工程, and its sibling must have stayed closed.
    await expect(row('主体结构')).toHaveAttribute('aria-expanded', 'false')
    // The fourth level is never drawn, though its parent shows an arrow.
    await row('工程桩').click()
    await expect(view.getByText('一区工程桩')).toHaveCount(0)
    await shot(page, 'workforce-progress-open')
  })

  test('the materials ranking switches period and starts at page 1', async ({ page, server }) => {
    const platform = await signedInAs(server.url)
    const total = (await platform.ask(PATHS.GetsSuperPoorRanking, { proId: '', status: '2', pageIndex: '1', pageSize: '10' })).totalRows!
    // With 11 to 20 suppliers the second page brings the rest and a third request finds the end.
    // Ten or fewer would have no second page, and more than 20 would not be complete after two.
    test.skip(total <= 10 || total > 20, 'the demo weighbridge needs between 11 and 20 suppliers')
    await signIn(page, server)
    const ranking: Array<Record<string, string>> = []
    // Records the query of each ranking request from before the module opens, so the empty list
    // below also covers the first load.
    page.on('request', (r) => {
      if (r.url().includes(PATHS.GetsSuperPoorRanking.url)) ranking.push(Object.fromEntries(new URL(r.url()).searchParams))
    })
    const view = await openTile(page, '物料管理', 'pages/materialManage/materialManage')
    const box = view.locator('[data-box="ranking"]')
    // This month's ranking may be empty (a month's first hours): its list has settled either way.
    await expect(box.locator('.re-paged-list__footer')).toBeVisible()
    await expect(box.locator('.re-paged-list__footer')).not.toHaveText('加载中...')
    await settle(page)
    await shot(page, 'workforce-materials')

    // Only this month's first page has come, with the first load.
    expect(ranking).toEqual([])
    await box.getByRole('tab', { name: '累计' }).click()
    await expect(box.getByRole('tab', { name: '累计' })).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => ranking.length).toBe(1)
    expect(ranking[0]).toMatchObject({ status: '2', pageIndex: '1', pageSize: '10' })
    await expect(box.locator('.rank__row')).toHaveCount(10)
    await expect(box.locator('.rank__row').first()).toContainText(/^1/)
    await box.locator('.rank__row').last().scrollIntoViewIfNeeded()
    // The optional access lets the poll go on while nothing has been recorded yet.
    await expect.poll(() => ranking.at(-1)?.pageIndex).toBe('2')
    // Fewer than 20 suppliers in all: the next scroll to the end finds the list complete.
    await expect(box.locator('.rank__row')).toHaveCount(total)
    await box.getByText('上拉显示更多').scrollIntoViewIfNeeded()
    await expect(box.getByText('没有更多数据了')).toBeVisible()
    // The whole sequence is compared, so a page asked for twice or skipped fails even when the
    // rows on screen look right.
    expect(ranking.map((r) => r.pageIndex)).toEqual(['1', '2', '3'])
    await shot(page, 'workforce-materials-all-time')
  })

  test('a party article opens its detail with its title, characters that need encoding intact', async ({ page, server }) => {
    const platform = await signedInAs(server.url)
    const press = (await platform.ask<PartyPress>(PATHS.GetPartyPress, { proId: '', pageIndex: '1', pageSize: '10' })).entity!
    // Picks a title with a space and a character that has a meaning in addresses. Left unencoded
    // in the data query, an & would end the value early and a # would cut off the rest.
    const article = press.partyList.rows.find((a) => /[&?=%#]/.test(a.title) && / /.test(a.title))
    test.skip(!article, 'the demo news need an article whose title needs encoding')

    await signIn(page, server)
    const list = await openTile(page, '智慧党建', 'pages/zhgd/wisdomParty')
    await expect(list.locator('.article__badge').first()).toHaveText(/^\d+P$/)
    await settle(page)
    await shot(page, 'workforce-party')

    await list.getByRole('button', { name: article!.title, exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/zhgd\/partyDetail\?data=/)
    const detail = onPage(page, 'pages/zhgd/partyDetail')
    await expect(detail.locator('.vm-title-text')).toHaveText(article!.title)
    await expect(detail.locator('.detail__title')).toHaveText(article!.title)
    await expect(detail.locator('iframe')).toHaveAttribute('src', article!.contentDetails)
    await expect(detail.frameLocator('iframe').locator('.meta')).toContainText('项目党支部')
    // The article, served beside the app, runs in an origin of its own: the app's storage is out of its reach.
    const view = detail.locator('iframe')
    await expect(view).toHaveAttribute('sandbox', 'allow-scripts')
    // Gets the frame itself, so the code below runs inside the article's page and not in the
    // app's.
    const inside = await (await view.elementHandle())!.contentFrame()
    // Reading the parent's storage from another origin throws, so the catch branch is the expected
    // one. A frame allowed scripts but not its own origin counts as foreign even if served from
    // the same host.
    expect(await inside!.evaluate(() => {
      try {
        void window.parent.localStorage.length
        return 'reached'
      } catch {
        return 'out of reach'
      }
    })).toBe('out of reach')
    // An image has a natural width of 0 until it has loaded, so the poll waits for the picture
    // itself, not just its element.
    await expect
      .poll(() => detail.frameLocator('iframe').locator('img').first().evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0)
    await settle(page)
    await shot(page, 'workforce-party-detail')
  })

  test('an address that is no web page never reaches a frame, and an article opened without its record says so', async ({ page, server }) => {
    const dialogs: string[] = []
    // A script that ran would open an alert, which is recorded here. It must also be dismissed,
    // because with a listener attached an open dialog holds up the page until it is answered.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await signIn(page, server)
    // Browsers ignore leading spaces and letter case in the scheme, so this is still a script
    // address, though a plain comparison with the start of the text would not recognise it.
    const record = encodeURIComponent(JSON.stringify({ title: '安全生产月活动', contentDetails: ' JaVaScRiPt:alert(localStorage.length)' }))
    await page.goto(`${server.url}/pages/zhgd/partyDetail?data=${record}`)
    const detail = onPage(page, 'pages/zhgd/partyDetail')
    await expect(detail.locator('.vm-title-text')).toHaveText('安全生产月活动')
    await expect(detail.getByAltText('暂无数据')).toBeVisible()
    await expect(detail.locator('iframe')).toHaveCount(0)

    // Without a data query there is no record at all, which gets its own message, unlike the
    // record above whose title still shows beside the empty picture.
    await page.goto(`${server.url}/pages/zhgd/partyDetail`)
    await expect(onPage(page, 'pages/zhgd/partyDetail').getByText('记录不存在')).toBeVisible()
    await shot(page, 'workforce-party-detail-missing')

    // The model's address comes from the server and not from the page's query, so the answer
    // itself is replaced to bring in a script address.
    await page.route(/\/app\/Zemkaapp\/GetBIM\?/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 200, message: '', entity: { usl: 'javascript:alert(document.domain)' } }) }),
    )
    await page.goto(`${server.url}/pages/zhgd/bimService`)
    const bim = onPage(page, 'pages/zhgd/bimService')
    await expect(bim.getByAltText('暂无数据')).toBeVisible()
    await expect(bim.locator('iframe')).toHaveCount(0)
    // Read at the end, so it covers all three pages opened in this test.
    expect(dialogs).toEqual([])
  })

  test('the BIM page shows the model page filling the screen', async ({ page, server }) => {
    await signIn(page, server)
    const view = await openTile(page, 'BIM模型', 'pages/zhgd/bimService')
    const frame = view.frameLocator('iframe[title="BIM模型"]')
    await expect(frame.locator('canvas')).toBeVisible()
    await expect(frame.getByRole('button', { name: '平面' })).toBeVisible()
    await expect(view.locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts')
    const box = await view.locator('iframe').boundingBox()
    expect(box!.width).toBeGreaterThanOrEqual(389)
    expect(box!.height).toBeGreaterThan(700)
    await settle(page)
    await shot(page, 'workforce-bim')
    // Clicking inside the frame shows that the model page still reacts to input with scripts as
    // its one sandbox permission.
    await frame.getByRole('button', { name: '平面' }).click()
    await shot(page, 'workforce-bim-plan')
  })
})
