// The app opens on the sign-in page, whose view is a lazy chunk. Without a hint the browser asks for
// it only after the main chunk has run; these links fetch it (and its imports and styles) alongside.
import type { Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId?: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

export function preloadEntryPage(source: string): Plugin {
  return {
    name: 'velmora:preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c): c is ChunkLike & (typeof bundle)[string] => c.type === 'chunk')
        const entry = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(source))
        if (!entry) return html
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (c: ChunkLike) => {
          if (js.has(c.fileName)) return
          js.add(c.fileName)
          c.viteMetadata?.importedCss.forEach((f) => css.add(f))
          for (const name of c.imports) {
            const dep = bundle[name]
            if (dep?.type === 'chunk') visit(dep as unknown as ChunkLike)
          }
        }
        visit(entry)
        // The main chunk is loaded by its own script tag already.
        const main = chunks.find((c) => (c as { isEntry?: boolean }).isEntry)
        if (main) {
          js.delete(main.fileName)
          ;(main as ChunkLike).viteMetadata?.importedCss.forEach((f) => css.delete(f))
        }
        const base = ctx.server ? '/' : (ctx.path.match(/^.*\//)?.[0] ?? '/')
        const links = [
          ...[...js].map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
          ...[...css].map((f) => `<link rel="stylesheet" crossorigin href="${base}${f}">`),
        ]
        return html.replace('</head>', `    ${links.join('\n    ')}\n  </head>`)
      },
    },
  }
}
