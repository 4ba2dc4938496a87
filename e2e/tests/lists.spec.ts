// Every paged list draws its rows as the list's own children, each painting within its own box, so
// that appending a page leaves the rows already drawn out of the browser's paint walk.
import { expect, shot, signIn, test } from '../fixtures'

const LISTS: [name: string, path: string, list: string][] = [
  ['roster', 'pages/personManage/roster', '.re-paged-list'],
  ['attendance records', 'pages/personManage/attendanceRecord', '.re-paged-list'],
  ['environment alarms', 'pages/envirMonitor/envirMonitor', '[data-list="alarms"] .re-paged-list'],
  ['alarm messages', 'pages/alarm/alarmList', '.re-paged-list'],
  ['safety inspections', 'pages/safePatrol/safePatrol', '.re-paged-list'],
  ['party news', 'pages/zhgd/wisdomParty', '.re-paged-list'],
  ['hoisting machines', 'pages/hoistMachine/hoistMachine', '.re-paged-list'],
  ['dust spray devices', 'pages/dustManage/dustManage', '.re-paged-list'],
  ['material ranking', 'pages/materialManage/materialManage', '.rank__scroll .re-paged-list'],
]

test('the rows of every paged list paint within their own box', async ({ page, server }) => {
  await signIn(page, server)
  for (const [name, path, list] of LISTS) {
    await test.step(name, async () => {
      await page.goto(`${server.url}/${path}`)
      const rows = page.locator(`[data-page="${path}"] ${list} > :not(.re-paged-list__marker, .re-paged-list__footer)`)
      await expect(rows.first()).toBeVisible()
      await shot(page, `lists-${path.split('/').at(-1)}`)
      const contain = await rows.evaluateAll((els) => els.map((el) => getComputedStyle(el).contain))
      expect(contain.length).toBeGreaterThan(0)
      expect(contain.filter((c) => !c.includes('paint'))).toEqual([])
    })
  }
})
