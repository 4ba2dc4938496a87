import { demo, expect, shot, signIn, test } from '../fixtures'
import type { Page } from '@playwright/test'
import { PATHS, PLATFORM_SCOPE } from '@velmora/contract'

const loginPath = /\/pages\/login\/login(\?|$)/
const homePath = /\/pages\/index\/index(\?|$)/

// The showing page, not one that is still sliding out.
const top = (page: Page) => page.locator('.vm-page:not(.vm-covered):not(.vm-pop-leave-active)')
const drawerButton = (page: Page) => top(page).locator('.vm-bar-left [data-button="0"]')
const panel = (page: Page) => top(page).locator('.re-drawer')
/** Waits until no page slides and the drawer is not moving. */
async function settled(page: Page) {
  await expect(page.locator('.vm-pop-leave-active, .vm-push-enter-active')).toHaveCount(0)
  await expect(page.locator('[class*="re-drawer-left-"]')).toHaveCount(0)
}

test('the side drawer shows the user, leads to the account screens and signs out', async ({ page, server }) => {
  await signIn(page, server)
  await drawerButton(page).click()
  await expect(panel(page)).toBeVisible()
  await expect(panel(page)).toContainText(demo.phone)
  await expect(panel(page)).toContainText('当前版本V2.1.8')
  await settled(page)
  await shot(page, 'drawer-open')

  // The title-bar button stays above the drawer and closes it.
  await drawerButton(page).click()
  await expect(panel(page)).toBeHidden()

  // A tap on the mask closes it; the next tap on the button opens it again.
  await drawerButton(page).click()
  await settled(page)
  await page.mouse.click(370, 400)
  await expect(panel(page)).toBeHidden()
  await drawerButton(page).click()
  await expect(panel(page)).toBeVisible()

  await panel(page).getByText('修改密码', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/common\/changePassword/)
  await expect(top(page).getByPlaceholder('请输入旧密码')).toBeVisible()
  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '输入信息不全' })).toBeVisible()
  await settled(page)
  await shot(page, 'account-change-password')
  await top(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(homePath)
  // The drawer is still open after coming back.
  await expect(panel(page)).toBeVisible()

  await panel(page).getByText('推荐给好友', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/common\/shareFriend/)
  await expect(top(page).getByText('App二维码')).toBeVisible()
  await settled(page)
  await shot(page, 'account-share-friend')
  await top(page).getByRole('button', { name: '返回' }).click()

  await panel(page).getByText('用户隐私协议', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/common\/agreement/)
  await expect(top(page).locator('iframe')).toHaveAttribute('src', `${server.url}/Login/UserPrivacyAgreement`)
  // Served beside the app, the agreement still runs nothing and stays out of the app's origin.
  await expect(top(page).locator('iframe')).toHaveAttribute('sandbox', '')
  await expect(top(page).frameLocator('iframe').getByRole('heading', { name: '用户隐私协议' })).toBeVisible()
  await settled(page)
  await shot(page, 'account-agreement')
  await top(page).getByRole('button', { name: '返回' }).click()

  const signOut = page.waitForRequest((r) => r.url().endsWith(PATHS.SignOut.url))
  await panel(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(loginPath)
  // The server has ended the session: the token it was sent with no longer opens anything.
  const token = new URLSearchParams((await signOut).postData() ?? '').get('token') ?? ''
  expect(token).toMatch(/^[0-9a-f]{64}$/)
  const after = await fetch(`${server.url}${PATHS.GetListProject.url}?token=${token}`)
  expect(await after.json()).toEqual({ status: 403, message: '登录已过期，请重新登录' })
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(demo.account)
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue(demo.password)
  await settled(page)
  await shot(page, 'drawer-signed-out')

  // Signed out, the home address opens the sign-in screen, not the dashboard.
  await page.goto(`${server.url}/pages/index/index`)
  await expect(page).toHaveURL(loginPath)
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(demo.account)
})

test('a reload on a deep page of a signed-in session stays there and works on the chosen server', async ({ page, server, startServer }) => {
  const cloud = await startServer()
  await page.goto(`${server.url}/`)
  // The chosen cloud environment is the second server: sign-in and the dashboard go there.
  await page.evaluate((url) => localStorage.setItem('velmora:httpUrl', JSON.stringify(url)), cloud.url)
  await signIn(page, server)
  await expect(page.locator('[data-page="pages/index/index"] .vm-title-text')).not.toHaveText('')
  const asked: string[] = []
  const alarms: string[] = []
  page.on('request', (r) => {
    if (!r.url().includes(`${PLATFORM_SCOPE}/`)) return
    const url = new URL(r.url())
    ;(/Alarm/.test(url.pathname) ? alarms : asked).push(url.origin)
  })
  await page.reload()
  await expect(page).toHaveURL(homePath)
  await expect(page.locator('[data-page="pages/index/index"] .vm-title-text')).not.toHaveText('')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora:httpType'))).toBe('2')
  // The version check goes to the public server, the dashboard to the chosen one (the check waits
  // for an idle moment after the first frame, so either may leave first).
  await expect.poll(() => [...asked].sort()).toEqual([server.url, cloud.url].sort())
  // The alarms follow the session to the chosen server.
  await expect.poll(() => [...new Set(alarms)]).toEqual([cloud.url])
  await shot(page, 'home-after-reload')
})
