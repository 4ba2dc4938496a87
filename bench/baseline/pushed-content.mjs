import { readFileSync } from 'node:fs'

const ID = 'virtual:pushed'

/**
 * The content of the peers' pushed page, as a module of its own: the bench passes a copy of what the
 * app's environment page draws (BENCH_PUSHED, a JSON file of { html, css }); without one the page
 * keeps its own three elements.
 */
export function pushedContent() {
  return {
    name: 'bench-pushed-content',
    resolveId: (source) => (source === ID ? `\0${ID}` : undefined),
    load(id) {
      if (id !== `\0${ID}`) return undefined
      const content = process.env.BENCH_PUSHED ? JSON.parse(readFileSync(process.env.BENCH_PUSHED, 'utf8')) : { html: '', css: '' }
      return `export default ${JSON.stringify(content)}`
    },
  }
}
