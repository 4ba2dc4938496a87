/*
 * Checks the environment monitoring pages against what the server itself answers.
 * `firstProjectReadings` signs in by plain requests, apart from the browser, and its figures and
 * project list become the expected values. One test follows the live page through its trend and
 * paged alarms, one opens the sample page of a project without the module and counts requests, and
 * one goes through the tabs of the readings list. The first two reach their page through the same
 * panel on the home page.
 */
import type { Page } from '@playwright/test'
import { demo, expect, shot, signIn, test } from '../fixtures'
import { PATHS } from '@velmora/contract'

const LIVE = 'pages/envirMonitor/envirMonitor'
/**
 * Begins with the whole of `LIVE`, so the address checks close the path with `(\?|$)`; without it
 * the preview would also pass as the live page.
 */
const PREVIEW = 'pages/envirMonitor/envirMonitor_false'

interface Reading {
  AQI: number
  Noise: number
  Humidity: number
  /**
   * A number rather than a boolean: 1 means the noise value is drawn as an alarm, and the test
   * expects no alarm class for any other value.
   */
  isAlarmNoise: number
}

/** The first project's guid and its latest readings, asked of the server directly as the demo user. */
async function firstProjectReadings(baseUrl: string): Promise<{ guid: string; reading: Reading; projects: { Guid: string; ProName: string }[] }> {
  // Passed as the body, `URLSearchParams` makes fetch send an ordinary url-encoded form.
  const form = new URLSearchParams({ userName: demo.account, passWord: demo.password, LoginType: '1' })
  const { token } = (await (await fetch(`${baseUrl}${PATHS.LogOnApp.url}`, { method: 'POST', body: form })).json()) as { token: string }
  const list = (await (await fetch(`${baseUrl}${PATHS.GetListProject.url}?${new URLSearchParams({ ProjectGuid: '', token })}`)).json()) as {
    entity: { dropdown: { Guid: string; ProName: string }[] }
  }
  // The live test relies on this first project also being the one that home shows after sign-in.
  // An empty list throws here.
  const guid = list.entity.dropdown[0].Guid
  const data = (await (
    await fetch(`${baseUrl}${PATHS.GettingEnvironmentalData.url}?${new URLSearchParams({ proId: guid, code: '', hours: '1', token })}`)
  ).json()) as { entity: { GetTheEnvironment: Reading } }
  return { guid, reading: data.entity.GetTheEnvironment, projects: list.entity.dropdown }
}

/**
 * Compares the whole `data-page` value, so `LIVE` does not pick up the preview page, and lookups
 * stay inside one page even if another is still in the document.
 */
const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
/** Lets transitions and chart animations finish so the screenshot shows the settled screen. */
const settle = (page: Page) => page.waitForTimeout(1200)

async function openFromHome(page: Page) {
  // The selected project decides whether this opens the live page or the preview.
  await page.locator('[data-page="pages/index/index"] [data-panel="EnvironmentalMonitoring"]').click()
}

