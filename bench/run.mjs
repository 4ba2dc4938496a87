// The app's figures beside its peers, measured in one run: cold start (beside a floor: the app's own
// sign-in screen as static markup) and interactive, first load, page push and back (the peers'
// pushed page a copy of the app's), sign-in to the home page, the dashboard painted, long lists
// (frame times and heap while they grow), live view and (when its script is there) the server under
// open-loop load. Chromium at 390×844, DPR 3, CPU slowed 4× through the DevTools protocol; rounds
// alternate between the sides (the peers' with the app's), medians and round-by-round ratios are
// printed as a table with the machine's load at start and end. The page reports through a DevTools
// binding (probe.mjs): no driver script polls inside the page while it is measured.
// Usage: npm run bench   (RUNS=9 by default, at least 9; CHROMIUM_PATH picks the browser; ONLY=cold,push,signin,list,live,alarm,server;
// LISTS=roster,… picks long lists; BEFORE_DIST=<another build of the app> adds it to the cold start, the push and the sign-in).
// A whole run on a quiet machine writes bench/results.json, any other bench/results.partial.json.
import { spawn } from 'node:child_process'
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { createServer as netServer } from 'node:net'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { delimiter, dirname, extname, join, normalize, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { cpuSlowdown, openContext } from './probe.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const runs = Math.max(9, Number(process.env.RUNS) || 9)
const only = process.env.ONLY ? new Set(process.env.ONLY.split(',')) : null
const wants = (part) => !only || only.has(part)
const demo = { account: 'demo', password: 'demo1234' }
/** Pages of ten records appended by scrolling in the list bench: a list grows to 520 rows. */
const LIST_PAGES = 52
const PAGE_SIZE = 10
/** The heap is sampled (after a garbage collection) every this many pages. */
const HEAP_EVERY = 13

/**
 * Paged lists of the app: each one is measured when its page exists in this build. `list`: what
 * holds the paged list within the page, where the page has more than one; `query`: the list that
 * gives the page its record (the first it answers) and the address parameters made of it.
 */
const LISTS = [
  { name: 'roster', page: 'pages/personManage/roster', request: /GetProWorkerList/ },
  { name: 'attendance', page: 'pages/personManage/attendanceRecord', request: /GetAttendanceDetail/ },
  { name: 'alarms', page: 'pages/envirMonitor/envirMonitor', request: /AcquisitionOfAlarmData/, list: '[data-list="alarms"]' },
  { name: 'inspections', page: 'pages/safePatrol/safePatrol', request: /GetCheckByPage/ },
  { name: 'party news', page: 'pages/zhgd/wisdomParty', request: /GetPartyPress/ },
  {
    name: 'machine history',
    page: 'pages/hoistMachine/machineHis',
    request: /GetDateDataSelected/,
    query: { page: 'pages/hoistMachine/hoistMachine', request: /GetsTheCurrentDeviceDetails/, params: (device) => ({ data_sn: device.sn, data_title: device.proTowerNo }) },
  },
]
const HOME = 'pages/index/index'
const PUSHED = 'pages/envirMonitor/envirMonitor'
const LIVE = 'pages/video/videoDetail'
const CAMERA = '1号大门'

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  const candidates = ['/usr/bin/chromium']
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir) candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'))
  }
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK)
      return path
    } catch {
      // try the next one
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH')
}

/**
 * A static server for a built app: files as they are, every other path gets index.html (history
 * routing). `index`: markup served in place of index.html; `also`: a directory asked for files this
 * one lacks (the app's pictures and fonts, which the peers' copy of an app page refers to).
 */
