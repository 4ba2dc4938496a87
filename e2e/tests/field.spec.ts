// Work without a connection: a record kept for sending with its photos, sent once when the
// connection returns, and the app itself opening offline from its service worker.
import type { Page } from '@playwright/test'
import { drawnPictures, expect, periodEndNextYear, shellReady, shot, signIn, test } from '../fixtures'

const top = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not([inert])`)

/** Two photos drawn in the browser, large enough for the stamp to be read. */
const photos = (page: Page) => drawnPictures(page, ['#3a7bd5', '#e07b39'], 1600, 1200)

test('a record made offline with two photos waits, survives a reload offline, and is sent once when the connection returns', async ({ page, context, server }) => {
  const finding = `地下室配电箱未接地 ${Date.now() % 100000}`
  await signIn(page, server)
  await shellReady(page)

  // The safety list, then a new record with two photos.
  await page.getByRole('navigation', { name: '标签栏' }).getByText('智慧工地', { exact: true }).click()
  await page.locator('[data-page="pages/zhgd/zhgd"]').getByRole('button', { name: '安全巡检', exact: true }).click()
  const list = () => top(page, 'pages/safePatrol/safePatrol')
  await expect(list().locator('.card').first()).toBeVisible()
  await expect(list().getByRole('button', { name: '待发记录' })).toBeVisible()
  await list().getByRole('button', { name: '添加' }).click()
  const add = top(page, 'pages/safePatrol/safePatrolAdd')
  await add.getByPlaceholder('请输入巡检内容').fill(finding)
  await add.getByRole('button', { name: '添加照片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册中导入' }).click()
  await (await chooser).setFiles(await photos(page))
  await expect(add.locator('.re-camera__tile')).toHaveCount(2)
  await add.getByRole('radio', { name: '林晓舟' }).click()
  await periodEndNextYear(page, add)

  // No connection: the upload fails and the record is kept for sending.
  await context.setOffline(true)
  await add.getByRole('button', { name: '确定' }).click()
  const offer = page.locator('.van-dialog')
  await expect(offer).toContainText('网络异常，提交失败')
  await expect(offer).toContainText('网络恢复后自动发送')
  await page.waitForTimeout(500)
  await shot(page, 'field-offer')
  await offer.getByRole('button', { name: '保存待发' }).click()
  await expect(page.getByText('已保存待发，网络恢复后自动发送')).toBeVisible()
  await expect(list()).toBeVisible()
  const badge = list().getByRole('button', { name: '待发记录' }).locator('.vm-badge')
  await expect(badge).toHaveText('1')
  // Read out with its figure, as shown.
  await expect(list().getByRole('button', { name: '待发记录 1', exact: true })).toBeVisible()
  await page.waitForTimeout(1200)
  await shot(page, 'field-list-badge')

  // The outbox lists it as waiting, with both photos.
  await list().getByRole('button', { name: '待发记录' }).click()
  const outbox = () => top(page, 'pages/safePatrol/outbox')
  const item = () => outbox().locator('.item', { hasText: finding })
  await expect(item()).toContainText('待发送')
  await expect(item()).toContainText('新增安全巡检记录')
  await expect(item().locator('.item__photo img')).toHaveCount(2)
  await expect.poll(() => item().locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
  await page.waitForTimeout(400)
  await shot(page, 'field-outbox')

  // Still offline, the app reopens from its worker and the record still waits.
  await page.reload()
  await expect(item()).toContainText('待发送')
  await expect(item().locator('.item__photo img')).toHaveCount(2)
  await shot(page, 'field-outbox-reloaded-offline')

  // The connection returns: it is sent by itself, once.
  await context.setOffline(false)
  await expect(page.getByText('已发送1条待发记录')).toBeVisible({ timeout: 20_000 })
  await expect(outbox().getByText('没有待发记录')).toBeVisible()
  await shot(page, 'field-outbox-empty')
  await page.goto(`${server.url}/pages/safePatrol/safePatrol`)
  const card = list().locator('.card', { hasText: finding })
  await expect(card).toHaveCount(1)
  await expect(list().getByRole('button', { name: '待发记录' }).locator('.vm-badge')).toHaveCount(0)

  // Its photos reached the server with the stamp drawn in.
  await card.click()
  const detail = top(page, 'pages/safePatrol/safePatrolDetail')
  const sent = detail.locator('.finding img')
  await expect(sent).toHaveCount(2)
  await expect.poll(() => sent.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([1600, 1600])
  await sent.first().click()
  await page.waitForTimeout(600)
  await shot(page, 'field-stamped-photo')
})

test('signing out with a record waiting asks first, and the record stays for the same account', async ({ page, context, server }) => {
  await signIn(page, server)
  await shellReady(page)

  // A rectification kept while offline.
  await page.getByRole('navigation', { name: '标签栏' }).getByText('智慧工地', { exact: true }).click()
  await page.locator('[data-page="pages/zhgd/zhgd"]').getByRole('button', { name: '安全巡检', exact: true }).click()
  const list = top(page, 'pages/safePatrol/safePatrol')
  const first = list.locator('.card').first()
  await expect(first).toBeVisible()
  const finding = (await first.locator('.card__content').textContent())!.trim()
  await first.getByRole('button', { name: '整改', exact: true }).click()
  const rectify = top(page, 'pages/safePatrol/safePatrolEdit')
  await expect(rectify.getByText('巡检内容')).toBeVisible()
  await expect(rectify.locator('.finding')).not.toBeEmpty()
  await rectify.getByPlaceholder('请输入整改措施').fill('已排水并加设挡水坎')
  await context.setOffline(true)
  await rectify.getByRole('button', { name: '整改完成' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '保存待发' }).click()
  await expect(list.getByRole('button', { name: '待发记录' }).locator('.vm-badge')).toHaveText('1')

  // Sign-out asks; cancelled, nothing happens; confirmed, the sign-in page opens.
  await list.getByRole('button', { name: '返回' }).click()
  await page.getByRole('navigation', { name: '标签栏' }).getByText('首页', { exact: true }).click()
  const home = top(page, 'pages/index/index')
  await home.locator('.vm-bar-left [data-button="0"]').click()
  await home.locator('.re-drawer').getByRole('button', { name: '退出登录' }).click()
  const ask = page.locator('.van-dialog')
  await expect(ask).toContainText('有1条记录未发送，确定退出吗？')
  await page.waitForTimeout(300)
  await shot(page, 'field-sign-out-asks')
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index/)
  await home.locator('.re-drawer').getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/login/)
  // Still on the device.
  const stored = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('velmora-outbox')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const count = open.result.transaction('entries').objectStore('entries').count()
            count.onsuccess = () => resolve(count.result)
          }
        }),
    )
  expect(await stored()).toBe(1)

  // Signed in again and online, the same account's rectification goes out once.
  await context.setOffline(false)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index/)
  await page.goto(`${server.url}/pages/safePatrol/outbox`)
  await expect(top(page, 'pages/safePatrol/outbox').getByText('没有待发记录')).toBeVisible({ timeout: 20_000 })
  // Sent once signed in again (sign-out removed the token, so nothing went out while signed out).
  await expect.poll(stored, { timeout: 20_000 }).toBe(0)
  await page.goto(`${server.url}/pages/safePatrol/safePatrol`)
  const list2 = top(page, 'pages/safePatrol/safePatrol')
  await list2.getByRole('tab', { name: '整改完成' }).click()
  await expect(list2.locator('.card', { hasText: finding })).toHaveCount(1)
})
