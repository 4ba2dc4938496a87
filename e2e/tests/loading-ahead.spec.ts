// What the app loads ahead while idle: on the sign-in form what signing in opens and no chart
// library; the charts once home is up.
import { demo, expect, shot, test } from '../fixtures'

test('the sign-in form loads no chart code while it waits; home, once up, brings it', async ({ page, server }) => {
  const fetched: string[] = []
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
  const charts = () => fetched.filter((p) => /\/assets\/echarts-/.test(p))

  await page.goto(`${server.url}/`)
  // The round loaded for sign-in ends with home's view (an index-*.js beside the entry's) and what it imports.
  await expect.poll(() => new Set(fetched.filter((p) => /\/assets\/index-[^/]+\.js$/.test(p))).size, { timeout: 20_000 }).toBe(2)
  await page.waitForLoadState('networkidle')
  expect(charts()).toEqual([])
  await shot(page, 'loading-ahead-signin')

  await page.getByPlaceholder('请输入账号').fill(demo.account)
  await page.getByPlaceholder('请输入密码').fill(demo.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index/)
  await expect.poll(() => charts().length, { timeout: 20_000 }).toBeGreaterThan(0)
})