function serve(dir, { index, also } = {}) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    // The app asks its own origin for a newer version at start; answer "none" as the server would.
    if (path.startsWith('/app/')) {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ status: 200, message: '', entity: { status: 0 } }))
      return
    }
    const inside = (base) => {
      const file = normalize(join(base, path))
      return file.startsWith(base + sep) && existsSync(file) && !statSync(file).isDirectory() ? file : null
    }
    const file = (path !== '/index.html' && (inside(dir) ?? (also && inside(also)))) || null
    const head = (name) => ({ 'content-type': types[extname(name)] ?? 'application/octet-stream', 'cache-control': 'no-store' })
    if (!file && index !== undefined) {
      res.writeHead(200, head('index.html'))
      res.end(index)
      return
    }
    const chosen = file ?? join(dir, 'index.html')
    res.writeHead(200, head(chosen))
    res.end(readFileSync(chosen))
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      resolve({ url: `http://127.0.0.1:${address.port}`, dir, close: () => new Promise((done) => server.close(done)) })
    })
  })
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = netServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/** The reference server over the built app, with a fresh demo data directory. */
async function startReferenceServer(appDist) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: appDist, LOG_LEVEL: 'silent', RATE_LIMIT: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error('the reference server exited at start')
    try {
      await fetch(url)
      break
    } catch {
      if (Date.now() > deadline) throw new Error('the reference server did not start')
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  return {
    url,
    dir: appDist,
    dataDir,
    close: async () => {
      const gone = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await gone
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The field a saved account goes into, on the app and on the bare peer. */
const ACCOUNT_FIELD = 'input[placeholder="请输入账号"]'

/**
 * Cold start to the visible sign-in form, with the JS and CSS fetched until then. A side that keeps
 * a saved account starts with one and is also timed until interactive: the account in its field and
 * the handler on the sign-in button attached (the moment a tap on it signs in).
 */
async function coldStart(browser, site) {
  const saved = site.saved && { origin: site.url, key: site.saved.key, value: site.saved.value }
  const interactive = site.saved && { input: ACCOUNT_FIELD, value: demo.account, button: '登录' }
  const s = await openContext(browser, { saved, interactive })
  await s.page.goto(`${site.url}/`, { waitUntil: 'commit' })
  const form = await s.report('form')
  const ready = interactive ? await s.report('interactive', 30_000) : null
  // The scripts and style sheets asked for before the form showed (those asked for later do not count).
  const firstLoad = await s.page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= t && ['script', 'link', 'css'].includes(e.initiatorType) && /\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname),
    form.t,
  )
  await s.context.close()
  // Interactive includes the form shown (both may come with one frame).
  return { ready: form.t, interactive: ready ? Math.max(ready.t, form.t) : NaN, firstLoad }
}

/**
 * The floor of the cold start: the built sign-in screen as the app draws it, saved as static markup
 * with no script. Its style sheets stay linked, as the app links them; rules a script wrote into a
 * sheet are written out, and the filled account becomes the field's value.
 */
async function floorMarkup(browser, site) {
  const s = await openContext(browser, {
    saved: { origin: site.url, key: site.saved.key, value: site.saved.value },
    interactive: { input: ACCOUNT_FIELD, value: demo.account, button: '登录' },
  })
  await s.page.goto(`${site.url}/`, { waitUntil: 'commit' })
  await s.report('interactive', 30_000)
  await s.page.waitForLoadState('load')
  const html = await s.page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true)
    // The page policy would refuse the style attributes the app set through the DOM.
    copy.querySelectorAll('script, link[rel="modulepreload"], link[as="script"], meta[http-equiv="Content-Security-Policy"]').forEach((n) => n.remove())
    const styles = document.querySelectorAll('style')
    copy.querySelectorAll('style').forEach((c, i) => {
      const rules = styles[i]?.sheet?.cssRules
      if (rules) c.textContent = Array.from(rules, (r) => r.cssText).join('\n')
    })
    for (const sheet of document.adoptedStyleSheets) {
      const style = document.createElement('style')
      style.textContent = Array.from(sheet.cssRules, (r) => r.cssText).join('\n')
      copy.querySelector('head').append(style)
    }
    const inputs = document.querySelectorAll('input')
    copy.querySelectorAll('input').forEach((c, i) => {
      if (inputs[i]?.value && inputs[i].type !== 'password') c.setAttribute('value', inputs[i].value)
    })
    return `<!doctype html>\n${copy.outerHTML}`
  })
  const form = { fields: await formOf(s.page), picture: await s.page.screenshot() }
  await s.context.close()
  return { html, form }
}

/** What a sign-in screen shows: its fields and buttons, with what each says. */
const formOf = (page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('input, button'), (el) => `${el.tagName} ${el.placeholder ?? ''} ${el.value ?? ''} ${el.textContent.trim()} ${Math.round(el.getBoundingClientRect().width)}`)
      .filter((line) => !line.endsWith(' 0'))
      .join('\n'),
  )

/** The floor served must show the form the app shows: the same fields, and (else a warning) the same picture. */
async function checkFloor(browser, floor, expected) {
  const s = await openContext(browser)
  await s.page.goto(`${floor.url}/`, { waitUntil: 'commit' })
  await s.report('form')
  await s.page.waitForLoadState('load')
  const fields = await formOf(s.page)
  const picture = await s.page.screenshot()
  await s.context.close()
  if (fields !== expected.fields) throw new Error(`the floor page does not show the app's sign-in form:\n${fields}\n--- the app:\n${expected.fields}`)
  if (!picture.equals(expected.picture)) console.warn('Warning: the floor page has the fields of the app\'s sign-in form but does not look the same to the pixel')
}

/** A tap that Chromium dispatches as a touch, as a finger would. */
async function tap(s, locator) {
  await locator.waitFor({ state: 'visible' })
  await locator.tap()
}

/** The bare and the Ionic shell: tap a row of the first tab's list, then back. */
async function peerPush(browser, site) {
  const s = await openContext(browser)
  await s.page.goto(`${site.url}/tabs/home`)
  await s.page.locator('[data-list] .row').first().waitFor()
  await s.page.waitForTimeout(300)
  await s.watch({ name: 'pushed', kind: 'present', selector: '[data-detail]', text: true })
  await s.frame('pushedFrame')
  await tap(s, s.page.locator('[data-list] .row').nth(2))
  const pushed = await s.report('pushed')
  const pushPresented = await s.presented('pushedFrame', pushed)
  await s.page.waitForTimeout(800)
  await s.watch({ name: 'back', kind: 'gone', selector: '[data-detail]', back: '[data-list]' })
  await s.page.evaluate(() => {
    window.__benchTap = performance.now()
    history.back()
  })
  const back = await s.report('back')
  await s.context.close()
  return { push: pushed.t - pushed.tap, pushPresented, back: back.t - back.tap }
}

/** How long a user takes to type an account and a password: the app may use it to get ready. */
const TYPING_MS = 3000

