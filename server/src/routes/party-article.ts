// Party-building article pages and their pictures, drawn here (made-up scenes of site activities).
import { rng } from '../db/random'
import type { ArticleRow } from '../queries/bim-party'

/**
 * Writes each special character as its numeric reference, so "<" becomes "&#60;". Quotes are
 * covered too, which lets the result stand inside an attribute as well as in text.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const SKIES: Array<[string, string]> = [
  ['#5B8DEF', '#BFD6FF'],
  ['#F59E6B', '#FFE1C2'],
  ['#4FB3A6', '#CFF1EA'],
  ['#8C6CE0', '#E0D6FF'],
]

/** A scene of a site activity: red banner, buildings, a crane and a row of people in helmets. */
export function partyPictureSvg(seed: string): string {
  // The generator is seeded by the picture's name, so the same seed gives the same scene each
  // time. Draws are taken in sequence: adding, removing or moving one changes everything drawn
  // after it.
  const r = rng(`party-picture:${seed}`)
  const [top, bottom] = r.pick(SKIES)
  const people = r.int(3, 7)
  const helmets = ['#FFC94A', '#F16970', '#FFFFFF', '#4BB4FB']
  const crowd = Array.from({ length: people }, (_, i) => {
    // Spreads the people evenly from x = 40 to x = 280, then shifts each by up to 6. Five people
    // stand 240 / 4 = 60 apart, at 40, 100, 160, 220 and 280 before the shift. The Math.max keeps
    // a single person from causing a division by zero.
    const x = 40 + (i * 240) / Math.max(1, people - 1) + r.int(-6, 6)
    const h = r.pick(helmets)
    const shirt = r.pick(['#3A6EA5', '#2F8F6A', '#4A5476', '#E07B39'])
    return `<g transform="translate(${x} ${150 + r.int(-4, 4)})"><path d="M-14 60c0-22 6-34 14-34s14 12 14 34z" fill="${shirt}"/><circle cy="16" r="10" fill="#F2C9A0"/><path d="M-11 13a11 11 0 0 1 22 0z" fill="${h}"/></g>`
  }).join('')
  const towers = Array.from({ length: 3 }, (_, i) => {
    const w = r.int(34, 56)
    const h = r.int(60, 120)
    // SVG measures y downwards, so 170 minus the height puts each tower's foot at 170: a height of
    // 100 starts at y = 70. Towers begin 100 apart, with a shift of at most 20 and a width of at
    // most 56, so they don't overlap.
    return `<rect x="${30 + i * 100 + r.int(0, 20)}" y="${170 - h}" width="${w}" height="${h}" fill="#fff" opacity=".35"/>`
  }).join('')
  // SVG paints in document order: the sky first, then towers, crane and banner, and the ground and
  // the crowd last so that the people stand in front.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="220" viewBox="0 0 320 220">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<rect width="320" height="220" fill="url(#s)"/>${towers}
<g stroke="#F0A030" stroke-width="4" fill="none"><path d="M262 170V40M276 170V40M200 44h100M262 60l14 16M276 60l-14 16M262 92l14 16M276 92l-14 16"/><path d="M214 44v36"/></g>
<rect x="30" y="60" width="170" height="34" rx="3" fill="#D7263D"/>
<path d="M48 68l3 7h7l-6 4 2 7-6-4-6 4 2-7-6-4h7z" fill="#FFD23F"/>
<g fill="#FFD23F" opacity=".9">${Array.from({ length: 6 }, (_, i) => `<rect x="${70 + i * 20}" y="72" width="12" height="10" rx="2"/>`).join('')}</g>
<rect y="196" width="320" height="24" fill="#6B5B4B"/>${crowd}
</svg>`
}

export function articleHtml(a: ArticleRow, pictureUrl: (n: number) => string): string {
  // Stays empty if the body is valid JSON but not an array; the page then shows only the summary
  // and the pictures.
  let paragraphs: string[] = []
  try {
    const parsed: unknown = JSON.parse(a.body)
    // Entries that aren't strings are dropped, since escapeHtml calls a string method and would
    // throw on a number.
    if (Array.isArray(parsed)) paragraphs = parsed.filter((p): p is string => typeof p === 'string')
  } catch {
    // A body that isn't JSON is taken as plain text and shown as one paragraph.
    paragraphs = [a.body]
  }
  // Pictures are numbered from 1 for both the address and the alt text, so a count of 3 asks for
  // 1, 2 and 3.
  const pictures = Array.from({ length: a.photo_count }, (_, i) => `<img src="${escapeHtml(pictureUrl(i + 1))}" alt="活动照片${i + 1}">`)
  // Pictures go between the paragraphs: the first after the lead, the rest at the end.
  const body = [`<p>${escapeHtml(a.summary)}</p>`, ...pictures.slice(0, 1), ...paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`), ...pictures.slice(1)]
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(a.title)}</title>
<style>
body{margin:0;padding:16px 16px 32px;background:#fff;color:#222;font:16px/1.8 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;-webkit-text-size-adjust:100%}
.meta{color:#666;font-size:13px;margin:0 0 12px;text-indent:0}p{margin:10px 0;text-indent:2em;text-align:justify}
img{display:block;width:100%;height:auto;margin:12px 0;border-radius:6px}
</style></head><body>
<p class="meta">项目党支部 · ${escapeHtml(a.published_at.slice(0, 10))}</p>
${body.join('\n')}
</body></html>`
}
