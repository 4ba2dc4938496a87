/*
 * Follows an inspection record through its whole life in the safety and the quality module:
 * created with two photos, found in the list, opened, viewed as a slideshow, rectified with one
 * more photo and found again among the finished ones. Each step depends on the one before, and the
 * finding text made at the start is what recognises the record in every later list and page. A
 * separate test opens the safety preview and checks that taps on its samples lead nowhere.
 */
import type { Page } from '@playwright/test'
import { drawnPictures, expect, periodEndNextYear, shot, signIn, test } from '../fixtures'

const MODULES = [
  { name: '安全巡检', folder: 'safePatrol' },
  { name: '质量巡检', folder: 'quantityPatrol' },
] as const

/** The page of that path on top of the stack (covered instances of the same path are inert). */
const top = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not([inert])`)

/** Small pictures drawn in the browser: a coloured field with a stripe, as PNG files. */
const pictures = (page: Page, colours: string[]) => drawnPictures(page, colours)

/** Feeds the web chooser that a sheet row opens. */
async function pick(page: Page, row: string, files: Awaited<ReturnType<typeof pictures>>) {
  // Listening begins before the row is tapped, because the event may fire during the click. The
  // promise is awaited only afterwards, since awaiting it here would block the click that causes
  // it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: row }).click()
  await (await chooser).setFiles(files)
}

/** A horizontal finger swipe across the middle of the screen. */
async function swipe(page: Page, fromX: number, toX: number) {
  const cdp = await page.context().newCDPSession(page)
  const y = 420
  // A touchEnd carries an empty list of points, as the finger has left the screen, so the x passed
  // with it is not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', fromX)
  // Eight equal moves make a drag rather than a jump: from 100 to 330 each step is 28.75 px, the
  // first landing on 128.75 and the last exactly on 330.
  for (let i = 1; i <= 8; i++) await touch('touchMove', fromX + ((toX - fromX) * i) / 8)
  await touch('touchEnd', toX)
  await cdp.detach()
}

async function openModule(page: Page, name: string, folder: string) {
  await page.getByRole('navigation', { name: '标签栏' }).getByText('智慧工地', { exact: true }).click()
  await page.locator('[data-page="pages/zhgd/zhgd"]').getByRole('button', { name, exact: true }).click()
  // The pattern demands a query or the end after the list's path, so a longer path such as the one
  // ending in safePatrolAdd does not count as the list.
  await expect(page).toHaveURL(new RegExp(`/pages/${folder}/safePatrol(\\?|$)`))
}

// Both modules have pages of the same names under their own folder, so one body serves both. The
// folder also begins every screenshot name, which keeps the two runs from overwriting each other's
// pictures.
for (const m of MODULES) {
  test(`${m.name}: a record with two photos, its detail and slideshow, then its rectification`, async ({ page, server }) => {
    const dir = `pages/${m.folder}`
    // The number, the clock's milliseconds modulo 100000, tells this record from those of other
    // runs. It comes round again after 100 seconds, so it is distinctive but not unique.
    const finding = `${m.name}：东侧临边护栏缺失 ${Date.now() % 100000}`
    await signIn(page, server)
    await openModule(page, m.name, m.folder)
    const list = () => top(page, `${dir}/safePatrol`)
    await expect(list().getByRole('tab', { name: '未整改' })).toHaveAttribute('aria-selected', 'true')
    await expect(list().locator('.card').first()).toBeVisible()
    // The ring's drawing animation.
    await page.waitForTimeout(1200)
    await shot(page, `${m.folder}-list`)

    // New record.
    await list().getByRole('button', { name: '添加' }).click()
    const add = top(page, `${dir}/safePatrolAdd`)
    await expect(add.getByText('当前时间')).toBeVisible()
    await add.getByPlaceholder('请输入巡检内容').fill(finding)
    await add.getByRole('button', { name: '临边防护' }).click()
    // Restricting the search to the visible popup avoids matching columns of a picker that is in
    // the page but closed.
    await page.locator('.van-popup:visible .van-picker-column').getByText('脚手架', { exact: true }).click()
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    await expect(add.getByRole('button', { name: '脚手架' })).toBeVisible()
    await add.getByRole('button', { name: '添加照片' }).click()
    await pick(page, '从相册中导入', await pictures(page, ['#3a7bd5', '#e07b39']))
    await expect(add.locator('.re-camera__tile')).toHaveCount(2)
    await add.getByRole('radio', { name: '林晓舟' }).click()
    await expect(add.getByRole('radio', { name: '林晓舟' })).toHaveAttribute('aria-checked', 'true')

    // Sent unchanged, the period is refused; the end a year later passes.
    await add.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('后面时间应大于前面时间!')).toBeVisible()
    await periodEndNextYear(page, add)
    // The refusal has to be gone before the screenshot, or it would lie over the filled form.
    await expect(page.getByText('后面时间应大于前面时间!')).toBeHidden()
    await shot(page, `${m.folder}-add`)
    await add.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('新增巡检记录成功')).toBeVisible()

    // The new list shows it on "未整改", the detail with both photos.
    await expect(top(page, `${dir}/safePatrol`)).toBeVisible()
    const card = () => list().locator('.card', { hasText: finding })
    await expect(card()).toBeVisible()
    await expect(card()).toContainText('林晓舟')
    // A visibility check passes while things are still moving, so a short pause comes before the
    // screenshot.
    await page.waitForTimeout(400)
    await shot(page, `${m.folder}-list-new`)
    await card().click()
    const detail = top(page, `${dir}/safePatrolDetail`)
    await expect(detail.getByText(finding)).toBeVisible()
    await expect(detail.getByText('脚手架', { exact: true })).toBeVisible()
    await page.waitForTimeout(400)
    const photos = detail.locator('.finding img')
    await expect(photos).toHaveCount(2)
    // An image's natural width is 0 until it has loaded and stays 0 when it is broken, hence the
    // polling. The count is checked first because "every" is true for an empty list.
    await expect.poll(() => photos.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await shot(page, `${m.folder}-detail`)

    // The slideshow opens at the tapped photo.
    await photos.nth(1).click()
    const show = top(page, 'pages/common/photoShow')
    await expect(show.locator('.slideshow__dot')).toHaveCount(2)
    await expect(show.locator('.slideshow__dot').nth(1)).toHaveClass(/is-active/)
    // Positions count from zero while the text counts from one: the photo tapped as nth(1) is
    // "2/2".
    await expect(show.locator('img[aria-current="true"]')).toHaveAttribute('alt', '附件 2/2')
    await page.waitForTimeout(400)
    await shot(page, `${m.folder}-slideshow`)
    // Dragging to the right goes back a slide, from the second dot to the first; the leftward drag
    // after it returns to the second.
    await swipe(page, 100, 330)
    await expect(show.locator('.slideshow__dot').nth(0)).toHaveClass(/is-active/)
    await swipe(page, 330, 100)
    await expect(show.locator('.slideshow__dot').nth(1)).toHaveClass(/is-active/)
    await show.getByRole('button', { name: '返回' }).click()
    await detail.getByRole('button', { name: '返回' }).click()

    // Rectify it with one photo: it moves to "整改完成" and into the detail's rectification section.
    await card().getByRole('button', { name: '整改', exact: true }).click()
    const edit = top(page, `${dir}/safePatrolEdit`)
    await expect(edit.getByText(finding)).toBeVisible()
    await edit.getByPlaceholder('请输入整改措施').fill('已补设防护栏杆并挂设警示牌')
    await edit.getByRole('button', { name: '添加照片' }).click()
    // In the browser the camera row opens a file chooser too, so the same helper can feed it.
    await pick(page, '拍摄', await pictures(page, ['#39b46e']))
    await expect(edit.locator('.re-camera__tile')).toHaveCount(1)
    await page.waitForTimeout(400)
    await shot(page, `${m.folder}-rectify`)
    // A picked photo (a local address) shows in the slideshow as a server photo does.
    await edit.locator('.re-camera__tile').first().click()
    const local = top(page, 'pages/common/photoShow')
    await expect(local.locator('.slideshow__dot')).toHaveCount(1)
    await expect.poll(() => local.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await local.getByRole('button', { name: '返回' }).click()
    // The form must still hold its text after the slideshow was opened over it and closed, since
    // the submission below sends it.
    await expect(edit.getByPlaceholder('请输入整改措施')).toHaveValue('已补设防护栏杆并挂设警示牌')
    await edit.getByRole('button', { name: '整改完成' }).click()
    await expect(page.getByText('整改提交成功')).toBeVisible()
    await expect(top(page, `${dir}/safePatrol`)).toBeVisible()
    await list().getByRole('tab', { name: '整改完成' }).click()
    // The locator is built anew and looks in the tab now selected, so the same finding text proves
    // that the record moved.
    await expect(card()).toBeVisible()
    await expect(card()).toContainText('已完成')
    await page.waitForTimeout(400)
    await shot(page, `${m.folder}-list-done`)
    await card().click()
    const done = top(page, `${dir}/safePatrolDetail`)
    await expect(done.getByText('已补设防护栏杆并挂设警示牌')).toBeVisible()
    await expect(done.locator('.rectification img')).toHaveCount(1)
    await page.waitForTimeout(400)
    await shot(page, `${m.folder}-detail-done`)
  })
}

test('the safety preview shows its sample records and ignores taps', async ({ page, server }) => {
  await signIn(page, server)
  await page.goto(`${server.url}/pages/safePatrol/safePatrol_false`)
  const preview = top(page, 'pages/safePatrol/safePatrol_false')
  await expect(preview.locator('.card')).toHaveCount(4)
  await expect(preview.getByText('没有更多数据了')).toBeVisible()
  await expect(preview.getByAltText('示例数据')).toBeVisible()
  await preview.locator('.card').first().click()
  await preview.getByRole('button', { name: '添加' }).click()
  await expect(page).toHaveURL(/safePatrol_false/)
  await preview.getByRole('tab', { name: '整改完成' }).click()
  await expect(preview.getByAltText('暂无数据')).toBeVisible()
  await page.waitForTimeout(1200)
  await shot(page, 'safePatrol-preview')
})
