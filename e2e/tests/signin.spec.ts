/*
 * Drives the sign-in screen in a browser against a running server, through both ways in, account
 * with password and SMS code, and through several refusals. The tests open the server root without
 * a session and find the form there. A refusal shows as a toast, while a change of address proves
 * that the sign-in went through. Retrying expectations between the clicks pace the steps, so their
 * order matters.
 */
import { demo, expect, shot, test } from '../fixtures'
import type { Page } from '@playwright/test'
import { PATHS } from '@velmora/contract'

/**
 * The ending allows a query but no longer path: /pages/login/login?x=1 matches,
 * /pages/login/loginHelp does not.
 */
const loginPath = /\/pages\/login\/login(\?|$)/
const homePath = /\/pages\/index\/index(\?|$)/

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const signInButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true })

test.describe('sign-in screen', () => {
  test('signs in with the demo account and lands on the home tab', async ({ page, server }) => {
    await page.goto(`${server.url}/`)
    await expect(page).toHaveURL(loginPath)
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
    await expect(page.getByRole('tab', { name: '账号密码登录' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByText(/^V\d+\.\d+\.\d+$/)).toBeVisible()
    await shot(page, 'signin-account-tab')

    await page.getByPlaceholder('请输入账号').fill(demo.account)
    const password = page.getByPlaceholder('请输入密码')
    await password.fill(demo.password)
    // The locator goes by placeholder, so it still finds the field once the button has changed its
    // type from password to text.
    await expect(password).toHaveAttribute('type', 'password')
    await page.getByRole('button', { name: '显示密码' }).click()
    await expect(password).toHaveAttribute('type', 'text')
    await shot(page, 'signin-account-filled')

    await signInButton(page).click()
    await expect(page).toHaveURL(homePath)
    // The tab bar's home tab (the page's heading also reads "首页" until the project's name arrives).
    await expect(page.getByRole('navigation', { name: '标签栏' }).getByText('首页', { exact: true })).toBeVisible()
    await shot(page, 'signin-home')

    // The next launch prefills the saved account and password; the password is not kept in clear.
    await page.goto(`${server.url}/`)
    await expect(page).toHaveURL(loginPath)
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue(demo.account)
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue(demo.password)
    // Joining the values of all keys finds the plain password wherever it was stored. The line
    // break keeps the end of one value and the start of the next from forming a false match.
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'))
    expect(stored).not.toContain(demo.password)
  })

  test('checks the fields and the agreement before sending anything', async ({ page, server }) => {
    await page.goto(`${server.url}/`)
    const sent: string[] = []
    // Attached before the first press, so a sign-in request from either refused attempt would be
    // recorded.
    page.on('request', (r) => r.url().includes(PATHS.LogOnApp.url) && sent.push(r.url()))

    await page.getByPlaceholder('请输入账号').fill(demo.account)
    await signInButton(page).click()
    await expect(toast(page, '账号不为空')).toBeVisible()

    await page.getByPlaceholder('请输入密码').fill(demo.password)
    // The box starts out ticked, as the first test signs in without touching it, so this one click
    // withdraws consent.
    await page.getByRole('checkbox', { name: '同意用户隐私协议' }).click()
    await signInButton(page).click()
    await expect(toast(page, '请同意协议')).toBeVisible()
    await shot(page, 'signin-agreement-refused')
    expect(sent).toEqual([])
  })

  test('signs in by SMS code with its countdown', async ({ page, startServer }) => {
    // A server of its own: the code interval is per phone number.
    const server = await startServer()
    await page.goto(`${server.url}/`)
    await page.getByRole('tab', { name: '验证码登录' }).click()
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '手机号不为空')).toBeVisible()

    await page.getByPlaceholder('请输入手机号').fill(demo.phone)
    // The button can still be found by its own name, so the refused press without a number started
    // no countdown.
    await page.getByRole('button', { name: '获取验证码' }).click()
    // Matches 50 to 59, so the countdown must be seen within its first seconds; a label still
    // showing 60 is simply polled again.
    await expect(page.getByRole('button', { name: /^（5\d）秒$/ })).toBeVisible()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    // The code is read from the server's log. The first element of the match is the whole line,
    // hence the skipped place before the captured digits.
    const [, code] = await server.waitForLog(new RegExp(`sms-code phone=${demo.phone} code=(\\d+)`))
    await page.getByLabel('验证码', { exact: true }).fill(code)
    await shot(page, 'signin-code-tab')

    await signInButton(page).click()
    await expect(page).toHaveURL(homePath)
  })

  test('a wrong password shows the server message and keeps the fields', async ({ page, server }) => {
    await page.goto(`${server.url}/`)
    await page.getByPlaceholder('请输入账号').fill(demo.account)
    await page.getByPlaceholder('请输入密码').fill('not-the-password')
    await signInButton(page).click()
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    // It stays for its time (hiding the loading does not close it), below the button it answers.
    await page.waitForTimeout(800)
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    const [message, button] = await Promise.all([toast(page, '账号或密码错误').boundingBox(), signInButton(page).boundingBox()])
    // Page coordinates grow downwards: for a button at y 400 with height 44, the message must
    // begin below 444.
    expect(message!.y).toBeGreaterThan(button!.y + button!.height)
    // The full-screen loading gives way to the message; the form stays usable.
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    await expect(page).toHaveURL(loginPath)
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue(demo.account)
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('not-the-password')
    await shot(page, 'signin-wrong-password')
  })

  test('shows "服务器地址异常" when the chosen cloud environment does not answer', async ({ page, server, startServer }) => {
    // A server started and then stopped leaves a well-formed address at which nothing answers any
    // more.
    const gone = await startServer()
    const goneUrl = gone.url
    await gone.stop()
    await page.goto(`${server.url}/`)
    // Storage belongs to the page's origin, so the app is opened first; the reload then makes it
    // start with the stored address.
    await page.evaluate((url) => localStorage.setItem('velmora:httpUrl', JSON.stringify(url)), goneUrl)
    await page.reload()
    await page.getByPlaceholder('请输入账号').fill(demo.account)
    await page.getByPlaceholder('请输入密码').fill(demo.password)
    await signInButton(page).click()
    await expect(toast(page, '服务器地址异常')).toBeVisible({ timeout: 20_000 })
    await expect(page).toHaveURL(loginPath)
  })
})
