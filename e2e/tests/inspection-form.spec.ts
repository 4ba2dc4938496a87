/*
 * Drives the new-inspection form in a browser through choosing a date and time and through picking
 * an unreadable picture. Both tests sign in, open the form by its address, wait for its own text
 * and leave a named screenshot.
 */
import type { Page } from '@playwright/test'
import { expect, shot, signIn, test } from '../fixtures'

/**
 * Skips an inert instance of the page, which cannot take input.
 */
const form = (page: Page) => page.locator('[data-page="pages/safePatrol/safePatrolAdd"]:not([inert])')

async function openForm(page: Page, server: { url: string }) {
  await signIn(page, server)
  await page.goto(`${server.url}/pages/safePatrol/safePatrolAdd`)
  await expect(form(page).getByText('当前时间')).toBeVisible()
}

test('the period\'s date-time field opens one picker from the year down to the minute; Escape closes it and the focus returns', async ({ page, server }) => {
  await openForm(page, server)
  const end = form(page).locator('.period__field').nth(1).getByRole('button')
  // Kept for the comparison after Escape, which must leave the shown time unchanged.
  const before = await end.textContent()
  await end.click()
  const sheet = page.getByRole('dialog', { name: '选择时间' })
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.van-picker-column')).toHaveCount(5)
  await expect(sheet.getByRole('button', { name: '下一步' })).toHaveCount(0)
  await shot(page, 'inspection-form-date-time')
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(end).toBeFocused()
  await expect(end).toHaveText(before ?? '')
  // From the keyboard too.
  await page.keyboard.press('Enter')
  await expect(sheet).toBeVisible()
})

test('a picture that cannot be read is refused when picked, and no tile is shown for it', async ({ page, server }) => {
  await openForm(page, server)
  await form(page).getByRole('button', { name: '添加照片' }).click()
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event and time out.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册中导入' }).click()
  // Name and type both say JPEG, so only reading the bytes can reveal that this is no picture.
  await (await chooser).setFiles({ name: 'site-1.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') })
  await expect(page.getByText('图片无法读取，请重新选择')).toBeVisible()
  await expect(form(page).locator('.re-camera__tile')).toHaveCount(0)
  // The sheet stays for another choice.
  await expect(page.getByRole('button', { name: '从相册中导入' })).toBeVisible()
  await shot(page, 'inspection-form-unreadable-picture')
})
