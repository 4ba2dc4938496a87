// Images the server hands out by address: avatars, banners and hub tiles, drawn here as SVG.
// Uploaded photos will be served from DATA_DIR under /media/uploads/ by the inspection routes.
import type { FastifyInstance, FastifyReply } from 'fastify'

/**
 * Stroke attributes spliced into the glyph shapes. With no fill they are bare outlines, and the
 * tile's colour shows through. It has to stand above TILES, whose template strings read it while
 * the module loads.
 */
const S = 'fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"'

/** Glyphs drawn on a 96×96 tile, white on the tile's colour. */
const TILES: Record<string, [colour: string, glyph: string]> = {
  envirMonitor: ['#3FB68B', `<path ${S} d="M30 64h38a14 14 0 0 0 0-28 20 20 0 0 0-38-4 16 16 0 0 0 0 32z"/>`],
  dustSpray: ['#3A9BE8', `<path ${S} d="M48 20c10 14 16 22 16 32a16 16 0 0 1-32 0c0-10 6-18 16-32zM24 70c4 6 8 6 12 0M60 70c4 6 8 6 12 0"/>`],
  towerMonitor: ['#F0A030', `<path ${S} d="M40 80V24M52 80V24M40 24h12M22 30h58M40 40l12 10M52 40L40 50M40 60l12 10M52 60L40 70M74 30v18M70 48h8M32 84h28"/>`],
  elevatorMonitor: ['#E07B39', `<path ${S} d="M26 18h44v62H26zM40 42l8-10 8 10M40 56l8 10 8-10"/>`],
  dischargePlatform: ['#C98A2B', `<path ${S} d="M16 52h64M22 52v22M74 52v22M28 52V36h24v16M60 24l16 28M16 74h64"/>`],
  towerEye: ['#8C6CE0', `<path ${S} d="M14 48s12-20 34-20 34 20 34 20-12 20-34 20-34-20-34-20z"/><circle cx="48" cy="48" r="9" ${S}/>`],
  showBIM: ['#4A7BEA', `<path ${S} d="M48 16l28 16v32L48 80 20 64V32zM48 48l28-16M48 48L20 32M48 48v32"/>`],
  wisdomParty: ['#E0453A', `<path ${S} d="M48 18l9 19 21 3-15 14 4 21-19-10-19 10 4-21-15-14 21-3z"/>`],
  PersonnelStatistics: ['#2FA4C8', `<circle cx="36" cy="34" r="10" ${S}/><path ${S} d="M18 74c0-12 8-20 18-20s18 8 18 20M62 74V54M72 74V40M82 74V60"/>`],
  roster: ['#37A0A0', `<path ${S} d="M24 16h48v64H24zM36 32h24M36 46h24M36 60h16"/>`],
  attendanceRecord: ['#4C8DF0', `<circle cx="48" cy="50" r="28" ${S}/><path ${S} d="M48 34v16l12 8"/>`],
  materialManage: ['#A0785A', `<path ${S} d="M18 44h28v32H18zM50 44h28v32H50zM34 16h28v28H34z"/>`],
  ProjectProgress: ['#5A6CE8', `<path ${S} d="M18 28h36M18 48h56M18 68h24M18 20v56"/>`],
  QualityInspection: ['#39B46E', `<circle cx="48" cy="46" r="26" ${S}/><path ${S} d="M36 46l9 9 16-18M38 72l-6 12M58 72l6 12"/>`],
  SecuritypPatrol: ['#2E8BD8', `<path ${S} d="M48 16l28 10v20c0 18-12 30-28 36-16-6-28-18-28-36V26zM36 48l8 8 16-16"/>`],
  Securitymonitoring: ['#5566D8', `<path ${S} d="M16 34h44v26H16zM60 42l20-10v30L60 52M28 60v14h20"/>`],
  smartElectricity: ['#E8B923', `<path ${S} d="M54 14L28 54h18l-4 28 26-40H50z"/>`],
  smartWater: ['#2BA6D9', `<path ${S} d="M48 16c12 16 20 26 20 38a20 20 0 0 1-40 0c0-12 8-22 20-38zM40 58l8-8"/>`],
  aiRecognition: ['#7A5AD6', `<path ${S} d="M18 32V18h14M64 18h14v14M78 64v14H64M32 78H18V64M34 48h28M48 34v28"/>`],
  smartHelmet: ['#F08A24', `<path ${S} d="M16 64h64M22 64c0-18 12-32 26-32s26 14 26 32M48 32v-8M40 32l-4 20M56 32l4 20"/>`],
}
/**
 * Four squares on grey-blue, used for a key that has no entry in TILES. An unknown module
 * therefore still shows a picture instead of a broken image.
 */
const DEFAULT_TILE: [string, string] = ['#6B7AA1', `<path ${S} d="M20 20h22v22H20zM54 20h22v22H54zM20 54h22v22H20zM54 54h22v22H54z"/>`]

/**
 * The key is only looked up and never written into the SVG, so the markup consists of constants
 * from this module whatever name was asked for.
 */
export function tileSvg(key: string): string {
  // Own keys only: "constructor" or "toString" are no tiles.
  const [colour, glyph] = Object.hasOwn(TILES, key) ? TILES[key]! : DEFAULT_TILE
  // SVG paints in document order, so the rounded background comes first and the glyph on top of
  // it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="22" fill="${colour}"/>${glyph}</svg>`
}

