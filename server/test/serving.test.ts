// Serving as a production web server: encodings by Accept-Encoding, cache lifetimes, security
// headers and the app page's policy, cross-origin access only where other origins' scripts ask.
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { PATHS } from '@velmora/contract'
import { describe, expect, it } from 'vitest'
import { inlineHash } from '../src/web/policy'
import { build, tempDir } from './helper'

/**
 * The style and script texts are constants because the policy admits inline code by hash: the hash
 * must be taken over exactly the characters between the tags in INDEX, and one extra blank would
 * give another value.
 */
const SPLASH_STYLE = 'html,body{margin:0;background:#2a2c53}'
const SPLASH_SCRIPT = 'document.documentElement.dataset.started="1"'
const INDEX = `<!doctype html><html><head><style>${SPLASH_STYLE}</style><script>${SPLASH_SCRIPT}</script>
<script type="module" crossorigin src="/assets/index-Ab12Cd34.js"></script></head><body><div id="app"></div></body></html>`
/** A bundle big enough to be worth compressing. */
const BUNDLE = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ')}];\n`

/** A built app as the app build leaves it: hashed bundles with their .br and .gz copies. */
function builtApp(sources?: Record<string, string>): string {
  // Built in a new temporary directory per call, so a test can vary the sources file without
  // touching another test's build.
  const dist = path.join(tempDir(), 'dist')
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
  fs.mkdirSync(path.join(dist, 'static', 'img'), { recursive: true })
  fs.mkdirSync(path.join(dist, '.vite'), { recursive: true })
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX)
  const bundle = path.join(dist, 'assets', 'index-Ab12Cd34.js')
  fs.writeFileSync(bundle, BUNDLE)
  // The copies sit beside the bundle under its full name plus a suffix. Both hold the same text as
  // the plain file, so decoding any answer must give back BUNDLE.
  fs.writeFileSync(`${bundle}.br`, brotliCompressSync(BUNDLE))
  fs.writeFileSync(`${bundle}.gz`, gzipSync(BUNDLE))
  fs.writeFileSync(path.join(dist, 'static', 'img', 'noData.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  // Left out unless a test passes sources, which gives both situations: a build that names its
  // origins and one that does not.
  if (sources) fs.writeFileSync(path.join(dist, '.vite', 'web-sources.json'), JSON.stringify(sources))
  return dist
}

/**
 * Compared as a complete string, so the order of the directives and the missing blank after the
 * semicolon count.
 */
const DATA_POLICY = "default-src 'none';frame-ancestors 'none'"

/**
 * Splits a policy into directive names and their sources: "default-src 'none';frame-ancestors
 * 'none'" gives two entries, each holding the list ["'none'"]. A missing header yields a map
 * without any real directive, so a lookup returns undefined and the expectation fails instead of
 * throwing here.
 */
function directives(policy: string | undefined): Map<string, string[]> {
  return new Map((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name!, sources]))
}

