import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL, URL } from 'node:url'
import { build, type Rollup } from 'vite'
import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import pkg from './package.json' with { type: 'json' }
import { pages } from './src/page-registry'
import { FOR_SIGN_IN, LIKELY_NEXT, WITH_CHARTS } from './src/runtime/likely-pages'
import { webServing } from './build/web-serving'
import { rpxUnits } from './build/rpx-units'
import { withPagePolicy } from './scripts/page-policy.mjs'

/** Writes which packages and sources each output file holds, for the size budget (scripts/budget.mjs). */
function chunkContents(): Plugin {
  const root = fileURLToPath(new URL('.', import.meta.url))
  return {
    name: 'velmora-chunk-contents',
    apply: 'build',
    generateBundle(options, bundle) {
      const out: Record<string, string[]> = {}
      const add = (file: string, ids: string[]) => (out[file] = [...(out[file] ?? []), ...ids.map((id) => id.replace(root, ''))])
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue
        add(item.fileName, item.moduleIds)
        // A chunk's style sheets come from its CSS modules.
        const css = item.moduleIds.filter((id) => /\.css($|\?)/.test(id))
        for (const file of item.viteMetadata?.importedCss ?? []) add(file, css)
      }
      const dir = `${options.dir ?? 'dist'}/.vite`
      mkdirSync(dir, { recursive: true })
      writeFileSync(`${dir}/chunk-modules.json`, JSON.stringify(out, null, 1))
      writeFileSync(`${dir}/before-sign-in.json`, JSON.stringify(beforeSignIn((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [], root), null, 1))
    },
  }
}

/**
 * What the app loads while the sign-in form sits idle, as manifest keys whose static imports come
 * along (read by scripts/budget.mjs): what main.ts imports then (the later services, the preloader),
 * the shell parts and the view table, the views loaded for sign-in (likely-pages.ts) and, for one
 * that draws a chart, ECharts.
 */
function beforeSignIn(dynamicImports: (id: string) => readonly string[], root: string): string[] {
  const src = (file: string) => `${root}src/${file}`
  const keys = [src('main.ts'), src('runtime/shell-parts.ts'), src('runtime/pageComponents.ts')].flatMap(dynamicImports).map((id) => id.replace(root, ''))
  const views = FOR_SIGN_IN.map((p) => `src/${p}.vue`)
  const charts = FOR_SIGN_IN.some((p) => WITH_CHARTS.includes(p)) ? ['src/charts/echarts-setup.ts'] : []
  return [...new Set([...keys, ...views, ...charts])]
}

/**
 * Vant's icon stylesheet carries its font inline (about 25 KiB gzip), so every control that draws an
 * icon, or only might (a popup's close button), would load it with its page. Here the font becomes a
 * file of its own that the browser fetches only when a glyph is drawn; the stylesheet keeps the
 * glyph rules. The file is written under src/styles/.generated/ (not committed) when Vite starts.
 */
function vantIconFontFile(): Plugin {
  const css = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
  const fontUrl = '/src/styles/.generated/vant-icon.woff2'
  return {
    name: 'velmora-vant-icon-font',
    enforce: 'pre',
    buildStart() {
      const text = readFileSync(css, 'utf8')
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(text)
      if (!m) throw new Error("Vant's icon font was not found in its stylesheet")
      const dir = fileURLToPath(new URL('./src/styles/.generated/', import.meta.url))
      mkdirSync(dir, { recursive: true })
      writeFileSync(`${dir}vant-icon.woff2`, Buffer.from(m[1], 'base64'))
    },
    load(id) {
      if (id.split('?')[0] !== css) return null
      // Only the woff2 file: no request to the outside font host of the stylesheet's fallback.
      return readFileSync(css, 'utf8').replace(/src:url\(data:font\/woff2[^)]*\) format\("woff2"\),url\([^)]*\) format\("woff"\)/, `src:url("${fontUrl}") format("woff2")`)
    },
  }
}

/**
 * The built index.html carries its Content-Security-Policy in a <meta> element (scripts/page-policy.mjs),
 * for the phone app's web views, which no server header reaches. Last, so the hashes are those of
 * the page as written.
 */
function pagePolicyMeta(): Plugin {
  return {
    name: 'velmora-page-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset') this.error('index.html is not in the build')
        page.source = withPagePolicy(String(page.source))
      },
    },
  }
}

/** Views whose chunks (with what they import) are compiled as they arrive: those loaded ahead while idle. */
const EAGER_VIEWS = [...FOR_SIGN_IN, ...LIKELY_NEXT].map((p) => `/src/${p}.vue`)

/**
 * V8's compile hint on the entry chunk and on the chunks of the views loaded ahead: their functions
 * are compiled eagerly, off the main thread while the file streams in (those views' while the app is
 * idle), instead of one by one on the main thread when first called: at start, on a push, and when
 * the dashboard's answer is drawn.
 */
function eagerEntry(): Plugin {
  return {
    name: 'velmora-eager-entry',
    apply: 'build',
    // After Vite's own additions to the chunk, so the hint is the file's first line.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const eager = new Set(chunks.filter((c) => c.isEntry || EAGER_VIEWS.some((v) => c.facadeModuleId?.endsWith(v))))
        for (const c of [...eager]) {
          if (c.isEntry) continue
          const walk = (file: string) => {
            const dep = bundle[file]
            if (dep?.type !== 'chunk' || eager.has(dep)) return
            eager.add(dep)
            dep.imports.forEach(walk)
          }
          c.imports.forEach(walk)
        }
        for (const c of eager) c.code = `//# allFunctionsCalledOnLoad\n${c.code}`
      },
    },
  }
}