async function signIn(s, server) {
  await s.page.goto(`${server.url}/`, { waitUntil: 'commit' })
  await s.report('form')
  await s.page.waitForTimeout(TYPING_MS)
  await s.page.getByPlaceholder('请输入账号').fill(demo.account)
  await s.page.getByPlaceholder('请输入密码').fill(demo.password)
  const home = `[data-page="${HOME}"]`
  await s.watch({ name: 'title', kind: 'present', selector: `${home} .vm-title-text`, text: true })
  await s.watch({ name: 'rings', kind: 'charts', selector: home, panels: 7, title: '.vm-title-text' })
  await tap(s, s.page.getByRole('button', { name: '登录', exact: true }))
  const title = await s.report('title')
  const rings = await s.report('rings')
  // The home page may ask twice (the dashboard, then for the project it settles on): the last answer before the rings.
  // Two starts: the page's code holding the answer, and its last byte off the network (the page may
  // still be busy with its own first frames then: loopback answers within milliseconds).
  const { read, arrived } = await s.page.evaluate((t) => {
    const ends = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/GetListProject') && e.responseEnd <= t)
      .map((e) => e.responseEnd)
    const reads = window.__benchRead.filter((r) => r <= t)
    return { arrived: ends.length ? Math.max(...ends) : NaN, read: reads.length ? Math.max(...reads) : NaN }
  }, rings.t)
  return { title: title.t - title.tap, rings: rings.t - rings.tap, painted: rings.t - read, paintedFromNetwork: rings.t - arrived }
}

/** Opens the environment page from its home panel; resolves with the report of its content drawn. */
async function pushEnvironment(s) {
  const pushed = `[data-page="${PUSHED}"]`
  await s.watch({ name: 'pushed', kind: 'present', selector: `${pushed} .vm-page-body`, text: true })
  await s.frame('pushedFrame')
  await tap(s, s.page.locator(`[data-page="${HOME}"] [data-panel="EnvironmentalMonitoring"]`))
  return s.report('pushed')
}

/**
 * What the app's environment page draws, as static content for the peers' pushed page, so that a
 * push draws the same on each side: its markup (the charts as pictures of what they drew, frames
 * without an address) and the CSS rules that apply to it or to what holds it.
 */
async function pushedContent(browser, server) {
  const s = await openContext(browser)
  await signIn(s, server)
  await s.page.waitForTimeout(1500)
  await pushEnvironment(s)
  // The alarm list and the charts come after the page's first frame.
  await s.page.waitForTimeout(3000)
  const content = await s.page.evaluate((selector) => {
    const page = document.querySelector(selector)
    const copy = page.cloneNode(true)
    for (const name of ['data-page', 'inert', 'aria-hidden']) copy.removeAttribute(name)
    copy.classList.remove('vm-covered')
    const canvases = page.querySelectorAll('canvas')
    copy.querySelectorAll('canvas').forEach((c, i) => {
      const img = document.createElement('img')
      for (const a of c.attributes) img.setAttribute(a.name, a.value)
      img.alt = ''
      img.src = canvases[i].toDataURL('image/png')
      c.replaceWith(img)
    })
    copy.querySelectorAll('iframe').forEach((f) => f.removeAttribute('src'))
    copy.querySelectorAll('script').forEach((n) => n.remove())
    // A rule is kept when its selector, without the pseudo-classes of a state and the pseudo-elements,
    // matches an element of the page or one that holds it.
    const applies = (selector) => {
      const plain = selector
        .replace(/::?(before|after|placeholder|selection|marker|backdrop|-webkit-[\w-]+)/g, '')
        .replace(/:(hover|active|focus-visible|focus-within|focus|visited)/g, '')
      try {
        return Array.prototype.some.call(document.querySelectorAll(plain.trim() || '*'), (el) => page.contains(el) || el.contains(page))
      } catch {
        return false
      }
    }
    const keep = (rules) =>
      Array.from(rules).flatMap((r) => {
        if (r instanceof CSSStyleRule) return applies(r.selectorText) ? [r.cssText] : []
        if (r instanceof CSSImportRule) return []
        if (r.cssRules && !(r instanceof CSSKeyframesRule)) {
          const inner = keep(r.cssRules)
          return inner.length ? [`${r.cssText.slice(0, r.cssText.indexOf('{'))}{\n${inner.join('\n')}\n}`] : []
        }
        return [r.cssText]
      })
    const css = Array.from(document.styleSheets).flatMap((sheet) => keep(sheet.cssRules)).join('\n')
    return { html: copy.outerHTML, css }
  }, `[data-page="${PUSHED}"]`)
  await s.context.close()
  return content
}

/** Signs in, then pushes the environment page from its home panel and goes back. */
async function appRound(browser, server) {
  const s = await openContext(browser)
  const out = await signIn(s, server)
  if (wants('push')) {
    await s.page.waitForTimeout(1500)
    const pushed = `[data-page="${PUSHED}"]`
    const p = await pushEnvironment(s)
    const pushPresented = await s.presented('pushedFrame', p)
    await s.page.waitForTimeout(1500)
    await s.watch({ name: 'back', kind: 'gone', selector: pushed, back: `[data-page="${HOME}"]` })
    await tap(s, s.page.locator(`${pushed} .vm-back`))
    const b = await s.report('back')
    Object.assign(out, { push: p.t - p.tap, pushPresented, back: b.t - b.tap })
  }
  await s.context.close()
  return out
}

