// The web build as the browser receives it: compressed files, and the home page's largest picture early.
import { expect, signIn, test } from '../fixtures'

test.describe('serving', () => {
  test('scripts and styles of the sign-in and home pages arrive brotli-compressed, cached for a year', async ({ page, server }) => {
    const assets: Array<{ url: string; encoding?: string; cache?: string }> = []
    page.on('response', (res) => {
      if (/\/assets\/.+\.(js|css)$/.test(res.url())) assets.push({ url: res.url(), encoding: res.headers()['content-encoding'], cache: res.headers()['cache-control'] })
    })
    await signIn(page, server)
    // The home page's ring charts load the chart library's chunk.
    await expect.poll(() => assets.some((a) => /echarts/.test(a.url))).toBe(true)
    for (const a of assets) {
      expect(a.encoding, a.url).toBe('br')
      expect(a.cache, a.url).toBe('public, max-age=31536000, immutable')
    }
  })

  test('the first banner slide is fetched at once and first, the others lazily', async ({ page, server }) => {
    await signIn(page, server)
    const slides = page.locator('.banner__img')
    // The project's banners replace the default one when its answer is in.
    await expect.poll(() => slides.count()).toBeGreaterThan(1)
    const attrs = await slides.evaluateAll((imgs) => imgs.map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')]))
    expect(attrs[0]).toEqual(['eager', 'high'])
    for (const a of attrs.slice(1)) expect(a).toEqual(['lazy', 'auto'])
  })
})