describe('built app files', () => {
  // A coding without a q value counts as 1, so "gzip;q=0.5, br" prefers br, while q=0 forbids a
  // coding outright and leaves gzip. With "identity" or an empty header the plain file is
  // expected, without a Content-Encoding header.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip;q=0.5, br', 'br', brotliDecompressSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets the %s copy of a hashed bundle', async (accept, encoding, decode) => {
    const s = await build({ config: { appDist: builtApp() } })
    const res = await s.app.inject({ url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Expected on the uncompressed answers too: a shared cache that stored one of them must know
    // that the answer depends on Accept-Encoding, or it could hand the wrong copy to another
    // client.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload).toString()).toBe(BUNDLE)
    // The payload is the raw, still encoded body. Demanding less than a third of the original size
    // shows that the bytes really are compressed, not merely labelled so.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(BUNDLE.length / 3)
  })

  // A hashed bundle gets a new name when its content changes, so it may be kept for 31,536,000
  // seconds, which is 365 days. The page and the unhashed image keep their URLs across builds;
  // no-cache lets a browser store them but makes it ask again before each use.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/index/index?x=1', 'no-cache'],
    ['/static/img/noData.png', 'no-cache'],
  ])('%s is cached as %s', async (url, cache) => {
    const s = await build({ config: { appDist: builtApp() } })
    const res = await s.app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('the service worker is revalidated at every check and may fetch only this origin’s files', async () => {
    const s = await build({ config: { appDist: builtApp() } })
    const res = await s.app.inject({ url: '/sw.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    const d = directives(res.headers['content-security-policy'] as string)
    // Having no script-src is part of the expectation: the directive then falls back to
    // default-src 'none', so the worker can load no further scripts, while connect-src 'self'
    // still allows its fetches.
    expect([d.get('default-src'), d.get('connect-src'), d.get('script-src')]).toEqual([["'none'"], ["'self'"], undefined])
  })

  // Other unknown paths get the app page, but a missing bundle must not, or the browser would
  // receive HTML where it expects a script. The sources file does exist in this build, so its 404
  // shows that it is withheld rather than absent.
  it.each(['/assets/gone-00000000.js', '/.vite/web-sources.json'])('%s is a 404, not the app page', async (url) => {
    const s = await build({ config: { appDist: builtApp({ publicServer: "'self'" }) } })
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-security-policy']).toBe(DATA_POLICY)
  })
})

describe('the app page', () => {
  it.each(['/', '/pages/video/videoList'])('%s carries the security headers and a policy that admits only the app', async (url) => {
    const s = await build({ config: { appDist: builtApp() } })
    const res = await s.app.inject({ url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    const d = directives(res.headers['content-security-policy'] as string)
    // An exact list: the bundle is covered by 'self' and the inline splash by its hash, so adding
    // a looser source such as 'unsafe-inline' would fail here.
    expect(d.get('script-src')).toEqual(["'self'", inlineHash(SPLASH_SCRIPT)])
    expect(d.get('style-src')).toEqual(["'self'", inlineHash(SPLASH_STYLE)])
    expect(d.get('frame-ancestors')).toEqual(["'none'"])
    expect(d.get('object-src')).toEqual(["'none'"])
    expect(d.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']))
    expect(d.get('worker-src')).toEqual(["'self'", 'blob:'])
    // Private clouds at any address: any web origin for what their answers name.
    for (const name of ['connect-src', 'img-src', 'media-src', 'frame-src']) expect(d.get(name)).toEqual(expect.arrayContaining(['http:', 'https:']))
  })

  it('asked for over https, it admits https servers only', async () => {
    // The injected request itself is plain http. With trustProxy on, Fastify takes the protocol
    // from X-Forwarded-Proto, as it would behind a proxy that ends TLS.
    const s = await build({ config: { appDist: builtApp(), trustProxy: true } })
    const res = await s.app.inject({ url: '/', headers: { 'x-forwarded-proto': 'https' } })
    const d = directives(res.headers['content-security-policy'] as string)
    expect(d.get('connect-src')).toEqual(["'self'", 'blob:', 'https:'])
    // The pattern needs the colon right after "http", so "https:" does not match it. Searching the
    // whole policy covers the directives not compared above.
    expect(res.headers['content-security-policy']).not.toMatch(/\bhttp:/)
  })

  it('with the private clouds named, admits exactly the build settings’ origins and those clouds', async () => {
    // cameraCloud and sampleCameraStream share an origin on purpose: it must appear once in a
    // directive, not twice. The snapshot origin carries a port, which has to survive into the
    // policy.
    const dist = builtApp({
      publicServer: "'self'",
      testServer: "'self'",
      cameraCloud: 'https://cloud.example.com',
      weatherWidget: 'https://weather.example.com',
      sampleCameraStream: 'https://cloud.example.com',
      sampleCameraSnapshot: 'https://pics.example.com:8443',
    })
    const s = await build({
      config: { appDist: dist, privateCloudOrigins: ['http://10.1.2.3:8080'], cameraCloudUrl: 'https://live.example.com/open' },
    })
    const d = directives((await s.app.inject({ url: '/' })).headers['content-security-policy'] as string)
    // The lists differ by use: the snapshot host appears only for images, the weather host only
    // for frames, and the live camera host everywhere but in frames. The private cloud is in all
    // four. The comparison is exact, so order counts and an origin in the wrong directive fails.
    expect(d.get('connect-src')).toEqual(["'self'", 'blob:', 'https://cloud.example.com', 'https://live.example.com', 'http://10.1.2.3:8080'])
    expect(d.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://pics.example.com:8443', 'https://live.example.com', 'http://10.1.2.3:8080'])
    expect(d.get('media-src')).toEqual(["'self'", 'blob:', 'https://cloud.example.com', 'https://live.example.com', 'http://10.1.2.3:8080'])
    expect(d.get('frame-src')).toEqual(['https://weather.example.com', "'self'", 'https://cloud.example.com', 'http://10.1.2.3:8080'])
  })

  it('takes nothing but origins from the build’s sources file', async () => {
    // The first value holds a semicolon, which copied as it stands would end its directive and
    // start a second one, script-src *. The second is a URL without a web origin.
    const dist = builtApp({ cameraCloud: "https://x.example.com; script-src *", weatherWidget: 'javascript:alert(1)' } as Record<string, string>)
    // Naming a private cloud makes the policy list single origins instead of admitting any web
    // address, so the values from the sources file matter for what it contains.
    const s = await build({ config: { appDist: dist, privateCloudOrigins: ['https://p.example.com'] } })
    const policy = (await s.app.inject({ url: '/' })).headers['content-security-policy'] as string
    expect(directives(policy).get('script-src')).toEqual(["'self'", inlineHash(SPLASH_SCRIPT)])
    expect(policy).not.toContain('javascript:')
  })
})

describe('server pages', () => {
  it.each([
    ['/Login/UserPrivacyAgreement', true],
    ['/widget/weather', true],
    ['/download', false],
  ])('%s has its own style by hash and is framed by the app only where the app frames it (%s)', async (url, framed) => {
    const s = await build({ config: { appOrigins: ['https://app.example.com'] } })
    const res = await s.app.inject({ url })
    const d = directives(res.headers['content-security-policy'] as string)
    // The hash is computed from the style found in the delivered page, so the test holds for any
    // style text but fails when the header and the body drift apart.
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)![1]!
    expect(d.get('default-src')).toEqual(["'none'"])
    expect(d.get('style-src')).toEqual([inlineHash(style)])
    if (framed) {
      expect(d.get('frame-ancestors')).toEqual(["'self'", 'https://localhost', 'capacitor://localhost', 'https://app.example.com'])
      // X-Frame-Options cannot name a list of permitted origins, and DENY would contradict the
      // frame-ancestors list, so a page meant for framing must go without it.
      expect(res.headers['x-frame-options']).toBeUndefined()
    } else {
      expect(d.get('frame-ancestors')).toEqual(["'none'"])
      expect(res.headers['x-frame-options']).toBe('DENY')
    }
  })
})

describe('pages the app frames from answers', () => {
  it.each(['BIM viewer', 'party article'])('the %s is framed by the app only, like the agreement', async (which) => {
    const s = await build({ config: { appOrigins: ['https://app.example.com'] } })
    const token = await s.signIn()
    // Both addresses are taken from real platform answers, so the test follows the link the app
    // would open instead of repeating a path that could change.
    const url =
      which === 'BIM viewer'
        ? ((await s.get(PATHS.GetBIM.url, { token })).entity as { usl: string }).usl
        : ((await s.get(PATHS.GetPartyPress.url, { token })).entity as { partyList: { rows: Array<{ contentDetails: string }> } }).partyList.rows[0]!.contentDetails
    const res = await s.app.inject({ url: url.replace(/^https?:\/\/[^/]+/, '') })
    expect(res.statusCode).toBe(200)
    const agreement = await s.app.inject({ url: '/Login/UserPrivacyAgreement' })
    const d = directives(res.headers['content-security-policy'] as string)
    // Compared with the live agreement page as well as with the literal list below, so the two
    // kinds of page cannot drift apart unnoticed.
    expect(d.get('frame-ancestors')).toEqual(directives(agreement.headers['content-security-policy'] as string).get('frame-ancestors'))
    expect(d.get('frame-ancestors')).toEqual(["'self'", 'https://localhost', 'capacitor://localhost', 'https://app.example.com'])
    expect(d.get('default-src')).toEqual(["'none'"])
    expect(d.get('base-uri')).toEqual(["'none'"])
  })
})

describe('platform answers', () => {
  it('are compressed above 1 KiB by what the client accepts, smaller ones go as they are', async () => {
    const s = await build()
    const token = await s.signIn()
    const big = await s.app.inject({ url: `${PATHS.GetListProject.url}?token=${token}&ProjectGuid=`, headers: { 'accept-encoding': 'br' } })
    expect(big.headers['content-encoding']).toBe('br')
    expect(big.headers.vary).toMatch(/accept-encoding/i)
    // inject() hands back the encoded bytes, so the test decompresses them itself; parsing the
    // result shows that the body arrived whole.
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString()).status).toBe(200)
    const gz = await s.app.inject({ url: `${PATHS.GetListProject.url}?token=${token}&ProjectGuid=`, headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    // A wrong token brings the short refusal, a handy small answer. Its size is asserted first, so
    // that the missing encoding can be put down to the 1024-byte threshold even though the client
    // accepts br.
    const small = await s.app.inject({ url: `${PATHS.GetListProject.url}?token=wrong`, headers: { 'accept-encoding': 'br' } })
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
  })

  it('carry the data policy and the security headers', async () => {
    const s = await build()
    // A refused request is used on purpose: the headers have to be present on error answers too,
    // not only on successful ones.
    const res = await s.app.inject({ url: `${PATHS.GetListProject.url}?token=wrong` })
    expect(res.headers['content-security-policy']).toBe(DATA_POLICY)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
  })
})

describe('cross-origin access', () => {
  // Allowed are paths under /app/ and /camera-cloud/, even when nothing answers there, so that a
  // script of another origin can read the error. "/application" begins with the same letters as
  // "/app" but lies outside it, which catches a bare prefix comparison.
  it.each([
    ['GET', PATHS.GetListProject.url, true],
    ['OPTIONS', PATHS.LogOnApp.url, true],
    ['GET', '/app/Unknown/path', true],
    ['GET', '/camera-cloud/hls/none/1.m3u8', true],
    ['GET', '/', false],
    ['GET', '/assets/index-Ab12Cd34.js', false],
    ['GET', '/Login/UserPrivacyAgreement', false],
    ['GET', '/media/banner/site-1.svg', false],
    ['OPTIONS', '/', false],
    ['GET', '/application', false],
  ] as const)('%s %s: allowed to other origins: %s', async (method, url, allowed) => {
    const s = await build({ config: { appDist: builtApp() } })
    const res = await s.app.inject({ method, url, headers: { origin: 'https://elsewhere.example.com' } })
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? '*' : undefined)
    // A preflight on an allowed path is answered with 204 and the permitted headers. Elsewhere
    // OPTIONS is just an unknown route, so it gets 404 and none of the access headers.
    if (method === 'OPTIONS') {
      expect(res.statusCode).toBe(allowed ? 204 : 404)
      expect(res.headers['access-control-allow-headers'] !== undefined).toBe(allowed)
    }
  })
})