/** The home page's window: the colours of the installed app's title bar and splash. */
const homeWindow = pages.find((p) => p.path === 'pages/index/index')?.window

/**
 * The installable web app: its manifest and a service worker that precaches the built app, so that
 * it opens without a connection. Only the build's own files are cached; every platform answer
 * (/app/…, the camera cloud, uploaded photos, the server's pages) goes to the network as if there
 * were no worker. The worker is registered by the kit after start (kit/web/shell.ts); a new build's
 * worker waits and takes over at the next start, never under a running app.
 */
function installableApp() {
  return VitePWA({
    injectRegister: false,
    includeManifestIcons: false,
    registerType: 'prompt',
    manifest: {
      name: 'Velmora 智慧工地',
      short_name: 'Velmora',
      description: '施工现场的人员、机械、环境、视频与巡检',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: homeWindow?.titleBarColor ?? '#4F597B',
      background_color: homeWindow?.backgroundColor ?? '#384364',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,gif,woff2,webmanifest}'],
      // Precompressed copies are the server's business; live video needs the network anyway.
      globIgnores: ['**/*.br', '**/*.gz', '**/.vite/**', '**/hls.light-*.js'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      // The first worker takes the open page at once, so that its later chunks already come from
      // the cache when the connection drops in that first session. A new version's worker waits.
      clientsClaim: true,
      // One file: the worker needs to import nothing (its policy allows no scripts from elsewhere).
      inlineWorkboxRuntime: true,
      // The app's own addresses (as the server's history fallback has them) open the cached app.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/$/, /^\/index\.html$/, /^\/pages\//],
      runtimeCaching: [],
    },
  })
}

/** What turns the app's sources into modules: the same for the app and for its prerendered first screen. */
const sourcePlugins = () => [
  // Every component here and in Vant is written with setup(): the Options API code stays out.
  vue({ features: { optionsAPI: false } }),
  // Vant controls are imported per component, so a page pulls in only what it draws.
  Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
]
const appRoot = fileURLToPath(new URL('.', import.meta.url))
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }
// The one app version of the web code: the package's (the native projects name it in their build files).
const define = { __APP_VERSION__: JSON.stringify(pkg.version) }

/**
 * The sign-in screen's markup (scripts/first-screen.ts, rendered by a server build of the same
 * sources, so its scoped style names are the app's) inside #app of the built index.html: the form
 * shows with the first style sheet, before any script has run. The app's mount replaces it.
 */
function prerenderedSignIn(): Plugin {
  let base = '/'
  return {
    name: 'velmora-prerendered-sign-in',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const out = (await build({
          configFile: false,
          root: appRoot,
          mode: 'production',
          logLevel: 'warn',
          plugins: sourcePlugins(),
          resolve: { alias },
          define,
          ssr: { noExternal: true },
          build: { ssr: 'scripts/first-screen.ts', write: false, rollupOptions: { output: { codeSplitting: false } } },
        })) as Rollup.RollupOutput
        const code = out.output.find((c) => c.type === 'chunk' && c.isEntry) as Rollup.OutputChunk
        // Self-contained (noExternal): any file to import it from, one per build as builds may run side by side.
        const file = join(tmpdir(), `velmora-first-screen-${process.pid}.mjs`)
        writeFileSync(file, code.code)
        let markup: string, guard: string
        try {
          const mod = (await import(pathToFileURL(file).href)) as typeof import('./scripts/first-screen')
          markup = await mod.renderFirstScreen()
          guard = mod.headScript(base)
        } finally {
          rmSync(file, { force: true })
        }
        // The page's policy admits no style attributes (scripts/page-policy.mjs); an empty one says nothing.
        markup = markup.replaceAll(' style=""', '')
        if (/\sstyle=/.test(markup)) throw new Error('the prerendered sign-in screen carries a style attribute')
        if (!markup.startsWith('<div class="vm-stack"')) throw new Error('the prerendered sign-in screen does not start with the page stack')
        if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no empty #app for the sign-in screen')
        return html
          .replace('<div id="app"></div>', `<div id="app">${markup.replace('<div ', '<div data-prerendered ')}</div>`)
          .replace('</title>', `</title>\n    <script>${guard}</script>`)
      },
    },
  }
}

export default defineConfig({
  plugins: [
    ...sourcePlugins(),
    vantIconFontFile(),
    chunkContents(),
    eagerEntry(),
    webServing(),
    installableApp(),
    prerenderedSignIn(),
    pagePolicyMeta(),
  ],
  define,
  resolve: { alias },
  css: { postcss: { plugins: [rpxUnits()] } },
  publicDir: 'public',
  // `npm run dev` (scripts/dev.mjs) starts the reference server and names it here: everything that
  // is not the app's own (its pages, sources, Vite's paths, public files) goes to it, with the dev
  // server's host, so the addresses it answers (pictures, widget) come back through here too.
  server: process.env.VELMORA_DEV_API
    ? { proxy: { '^/(?!$|\\?|index\\.html|pages/|src/|@|node_modules/|static/|favicon\\.ico)': { target: process.env.VELMORA_DEV_API } } }
    : undefined,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // The app's web views support module preloading; the polyfill would only grow the first chunk.
    modulePreload: { polyfill: false },
    // Read by scripts/budget.mjs.
    manifest: true,
    // ECharts and hls.js are single chunks of about 540 and 360 kB (185 and 115 kB gzip), each loaded
    // only where it is drawn; the size budget (scripts/budget.mjs) watches the chunks that matter.
    chunkSizeWarningLimit: 700,
  },
  test: {
    // Local-time rules (dates, the noise hours) are tested away from UTC, as the browser tests are.
    env: { TZ: 'Asia/Shanghai' },
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    restoreMocks: true,
  },
})
