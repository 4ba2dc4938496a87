import { demo, expect, signIn, test } from '../fixtures'

// After signing in and using the app, neither the session token nor the password appears in clear
// in the page's storage, in the app's log, or in an address the app writes to its log.
test('no token or password in clear in storage or in the log', async ({ page, server }) => {
  const logged: string[] = []
  page.on('console', (message) => logged.push(message.text()))
  const tokens = new Set<string>()
  page.on('request', (request) => {
    const url = new URL(request.url())
    const token = url.searchParams.get('token') ?? new URLSearchParams(request.postData() ?? '').get('token')
    if (token) tokens.add(token)
  })
  await signIn(page, server)
  await page.locator('[data-page="pages/index/index"] [data-panel="EnvironmentalMonitoring"]').click()
  await expect(page).toHaveURL(/\/pages\/envirMonitor\/envirMonitor/)
  await page.goBack()
  // A failing request writes its address to the log: make one fail.
  await page.route('**/app/Zemkaapp/GetListProject*', (route) => route.abort())
  await page.reload()
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  await page.waitForTimeout(1000)

  expect(tokens.size).toBeGreaterThan(0)
  const stored = await page.evaluate(() =>
    [localStorage, sessionStorage].flatMap((store) => Object.keys(store).map((k) => `${k}=${store.getItem(k)}`)),
  )
  const secrets = [...tokens, demo.password]
  const inClear = (texts: string[]) => texts.filter((text) => secrets.some((secret) => text.includes(secret)))
  expect(inClear(stored)).toEqual([])
  expect(inClear(logged)).toEqual([])
  expect(logged.some((line) => line.includes('GetListProject'))).toBe(true)
})
