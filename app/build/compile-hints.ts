// Chromium (so the Android WebView too) compiles a script's functions lazily, on the main thread, each
// when it is first called; at start-up that is most of the main chunk. The main chunk holds only
// what the first page needs (every other page, the router and the later services are lazy chunks),
// so a hint has V8 compile all of it while the file streams in, off the main thread. Engines that do
// not know the comment ignore it.
import type { Plugin } from 'vite'

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

export function eagerCompileEntry(): Plugin {
  return {
    name: 'velmora:eager-compile-entry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`
          // The hint's line shifts every mapped line by one.
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string }
            json.mappings = `;${json.mappings}`
            map.source = JSON.stringify(json)
          }
        }
      },
    },
  }
}
