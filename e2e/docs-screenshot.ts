// Takes the README's screenshot (docs/screenshot.png): the home page after the demo sign-in.
// Run after a build: npx tsx e2e/docs-screenshot.ts
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium'
import { shot, signIn, startServer } from './fixtures'

const out = fileURLToPath(new URL('../docs/screenshot.png', import.meta.url))

const server = await startServer()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await signIn(page, server)
  await page.getByText('施工进度管理').waitFor()
  await shot(page, 'docs-home')
  await page.getByText('登录成功').waitFor({ state: 'hidden' })
  await page.waitForTimeout(1000) // rings and the banner image settle
  await page.screenshot({ path: out })
} finally {
  await browser.close()
  await server.stop()
}
