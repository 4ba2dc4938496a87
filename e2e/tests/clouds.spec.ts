/*
 * Takes one cloud environment through its life in the browser: added, chosen, renamed, used for
 * sign-in and deleted. Two servers take part, `server` for the app itself and `cloud` as the
 * environment being added. The steps share one test because each builds on the state left by the
 * one before. Lookups mostly go through `top`, which leaves out covered and departing pages, and
 * `settled` holds measurements and screenshots until page transitions end.
 */
import { demo, expect, shot, test } from '../fixtures'
import type { Locator, Page } from '@playwright/test'
import { PATHS } from '@velmora/contract'

/**
 * The closing group ends the path at a query or at the end of the address, so a longer page name
 * with the same beginning does not match.
 */
const loginPath = /\/pages\/login\/login(\?|$)/
const listPath = /\/pages\/login\/chooseEnvir(\?|$)/
const homePath = /\/pages\/index\/index(\?|$)/

// The list page by its path: a page sliding out stays in the document for a moment.
const top = (page: Page) => page.locator('.vm-page:not(.vm-covered):not(.vm-pop-leave-active)')
const settled = (page: Page) => expect(page.locator('.vm-pop-leave-active, .vm-push-enter-active')).toHaveCount(0)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Matches by substring, so after the rename `演示私有云` would still find `演示私有云二`.
 */
const row = (page: Page, name: string) => top(page).locator('.re-swipe-row').filter({ hasText: name })

/** Drags a row to the left with the pointer, as a finger would. */
async function swipeLeft(page: Page, target: Locator) {
  await settled(page)
  // Measured once, which is why the slide must be over first: a box read in mid-transition could
  // put the pointer off the row.
  const box = await target.boundingBox()
  if (!box) throw new Error('row not visible')
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width - 20, y)
  await page.mouse.down()
  // Eight steps of 25 px make a 200 px drag: a row at x 0 and 375 wide is pressed at 355 and
  // released at 155.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 20 - i * 25, y)
  await page.mouse.up()
}

async function openList(page: Page, url: string) {
  await page.goto(`${url}/`)
  await expect(page).toHaveURL(loginPath)
  await page.getByText('云环境选择', { exact: true }).click()
  await expect(page).toHaveURL(listPath)
  await expect(top(page).getByText('云选择', { exact: true })).toBeVisible()
}

test('add, choose, edit and delete a cloud environment; sign-in goes to the chosen one', async ({ page, server, startServer }) => {
  const cloud = await startServer()
  await openList(page, server.url)
  // Seeded entries come from another device: they can be chosen but not swiped.
  const foreign = row(page, '华东私有云')
  await expect(foreign).toBeVisible()
  await settled(page)
  await shot(page, 'clouds-list')
  await swipeLeft(page, foreign)
  await expect(foreign.getByRole('button', { name: '编辑' })).toBeHidden()

  // Add: the title bar's add button.
  await top(page).locator('.vm-bar-right [data-button="0"]').click()
  await expect(page).toHaveURL(/\/pages\/login\/envirAdd/)
  await top(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '服务器地址不为空')).toBeVisible()
  await top(page).getByPlaceholder('请输入服务器地址').fill(cloud.url)
  await top(page).getByPlaceholder('请输入服务器名称').fill('演示私有云')
  await settled(page)
  await shot(page, 'clouds-add')
  await top(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(page).toHaveURL(listPath)
  const mine = row(page, '演示私有云')
  await expect(mine).toContainText(cloud.url)

  // Choose.
  await mine.getByRole('radio').click()
  await expect(toast(page, '演示私有云设置成功')).toBeVisible()
  await expect(mine.getByRole('radio')).toHaveAttribute('aria-checked', 'true')

  // Edit: swipe, "编辑", rename.
  await swipeLeft(page, mine)
  await expect(mine.getByRole('button', { name: '删除' })).toBeVisible()
  await settled(page)
  await shot(page, 'clouds-swiped')
  await mine.getByRole('button', { name: '编辑' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/envirEdit\?data=/)
  const name = top(page).getByPlaceholder('请输入服务器名称')
  await expect(name).toHaveValue('演示私有云')
  await expect(top(page).getByPlaceholder('请输入服务器地址')).toHaveValue(cloud.url)
  await name.fill('演示私有云二')
  await settled(page)
  await shot(page, 'clouds-edit')
  await top(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(page).toHaveURL(listPath)
  const renamed = row(page, '演示私有云二')
  await expect(renamed).toBeVisible()
  // Saving under a new name must not lose the choice made before the edit.
  await expect(renamed.getByRole('radio')).toHaveAttribute('aria-checked', 'true')

  // Back to sign-in: the sign-in request goes to the chosen environment.
  await top(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(loginPath)
  await page.getByPlaceholder('请输入账号').fill(demo.account)
  await page.getByPlaceholder('请输入密码').fill(demo.password)
  // Registered before the click and awaited after it, so a request sent at once is not missed.
  const signInRequest = page.waitForRequest((r) => r.url().includes(PATHS.LogOnApp.url))
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // The added slash closes the host and port, so an environment on port 5100 is not confused with
  // one on 51001.
  expect((await signInRequest).url().startsWith(`${cloud.url}/`)).toBe(true)
  await expect(page).toHaveURL(homePath)

  // Delete: the entry goes and the choice moves to the first remaining entry.
  await openList(page, server.url)
  const again = row(page, '演示私有云二')
  await swipeLeft(page, again)
  await again.getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(row(page, '演示私有云二')).toHaveCount(0)
  await expect(top(page).getByRole('radio').first()).toHaveAttribute('aria-checked', 'true')
  await settled(page)
  await shot(page, 'clouds-deleted')
  const stored = await page.evaluate(() => localStorage.getItem('velmora:httpUrl'))
  // The address is stored as JSON. A missing key gives null, the fallback keeps the argument a
  // string, and the comparison then fails.
  expect(JSON.parse(stored ?? '""')).toBe('https://cloud-east.example.com')
})