/**
 * Keys are the file name without its extension: "user-2.svg" is drawn in #F0A030. An id not listed
 * here gets a 404 rather than a default avatar.
 */
const AVATARS: Record<string, string> = { demo: '#4BB2F9', 'user-2': '#F0A030', 'user-3': '#39B46E', 'user-4': '#8C6CE0' }

/**
 * The colour goes into the attribute as given, so callers must pass a plain SVG colour. The avatar
 * route passes only values from AVATARS.
 */
export function avatarSvg(colour: string): string {
  // The order of shapes matters: background disc, head, shoulders, then the helmet's dome and
  // brim. The head reaches up to y 28 (centre 50, radius 22), and the helmet covers its top only
  // because it is drawn later.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><rect width="128" height="128" rx="64" fill="${colour}"/><circle cx="64" cy="50" r="22" fill="#fff" opacity=".92"/><path d="M24 112c6-24 22-36 40-36s34 12 40 36" fill="#fff" opacity=".92"/><path d="M40 40c2-14 12-22 24-22s22 8 24 22z" fill="#FFC94A"/><rect x="36" y="38" width="56" height="6" rx="3" fill="#F0A030"/></svg>`
}

/** A site scene: sky, buildings under construction and a tower crane. */
export function bannerSvg(sky: [string, string], ground: string, accent: string): string {
  // The twelve windows form four columns and three rows on the left building: `i % 4` is the
  // column and `floor(i / 4)` the row. Window 5 is column 1, row 1, so x is 262 + 26 = 288 and y
  // is 156 + 40 = 196. The last column ends at 354, inside the building's right edge at 370. The
  // sky is filled through the gradient's id "s", so the two names must stay the same.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>
<rect width="750" height="320" fill="url(#s)"/>
<circle cx="640" cy="70" r="34" fill="#fff" opacity=".35"/>
<g fill="#fff" opacity=".18"><rect x="40" y="150" width="90" height="170"/><rect x="150" y="110" width="70" height="210"/><rect x="560" y="130" width="80" height="190"/></g>
<g fill="${ground}"><rect x="250" y="140" width="120" height="180"/><rect x="390" y="190" width="110" height="130"/></g>
<g fill="#fff" opacity=".5">${Array.from({ length: 12 }, (_, i) => `<rect x="${262 + (i % 4) * 26}" y="${156 + Math.floor(i / 4) * 40}" width="14" height="20"/>`).join('')}</g>
<g stroke="${accent}" stroke-width="6" fill="none"><path d="M540 320V60M560 320V60M540 60h20M430 74h230"/><path d="M540 100l20 30M560 100l-20 30M540 160l20 30M560 160l-20 30M540 220l20 30M560 220l-20 30"/><path d="M470 74v60"/></g>
<rect x="455" y="134" width="30" height="18" fill="${accent}"/>
<rect y="300" width="750" height="20" fill="${ground}"/>
</svg>`
}

/**
 * The banners are drawn once when the module loads, and requests send the finished strings. Unlike
 * the avatar keys, these include ".svg", because the route looks up the whole file name.
 */
const BANNERS: Record<string, string> = {
  'default.svg': bannerSvg(['#3E79EF', '#8FB8FF'], '#2A2C53', '#FFB55A'),
  'site-1.svg': bannerSvg(['#1F4FA8', '#5BC9FF'], '#24305E', '#F16970'),
  'site-2.svg': bannerSvg(['#2E8B6E', '#A6E3C6'], '#1E4D3E', '#FFE15A'),
  'site-3.svg': bannerSvg(['#4A3C9E', '#B3A6FF'], '#2A2C53', '#4BB4FB'),
}

/**
 * Common ending of the three image routes. The picture may be cached for 86400 seconds, one day,
 * so a redrawn image under the same address can take that long to reach a client. The policy
 * matters when an SVG is opened as a page of its own: it may load nothing and run no script, and
 * only inline styles are allowed.
 */
export function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg)
}

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>('/media/tile/:file', async (req, reply) => {
    // The pattern must match the whole name: "roster.svg" yields the key "roster", while
    // "site-1.svg" fails on the hyphen and gets a 404. A well-formed name with no tile still
    // answers 200, with the default tile.
    const m = /^([A-Za-z0-9]+)\.svg$/.exec(req.params.file)
    if (!m) return reply.callNotFound()
    return sendSvg(reply, tileSvg(m[1]!))
  })
  app.get<{ Params: { file: string } }>('/media/avatar/:file', async (req, reply) => {
    // Avatar ids may contain hyphens but no capitals, unlike tile keys.
    const m = /^([a-z0-9-]+)\.svg$/.exec(req.params.file)
    // A name that fails the pattern and an id that is not listed both leave the colour undefined,
    // so one check below answers both with a 404. The own-key test keeps a name such as
    // "constructor" from finding an inherited property.
    const colour = m && Object.hasOwn(AVATARS, m[1]!) ? AVATARS[m[1]!] : undefined
    if (!colour) return reply.callNotFound()
    return sendSvg(reply, avatarSvg(colour))
  })
  app.get<{ Params: { file: string } }>('/media/banner/:file', async (req, reply) => {
    // The name needs no pattern here, since it must equal one of the BANNERS keys exactly.
    const svg = Object.hasOwn(BANNERS, req.params.file) ? BANNERS[req.params.file] : undefined
    if (!svg) return reply.callNotFound()
    return sendSvg(reply, svg)
  })
}