test.describe('environment monitoring', () => {
  test('shows the readings, redraws the trend for 7 days and loads more alarms on scrolling', async ({ page, server }) => {
    const { reading } = await firstProjectReadings(server.url)
    await signIn(page, server)
    await openFromHome(page)
    await expect(page).toHaveURL(new RegExp(`/${LIVE}(\\?|$)`))
    const env = pageOf(page, LIVE)

    await expect(env.getByText('实时数据', { exact: true })).toBeVisible()
    await expect(env.locator('.reading--aqi .reading__value')).toHaveText(String(reading.AQI))
    const noise = env.locator('[data-reading="噪音"]')
    await expect(noise).toHaveText(`${reading.Noise}db`)
    // The lookahead rejects `is-alarm` anywhere in the class list: `reading` passes, `reading
    // is-alarm` does not.
    await expect(noise).toHaveClass(reading.isAlarmNoise === 1 ? /is-alarm/ : /^(?!.*is-alarm)/)
    // Humidity is rounded for display, unlike the AQI and noise above: 56.4 is expected as `56%`.
    await expect(env.locator('[data-reading="湿度"]')).toHaveText(`${Math.round(reading.Humidity)}%`)

    const alarms = env.locator('[data-list="alarms"] .alarm')
    await expect(alarms).toHaveCount(10)
    await expect(env.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
    await settle(page)
    await shot(page, 'environment-today')

    const canvas = env.locator('.trend canvas')
    // Taken after `settle`, since a chart still animating would differ from the later picture even
    // without new data.
    const before = await canvas.screenshot()
    await env.getByRole('button', { name: '时段' }).click()
    await expect(env.getByRole('listbox', { name: '时段' })).toBeVisible()
    // The 7-day option is sent as `hours=7`, whatever the parameter's name suggests. The wait is
    // set up before the click so that a quick answer is not missed.
    const weekly = page.waitForResponse((r) => r.url().includes('GettingEnvironmentalData') && r.url().includes('hours=7'))
    await env.getByRole('option', { name: '7天' }).click()
    await weekly
    await expect(env.getByRole('listbox', { name: '时段' })).toBeHidden()
    await expect(env.getByRole('button', { name: '时段' })).toHaveText('7天')
    await settle(page)
    expect((await canvas.screenshot()).equals(before)).toBe(false)
    await shot(page, 'environment-7-days')

    const next = page.waitForResponse((r) => r.url().includes('AcquisitionOfAlarmData') && r.url().includes('pageIndex=2'))
    // As a thumb would: the page up until the whole list is in view, then the list itself.
    await env.locator('.vm-page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await env.locator('[data-list="alarms"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await next
    // Twenty, not ten: the second page is appended to the first.
    await expect(alarms).toHaveCount(20)
    await shot(page, 'environment-more-alarms')

    await env.getByRole('tab', { name: 'TSP' }).click()
    await expect(env.locator('[data-list="alarms"] img[alt="暂无数据"]')).toBeVisible()
    await expect(alarms).toHaveCount(0)
    await shot(page, 'environment-no-alarms')
  })

  test('the preview of a project without the module shows the sample with its marker and requests nothing', async ({ page, server }) => {
    const { projects } = await firstProjectReadings(server.url)
    const closed = projects.find((p) => p.ProName === '滨江新城安置房二期')
    // Skips rather than fails when the seeded data lacks this project, and makes the `closed!`
    // uses below valid.
    test.skip(!closed, 'the demo project without the environment module is missing')
    await signIn(page, server)
    const home = pageOf(page, 'pages/index/index')
    await home.locator('.vm-bar-right button').click()
    await home.getByRole('listbox', { name: '项目列表' }).getByRole('option', { name: closed!.ProName, exact: true }).click()
    await expect(home.locator('.vm-title-text')).toHaveText(closed!.ProName)

    const asked: string[] = []
    // Attached after the project switch and before the preview opens, so requests made by home
    // earlier are not counted.
    page.on('request', (r) => {
      if (r.url().includes(PATHS.GettingEnvironmentalData.url) || r.url().includes('AcquisitionOfAlarmData')) asked.push(r.url())
    })
    await openFromHome(page)
    await expect(page).toHaveURL(new RegExp(`/${PREVIEW}(\\?|$)`))
    const preview = pageOf(page, PREVIEW)
    await expect(preview.locator('img.vm-sample-mark')).toBeVisible()
    await expect(preview.locator('[data-list="alarms"] .alarm')).toHaveCount(5)
    await expect(preview.getByText('没有更多数据了')).toBeVisible()
    await preview.getByRole('tab', { name: '噪音' }).click()
    await expect(preview.getByRole('tab', { name: '噪音' })).toHaveAttribute('aria-selected', 'true')
    await expect(preview.locator('[data-list="alarms"] .alarm')).toHaveCount(5)
    await preview.getByRole('button', { name: '时段' }).click()
    // In the preview the period button opens no list.
    await expect(preview.getByRole('listbox', { name: '时段' })).toBeHidden()
    await settle(page)
    await shot(page, 'environment-preview')
    // Checked last, after the tab, the period button and the settling time have each had a chance
    // to cause a request.
    expect(asked).toEqual([])
  })

  test('the readings list shows the same two entries under every tab', async ({ page, server }) => {
    await signIn(page, server)
    // A full page load, so the session from `signIn` has to survive it.
    await page.goto(`${server.url}/pages/envirMonitor/envirMore`)
    const more = pageOf(page, 'pages/envirMonitor/envirMore')
    for (const tab of ['全部', '粉尘', 'PM2.5', 'PM10', '噪音', 'AQI']) {
      await more.getByRole('tab', { name: tab, exact: true }).click()
      // Waiting for the selected tab matters because the entries are the same under each one; the
      // counts alone could pass on the previous tab.
      await expect(more.getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true')
      await expect(more.locator('.entry')).toHaveCount(2)
      await expect(more.locator('.entry').first()).toContainText('2020/6/7 10:30')
      await expect(more.locator('.entry').first()).toContainText('风速报警0.5m/s')
    }
    await shot(page, 'environment-more')
  })
})
