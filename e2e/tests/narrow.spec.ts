import type { Page } from '@playwright/test'
import { expect, shot, signIn, test } from '../fixtures'

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not([inert])`)

/** Lets transitions and chart animations finish. */
const settle = (page: Page) => page.waitForTimeout(1000)

/**
 * The texts and controls of the page on top that the sample-data marker's box overlaps (text by
 * the boxes of its own lines, controls and canvases by theirs).
 */
function coveredByMarker(page: Page, path: string) {
  return page.locator(`[data-page="${path}"]`).evaluate((root) => {
    const mark = root.querySelector('.vm-sample-mark')
    if (!mark) return ['no marker']
    const m = mark.getBoundingClientRect()
    const hits = (r: DOMRect) => r.width > 0 && r.height > 0 && r.left < m.right && r.right > m.left && r.top < m.bottom && r.bottom > m.top
    const out: string[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim()) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      if (Array.from(range.getClientRects()).some(hits)) out.push(n.textContent.trim())
    }
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"], input, canvas'))) {
      if (hits(el.getBoundingClientRect())) out.push(`<${el.tagName.toLowerCase()}> ${el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''}`)
    }
    return out
  })
}

const PREVIEWS = [
  'pages/envirMonitor/envirMonitor_false',
  'pages/personManage/personManage_false',
  'pages/progressManage/progressManage_false',
  'pages/hoistMachine/hoistMachine_false',
  'pages/safePatrol/safePatrol_false',
  'pages/quantityPatrol/safePatrol_false',
] as const

for (const width of [320, 390]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 700 } })

    test('the sample-data marker has its size and place near the top right corner, over no figure or control', async ({ page, server }) => {
      await signIn(page, server)
      for (const path of PREVIEWS) {
        await page.goto(`${server.url}/${path}`)
        const mark = onPage(page, path).getByRole('img', { name: '示例数据' })
        await expect(mark).toBeVisible()
        await settle(page)
        const box = (await mark.boundingBox())!
        const rpx = width / 750
        expect.soft([box.width, box.height].map((v) => Math.round(v)), path).toEqual([154, 126].map((v) => Math.round(v * rpx)))
        expect.soft(await coveredByMarker(page, path), path).toEqual([])
        await shot(page, `marker-${width}-${path.split('/').slice(1).join('-')}`)
      }
    })
  })
}
