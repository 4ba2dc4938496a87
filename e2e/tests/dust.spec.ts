/*
 * Checks the dust spray list: switching a device on and off with a reload after each change, and
 * loading the second page of devices. Both tests sign in and open the list through the tab bar,
 * continuing once the first ten cards are there. The first test follows its device by name,
 * because the button and badge that could identify it change on the way.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, shot, signIn, test } from '../fixtures'

const DUST = 'pages/dustManage/dustManage'

const dustPage = (page: Page) => page.locator(`[data-page="${DUST}"]`)
const card = (page: Page, name: string): Locator => dustPage(page).locator('.card').filter({ hasText: name })

async function openFromHub(page: Page) {
  await page.getByRole('navigation', { name: '标签栏' }).getByText('智慧工地', { exact: true }).click()
  await page.locator('[data-page="pages/zhgd/zhgd"]').getByRole('button', { name: '喷淋降尘', exact: true }).click()
  await expect(page).toHaveURL(new RegExp(`/${DUST}(\\?|$)`))
  await expect(dustPage(page).locator('.card')).toHaveCount(10)
}

test.describe('dust spray', () => {
  test('starts and stops a device, and the server keeps its state across a reload', async ({ page, server }) => {
    await signIn(page, server)
    await openFromHub(page)
    await expect(dustPage(page).getByText('上拉显示更多')).toBeVisible()
    await page.waitForTimeout(600)
    await shot(page, 'dust-list')

    // An online device that is not spraying.
    const idle = dustPage(page).locator('.card').filter({ has: page.getByRole('button', { name: '喷淋开始' }) }).first()
    // Read before the click, because `idle` is looked up anew on each use and would move on to
    // another device once this one loses its start button.
    const name = (await idle.locator('dd').first().textContent())!.trim()
    const device = card(page, name)
    // Registered before the click so a quick answer is not missed; `onOff=1` is what the start
    // button sends.
    const switched = page.waitForResponse((r) => r.url().includes('SetPenLinControl') && r.url().includes('onOff=1'))
    await device.getByRole('button', { name: '喷淋开始' }).click()
    await switched
    await expect(device.locator('.card__badge')).toHaveText('喷淋中')
    await expect(device).toContainText('已喷淋0天0小时0分')
    await expect(device.getByRole('button', { name: '停止喷淋' })).toBeVisible()
    await shot(page, 'dust-started')

    // The reload drops what the page held in memory. The minutes are then matched with `\d+`,
    // since the count may have moved past 0 by now.
    await page.reload()
    await expect(dustPage(page).locator('.card').first()).toBeVisible()
    await expect(card(page, name).locator('.card__badge')).toHaveText('喷淋中')
    await expect(card(page, name)).toContainText(/已喷淋0天0小时\d+分/)

    await card(page, name).getByRole('button', { name: '停止喷淋' }).click()
    await expect(card(page, name).locator('.card__badge')).toHaveText('在线')
    await expect(card(page, name).getByRole('button', { name: '喷淋开始' })).toBeVisible()
    await page.reload()
    // This waits for the reloaded card, so the missing spray time is then read from a loaded card.
    await expect(card(page, name).locator('.card__badge')).toHaveText('在线')
    await expect(card(page, name)).not.toContainText('已喷淋')
    await shot(page, 'dust-stopped')
  })

  test('offline devices have no button, and the next page loads at the bottom', async ({ page, server }) => {
    await signIn(page, server)
    await openFromHub(page)
    const offline = dustPage(page).locator('.card').filter({ hasText: '离线' })
    // Without this check, the zero count of buttons would also pass while no offline card is
    // there.
    await expect(offline.first()).toBeVisible()
    await expect(offline.getByRole('button')).toHaveCount(0)

    const next = page.waitForResponse((r) => r.url().includes('PenLinDeviceList') && r.url().includes('pageIndex=2'))
    await dustPage(page).locator('.vm-page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await next
    // Ten cards from the first page plus three from the second. The list is now longer, so the
    // next step scrolls to the new bottom.
    await expect(dustPage(page).locator('.card')).toHaveCount(13)
    await dustPage(page).locator('.vm-page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(dustPage(page).getByText('没有更多数据了')).toBeVisible()
    await shot(page, 'dust-end')
  })
})
