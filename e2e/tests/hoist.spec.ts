/*
 * Walks through the hoisting-machinery pages as a signed-in user: from the home panel or the hub
 * tile to the device list, on to a device's detail and then its history, plus the sample page of a
 * project without the module. Locators are scoped to one page of the stack, and each step waits
 * for content before the next tap. Where a filter, period or date is chosen, the test catches the
 * outgoing request and checks its parameters as well as what the screen then shows.
 */
import type { Page } from '@playwright/test'
import { expect, shot, signIn, test } from '../fixtures'
import { PATHS } from '@velmora/contract'

/**
 * Pages below the top one stay in the DOM, so an unscoped locator for a card or a title-bar button
 * could match on a covered page too.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const list = (page: Page) => onPage(page, 'pages/hoistMachine/hoistMachine')
const detail = (page: Page) => onPage(page, 'pages/hoistMachine/machineDetail')
const history = (page: Page) => onPage(page, 'pages/hoistMachine/machineHis')

/** Lets transitions and chart animations finish so the screenshot shows the settled screen. */
const settle = (page: Page) => page.waitForTimeout(1000)

/** Parameters of the next request to `path` that `when` accepts. */
function nextRequest(page: Page, path: string, when: (p: URLSearchParams) => boolean = () => true) {
  // Listening starts with the call, so callers take the promise before the tap and await it
  // afterwards; taken after the tap, it could miss the request and run into the timeout.
  return page
    .waitForRequest((r) => r.url().includes(path) && when(new URL(r.url()).searchParams))
    .then((r) => new URL(r.url()).searchParams)
}

/**
 * Expects home to be on screen. It returns once a first card is visible, so callers can pick a
 * device or open the type list straight away.
 */
async function openHoisting(page: Page) {
  await onPage(page, 'pages/index/index').locator('[data-panel="LiftingEquipmentInformation"]').click()
  await expect(page).toHaveURL(/\/pages\/hoistMachine\/hoistMachine(\?|$)/)
  await expect(list(page).locator('.card').first()).toBeVisible()
}

