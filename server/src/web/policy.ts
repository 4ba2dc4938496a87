// Content-Security-Policy of every document this server hands out, built here and nowhere else.
//
// The app page's policy is one line per need below: a page or control that loads something new
// adds its line. Scripts stay strictly the app's own (no inline code but the hashed splash, no
// eval, no plugins, no <base>), and no other site may frame the app.
//
// Platform servers chosen at run time: the user can add a private-cloud server at any address and
// choose it (cloud environments); from then on the app sends its requests there and shows what the
// answers name on it — pictures, camera streams, the BIM viewer and article pages. A policy is fixed
// when the page loads, so it cannot learn such an address later; connect-src, img-src, media-src
// and frame-src therefore admit any web origin (over https only https: ones), unless the server is
// told the private clouds' origins (PRIVATE_CLOUD_ORIGINS). What keeps an injected script out is
// script-src, which admits none of them; and the app renders no markup from answers (no v-html).
import { createHash } from 'node:crypto'

export const SELF = "'self'"
const NONE = "'none'"

export type Directive =
  | 'default-src'
  | 'script-src'
  | 'script-src-attr'
  | 'style-src'
  | 'style-src-attr'
  | 'img-src'
  | 'font-src'
  | 'connect-src'
  | 'media-src'
  | 'worker-src'
  | 'frame-src'
  | 'object-src'
  | 'base-uri'
  | 'form-action'
  | 'frame-ancestors'

/** A directive, the sources it needs and, for the reader, why. */
export type Need = readonly [directive: Directive, sources: readonly string[], why: string]

/** Origins named by the web build's settings (its .vite/web-sources.json); "'self'" where a setting is left at its default. */
export interface WebSources {
  publicServer: string
  testServer: string
  cameraCloud: string
  weatherWidget: string
  sampleCameraStream: string
  sampleCameraSnapshot: string
}

export const SELF_SOURCES: WebSources = {
  publicServer: SELF,
  testServer: SELF,
  cameraCloud: SELF,
  weatherWidget: SELF,
  sampleCameraStream: SELF,
  sampleCameraSnapshot: SELF,
}

/** Where the phone app's pages run: Capacitor's origins on Android (https) and iOS (capacitor). */
export const NATIVE_APP_ORIGINS = ['https://localhost', 'capacitor://localhost']

/** The CSP source of an inline <script> or <style> text. */
export function inlineHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

export interface AppPolicyInput {
  /** Origins of the build's settings. */
  sources: WebSources
  /** Hashes of the inline scripts and styles of index.html (the splash). */
  inlineScripts: readonly string[]
  inlineStyles: readonly string[]
  /** Whether the page was asked for over https: run-time servers are then https ones only. */
  secure: boolean
  /** The private clouds' origins when the server knows them; empty for any server. */
  privateClouds: readonly string[]
  /** The camera cloud this server's camera answers point at (CAMERA_CLOUD_URL), "'self'" for its stand-in. */
  liveCameraCloud: string
}

/** What the web app loads. */
export function appNeeds({ sources: s, inlineScripts, inlineStyles, secure, privateClouds, liveCameraCloud }: AppPolicyInput): Need[] {
  const runTimeServers = privateClouds.length ? privateClouds : secure ? ['https:'] : ['http:', 'https:']
  return [
    ['default-src', [SELF], 'anything not named below: this origin only'],
    ['script-src', [SELF, ...inlineScripts], 'the bundles, lazy chunks included; no inline code but the splash, by hash'],
    ['script-src-attr', [NONE], 'no inline event handlers'],
    ['style-src', [SELF, ...inlineStyles], 'the style sheets, lazy ones included; the inline splash style, by hash'],
    // Vue and Vant set style bindings through the CSSOM, which style-src does not govern; no style attribute is parsed.
    ['style-src-attr', [NONE], 'no style attributes in markup'],
    ['font-src', [SELF], "the icon font, a file of the build"],
    ['img-src', [SELF, 'data:', 'blob:'], 'the pictures of the build and of this server; data: pictures; chosen photos as object addresses'],
    ['img-src', [s.publicServer, s.testServer], 'pictures named by platform answers: banners, avatars, tiles, inspection photos'],
    ['img-src', [s.sampleCameraSnapshot, liveCameraCloud], 'camera snapshots of the sample and the live cameras'],
    ['connect-src', [SELF, s.publicServer, s.testServer], 'platform requests and the two photo uploads'],
    ['connect-src', ['blob:'], 'chosen photos, object addresses, read back into the upload form'],
    ['connect-src', [s.cameraCloud], 'camera cloud: pan-tilt and capture calls, the captured picture downloaded for the album'],
    ['connect-src', [s.sampleCameraStream, liveCameraCloud], 'live HLS playlists and segments, fetched by hls.js'],
    ['media-src', [SELF, 'blob:'], 'hls.js plays through a MediaSource object address'],
    ['media-src', [s.sampleCameraStream, liveCameraCloud], 'live HLS where the browser plays it natively'],
    ['worker-src', [SELF, 'blob:'], "hls.js's transmuxing worker"],
    ['frame-src', [s.weatherWidget], 'the home page weather widget'],
    ['frame-src', [s.publicServer], 'the user privacy agreement, always the public server’s'],
    ['frame-src', [s.cameraCloud], 'the playback web player, /ezopen/h5/rec'],
    ['frame-src', [s.publicServer, s.testServer], 'BIM viewer and party-building articles named by platform answers'],
    ['connect-src', runTimeServers, 'private-cloud platform servers chosen at run time (see the head of this file)'],
    ['img-src', runTimeServers, 'pictures on a private-cloud server'],
    ['media-src', runTimeServers, 'streams of a private cloud’s cameras'],
    ['frame-src', runTimeServers, 'BIM viewer and article pages on a private-cloud server'],
    ['object-src', [NONE], 'no plugins'],
    ['base-uri', [NONE], 'no <base> that would move relative addresses'],
    ['form-action', [NONE], 'forms are sent by script, never by navigation'],
    ['frame-ancestors', [NONE], 'no site frames the app'],
  ]
}