/** The keys that lead to the first non-empty array in an answer, nearest the top first. */
function rowsPath(body) {
  const queue = [[body, []]]
  while (queue.length) {
    const [holder, path] = queue.shift()
    if (!holder || typeof holder !== 'object' || Array.isArray(holder)) continue
    for (const [key, value] of Object.entries(holder)) if (Array.isArray(value) && value.length) return [...path, key]
    for (const [key, value] of Object.entries(holder)) queue.push([value, [...path, key]])
  }
  return null
}

/** The object at the end of `path` (the last key names the rows in it), or null. */
function holderAt(body, path) {
  let holder = body
  for (const key of path.slice(0, -1)) holder = holder?.[key]
  return holder && typeof holder === 'object' ? holder : null
}

/**
 * A paged list grown to LIST_PAGES pages by scrolling. The server's own first page is the pattern:
 * every page asked for answers ten copies of its rows and a total of the whole length, so the page
 * does its real work on every append. While it grows, the intervals between the page's frames are
 * noted (the driver's pauses to collect garbage for the heap samples left out).
 */
async function listRound(browser, server, spec) {
  const s = await openContext(browser)
  await signIn(s, server)
  let query = ''
  if (spec.query) {
    // A page opened with a record of another list: the first one that list answers.
    const answer = s.page.waitForResponse((res) => spec.query.request.test(res.url()), { timeout: 20_000 }).catch(() => null)
    await s.page.goto(`${server.url}/${spec.query.page}`, { waitUntil: 'commit' })
    // No record came (the list did not answer in time): the list is reported as not available.
    const body = await (await answer)?.json().catch(() => null)
    const at = body && rowsPath(body)
    const first = at && holderAt(body, at)[at.at(-1)][0]
    if (!first) {
      await s.context.close()
      return null
    }
    query = `?${new URLSearchParams(spec.query.params(first))}`
  }
  // The first page with rows gives the pattern and where the rows sit in the answer.
  let pattern = null
  let path = null
  await s.page.route(spec.request, async (route) => {
    const real = await route.fetch()
    const body = await real.json()
    if (!pattern && (path = rowsPath(body))) pattern = holderAt(body, path)[path.at(-1)]
    const holder = path && holderAt(body, path)
    if (!holder) return route.fulfill({ response: real })
    holder[path.at(-1)] = Array.from({ length: PAGE_SIZE }, (_, i) => structuredClone(pattern[i % pattern.length]))
    for (const h of new Set([body, body.entity, holder])) {
      if (!h || typeof h !== 'object') continue
      for (const key of Object.keys(h)) if (/total/i.test(key) && typeof h[key] === 'number') h[key] = LIST_PAGES * PAGE_SIZE
    }
    await route.fulfill({ response: real, json: body })
  })
  const list = `[data-page="${spec.page}"] ${spec.list ?? ''} .re-paged-list`
  await s.page.goto(`${server.url}/${spec.page}${query}`, { waitUntil: 'commit' })
  await s.watch({ name: 'rows-1', kind: 'rows', selector: list, count: PAGE_SIZE })
  try {
    await s.report('rows-1', 20_000)
  } catch {
    await s.context.close()
    return null
  }
  await s.page.waitForTimeout(1000)
  const scripting = []
  const heap = []
  const gcHeap = async () => {
    await s.page.evaluate(() => window.__benchFrames.stop())
    await s.cdp.send('HeapProfiler.collectGarbage')
    const used = await s.metric('JSHeapUsedSize')
    await s.page.evaluate(() => window.__benchFrames.start())
    return used
  }
  heap.push([PAGE_SIZE, await gcHeap()])
  for (let n = 2; n <= LIST_PAGES; n++) {
    const before = await s.metric('ScriptDuration')
    await s.watch({ name: `rows-${n}`, kind: 'rows', selector: list, count: n * PAGE_SIZE })
    await s.page.evaluate((sel) => document.querySelector(`${sel} > .re-paged-list__marker`)?.scrollIntoView({ block: 'end' }), list)
    try {
      await s.report(`rows-${n}`, 20_000)
    } catch {
      const footer = await s.page.evaluate((sel) => document.querySelector(`${sel} > .re-paged-list__footer`)?.textContent.trim() ?? 'none', list).catch(() => 'the page is gone')
      console.log(`  ${spec.name}: page ${n} did not arrive (footer: ${footer}); the list stops at ${n - 1} pages`)
      break
    }
    // ScriptDuration is in seconds of the throttled main thread.
    scripting.push((await s.metric('ScriptDuration')) - before)
    if (n % HEAP_EVERY === 0) heap.push([n * PAGE_SIZE, await gcHeap()])
  }
  const intervals = await s.page.evaluate(() => window.__benchFrames.intervals())
  await s.context.close()
  if (heap.length < 3) return null
  const perRecord = (heap.at(-1)[1] - heap[0][1]) / (heap.at(-1)[0] - heap[0][0])
  const firstQuarter = (heap[1][1] - heap[0][1]) / (heap[1][0] - heap[0][0])
  const ends = Math.min(5, Math.floor(scripting.length / 2))
  return {
    rows: heap.at(-1)[0],
    append: median(scripting) * 1000,
    appendFirst: median(scripting.slice(0, ends)) * 1000,
    appendLast: median(scripting.slice(-ends)) * 1000,
    appendMax: Math.max(...scripting) * 1000,
    frames: intervals.length,
    frameP50: quantile(intervals, 0.5),
    frameP95: quantile(intervals, 0.95),
    frameP99: quantile(intervals, 0.99),
    framesOver50: intervals.filter((v) => v > 50).length,
    heapPerRecord: perRecord,
    heapRatio: perRecord / firstQuarter,
  }
}

