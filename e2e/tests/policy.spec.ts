// Every registered page, signed in, under the server's Content-Security-Policy: nothing the app
// loads (bundles, styles, pictures, frames, streams, workers) may be refused, in the page or in its frames.
import { PATHS, type ProjectList } from '@velmora/contract'
import type { Page } from '@playwright/test'
import { pages } from '../../app/src/page-registry'
import { expect, shot, signIn, test } from '../fixtures'
import { signedInAs, type PlatformClient } from '../platform'

const enc = (value: unknown) => encodeURIComponent(JSON.stringify(value))

/**
 * Query strings for pages that show a record handed over by another page, made from the server's
 * answers; a page whose record is not to be had is opened without one.
 */
const RECORDS: Record<string, (c: PlatformClient, base: string, proId: string) => Promise<string>> = {
  'pages/video/videoDetail': async (c, _base, proId) => {
    const cams = (await c.ask<unknown[]>(PATHS.GetVideoLists, { proId })).entity
    return Array.isArray(cams) && cams[0] ? `data=${enc({ title: '', content: cams[0], viewList: cams.slice(0, 4) })}` : ''
  },
  'pages/video/playBack': async (c, _base, proId) => {
    const cams = (await c.ask<unknown[]>(PATHS.GetVideoLists, { proId })).entity
    return Array.isArray(cams) && cams[0] ? `data=${enc(cams[0])}` : ''
  },
  'pages/zhgd/partyDetail': async (c, _base, proId) => {
    const press = (await c.ask<{ partyList?: { rows?: unknown[] } }>(PATHS.GetPartyPress, { proId, pageIndex: '1', pageSize: '10' })).entity
    const article = press?.partyList?.rows?.[0]
    return article ? `data=${enc(article)}` : ''
  },
  'pages/common/photoShow': async (_c, base) => `photoList=${enc([`${base}/media/banner/site-1.svg`, `${base}/media/banner/site-2.svg`])}&pIndex=1`,
}

/**
 * Resolves once no request has been in flight for `quiet` ms, leaving out the alarm stream, which
 * stays open for as long as the app runs (so the browser's own "network idle" never comes).
 */
function watchNetwork(page: Page) {
  const open = new Set<unknown>()
  let lastChange = Date.now()
  const long = (url: string) => url.includes(PATHS.AlarmStream.url)
  page.on('request', (r) => {
    if (long(r.url())) return
    open.add(r)
    lastChange = Date.now()
  })
  const settle = (r: unknown) => {
    if (open.delete(r)) lastChange = Date.now()
  }
  page.on('requestfinished', settle)
  page.on('requestfailed', settle)
  return (quiet = 500) => expect.poll(() => open.size === 0 && Date.now() - lastChange >= quiet, { timeout: 30_000 }).toBe(true)
}

/** Reports every refused load of any frame to the test, as the browser raises it. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = []
  await page.exposeBinding('__reportViolation', ({ frame }, text: string) => {
    seen.push(`${frame.url()}: ${text}`)
  })
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __reportViolation?: (t: string) => void }).__reportViolation
      report?.(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`)
    })
  })
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy|Refused to/i.test(m.text())) seen.push(`console: ${m.text()}`)
  })
  return seen
}

// Several workers share the pages; each signs in once and opens its part.
const GROUPS = 6
const paths = pages.map((p) => p.path)

test.describe('content security policy', () => {
  test('the app page carries the policy, frames nothing else and is framed by no one', async ({ page, server }) => {
    const res = await page.goto(`${server.url}/`)
    const policy = res!.headers()['content-security-policy'] ?? ''
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(res!.headers()['x-frame-options']).toBe('DENY')
  })

  test('without the server header (as in the phone app) the page keeps its own policy and still starts', async ({ page, server }) => {
    const seen = await watchViolations(page)
    // The phone app's web views load the same index.html from the device, with no header.
    await page.route(/\/(index\.html)?(\?.*)?$/, async (route) => {
      const res = await route.fetch()
      const headers = { ...res.headers() }
      delete headers['content-security-policy']
      await route.fulfill({ response: res, headers })
    })
    const res = await page.goto(`${server.url}/`)
    expect(res!.headers()['content-security-policy']).toBeUndefined()
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    // An inline script added to the page is refused by the page's own policy.
    const inline = await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.__inline = 1'
      document.head.append(s)
      return (window as unknown as { __inline?: number }).__inline ?? 'refused'
    })
    expect(inline).toBe('refused')
    expect(seen.filter((v) => !/script-src/.test(v))).toEqual([])
    await shot(page, 'policy-no-header')
  })

  for (let g = 0; g < GROUPS; g++) {
    const part = paths.filter((_, i) => i % GROUPS === g)
    test(`pages ${g + 1} of ${GROUPS} load without a refused source: ${part.map((p) => p.split('/').pop()).join(', ')}`, async ({ page, server }) => {
      test.setTimeout(120_000)
      const seen = await watchViolations(page)
      const networkIdle = watchNetwork(page)
      await signIn(page, server)
      const client = await signedInAs(server.url)
      const projects = await client.ask<ProjectList>(PATHS.GetListProject, { ProjectGuid: '' })
      const proId = projects.entity?.dropdown[0]?.Guid ?? ''
      for (const path of part) {
        const query = RECORDS[path] ? await RECORDS[path](client, server.url, proId).catch(() => '') : ''
        const res = await page.goto(`${server.url}/${path}${query ? `?${query}` : ''}`)
        expect(res!.headers()['content-security-policy'], path).toContain("default-src 'self'")
        // Long enough for the page's requests, pictures, frames and stream segments to come in.
        await page.waitForLoadState('load')
        await networkIdle()
        await shot(page, `policy-${path.replace(/^pages\//, '').replace(/\//g, '-')}`)
      }
      expect(seen).toEqual([])
    })
  }
})
