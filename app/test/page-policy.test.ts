// The policy the built index.html carries for the phone app's web views, and the build's check of it.
import { describe, expect, it } from 'vitest'
import { inlineHash, pagePolicyFaults, withPagePolicy } from '../scripts/page-policy.mjs'

/**
 * Goes into the page as an inline style block, so its hash must appear in `style-src`.
 */
const SPLASH = 'html,body{margin:0;background:#2a2c53}'
/**
 * Stands for a built page: charset, then whatever the test puts in `head`, an inline style and one
 * module script from the page's own origin.
 */
const page = (head: string) =>
  `<!doctype html><html><head><meta charset="UTF-8" />${head}<style>${SPLASH}</style>` +
  `<script type="module" crossorigin src="/assets/index-1.js"></script></head><body><div id="app"></div></body></html>`
const meta = (policy: string) => `<meta http-equiv="Content-Security-Policy" content="${policy}" />`
/**
 * The starting point for the faulty pages: most of the cases below swap one directive of it, so
 * the expected fault can be traced to that swap.
 */
const STRICT = "default-src 'self'; script-src 'self'; frame-src http: https:; object-src 'none'; base-uri 'none'"

describe('the page policy of the built app', () => {
  it('is written first in the head, admits only the build scripts and hashed inline blocks, and passes the check', () => {
    const inline = 'window.__boot=1'
    const html = withPagePolicy(page(`<script>${inline}</script>`))
    expect(pagePolicyFaults(html)).toEqual([])
    const policy = /content="([^"]*)"/.exec(html)![1]!
    // The blank after the name keeps `script-src` from matching a longer name such as
    // `script-src-elem`.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))
    expect(directive('script-src')).toBe(`script-src 'self' ${inlineHash(inline)}`)
    expect(directive('style-src')).toBe(`style-src 'self' ${inlineHash(SPLASH)}`)
    expect(directive('frame-src')).toBe('frame-src http: https:')
    expect(directive('connect-src')).toContain('http: https:')
    // A policy in a `meta` element doesn't govern what stands before it, so it has to come ahead
    // of the inline style.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<style>'))
  })

  it('replaces a policy written before rather than adding a second', () => {
    // Running the step over its own output must give one policy; with two, browsers enforce both,
    // and the stricter parts of each would apply.
    const html = withPagePolicy(withPagePolicy(page('')))
    expect(html.match(/Content-Security-Policy/g)).toHaveLength(1)
  })

  it.each([
    ['no policy at all', page(''), 'carries no Content-Security-Policy'],
    ['inline scripts admitted wholesale', page(meta(STRICT.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'"))), "script-src admits more than the build's own scripts: 'unsafe-inline'"],
    ['eval admitted', page(meta(STRICT.replace("script-src 'self'", "script-src 'self' 'unsafe-eval'"))), "'unsafe-eval'"],
    ['scripts from any server', page(meta(STRICT.replace("script-src 'self'", 'script-src https:'))), 'script-src admits more'],
    ['an inline script without its hash', page(`${meta(STRICT)}<script>alert(1)</script>`), 'an inline script is not admitted by its hash'],
    ['frames of inline documents', page(meta(STRICT.replace('frame-src http: https:', 'frame-src http: https: data:'))), 'frame-src admits what is not a web page: data:'],
    ['plugins', page(meta(STRICT.replace("object-src 'none'", "object-src 'self'"))), "object-src is not 'none'"],
    ['a policy after the scripts it should govern', page('<script src="/a.js"></script>' + meta(STRICT)), 'comes after a script'],
  ])('fails the build for %s', (_, html, fault) => {
    // Looks for the fault as a part of the joined list, so a page may have further faults without
    // failing its case.
    expect(pagePolicyFaults(html).join('\n')).toContain(fault)
  })
})
