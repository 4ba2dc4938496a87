// Cold start of the built sign-in page beside a bare Vue app of the same toolchain, on a phone
// viewport with the CPU slowed 4×, and the gzip size of the JS and CSS the sign-in page needs to show itself.
// Usage: npm run bench   (RUNS=7 by default; CHROMIUM_PATH to pick the browser)
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { delimiter, extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { build } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const runs = Number(process.env.RUNS) || 7
const cpuSlowdown = 4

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

/** A static server for a built app: files as they are, every other path gets index.html (history routing). */
function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    // The app asks its own origin for a newer version at start; answer "none" as the server would.
    if (path.startsWith('/app/')) {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ status: 200, message: '', entity: { status: 0 } }))
      return
    }
    let file = normalize(join(dir, path))
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html')
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' })
    res.end(readFileSync(file))
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      resolve({ url: `http://127.0.0.1:${address.port}`, dir, close: () => new Promise((done) => server.close(done)) })
    })
  })
}

// Records, inside the page, when the sign-in form's first input is in the document.
const readyProbe = () => {
  const mark = () => {
    if (window.__benchReady === undefined && document.querySelector('input')) window.__benchReady = performance.now()
  }
  new MutationObserver(mark).observe(document, { childList: true, subtree: true })
}

async function coldStart(browser, site) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  await page.addInitScript(readyProbe)

  // What the page fetches before it is both loaded and showing its form; lazy chunks after that do not count.
  const firstLoad = []
  let shown = false
  page.on('request', (request) => {
    if (!shown && ['script', 'stylesheet'].includes(request.resourceType())) firstLoad.push(new URL(request.url()).pathname)
  })

  await page.goto(`${site.url}/`, { waitUntil: 'load' })
  await page.locator('input').first().waitFor({ state: 'visible', timeout: 60_000 })
  shown = true
  const timing = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0]
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]
    return { ready: window.__benchReady ?? performance.now(), load: nav.loadEventEnd, fcp: fcp ? fcp.startTime : NaN }
  })
  await context.close()
  return { ...timing, firstLoad }
}

function gzipKiB(site, paths) {
  let bytes = 0
  for (const path of new Set(paths)) {
    const file = join(site.dir, path)
    if (existsSync(file)) bytes += gzipSync(readFileSync(file), { level: 9 }).length
  }
  return bytes / 1024
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function main() {
  const appDist = join(root, 'app', 'dist')
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('app/dist is missing: run "npm run build" first (npm run bench does)')
  await build({ configFile: join(root, 'bench', 'baseline', 'vite.config.mjs') })

  const sites = {
    baseline: await serve(join(root, 'bench', 'baseline', 'dist')),
    app: await serve(appDist),
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const samples = { baseline: [], app: [] }
  try {
    // One unmeasured round first, so the OS file cache and browser start-up do not land on one side.
    await coldStart(browser, sites.baseline)
    await coldStart(browser, sites.app)
    for (let i = 0; i < runs; i++) {
      for (const name of i % 2 ? ['app', 'baseline'] : ['baseline', 'app']) samples[name].push(await coldStart(browser, sites[name]))
    }
  } finally {
    await browser.close()
    await Promise.all(Object.values(sites).map((site) => site.close()))
  }

  const summary = {}
  for (const name of ['baseline', 'app']) {
    const list = samples[name]
    summary[name] = {
      ready: median(list.map((s) => s.ready)),
      fcp: median(list.map((s) => s.fcp)),
      load: median(list.map((s) => s.load)),
      gzip: gzipKiB(sites[name], list[0].firstLoad),
      files: new Set(list[0].firstLoad).size,
    }
  }
  const ms = (v) => `${Math.round(v)} ms`.padStart(8)
  console.log(`\nCold start, sign-in page, 390×844, CPU ${cpuSlowdown}× slower, median of ${runs}`)
  console.log(`               form shown  first paint      load   JS+CSS until shown (gzip)`)
  for (const [label, s] of [['bare Vue', summary.baseline], ['Velmora', summary.app]]) {
    console.log(`  ${label.padEnd(10)} ${ms(s.ready)}   ${ms(s.fcp)}  ${ms(s.load)}   ${s.gzip.toFixed(1)} KiB in ${s.files} files`)
  }
  console.log(`  ratio       ${(summary.app.ready / summary.baseline.ready).toFixed(2)}× (form shown)   ${(summary.app.gzip / summary.baseline.gzip).toFixed(2)}× (JS+CSS)`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