test.describe('hoisting machinery', () => {
  test('the hub\'s elevator tile opens the list filtered to elevators', async ({ page, server }) => {
    await signIn(page, server)
    await page.getByRole('navigation', { name: '标签栏' }).getByText('智慧工地', { exact: true }).click()
    const sent = nextRequest(page, PATHS.GetsTheCurrentDeviceDetails.url)
    await onPage(page, 'pages/zhgd/zhgd').getByRole('button', { name: '升降机监测', exact: true }).click()
    // The type travels as a code in `status`: '1' for elevators here, '0' for tower cranes in the
    // next test.
    expect((await sent).get('status')).toBe('1')
    await expect(list(page).locator('.vm-bar-right button')).toHaveText('升降机')
    const names = list(page).locator('.card__name')
    await expect(names.first()).toBeVisible()
    // `allTextContents` does not wait, and `every` is true for an empty array, so the visible
    // first name checked above is what gives this line its meaning.
    expect((await names.allTextContents()).every((n) => n.includes('升降机'))).toBe(true)
    // Working elevators show their driver's photo, or the default picture when there is none.
    await expect(list(page).locator('.card__photo[src="/static/img/driver.png"]').first()).toBeVisible()
    await expect(list(page).locator('.card__photo[src*="/media/driver/"]').first()).toBeVisible()
    await expect(list(page).getByText('没有更多数据了')).toBeVisible()
    await settle(page)
    await shot(page, 'hoist-list-elevators')
  })

  test('the type list filters, and a crane opens its detail whose "7日" redraws the chart', async ({ page, server }) => {
    await signIn(page, server)
    await openHoisting(page)
    await expect(list(page).getByText('上拉显示更多')).toBeVisible()
    await settle(page)
    await shot(page, 'hoist-list-all')

    await list(page).locator('.vm-bar-right button').click()
    const types = list(page).getByRole('listbox', { name: '设备类型' })
    await expect(types).toBeVisible()
    await shot(page, 'hoist-type-list')
    // Taken only after the unfiltered list has loaded, so that the opening request is not mistaken
    // for the one the choice sends.
    const sent = nextRequest(page, PATHS.GetsTheCurrentDeviceDetails.url)
    await types.getByRole('option', { name: '塔机', exact: true }).click()
    expect((await sent).get('status')).toBe('0')
    await expect(types).toBeHidden()
    await expect(list(page).locator('.vm-bar-right button')).toHaveText('塔机')
    // An offline crane that never reported shows "--" as its last-online time.
    await expect(list(page).locator('.card', { hasText: '5#塔吊' }).getByText('--', { exact: true })).toBeVisible()

    await list(page).locator('.card', { hasText: '1#塔吊' }).click()
    await expect(page).toHaveURL(/\/pages\/hoistMachine\/machineDetail\?/)
    await expect(detail(page).locator('.vm-title-text')).toHaveText('1#塔吊')
    await expect(detail(page).getByText('在线', { exact: true })).toBeVisible()
    await expect(detail(page).getByText('开机时间')).toBeVisible()
    const total = detail(page).locator('.legend__total b')
    // The pattern doubles as a wait for the figure: "12次" passes, a placeholder without digits
    // does not. Only then is the text worth remembering for the comparison below.
    await expect(total).toHaveText(/^\d+次$/)
    const today = await total.textContent()
    await expect(detail(page).locator('.analysis__chart canvas')).toBeVisible()
    await settle(page)
    await shot(page, 'hoist-detail-today')

    const week = nextRequest(page, PATHS.AppMomentOfStatistics.url)
    await detail(page).getByRole('tab', { name: '7日' }).click()
    // `toMatchObject` looks at these two parameters and lets the request carry others.
    expect(Object.fromEntries(await week)).toMatchObject({ sn: 'TCA001', days: '7' })
    // Retries until the total differs from the remembered one, so it needs demo data whose
    // seven-day total is not the same as today's.
    await expect(total).not.toHaveText(today ?? '')
    await expect(detail(page).getByRole('tab', { name: '7日' })).toHaveAttribute('aria-selected', 'true')
    await settle(page)
    await detail(page).locator('.more').scrollIntoViewIfNeeded()
    await shot(page, 'hoist-detail-7days')
  })

  test('the history filters by moment and keeps the filter on another day', async ({ page, server }) => {
    await signIn(page, server)
    await openHoisting(page)
    await list(page).locator('.card', { hasText: '1#塔吊' }).click()
    await expect(detail(page).locator('.legend__total b')).toHaveText(/^\d+次$/)
    await detail(page).getByRole('button', { name: '查看更多...' }).click()
    await expect(page).toHaveURL(/\/pages\/hoistMachine\/machineHis\?/)
    await expect(history(page).locator('.vm-title-text')).toHaveText('1#塔吊历史数据')
    await expect(history(page).getByText(/^当前时间:\d{4}-\d{2}-\d{2}$/)).toBeVisible()
    await settle(page)
    await shot(page, 'hoist-history')

    const filtered = nextRequest(page, PATHS.GetDateDataSelected.url)
    await history(page).getByRole('button', { name: /力矩>110%/ }).click()
    const first = await filtered
    // Setting a filter has to start again at page 1, otherwise the first matching cycles would be
    // skipped.
    expect([first.get('Conditions'), first.get('pageIndex')]).toEqual(['110', '1'])

    await history(page).getByRole('button', { name: '选择日期' }).click()
    const calendar = page.getByRole('dialog', { name: '选择日期' })
    await expect(calendar).toBeVisible()
    await settle(page)
    await shot(page, 'hoist-history-calendar')
    // Two days earlier, or the 28th of the month before early in a month.
    const shown = first.get('date')!
    // The date has the form YYYY-MM-DD, so `slice(8)` leaves the day: "2024-05-17" gives 17, and
    // day 15 is tapped. From day 3 on, two days earlier is still in the same month, hence the test
    // for more than 2.
    const chosen = Number(shown.slice(8))
    if (chosen > 2) {
      await calendar.getByRole('button', { name: String(chosen - 2), exact: true }).click()
    } else {
      await calendar.getByRole('button', { name: '上个月' }).click()
      await calendar.getByRole('button', { name: '28', exact: true }).click()
    }
    // Registered after the day is tapped and before the confirm button, which is the step expected
    // to send the request.
    const another = nextRequest(page, PATHS.GetDateDataSelected.url)
    await calendar.getByRole('button', { name: '确定' }).click()
    await expect(calendar).toBeHidden()
    const second = await another
    expect(second.get('Conditions')).toBe('110')
    expect(second.get('date')).not.toBe(first.get('date'))
    // `slice(0, 8)` keeps "2024-05-", and padding turns day 7 into "07". The other branch lands in
    // the month before, where this prefix would be wrong, so only the inequality above covers it.
    if (chosen > 2) expect(second.get('date')).toBe(`${shown.slice(0, 8)}${String(chosen - 2).padStart(2, '0')}`)
    await expect(history(page).getByText(`当前时间:${second.get('date')}`)).toBeVisible()

    // Every cycle shown is above 110 % (days of the last two weeks have some).
    await expect(history(page).locator('.cycle, .re-paged-list__empty').first()).toBeVisible()
    // Reads what is there at this moment; the wait above, for a cycle or the empty text, makes
    // sure that the list has answered.
    const percents = await history(page).locator('.line', { hasText: '最大力矩百分比' }).locator('dd').allTextContents()
    // Keeps the check below from passing on no rows at all. The 28th of the month before is
    // allowed to be empty.
    if (chosen > 2) expect(percents.length).toBeGreaterThan(0)
    // `parseFloat` stops at the percent sign, so "112.5%" counts as 112.5; exactly 110 would fail.
    expect(percents.every((p) => parseFloat(p) > 110)).toBe(true)
    await settle(page)
    await shot(page, 'hoist-history-filtered')
  })

  test('an elevator\'s detail shows its load share and "--" for the quantities of a jib', async ({ page, server }) => {
    await signIn(page, server)
    await openHoisting(page)
    await list(page).locator('.card', { hasText: '1#升降机' }).click()
    await expect(detail(page).locator('.vm-title-text')).toHaveText('1#升降机')
    const value = (caption: string) => detail(page).locator(`[data-quantity="${caption}"] .quantity__value`)
    // Accepts whole and decimal figures such as "3吨" or "2.35吨", but not "--", so it also waits
    // for the real value.
    await expect(value('重量')).toHaveText(/^\d+(\.\d+)?吨$/)
    await expect(value('力矩百分比')).toHaveText(/^\d+(\.\d+)?%$/)
    for (const caption of ['幅度', '力矩', '回转']) await expect(value(caption)).toHaveText('--')
    await settle(page)
    await shot(page, 'hoist-detail-elevator')
  })

  test('a project without the module shows the sample devices, and taps open nothing', async ({ page, server }) => {
    await signIn(page, server)
    const home = onPage(page, 'pages/index/index')
    await home.locator('.vm-bar-right button').click()
    await home.getByRole('listbox', { name: '项目列表' }).getByRole('option', { name: '滨江新城安置房二期', exact: true }).click()
    // Home must have switched before the panel is tapped; tapped earlier, it could still act for
    // the previous project and open the live list.
    await expect(home.locator('.vm-title-text')).toHaveText('滨江新城安置房二期')
    await home.locator('[data-panel="LiftingEquipmentInformation"]').click()
    await expect(page).toHaveURL(/\/pages\/hoistMachine\/hoistMachine_false(\?|$)/)
    const preview = onPage(page, 'pages/hoistMachine/hoistMachine_false')
    await expect(preview.locator('.card')).toHaveCount(10)
    await expect(preview.getByRole('img', { name: '示例数据' })).toBeVisible()
    await expect(preview.getByText('没有更多数据了')).toBeVisible()
    await settle(page)
    await shot(page, 'hoist-preview')
    await preview.locator('.card').first().click()
    await preview.locator('.vm-bar-right button').click()
    // Nothing is expected to happen after the two taps, so the pause gives an unwanted page or
    // list time to appear before its absence is checked.
    await page.waitForTimeout(400)
    await expect(page).toHaveURL(/hoistMachine_false/)
    await expect(preview.getByRole('listbox', { name: '设备类型' })).toBeHidden()
  })
})