/** Opens a camera from the video tab: time to its first frame, then its distance from the live edge. */
async function liveRound(browser, server) {
  const s = await openContext(browser)
  await signIn(s, server)
  let target = NaN
  s.page.on('response', async (res) => {
    if (!res.url().includes('.m3u8') || !Number.isNaN(target)) return
    const text = await res.text().catch(() => '')
    const m = text.match(/#EXT-X-TARGETDURATION:(\d+(?:\.\d+)?)/)
    if (m) target = Number(m[1]) * 1000
  })
  await tap(s, s.page.getByRole('navigation', { name: '标签栏' }).getByText('视频', { exact: true }))
  const tile = s.page.locator('[data-page="pages/video/videoList"]').getByRole('button', { name: CAMERA, exact: true })
  await tile.waitFor()
  await s.page.waitForTimeout(1000)
  await s.page.evaluate((sel) => window.__benchVideo(sel), `[data-page="${LIVE}"]`)
  await tap(s, tile)
  const frame = await s.report('video', 30_000)
  const edge = []
  for (let i = 0; i < 6; i++) {
    await s.page.waitForTimeout(1000)
    edge.push(
      await s.page.evaluate((sel) => {
        const v = document.querySelector(`${sel} video`)
        if (!v) return NaN
        const r = v.seekable.length ? v.seekable : v.buffered
        return r.length ? r.end(r.length - 1) - v.currentTime : NaN
      }, `[data-page="${LIVE}"]`),
    )
  }
  await s.context.close()
  return { frame: frame.t - frame.tap, edge: median(edge.filter(Number.isFinite)) * 1000, segment: target }
}

/** Signed in on home: from the alarm command's start to its banner drawn (the command writes the database the server reads). */
async function alarmRound(browser, server) {
  const s = await openContext(browser)
  await signIn(s, server)
  // The app listens once its later services have loaded: let home settle first.
  await s.page.waitForTimeout(3000)
  const banner = s.page.locator('.vm-alarm__text', { hasText: '力矩' })
  const shown = banner.waitFor({ timeout: 30_000 }).then(() => performance.now())
  const started = performance.now()
  await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/scripts/alarm.ts', '--project', '云栖湾', '--kind', 'overload'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: server.dataDir },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the alarm command exited with ${code}`))))
  })
  const written = performance.now()
  const at = await shown
  await s.context.close()
  return { banner: at - started, fromWrite: at - written }
}

function gzipKiB(site, paths) {
  let bytes = 0
  for (const path of new Set(paths)) {
    const file = join(site.dir, path)
    if (existsSync(file)) bytes += gzipSync(readFileSync(file), { level: 9 }).length
  }
  return bytes / 1024
}

/** The value below which a share `q` of the finite values lie (linear between neighbours). */
function quantile(values, q) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (!sorted.length) return NaN
  const at = (sorted.length - 1) * q
  const lo = Math.floor(at)
  return sorted[lo] + (sorted[Math.min(lo + 1, sorted.length - 1)] - sorted[lo]) * (at - lo)
}

const median = (values) => quantile(values, 0.5)

/** Runs `round` for each side alternately (A, B, A, B… then B, A…), after one unmeasured round each. */
async function alternate(sides, round) {
  const samples = Object.fromEntries(Object.keys(sides).map((k) => [k, []]))
  const names = Object.keys(sides)
  for (const name of names) await round(name, sides[name])
  for (let i = 0; i < runs; i++) {
    const order = i % 2 ? [...names].reverse() : names
    for (const name of order) samples[name].push(await round(name, sides[name]))
  }
  return samples
}

const ms = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : '—')

/**
 * Round by round ratios of two sides measured alternately: the i-th rounds ran next to each other,
 * so a change in the machine's speed during the run touches both. Their median and middle half.
 */
function paired(a, b) {
  const ratios = a.map((v, i) => v / b[i]).filter((r) => Number.isFinite(r))
  return { median: median(ratios), low: quantile(ratios, 0.25), high: quantile(ratios, 0.75) }
}
const pairedText = (p) => (Number.isFinite(p.median) ? `round by round ${p.median.toFixed(2)}× (middle half ${p.low.toFixed(2)}–${p.high.toFixed(2)}×)` : '')

const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : '—')

/** The machine's load: a figure measured beside other work is slower by an unknown amount. */
function load() {
  const [one, five] = loadavg()
  return { one, five, cores: availableParallelism() }
}
const loadText = (l) => `load average ${l.one.toFixed(2)} (1 min), ${l.five.toFixed(2)} (5 min) on ${l.cores} cores`
/** Quiet: at most one runnable task per core over the last minute. */
const quiet = (l) => l.one <= l.cores

