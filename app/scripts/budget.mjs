// The build's size budget, checked from Vite's manifest after `vite build` (npm run build):
// - everything the first page loads to be drawn and used (the entry chunk, its static imports and
//   their CSS; the sign-in form itself shows from index.html with that CSS) ≤ 50.2 KiB gzip;
// - each page view's own chunk (its JS and own CSS, without the chunks it shares) ≤ 15 KiB gzip;
// - ECharts and hls.js only through a dynamic import(): never in what the entry or a page view loads
//   statically; Vant's icon stylesheet never in what the first page loads, and its font a file of its
//   own that the browser fetches only where a glyph is drawn, never inline in a stylesheet;
// - no chart or stream library in what the app loads while the sign-in form sits idle (the list
//   vite.config.ts writes from runtime/likely-pages.ts): ECharts comes after home has painted.
// Prints the five largest chunks; exits 1 when a rule is broken.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const KIB = 1024
const FIRST_SCREEN = 50.2 * KIB
const PAGE_CHUNK = 15 * KIB

/** The chunks a manifest entry loads statically, itself included. */
export function staticClosure(manifest, key, seen = new Set()) {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) staticClosure(manifest, dep, seen)
  return seen
}

/** The JS and CSS files of manifest entries. */
export function filesOf(manifest, keys) {
  const files = new Set()
  for (const k of keys) {
    const e = manifest[k]
    files.add(e.file)
    for (const css of e.css ?? []) files.add(css)
  }
  return [...files]
}

export const HEAVY = [
  { name: 'ECharts', test: (m) => /node_modules\/(echarts|zrender)\//.test(m) },
  { name: 'hls.js', test: (m) => /node_modules\/hls\.js\//.test(m) },
]

/**
 * What breaks the rule that nothing loaded before sign-in holds a chart or stream library:
 * `keys` are the manifest keys loaded while the sign-in form sits idle, each with its static imports.
 */
export function beforeSignInFaults(manifest, contents, keys) {
  const faults = []
  for (const key of keys) {
    if (!manifest[key]) {
      faults.push(`${key}, loaded before sign-in, is not in the build's manifest`)
      continue
    }
    for (const file of filesOf(manifest, staticClosure(manifest, key))) {
      for (const rule of HEAVY) {
        if ((contents[file] ?? []).some(rule.test)) faults.push(`${rule.name} is loaded before sign-in: ${file}, with ${key}`)
      }
    }
  }
  return [...new Set(faults)]
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const DIST = process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url))
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8'))
  /** Output file → the packages and source files bundled into it (written by vite.config.ts). */
  const contents = JSON.parse(readFileSync(join(DIST, '.vite/chunk-modules.json'), 'utf8'))

  const gz = new Map()
  const gzip = (file) => {
    if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(DIST, file))).length)
    return gz.get(file)
  }
  const kib = (n) => `${(n / KIB).toFixed(1)} KiB`

  const ICON_FONT = { name: "Vant's icon font", test: (m) => /node_modules\/vant\/es\/icon\/index\.css/.test(m) }
  const holds = (files, rule) => files.filter((f) => (contents[f] ?? []).some(rule.test))

  const failures = []
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const first = filesOf(manifest, staticClosure(manifest, entryKey))
  const firstSize = first.reduce((n, f) => n + gzip(f), 0)
  console.log(`first screen: ${kib(firstSize)} gzip of ${kib(FIRST_SCREEN)} (${first.join(', ')})`)
  if (firstSize > FIRST_SCREEN) failures.push(`the first screen loads ${kib(firstSize)} gzip, over ${kib(FIRST_SCREEN)}`)
  for (const rule of [...HEAVY, ICON_FONT]) {
    for (const f of holds(first, rule)) failures.push(`${rule.name} is in the first screen's ${f}`)
  }

  /** How many manifest entries load each CSS file: a page's own CSS is what no other entry loads. */
  const cssUsers = new Map()
  for (const e of Object.values(manifest)) for (const css of e.css ?? []) cssUsers.set(css, (cssUsers.get(css) ?? 0) + 1)

  const pageKeys = Object.keys(manifest).filter((k) => /^src\/pages\/[^/]+\/[a-z][^/]*\.vue$/.test(k))
  for (const key of pageKeys) {
    const own = [manifest[key].file, ...(manifest[key].css ?? []).filter((css) => cssUsers.get(css) === 1)]
    const size = own.reduce((n, f) => n + gzip(f), 0)
    if (size > PAGE_CHUNK) failures.push(`${key}: its own chunk is ${kib(size)} gzip, over ${kib(PAGE_CHUNK)}`)
    const loads = filesOf(manifest, staticClosure(manifest, key))
    for (const rule of HEAVY) {
      for (const f of holds(loads, rule)) failures.push(`${key} loads ${rule.name} (${f}) without a dynamic import()`)
    }
  }

  // Vant's icon font is a file the browser fetches when a glyph is drawn (vite.config.ts), never
  // carried inline by a stylesheet that pages load.
  for (const css of new Set(Object.values(manifest).flatMap((e) => e.css ?? []))) {
    if (/font-family:\s*vant-icon[^}]*url\(\s*["']?data:/.test(readFileSync(join(DIST, css), 'utf8'))) {
      failures.push(`${css} carries Vant's icon font inline`)
    }
  }

  const beforeSignIn = JSON.parse(readFileSync(join(DIST, '.vite/before-sign-in.json'), 'utf8'))
  failures.push(...beforeSignInFaults(manifest, contents, beforeSignIn))

  const chunks = Object.values(manifest)
    .map((e) => e.file)
    .filter((f, i, all) => f.endsWith('.js') && all.indexOf(f) === i)
    .map((f) => [f, gzip(f)])
    .sort((a, b) => b[1] - a[1])
  console.log('largest chunks (gzip):')
  for (const [f, n] of chunks.slice(0, 5)) console.log(`  ${kib(n).padStart(10)}  ${f}`)

  if (failures.length) {
    console.error(`size budget exceeded:\n  ${failures.join('\n  ')}`)
    process.exit(1)
  }
  console.log(`size budget kept (${pageKeys.length} page views checked)`)
}
