/*
 * Drives the module hub in a browser and checks it against the groups and tiles that the server
 * reports for the same project. Tests that depend on particular tiles first ask the server for a
 * fitting project, then sign in, make that project current on the home page and open the hub, in
 * this order, because the hub draws the current project. The others take the project that is
 * current after sign-in, one to count the hub's list requests and one to measure captions on a
 * narrow screen.
 */
import type { Page } from '@playwright/test'
import { PATHS, type ModuleGroup as Group, type ProjectList } from '@velmora/contract'
import { expect, shot, signIn, test } from '../fixtures'
import { signedInAs } from '../platform'

interface ProjectHub {
  guid: string
  name: string
  groups: Group[]
}

/**
 * The hub layout of every project of the demo user, asked of the server directly. The server
 * answers the home page with the project chosen last, so a test picks its project by what it needs.
 */
async function projectHubs(baseUrl: string): Promise<ProjectHub[]> {
  const platform = await signedInAs(baseUrl)
  const list = await platform.ask<ProjectList>(PATHS.GetListProject, { ProjectGuid: '' })
  // The lists are fetched in parallel, but the result keeps the dropdown's order, so "first
  // project" means first in that order. One failed request rejects the whole lookup.
  return Promise.all(
    list.entity!.dropdown.map(async (p) => ({ guid: p.Guid, name: p.ProName, groups: (await platform.ask<Group[]>(PATHS.GetWisdomSiteList, { proId: p.Guid })).entity! })),
  )
}

/**
 * A tile counts when both it and its group are shown: two shown groups with 3 and 2 shown tiles
 * plus a hidden group with 4 give 5. IsOpen plays no part, so closed tiles stay in.
 */
const shownTiles = (groups: Group[]) => groups.filter((g) => g.IsShow).flatMap((g) => g.childList.filter((t) => t.IsShow))

/** The first project whose hub has what the test needs; none is a fault of the demo data, not a reason to skip. */
async function projectWhere(baseUrl: string, what: string, has: (p: ProjectHub) => boolean): Promise<ProjectHub> {
  const found = (await projectHubs(baseUrl)).find(has)
  expect(found, `no demo project has ${what}`).toBeTruthy()
  return found!
}

/** Signs in and makes the project current on the home page. */
async function signInTo(page: Page, server: { url: string }, project: ProjectHub) {
  await signIn(page, server)
  const home = page.locator('[data-page="pages/index/index"]')
  const title = home.locator('.vm-title-text')
  // The name read below is taken once, without retrying, so it must wait until the title is
  // filled. An empty title would look like a different project and open the chooser for nothing.
  await expect(title).not.toHaveText('')
  if ((await title.innerText()).trim() !== project.name) {
    await home.locator('.vm-bar-right button').click()
    await home.getByRole('listbox', { name: '项目列表' }).getByRole('option', { name: project.name, exact: true }).click()
    // The switch has to show in the title before a caller goes on to the hub.
    await expect(title).toHaveText(project.name)
  }
}

const hubPage = (page: Page) => page.locator('[data-page="pages/zhgd/zhgd"]')

async function openHub(page: Page) {
  await page.getByRole('navigation', { name: '标签栏' }).getByText('智慧工地', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/zhgd\/zhgd(\?|$)/)
  await expect(hubPage(page).getByText('加载中...')).toHaveCount(0)
}

