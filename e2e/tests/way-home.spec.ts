import type { Page } from '@playwright/test'
import { expect, shot, signIn, test } from '../fixtures'

/** The page of that path on top of the stack (covered pages are inert). */
const top = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not([inert])`)
const tabBar = (page: Page) => page.getByRole('navigation', { name: '标签栏' })
const address = (path: string) => new RegExp(`/${path}(\\?|$)`)

const HUB = 'pages/zhgd/zhgd'
const CAMERAS = 'pages/video/videoList'
const MACHINES = 'pages/hoistMachine/hoistMachine'
const SAFETY = 'pages/safePatrol/safePatrol'

/** What shows that a page has loaded what its first request brought. */
const loaded: Record<string, (page: Page) => Promise<void>> = {
  [HUB]: async (page) => {
    await expect(top(page, HUB).locator('.tile').first()).toBeVisible()
    await expect(top(page, HUB).getByText('加载中...')).toHaveCount(0)
  },
  [CAMERAS]: async (page) => {
    await expect(top(page, CAMERAS).getByRole('button', { name: '1号大门', exact: true })).toBeVisible()
  },
  [MACHINES]: async (page) => {
    await expect(top(page, MACHINES).locator('.card').first()).toBeVisible()
  },
  [SAFETY]: async (page) => {
    await expect(top(page, SAFETY).locator('.card').first()).toBeVisible()
  },
}

/** From home to the safety list, then its title-bar button of that name. */
async function fromSafety(page: Page, button: string) {
  await top(page, 'pages/index/index').locator('[data-panel="GetCheckSecurity"]').click()
  await loaded[SAFETY](page)
  await top(page, SAFETY).getByRole('button', { name: button }).click()
}

interface Row {
  name: string
  path: string
  /** From home to the page. */
  reach(page: Page): Promise<void>
  /** What back opens, one press after another, down to a tab. */
  parents: string[]
}

const rows: Row[] = [
  {
    name: 'a module list',
    path: MACHINES,
    reach: async (page) => {
      await top(page, 'pages/index/index').locator('[data-panel="LiftingEquipmentInformation"]').click()
      await loaded[MACHINES](page)
    },
    parents: [HUB],
  },
  {
    name: 'a detail',
    path: 'pages/hoistMachine/machineDetail',
    reach: async (page) => {
      await rows[0].reach(page)
      await top(page, MACHINES).locator('.card').first().click()
    },
    parents: [MACHINES, HUB],
  },
  {
    name: 'the new-record form',
    path: 'pages/safePatrol/safePatrolAdd',
    reach: (page) => fromSafety(page, '添加'),
    parents: [SAFETY, HUB],
  },
  {
    name: 'the live view',
    path: 'pages/video/videoDetail',
    reach: async (page) => {
      await tabBar(page).getByText('视频', { exact: true }).click()
      await loaded[CAMERAS](page)
      await top(page, CAMERAS).getByRole('button', { name: '1号大门', exact: true }).click()
    },
    parents: [CAMERAS],
  },
  {
    name: 'the outbox',
    path: 'pages/safePatrol/outbox',
    reach: (page) => fromSafety(page, '待发记录'),
    parents: [SAFETY, HUB],
  },
]

const backs = [
  { how: 'the title-bar button', back: (page: Page, path: string) => top(page, path).locator('.vm-titlebar').getByRole('button', { name: '返回' }).click() },
  { how: 'the browser back', back: async (page: Page) => void (await page.goBack()) },
]

const short = (path: string) => path.split('/').slice(1).join('-')

for (const row of rows) {
  for (const { how, back } of backs) {
    test(`${row.name}, reloaded, goes back with ${how} to its parent`, async ({ page, server }) => {
      await signIn(page, server)
      await expect(page.getByText('登录成功')).toBeHidden()
      await row.reach(page)
      await expect(page).toHaveURL(address(row.path))
      await shot(page, `way-home-${short(row.path)}`)

      await page.reload()
      await expect(page).toHaveURL(address(row.path))
      const bar = top(page, row.path).locator('.vm-titlebar')
      await expect(bar.getByRole('button', { name: '返回' })).toBeVisible()
      await expect(tabBar(page)).toHaveCount(0)
      await shot(page, `way-home-${short(row.path)}-reloaded`)

      let from = row.path
      for (const parent of row.parents) {
        await back(page, from)
        await expect(page).toHaveURL(address(parent))
        await loaded[parent](page)
        await expect(page.locator('[data-page]:not([inert])')).toHaveCount(1)
        // The closed page has slid away and is gone.
        await expect(page.locator(`[data-page="${from}"]`)).toHaveCount(0)
        await shot(page, `way-home-${short(row.path)}-${how === 'the browser back' ? 'browser' : 'button'}-to-${short(parent)}`)
        from = parent
      }
      // The last one is a tab page: the tab bar is back, and there is no back button.
      await expect(tabBar(page)).toBeVisible()
      await expect(top(page, from).locator('.vm-titlebar').getByRole('button', { name: '返回' })).toHaveCount(0)
    })
  }
}

test('an address opened in a new tab, once touched, goes back with the browser back to its parent and on to the hub', async ({ page, server }) => {
  await signIn(page, server)
  // A tab of its own, as a restored tab or the installed app opens it: no entry of the app below it.
  const fresh = await page.context().newPage()
  await fresh.goto(`${server.url}/pages/safePatrol/safePatrolAdd`)
  const form = top(fresh, 'pages/safePatrol/safePatrolAdd')
  await expect(form.locator('.vm-titlebar').getByRole('button', { name: '返回' })).toBeVisible()
  const entries = await fresh.evaluate(() => history.length)
  await form.locator('.vm-title-text').click()
  // The touch lets the app keep an entry of its own below the page (browsers skip entries made before one).
  await expect.poll(() => fresh.evaluate(() => history.length)).toBe(entries + 1)
  await shot(fresh, 'way-home-new-tab')
  for (const parent of [SAFETY, HUB]) {
    await fresh.goBack()
    await expect(fresh).toHaveURL(address(parent))
    await loaded[parent](fresh)
  }
  await shot(fresh, 'way-home-new-tab-hub')
  // From the hub, a tab page, back stays in the app.
  await fresh.goBack()
  await expect(fresh).toHaveURL(address(HUB))
  await loaded[HUB](fresh)
})

test('signed out, a reloaded deep page still opens the sign-in page, which stays a root', async ({ page, server }) => {
  await page.goto(`${server.url}/pages/hoistMachine/machineDetail?data=%7B%7D`)
  await expect(page).toHaveURL(/\/pages\/login\/login/)
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  await page.mouse.click(5, 5)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/login\/login/)
  await shot(page, 'way-home-signed-out')
})
