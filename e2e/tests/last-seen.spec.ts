// Without a connection the pages show what was last seen, under a strip saying when it arrived;
// when the connection returns they ask again and the strip goes.
import type { Locator, Page } from '@playwright/test'
import { PATHS } from '@velmora/contract'
import { expect, runNow, shellReady, shot, signIn, test } from '../fixtures'

const HOME = 'pages/index/index'
const HUB = 'pages/zhgd/zhgd'
const SAFETY = 'pages/safePatrol/safePatrol'
const top = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not([inert])`)
const strip = (page: Page, path: string) => page.locator(`[data-page="${path}"] .vm-last-seen`)

/** The browser's clock (the run's clock under CLOCK). */
const browserNow = (page: Page) => page.evaluate(() => Date.now())

/** The strip's texts for every minute from `from` to `to`, as the page writes local times. */
function stripTexts(page: Page, from: number, to: number): Promise<string[]> {
  return page.evaluate(
    ([a, b]) => {
      const two = (n: number) => String(n).padStart(2, '0')
      const out: string[] = []
      for (let t = a - (a % 60_000); t <= b; t += 60_000) {
        const d = new Date(t)
        out.push(`离线数据 · 更新于 ${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`)
      }
      return out
    },
    [from, to] as const,
  )
}
/** The progress panel once an answer has given its dates. */
const LOADED = /\d{4}-\d\d-\d\d开工/

/** The figures a page shows: every text of the given parts, in order. */
const figures = (part: Locator) => part.allInnerTexts()

test('home, the hub and a module show their last answers offline with the strip and drop it when the connection returns; another account finds none', async ({ page, context, server }) => {
  // Before sign-in (the run's clock is the browser's): home's first answer comes with it, maybe in
  // the minute before the shell is ready.
  const from = runNow()
  await signIn(page, server)
  await shellReady(page)

  const homeFigures = top(page, HOME).locator('.panel__body')
  await expect(homeFigures.first()).toContainText(LOADED)
  const home = await figures(homeFigures)

  await page.getByRole('navigation', { name: '标签栏' }).getByText('智慧工地', { exact: true }).click()
  const tiles = top(page, HUB).locator('.tile')
  await expect(tiles.first()).toBeVisible()
  const hub = await figures(tiles)
  await top(page, HUB).getByRole('button', { name: '安全巡检', exact: true }).click()
  const cards = top(page, SAFETY).locator('.card')
  await expect(cards.first()).toBeVisible()
  const safety = await figures(cards)
  for (const path of [HOME, HUB, SAFETY]) await expect(strip(page, path)).toHaveCount(0)
  // The strip says when the answers arrived, in the minute they did.
  const seen = new RegExp(`^(${(await stripTexts(page, from, await browserNow(page))).join('|')})$`)

  // Without a connection, the module is reopened by its address.
  await context.setOffline(true)
  await page.reload()
  await expect(strip(page, SAFETY)).toHaveText(seen)
  expect(await figures(cards)).toEqual(safety)
  await page.waitForTimeout(1200) // the ring's drawing animation
  await shot(page, 'last-seen-safety-offline')

  await page.goto(`${server.url}/${HOME}`)
  await expect(strip(page, HOME)).toHaveText(seen)
  await expect(homeFigures.first()).toContainText(LOADED)
  expect(await figures(homeFigures)).toEqual(home)
  // No outside page is framed without a connection (it would show the browser's error page).
  await expect(top(page, HOME).locator('iframe')).toHaveCount(0)
  await shot(page, 'last-seen-home-offline')

  await page.getByRole('navigation', { name: '标签栏' }).getByText('智慧工地', { exact: true }).click()
  await expect(strip(page, HUB)).toHaveText(seen)
  expect(await figures(tiles)).toEqual(hub)
  await page.waitForTimeout(400) // the tab's cross-fade
  await shot(page, 'last-seen-hub-offline')

  // The connection returns: the page on top asks again at once, home when it is shown again.
  const hubAgain = page.waitForResponse((r) => r.url().includes(PATHS.GetWisdomSiteList.url))
  await context.setOffline(false)
  await hubAgain
  await expect(strip(page, HUB)).toHaveCount(0)
  expect(await figures(tiles)).toEqual(hub)
  await page.waitForTimeout(400) // the tab's cross-fade
  await shot(page, 'last-seen-hub-online')

  const homeAgain = page.waitForResponse((r) => r.url().includes(PATHS.GetListProject.url))
  await page.getByRole('navigation', { name: '标签栏' }).getByText('首页', { exact: true }).click()
  await homeAgain
  await expect(strip(page, HOME)).toHaveCount(0)
  expect(await figures(homeFigures)).toEqual(home)
  await page.waitForTimeout(400) // the tab's cross-fade
  await shot(page, 'last-seen-home-online')

  // Someone else signed in on this device finds none of these answers without a connection.
  await page.evaluate(() => {
    const key = 'velmora:userInfo'
    const info = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>
    localStorage.setItem(key, JSON.stringify({ ...info, UserGuid: 'someone-else', userName: 'someone-else' }))
  })
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
  await expect(top(page, HOME)).toBeVisible()
  await expect(strip(page, HOME)).toHaveCount(0)
  expect(await figures(homeFigures)).not.toEqual(home)
  await shot(page, 'last-seen-other-account-offline')
})
