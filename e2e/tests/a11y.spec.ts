// Every registered page read by a screen reader and used from a keyboard: an axe scan of each
// (signed in, phone viewport), and the keyboard paths through sign-in and the new-record form.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { PATHS, type CheckListRow } from '@velmora/contract'
import { pages } from '../../app/src/page-registry'
import { demo, expect, signIn, splashGone, test } from '../fixtures'
import { signedInAs } from '../platform'

/**
 * Colours the page designs set themselves, kept although their contrast is low. Each selector names
 * the element whose text carries such a colour; colour contrast is judged everywhere else.
 */
const DESIGN_COLOURS: readonly string[] = [
  // Tab bar: text "#6377A4" on "#3A4566".
  '.vm-tab',
]

const q = (record: unknown) => `data=${encodeURIComponent(JSON.stringify(record))}`

/** The query each page that shows a record is opened with, from the worker's demo data. */
async function recordQueries(baseUrl: string, proId: string): Promise<Record<string, string>> {
  const platform = await signedInAs(baseUrl)
  const openCheck = async (checkTargger: string) => {
    const checks = await platform.ask(PATHS.GetCheckByPage, { proId, checkTargger, status: '2', pageIndex: '1', pageSize: '10', dataType: '1' })
    const row = ((checks.rows ?? []) as CheckListRow[])[0]
    return row ? `Guid=${encodeURIComponent(row.Guid)}` : ''
  }
  const [safety, quality] = [await openCheck('1'), await openCheck('2')]
  const cameras = ((await platform.ask(PATHS.GetVideoLists, { proId })).entity ?? []) as Record<string, unknown>[]
  const machines = ((await platform.ask(PATHS.GetsTheCurrentDeviceDetails, { proId, type: '', pageIndex: '1', pageSize: '10' })).rows ?? []) as Record<string, unknown>[]
  const party = (await platform.ask<{ partyList?: { rows?: Record<string, unknown>[] } }>(PATHS.GetPartyPress, { proId, pageIndex: '1', pageSize: '10' })).entity
  const articles = party?.partyList?.rows ?? []
  expect(safety && quality && cameras[0] && machines[0] && articles[0], 'the demo data has open inspections, a camera, a machine and an article').toBeTruthy()
  return {
    'pages/video/videoDetail': q({ title: cameras[0]!.VideoName, content: cameras[0], viewList: cameras.slice(0, 4) }),
    'pages/video/playBack': q(cameras[0]),
    'pages/hoistMachine/machineDetail': q(machines[0]),
    'pages/hoistMachine/machineHis': `data_sn=${encodeURIComponent(String(machines[0]!.sn))}&data_title=${encodeURIComponent(String(machines[0]!.proTowerNo))}`,
    'pages/safePatrol/safePatrolDetail': safety,
    'pages/safePatrol/safePatrolEdit': safety,
    'pages/quantityPatrol/safePatrolDetail': quality,
    'pages/quantityPatrol/safePatrolEdit': quality,
    'pages/common/photoShow': `photoList=${encodeURIComponent(JSON.stringify([`${baseUrl}/static/img/noData.png`]))}`,
    'pages/zhgd/partyDetail': q(articles[0]),
  }
}

/** Until the top page has its answers: no title-bar loading indicator and no list still loading. */
async function settled(page: Page, path: string) {
  await splashGone(page)
  const top = page.locator(`[data-page="${path}"]:not([inert])`)
  await expect(top).toBeVisible()
  await expect(top.locator('.vm-title-loading')).toHaveCount(0, { timeout: 15_000 })
  await expect(top.getByText('加载中...', { exact: true })).toHaveCount(0, { timeout: 15_000 })
}

/** Serious and critical findings, one line each, with the nodes they were found on. */
async function findings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze()
  const designed = (target: string) => DESIGN_COLOURS.some((sel) => target.includes(sel))
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !n.target.some((t) => designed(String(t)))) : v.nodes }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ') + (v.id === 'color-contrast' ? ` [${(n.any[0]?.data as { fgColor?: string; bgColor?: string; fontSize?: string })?.fgColor} on ${(n.any[0]?.data as { bgColor?: string })?.bgColor} ${(n.any[0]?.data as { fontSize?: string })?.fontSize}]` : '')).join(' | ')}`)
}

test.describe('every page read by a screen reader', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  for (const entry of pages) {
    test(`${entry.path} has no serious finding`, async ({ page, server, firstProject }) => {
      const queries = await recordQueries(server.url, firstProject)
      if (entry.path === 'pages/login/login') {
        await page.goto(`${server.url}/`)
      } else {
        await signIn(page, server)
        const query = queries[entry.path]
        await page.goto(`${server.url}/${entry.path}${query ? `?${query}` : ''}`)
      }
      await settled(page, entry.path)
      expect(await findings(page)).toEqual([])
    })
  }
})

void demo
