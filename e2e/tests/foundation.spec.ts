/*
 * Exercises the app's outer shell in a browser: the first screen a visitor gets, the icon, the
 * version dialog in its optional and mandatory forms, and browser back. The start-up tests read a
 * freshly opened app, and the dialog tests start a server with version settings of their own. The
 * page-stack tests build up history entries first and then go back, checking both the URL and the
 * content, because a right address alone would not prove that the right page is on screen.
 */
import { PATHS, type ProjectList } from '@velmora/contract'
import { expect, shot, signIn, test } from '../fixtures'
import { signedInAs } from '../platform'

/**
 * The closing group accepts a query string or the end of the URL, so a longer page name that
 * begins the same way does not match.
 */
const loginPath = /\/pages\/login\/login(\?|$)/
const homePath = /\/pages\/index\/index(\?|$)/

/** The signed-in demo user's first project name, asked of the server directly. */
async function firstProjectName(baseUrl: string): Promise<string> {
  // The answer must carry an entity and at least one project; otherwise this throws before the
  // browser part of the test begins.
  const projects = await (await signedInAs(baseUrl)).ask<ProjectList>(PATHS.GetListProject, { ProjectGuid: '' })
  return projects.entity!.dropdown[0].ProName
}

test.describe('start-up', () => {
  test('opens on the sign-in page with no title bar and no tab bar', async ({ page, server }) => {
    await page.goto(`${server.url}/`)
    await expect(page).toHaveURL(loginPath)
    await expect(page.getByText('登录', { exact: true }).first()).toBeVisible()
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
    await expect(page.getByRole('navigation', { name: '标签栏' })).toHaveCount(0)
    // The names are looked for one by one as well, since a tab bar without its accessible name
    // would slip past the role check above.
    for (const tab of ['首页', '智慧工地', '视频']) {
      await expect(page.getByText(tab, { exact: true })).toHaveCount(0)
    }
    await expect(page.locator('.vm-titlebar')).toHaveCount(0)
    // No version dialog when the server knows no newer version.
    await expect(page.getByText('版本更新')).toHaveCount(0)
    await shot(page, 'foundation-sign-in')
  })

  test('serves an icon of its own at /favicon.ico', async ({ request, server }) => {
    const res = await request.get(`${server.url}/favicon.ico`)
    expect(res.status()).toBe(200)
    // Only the first four bytes are compared, which tells an icon from an HTML fallback page sent
    // with status 200 without pinning the picture itself.
    expect((await res.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]))
  })

  test.describe('with a newer version on the server', () => {
    const notes = '修复了若干问题，新增塔吊告警提醒'

    test('offers the update and can be declined', async ({ page, startServer }) => {
      const server = await startServer({ APP_LATEST_VERSION: '9.9.9', APP_UPDATE_NOTES: notes })
      await page.goto(`${server.url}/`)
      const dialog = page.getByRole('dialog').filter({ hasText: '版本更新' })
      await expect(dialog).toBeVisible()
      await expect(dialog).toContainText(notes)
      // The mandatory case below expects one button, so the two counts together show that only the
      // way to decline disappears.
      await expect(dialog.getByRole('button')).toHaveCount(2)
      await shot(page, 'foundation-update-offered')
      await dialog.getByRole('button', { name: '取消' }).click()
      await expect(dialog).toBeHidden()
      await expect(page).toHaveURL(loginPath)
      await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
    })

    test('offers a mandatory update without a cancel button', async ({ page, startServer }) => {
      const server = await startServer({ APP_LATEST_VERSION: '9.9.9', APP_UPDATE_MANDATORY: '1', APP_UPDATE_NOTES: notes })
      // Gives back an entry outside the app to fall to, so that the last URL check is able to
      // fail.
      await page.goto('about:blank')
      await page.goto(`${server.url}/`)
      const dialog = page.getByRole('dialog').filter({ hasText: '版本更新' })
      await expect(dialog).toBeVisible()
      await expect(dialog).toContainText(notes)
      await expect(dialog.getByRole('button')).toHaveCount(1)
      await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0)
      await shot(page, 'foundation-update-mandatory')
      // Back does not dismiss it either (once the user has touched the page, back stays in the app).
      await page.mouse.click(20, 20)
      await page.waitForTimeout(500)
      await page.goBack()
      // A refused back has no visible end to wait for. Without the pause, the next check could
      // pass on a dialog that is just about to close.
      await page.waitForTimeout(500)
      await expect(dialog).toBeVisible()
      await expect(page).toHaveURL(loginPath)
    })
  })
})

test.describe('page stack', () => {
  test('browser back on the sign-in page stays in the app', async ({ page, server }) => {
    // An entry before the app, which a naive back would return to.
    await page.goto('about:blank')
    await page.goto(`${server.url}/`)
    await expect(page).toHaveURL(loginPath)

    // Puts a second page on the stack: the first back closes it, and the second one meets the
    // sign-in page as the bottom of the stack.
    await page.getByText('《用户隐私协议》').click()
    await expect(page).toHaveURL(/\/pages\/common\/agreement/)
    await page.goBack()
    await expect(page).toHaveURL(loginPath)

    await page.goBack()
    await expect(page).toHaveURL(loginPath)
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  })

  test('a covered page keeps its scroll position and state', async ({ page, server }) => {
    const projectName = await firstProjectName(server.url)
    await signIn(page, server)
    await expect(page.getByText(projectName).first()).toBeVisible()
    const panel = page.getByText('施工现场质量巡检', { exact: true })
    await expect(panel).toBeAttached()

    await expect(page.getByRole('navigation', { name: '标签栏' })).toBeVisible()
    await expect(page.locator('.vm-titlebar')).toBeVisible()
    // The visible page's scroll area; covered pages are hidden from the accessibility tree.
    const area = page.getByRole('main').locator('.vm-page-body')
    await expect(area).toHaveCount(1)
    // The attribute exists only on this DOM node, so a page rebuilt on return would lack it
    // however similar it looked.
    await area.evaluate((el) => el.setAttribute('data-e2e-home', ''))
    await panel.scrollIntoViewIfNeeded()
    const scrolled = await area.evaluate((el) => el.scrollTop)
    // Guards the comparison after going back: had the page never moved, a lost position of 0 would
    // equal the remembered one.
    expect(scrolled).toBeGreaterThan(100)

    await panel.click()
    await expect(page).toHaveURL(/\/pages\/quantityPatrol\/safePatrol/)
    await expect(page.getByText('质量巡检', { exact: true }).first()).toBeVisible()

    await page.goBack()
    await expect(page).toHaveURL(homePath)
    // Once the closed page has slid away: the same element, not a re-rendered page, at the same place.
    await expect(area).toHaveCount(1)
    await expect(area).toHaveAttribute('data-e2e-home', '')
    // Read once without retrying, so it relies on the waits above; while two areas matched, the
    // locator would refuse to evaluate.
    expect(await area.evaluate((el) => el.scrollTop)).toBe(scrolled)
    await expect(page.getByText(projectName).first()).toBeVisible()
    await expect(panel).toBeInViewport()
    await shot(page, 'foundation-home-after-back')
  })
})