/** Sources that `source` makes redundant in the same directive ("https:" covers "https://x.example"). */
function covers(scheme: string, source: string): boolean {
  return source.startsWith(`${scheme}//`) || (scheme === 'http:' && source.startsWith('https://'))
}

/** The directives: each once, in the order first needed, each source once. */
export function policyDirectives(needs: readonly Need[]): Record<string, string[]> {
  const merged = new Map<Directive, string[]>()
  for (const [directive, sources] of needs) {
    const list = merged.get(directive) ?? []
    for (const s of sources) if (!list.includes(s)) list.push(s)
    merged.set(directive, list)
  }
  const out: Record<string, string[]> = {}
  for (const [directive, list] of merged) {
    const schemes = list.filter((s) => /^[a-z][a-z0-9+.-]*:$/.test(s))
    // 'none' stands alone; a scheme source covers the origins of that scheme.
    out[directive] = list.length > 1 ? list.filter((s) => s !== NONE && !schemes.some((sc) => covers(sc, s))) : list
  }
  return out
}

/** The header value of those directives. */
export function policyHeader(needs: readonly Need[]): string {
  return Object.entries(policyDirectives(needs))
    .map(([directive, list]) => `${directive} ${list.join(' ')}`)
    .join('; ')
}

export interface PagePolicyInput {
  /** Hashes of the page's inline styles. */
  styles?: readonly string[]
  /** Other sources by directive (pictures, media). */
  extra?: readonly Need[]
  /**
   * Who may frame the page: undefined for nobody; else the app's origins (this one, the phone app's,
   * and the APP_ORIGINS setting) for pages the app shows in a frame.
   */
  framedBy?: readonly string[]
}

/** A small server-made page: nothing but its own inline styles and what `extra` adds. */
export function pagePolicy({ styles = [], extra = [], framedBy }: PagePolicyInput): string {
  return policyHeader([
    ['default-src', [NONE], 'nothing by default'],
    ['style-src', styles.length ? styles : [NONE], 'its inline style sheet, by hash'],
    ...extra,
    ['base-uri', [NONE], 'no <base>'],
    ['form-action', [NONE], 'no forms'],
    ['frame-ancestors', framedBy?.length ? framedBy : [NONE], framedBy ? 'the app shows the page in a frame' : 'no site frames the page'],
  ])
}

/** Who may frame the pages that the app shows in frames: the app wherever it runs. */
export function appFrameAncestors(appOrigins: readonly string[]): string[] {
  return [SELF, ...NATIVE_APP_ORIGINS, ...appOrigins]
}

/** Every other answer (platform JSON, files): a document there would load nothing and be framed by no one. */
export const RESOURCE_NEEDS: readonly Need[] = [
  ['default-src', [NONE], 'answers are data, not pages'],
  ['frame-ancestors', [NONE], 'never framed'],
]

/**
 * The app shell's service worker (sw.js), whose own policy governs it: it fetches the build's files
 * to precache them and loads no script (its runtime is inline). Platform answers never pass through it.
 */
export const WORKER_NEEDS: readonly Need[] = [
  ['default-src', [NONE], 'nothing but what follows'],
  ['connect-src', [SELF], 'the built app, precached'],
]
