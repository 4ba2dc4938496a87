import type { Page } from '@playwright/test'
import { PATHS, type ModuleGroup as Group, type ProjectList } from '@velmora/contract'
import { expect, shot, signIn, test } from '../fixtures'
import { signedInAs } from '../platform'

/** The first project's hub layout, asked of the server directly as the demo user. */
async function firstProjectHub(baseUrl: string): Promise<{ guid: string; groups: Group[] }> {
  const platform = await signedInAs(baseUrl)
  const list = await platform.ask<ProjectList>(PATHS.GetListProject, { ProjectGuid: '' })
  const guid = list.entity!.dropdown[0].Guid
  const hub = await platform.ask<Group[]>(PATHS.GetWisdomSiteList, { proId: guid })
  return { guid, groups: hub.entity! }
}

const hubPage = (page: Page) => page.locator('[data-page="pages/zhgd/zhgd"]')

async function openHub(page: Page) {
  await page.getByRole('navigation', { name: '标签栏' }).getByText('智慧工地', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/zhgd\/zhgd(\?|$)/)
  await expect(hubPage(page).getByText('加载中...')).toHaveCount(0)
}

test.describe('module hub', () => {
  test('shows the shown groups and tiles, opens an open module and refuses a closed one', async ({ page, server }) => {
    const { groups } = await firstProjectHub(server.url)
    const visible = groups.filter((g) => g.IsShow)
    const tiles = visible.flatMap((g) => g.childList.filter((t) => t.IsShow))
    const openTile = tiles.find((t) => t.IsOpen && t.linkUrl === 'envirMonitor')
    const closedTile = tiles.find((t) => !t.IsOpen)
    test.skip(!openTile || !closedTile, 'the first project needs an open environment tile and a closed tile')

    await signIn(page, server)
    await openHub(page)
    await expect(hubPage(page).locator('.group')).toHaveCount(visible.length)
    for (const g of visible) await expect(hubPage(page).getByRole('heading', { name: g.type, exact: true })).toBeVisible()
    for (const g of groups.filter((x) => !x.IsShow)) {
      await expect(hubPage(page).getByRole('heading', { name: g.type, exact: true })).toHaveCount(0)
    }
    await expect(hubPage(page).locator('.tile')).toHaveCount(tiles.length)
    await page.waitForTimeout(600)
    await shot(page, 'hub-modules')

    await hubPage(page).getByRole('button', { name: closedTile!.name, exact: true }).click()
    await expect(page.getByText('模块未启用!')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/zhgd\/zhgd(\?|$)/)
    await shot(page, 'hub-refused')

    await hubPage(page).getByRole('button', { name: openTile!.name, exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/envirMonitor\/envirMonitor(\?|$)/)
    await page.waitForTimeout(600)
    await shot(page, 'hub-opened-module')
  })

  test('the hoisting tiles carry the type and its name in the address', async ({ page, server }) => {
    const { groups } = await firstProjectHub(server.url)
    const tower = groups
      .filter((g) => g.IsShow)
      .flatMap((g) => g.childList)
      .find((t) => t.IsShow && t.IsOpen && t.linkUrl === 'towerMonitor')
    test.skip(!tower, 'the first project has no open tower-crane tile')
    await signIn(page, server)
    await openHub(page)
    await hubPage(page).getByRole('button', { name: tower!.name, exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/hoistMachine\/hoistMachine\?/)
    const url = new URL(page.url())
    expect([url.searchParams.get('type'), url.searchParams.get('typeName')]).toEqual(['0', '塔机'])
  })

  test('reloads when the home page chose another project', async ({ page, server }) => {
    await signIn(page, server)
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
    await expect.poll(() => requests).toEqual([requests[0], stored])
  })
})
