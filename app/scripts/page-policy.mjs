// The Content-Security-Policy that the built index.html carries in a <meta> element, so the phone
// app's web views (which get no header from a server) hold the same line as the web build: scripts
// are the build's own files and hashed inline blocks only, no plugins, no <base>, no form posts.
// Addresses that answers name at run time (a private cloud at any address, its pictures, streams,
// BIM and article pages) can be any http(s) origin, as the user may choose any cloud.
// The web build also gets the server's header (server/src/web/policy.ts), which is narrower; a
// document under both obeys both.
//
// `node scripts/page-policy.mjs [dist]` (run by `npm run build`) checks the built page and exits 1
// when the policy is missing or lets through what it must not.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const WEB = ['http:', 'https:']

/** The CSP source of an inline block's text. */
export function inlineHash(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/** The texts of the inline <script> (no src) or <style> blocks of a page. */
export function inlineBlocks(html, tag) {
  const re = new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi')
  return [...html.matchAll(re)].filter((m) => !/\ssrc\s*=/i.test(m[1])).map((m) => m[2])
}

/** The policy of a page whose inline blocks are these. */
export function pagePolicy(html) {
  const scripts = inlineBlocks(html, 'script').map(inlineHash)
  const styles = inlineBlocks(html, 'style').map(inlineHash)
  return [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scripts],
    ['script-src-attr', "'none'"],
    ['style-src', "'self'", ...styles],
    ['style-src-attr', "'none'"],
    ['font-src', "'self'"],
    ['img-src', "'self'", 'data:', 'blob:', ...WEB],
    ['media-src', "'self'", 'blob:', ...WEB],
    ['connect-src', "'self'", 'blob:', ...WEB],
    ['worker-src', "'self'", 'blob:'],
    ['frame-src', ...WEB],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ]
    .map((d) => d.join(' '))
    .join('; ')
}

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i

/** The page with its policy as the first element of <head> after the charset. */
export function withPagePolicy(html) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${pagePolicy(html)}" />`
  const bare = html.replace(META, '')
  const charset = /<meta\s+charset=[^>]*>/i.exec(bare)
  if (charset) return bare.replace(charset[0], `${charset[0]}\n    ${meta}`)
  return bare.replace(/<head>/i, `<head>\n    ${meta}`)
}

/** What is wrong with a built page's policy; empty when it holds. */
export function pagePolicyFaults(html) {
  const m = META.exec(html)
  if (!m) return ['index.html carries no Content-Security-Policy <meta> element']
  const faults = []
  const head = html.slice(0, m.index)
  if (/<(script|style|link)\b/i.test(head)) faults.push('the policy <meta> comes after a script, style or link it should govern')
  const directives = new Map(
    m[1]
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  )
  const script = directives.get('script-src') ?? directives.get('default-src')
  if (!script) faults.push('no script-src')
  else {
    const loose = script.filter((s) => s !== "'self'" && !/^'sha(256|384|512)-[A-Za-z0-9+/=]+'$/.test(s))
    if (loose.length) faults.push(`script-src admits more than the build's own scripts: ${loose.join(' ')}`)
    for (const text of inlineBlocks(html, 'script')) {
      if (!script.includes(inlineHash(text))) faults.push(`an inline script is not admitted by its hash: ${text.slice(0, 60)}`)
    }
  }
  const frames = directives.get('frame-src') ?? directives.get('child-src') ?? directives.get('default-src') ?? []
  const notWeb = frames.filter((s) => !WEB.includes(s) && !/^https?:\/\//.test(s) && s !== "'self'" && s !== "'none'")
  if (!frames.length) faults.push('no frame-src')
  if (notWeb.length) faults.push(`frame-src admits what is not a web page: ${notWeb.join(' ')}`)
  for (const [name, want] of [
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
  ]) {
    if ((directives.get(name) ?? []).join(' ') !== want) faults.push(`${name} is not ${want}`)
  }
  return faults
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url))
  const faults = pagePolicyFaults(readFileSync(join(dist, 'index.html'), 'utf8'))
  if (faults.length) {
    console.error(`page policy check failed:\n  ${faults.join('\n  ')}`)
    process.exit(1)
  }
  console.log('page policy: index.html carries its Content-Security-Policy')
}