test.describe('module hub', () => {
  test('shows the shown groups and tiles, opens an open module and refuses a closed one', async ({ page, server }) => {
    const project = await projectWhere(
      server.url,
      'an open environment tile and a closed tile',
      (p) => shownTiles(p.groups).some((t) => t.IsOpen && t.linkUrl === 'envirMonitor') && shownTiles(p.groups).some((t) => !t.IsOpen),
    )
    const { groups } = project
    const visible = groups.filter((g) => g.IsShow)
    const tiles = shownTiles(groups)
    // Both searches repeat the conditions the project was chosen by, so each finds a tile and the
    // later non-null assertions hold.
    const openTile = tiles.find((t) => t.IsOpen && t.linkUrl === 'envirMonitor')
    const closedTile = tiles.find((t) => !t.IsOpen)

    await signInTo(page, server, project)
    await openHub(page)
    // The count catches a group too many, the headings below a wrong or missing one.
    await expect(hubPage(page).locator('.group')).toHaveCount(visible.length)
    for (const g of visible) await expect(hubPage(page).getByRole('heading', { name: g.type, exact: true })).toBeVisible()
    for (const g of groups.filter((x) => !x.IsShow)) {
      await expect(hubPage(page).getByRole('heading', { name: g.type, exact: true })).toHaveCount(0)
    }
    await expect(hubPage(page).locator('.tile')).toHaveCount(tiles.length)
    await page.waitForTimeout(600)
    await shot(page, 'hub-modules')

    // The refused tap comes first because it leaves the hub on screen, ready for the tap that
    // navigates away.
    await hubPage(page).getByRole('button', { name: closedTile!.name, exact: true }).click()
    await expect(page.getByText('模块未启用!')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/zhgd\/zhgd(\?|$)/)
    await shot(page, 'hub-refused')

    // The caption takes the tap as the image does.
    await hubPage(page).locator('.tile__name', { hasText: openTile!.name }).click()
    await expect(page).toHaveURL(/\/pages\/envirMonitor\/envirMonitor(\?|$)/)
    await page.waitForTimeout(600)
    await shot(page, 'hub-opened-module')
  })

  test('the hoisting tiles carry the type and its name in the address', async ({ page, server }) => {
    const isTower = (t: Group['childList'][number]) => t.IsOpen && t.linkUrl === 'towerMonitor'
    const project = await projectWhere(server.url, 'an open tower-crane tile', (p) => shownTiles(p.groups).some(isTower))
    const tower = shownTiles(project.groups).find(isTower)
    await signInTo(page, server, project)
    await openHub(page)
    await hubPage(page).getByRole('button', { name: tower!.name, exact: true }).click()
    // The pattern insists on a question mark, so the address is read only once it carries its
    // query.
    await expect(page).toHaveURL(/\/pages\/hoistMachine\/hoistMachine\?/)
    const url = new URL(page.url())
    expect([url.searchParams.get('type'), url.searchParams.get('typeName')]).toEqual(['0', '塔机'])
  })

  test('reloads when the home page chose another project', async ({ page, server }) => {
    await signIn(page, server)
    // Collects the project id of each hub list request in the order sent. It listens before the
    // hub is opened, so the first load is counted too.
    const requests: string[] = []
    page.on('request', (r) => {
      if (r.url().includes(PATHS.GetWisdomSiteList.url)) requests.push(new URL(r.url()).searchParams.get('proId') ?? '')
    })
    await openHub(page)
    await expect.poll(() => requests.length).toBe(1)

    const tabs = page.getByRole('navigation', { name: '标签栏' })
    await tabs.getByText('首页', { exact: true }).click()
    await tabs.getByText('智慧工地', { exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/zhgd\/zhgd(\?|$)/)
    // Gives an unwanted second request time to show up; without the pause the count could be
    // checked too early.
    await page.waitForTimeout(300)
    expect(requests).toHaveLength(1)

    await tabs.getByText('首页', { exact: true }).click()
    const home = page.locator('[data-page="pages/index/index"]')
    await home.locator('.vm-bar-right button').click()
    const options = home.getByRole('listbox', { name: '项目列表' }).getByRole('option')
    const second = (await options.nth(1).innerText()).trim()
    await options.nth(1).click()
    await expect(home.locator('.vm-title-text')).toHaveText(second)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('velmora:projectId') ?? 'null'))

    await tabs.getByText('智慧工地', { exact: true }).click()
    // Compares the whole array: the first request as it was, then exactly one more, carrying the
    // project id the app stored after the switch.
    await expect.poll(() => requests).toEqual([requests[0], stored])
  })
})

test.describe('module hub on a narrow phone', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  test('group headings and tile captions fit at 320 px', async ({ page, server }) => {
    await signIn(page, server)
    await openHub(page)
    const cut = await hubPage(page).evaluate((root) =>
      Array.from(root.querySelectorAll<HTMLElement>('.group__label, .tile__name'))
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.textContent ?? ''),
    )
    expect(cut).toEqual([])
    await shot(page, 'hub-320')
  })
})