async function main() {
  const appDist = join(root, 'app', 'dist')
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('app/dist is missing: run "npm run build" first (npm run bench does)')
  const startLoad = load()
  console.log(`At start: ${loadText(startLoad)}`)
  if (!quiet(startLoad)) console.warn(`Warning: the machine is busy (${loadText(startLoad)}): the figures will be slower than on a quiet machine`)

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const rows = []
  const results = { runs, cpuSlowdown, viewport: '390×844@3', at: new Date().toISOString(), only: only ? [...only] : null, load: { start: startLoad }, figures: {}, notAvailable: [] }
  const row = (label, value, note = '') => {
    rows.push([label, value, note])
  }
  const missing = (what, why) => {
    results.notAvailable.push({ what, why })
    row(what, 'not available', why)
  }
  const sites = {}
  let server
  let beforeServer = null
  let before = null
  const pushedFile = join(mkdtempSync(join(tmpdir(), 'velmora-bench-pushed-')), 'pushed.json')
  try {
    if (['push', 'signin', 'list', 'live', 'alarm'].some(wants)) server = await startReferenceServer(appDist)
    // The peers' pushed page gets what the app's environment page draws (built into their bundle).
    if (wants('push')) {
      try {
        writeFileSync(pushedFile, JSON.stringify(await pushedContent(browser, server)))
        process.env.BENCH_PUSHED = pushedFile
      } catch (error) {
        missing('push with equal content', `the environment page could not be copied (${error.message.split('\n')[0]}): the peers push their own three elements`)
      }
    }
    await build({ configFile: join(root, 'bench', 'baseline', 'vite.config.mjs') })
    await build({ configFile: join(root, 'bench', 'baseline', 'ionic', 'vite.config.mjs') })
    // The account a previous sign-in left, where each side keeps it.
    const savedAccount = { key: 'velmora:userName', value: JSON.stringify(demo.account) }
    Object.assign(sites, {
      bare: { ...(await serve(join(root, 'bench', 'baseline', 'dist'), { also: appDist })), saved: { key: 'account', value: demo.account } },
      ionic: await serve(join(root, 'bench', 'baseline', 'ionic', 'dist'), { also: appDist }),
      app: { ...(await serve(appDist)), saved: savedAccount },
    })
    // BEFORE_DIST: another build of the app (the main branch's, say) measured beside this one.
    before = process.env.BEFORE_DIST ? { ...(await serve(process.env.BEFORE_DIST)), saved: savedAccount } : null

    if (wants('cold')) {
      const floorPage = await floorMarkup(browser, sites.app)
      sites.floor = await serve(appDist, { index: floorPage.html })
      await checkFloor(browser, sites.floor, floorPage.form)
      const cold = await alternate(before ? { ...sites, before } : sites, (_name, site) => coldStart(browser, site))
      const middle = (values) => [quantile(values, 0.25), quantile(values, 0.75)]
      const figure = (name) => {
        const ready = cold[name].map((s) => s.ready)
        const interactive = cold[name].map((s) => s.interactive)
        return {
          ready: median(ready),
          readyMiddleHalf: middle(ready),
          interactive: median(interactive),
          interactiveMiddleHalf: middle(interactive),
          gzip: gzipKiB(name === 'before' ? before : sites[name], cold[name][0].firstLoad),
          files: new Set(cold[name][0].firstLoad).size,
        }
      }
      const names = ['floor', 'bare', 'ionic', 'app', ...(before ? ['before'] : [])]
      const c = Object.fromEntries(names.map((name) => [name, figure(name)]))
      results.figures.coldStart = c
      const half = (range) => (range.every(Number.isFinite) ? `middle half ${range.map((v) => Math.round(v)).join('–')} ms` : '')
      const size = (f) => `${f.gzip.toFixed(1)} KiB gzip in ${f.files} files`
      row('cold start to the sign-in form: floor (its markup and CSS, no script)', ms(c.floor.ready), `${half(c.floor.readyMiddleHalf)}; ${size(c.floor)}`)
      row('cold start to the sign-in form: bare Vue', ms(c.bare.ready), `${half(c.bare.readyMiddleHalf)}; ${size(c.bare)}`)
      row('cold start to the sign-in form: Ionic Vue', ms(c.ionic.ready), `${half(c.ionic.readyMiddleHalf)}; ${size(c.ionic)}`)
      row('cold start to the sign-in form: Velmora', ms(c.app.ready), `${half(c.app.readyMiddleHalf)}; ${size(c.app)}`)
      if (c.before) row('cold start to the sign-in form: Velmora before', ms(c.before.ready), `${size(c.before)}, ${ratio(c.before.ready, c.floor.ready)} the floor`)
      const ready = (name) => cold[name].map((s) => s.ready)
      c.paired = { floor: paired(ready('app'), ready('floor')), bare: paired(ready('app'), ready('bare')), ionic: paired(ready('app'), ready('ionic')), bareToFloor: paired(ready('bare'), ready('floor')) }
      row('  ratio to the floor (target ≤ 1.1×)', ratio(c.app.ready, c.floor.ready), pairedText(c.paired.floor))
      row('  ratio to bare Vue (target ≤ 0.85×)', ratio(c.app.ready, c.bare.ready), pairedText(c.paired.bare))
      row('  ratio to Ionic Vue (target ≤ 0.4×)', ratio(c.app.ready, c.ionic.ready), pairedText(c.paired.ionic))
      row('  bare Vue to the floor', ratio(c.bare.ready, c.floor.ready), pairedText(c.paired.bareToFloor))
      const interactive = (name) => cold[name].map((s) => s.interactive)
      c.interactivePaired = paired(interactive('app'), interactive('bare'))
      row('cold start to interactive: bare Vue / Velmora', `${ms(c.bare.interactive)} / ${ms(c.app.interactive)}`, `the saved account in its field, the sign-in button's handler attached; ${half(c.app.interactiveMiddleHalf)} (Velmora)`)
      if (c.before) row('cold start to interactive: Velmora before', ms(c.before.interactive), `${ratio(c.before.interactive, c.bare.interactive)} bare`)
      row('  ratio to bare Vue (target ≤ 1.0×)', ratio(c.app.interactive, c.bare.interactive), pairedText(c.interactivePaired))
      row('first load JS+CSS gzip (target ≤ 50.5 KiB)', `${c.app.gzip.toFixed(1)} KiB`)
    }


    if (wants('push') || wants('signin')) {
      beforeServer = before ? await startReferenceServer(process.env.BEFORE_DIST) : null
      // The peers' rounds between the app's, so that a ratio compares rounds of one moment: this
      // machine's speed drifts by more than the differences measured over a run's minutes.
      const peerSides = wants('push') ? { bare: sites.bare, ionic: sites.ionic } : {}
      const appSides = beforeServer ? { app: server, before: beforeServer } : { app: server }
      const rounds = await alternate({ ...peerSides, ...appSides }, (name, side) => (name in peerSides ? peerPush(browser, side) : appRound(browser, side)))
      const peers = wants('push') ? { bare: rounds.bare, ionic: rounds.ionic } : null
      const app = rounds.app
      const f = (list, key) => median(list.map((s) => s[key]))
      if (peers) {
        const push = { bare: f(peers.bare, 'push'), ionic: f(peers.ionic, 'push'), app: f(app, 'push') }
        const back = { bare: f(peers.bare, 'back'), ionic: f(peers.ionic, 'back'), app: f(app, 'back') }
        const taps = (list, key) => list.map((r) => r[key])
        push.paired = paired(taps(app, 'push'), taps(peers.bare, 'push'))
        const shown = { bare: f(peers.bare, 'pushPresented'), ionic: f(peers.ionic, 'pushPresented'), app: f(app, 'pushPresented') }
        shown.paired = paired(taps(app, 'pushPresented'), taps(peers.bare, 'pushPresented'))
        push.presented = shown
        back.paired = paired(taps(app, 'back'), taps(peers.bare, 'back'))
        results.figures.push = push
        results.figures.back = back
        row('page push, tap to first frame: bare / Ionic / Velmora', `${ms(push.bare)} / ${ms(push.ionic)} / ${ms(push.app)}`, `${ratio(push.app, push.bare)} bare (target ≤ 1.15×, the peers' page a copy of ours); ${pairedText(push.paired)}`)
        row(
          '  the same, to that frame shown',
          `${ms(shown.bare)} / ${ms(shown.ionic)} / ${ms(shown.app)}`,
          `${ratio(shown.app, shown.bare)} bare; ${pairedText(shown.paired)} (Event Timing, in steps of 8 ms; — where the page came after the tap's frame)`,
        )
        row('page back, tap to first frame: bare / Ionic / Velmora', `${ms(back.bare)} / ${ms(back.ionic)} / ${ms(back.app)}`, `${ratio(back.app, back.bare)} bare (target ≤ 1.3×); ${pairedText(back.paired)}`)
      }
      if (rounds.before) {
        const b = rounds.before
        const was = { push: f(b, 'push'), back: f(b, 'back'), title: f(b, 'title'), rings: f(b, 'rings'), painted: f(b, 'painted'), paintedFromNetwork: f(b, 'paintedFromNetwork') }
        results.figures.before = was
        row('Velmora before: push / back / sign-in title / rings / painted', `${ms(was.push)} / ${ms(was.back)}`, `${ms(was.title)} / ${ms(was.rings)} / ${ms(was.painted)} (${ms(was.paintedFromNetwork)} from the network)`)
      }
      const signin = { title: f(app, 'title'), rings: f(app, 'rings'), painted: f(app, 'painted'), paintedFromNetwork: f(app, 'paintedFromNetwork') }
      results.figures.signIn = signin
      row('sign-in tap to the home title', ms(signin.title), `the form shown ${TYPING_MS / 1000} s before the tap, as a user types`)
      row('sign-in tap to seven panels, rings drawn (target ≤ 350 ms)', ms(signin.rings))
      const painted = app.map((r) => r.painted)
      signin.paintedMiddleHalf = [quantile(painted, 0.25), quantile(painted, 0.75)]
      row('dashboard answer to painted (target ≤ 100 ms)', ms(signin.painted), `from the page holding the answer; middle half ${signin.paintedMiddleHalf.map((v) => Math.round(v)).join('–')} ms`)
      row('dashboard answer off the network to painted (target ≤ 120 ms)', ms(signin.paintedFromNetwork), 'includes the page finishing its own first frames')
    }

    if (wants('list')) {
      const named = process.env.LISTS?.split(',')
      for (const spec of LISTS.filter((l) => !named || named.includes(l.name))) {
        if (!existsSync(join(root, 'app', 'src', `${spec.page}.ts`))) {
          missing(`long list: ${spec.name}`, `${spec.page} is not built yet`)
          continue
        }
        const samples = []
        for (let i = 0; i < 3; i++) {
          const r = await listRound(browser, server, spec)
          if (r) samples.push(r)
        }
        if (!samples.length) {
          missing(`long list: ${spec.name}`, 'the list showed no first page (no rows in the demo data?)')
          continue
        }
        const l = Object.fromEntries(Object.keys(samples[0]).map((key) => [key, median(samples.map((x) => x[key]))]))
        results.figures[`list:${spec.name}`] = l
        row(
          `long list ${spec.name}: frames while growing to ${l.rows} rows, p50 / p95 / p99 (target p95 ≤ 20 ms)`,
          `${ms(l.frameP50)} / ${ms(l.frameP95)} / ${ms(l.frameP99)}`,
          `${Math.round(l.framesOver50)} of ${Math.round(l.frames)} frames over 50 ms; median of ${samples.length} lists`,
        )
        row(`long list ${spec.name}: scripting per append (target ≤ 16 ms)`, ms(l.append), `first pages ${ms(l.appendFirst)}, last pages ${ms(l.appendLast)}, worst ${ms(l.appendMax)}`)
        row(`long list ${spec.name}: heap per row (target ≤ 5 KiB)`, `${(l.heapPerRecord / 1024).toFixed(2)} KiB`, `whole/first-quarter slope ${l.heapRatio.toFixed(2)} (1 = linear)`)
      }
    }

    if (wants('live')) {
      if (!existsSync(join(root, 'app', 'src', `${LIVE}.ts`))) missing('live view', `${LIVE} is not built yet`)
      else {
        const samples = []
        for (let i = 0; i < runs; i++) samples.push(await liveRound(browser, server))
        const v = { frame: median(samples.map((s) => s.frame)), edge: median(samples.map((s) => s.edge)), segment: median(samples.map((s) => s.segment)) }
        results.figures.live = v
        row('live view: camera tap to first frame', ms(v.frame), `${(v.frame / v.segment).toFixed(2)} segments of ${ms(v.segment)} (target ≤ 2)`)
        row('live view: distance from the live edge', ms(v.edge), `${(v.edge / v.segment).toFixed(2)} segments (target ≤ 3)`)
      }
    }

    if (wants('alarm')) {
      if (!existsSync(join(root, 'server', 'src', 'scripts', 'alarm.ts'))) missing('alarm banner', 'the alarm command is not built yet')
      else {
        const samples = []
        for (let i = 0; i < runs; i++) samples.push(await alarmRound(browser, server))
        const a = { banner: median(samples.map((x) => x.banner)), fromWrite: median(samples.map((x) => x.fromWrite)) }
        results.figures.alarm = a
        row('alarm: command to banner shown (target ≤ 2 s)', ms(a.banner), `${ms(a.fromWrite)} from the alarm written`)
      }
    }
  } finally {
    await browser.close()
    await Promise.all([...Object.values(sites), before, server, beforeServer].filter(Boolean).map((site) => site.close()))
    rmSync(dirname(pushedFile), { recursive: true, force: true })
  }

  if (wants('server')) {
    const script = join(root, 'bench', 'server-load.mjs')
    if (!existsSync(script)) missing('server open-loop load', 'bench/server-load.mjs is not on this branch yet')
    else {
      console.log('\nServer under open-loop load (bench/server-load.mjs):')
      const output = await new Promise((resolve, reject) => {
        const child = spawn(process.execPath, [script], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
        let text = ''
        child.stdout.on('data', (d) => {
          text += d
          process.stdout.write(d)
        })
        child.once('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`server-load.mjs exited with ${code}`))))
      })
      results.figures.serverLoad = output.trim().split('\n')
      row('server open-loop load', 'printed above', 'bench/server-load.mjs')
    }
  }

  const endLoad = load()
  results.load.end = endLoad
  row('machine load at start / at end', `${startLoad.one.toFixed(2)} / ${endLoad.one.toFixed(2)}`, `1-minute load averages on ${endLoad.cores} cores`)
  const width = Math.max(...rows.map((r) => r[0].length))
  console.log(`\nVelmora beside its peers: Chromium 390×844 DPR 3, CPU ${cpuSlowdown}× slower, median of ${runs}`)
  for (const [label, value, note] of rows) console.log(`  ${label.padEnd(width)}  ${String(value).padStart(22)}  ${note}`)
  console.log(`\nAt end: ${loadText(endLoad)}`)
  // bench/results.json holds a whole run on a quiet machine; a part, or a run beside other work, goes apart.
  const whole = !only && quiet(startLoad) && quiet(endLoad)
  const file = join(root, 'bench', whole ? 'results.json' : 'results.partial.json')
  writeFileSync(file, JSON.stringify(results, null, 2) + '\n')
  if (!quiet(startLoad) || !quiet(endLoad)) console.warn(`Warning: the machine was busy during the run (${loadText(quiet(startLoad) ? endLoad : startLoad)})`)
  console.log(`\nwritten to ${relative(root, file)}${whole ? '' : ' (bench/results.json keeps the last whole run on a quiet machine)'}`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
