// Drawn site photos of the seeded records, served as /media/inspection/<name>.svg.

/** Names of the drawn demo photos. */
export const DEMO_PHOTOS = ['scaffold', 'edge', 'cable', 'rebar'] as const

/**
 * Keyed by the names in `DEMO_PHOTOS`, so a name added there without a scene fails the type check.
 * Each `body` is an SVG fragment in the coordinates of the 640×480 picture. The grids are built by
 * mapping positions to paths; the join('') matters, since an array put into a template directly
 * would leave commas between the elements.
 */
const SCENES: Record<(typeof DEMO_PHOTOS)[number], { sky: string; ground: string; body: string; caption: string }> = {
  scaffold: {
    sky: '#8FB8FF',
    ground: '#7A6A58',
    body: `<g stroke="#C9CED8" stroke-width="8">${[120, 220, 320, 420, 520].map((x) => `<path d="M${x} 120v330"/>`).join('')}${[170, 250, 330, 410].map((y) => `<path d="M100 ${y}h440"/>`).join('')}<path d="M120 410L520 170" stroke="#F0A030"/></g>`,
    caption: '外脚手架',
  },
  edge: {
    sky: '#A9D3F5',
    ground: '#6E6A62',
    body: `<rect x="80" y="200" width="480" height="250" fill="#B8B2A6"/><g stroke="#E8453C" stroke-width="10"><path d="M80 200h160M80 150h160M100 150v50M220 150v50"/></g><path d="M260 200h300" stroke="#fff" stroke-width="4" stroke-dasharray="16 12"/>`,
    caption: '临边防护',
  },
  cable: {
    sky: '#C5D9E8',
    ground: '#5E6470',
    body: `<rect x="220" y="170" width="200" height="230" rx="10" fill="#4A7BEA"/><rect x="250" y="200" width="140" height="90" fill="#DDE6F7"/><path d="M320 400c0 40-120 20-160 60M360 400c0 50 120 10 170 60" stroke="#222" stroke-width="8" fill="none"/><path d="M300 320l40-30-10 30 30 0-50 40 10-30z" fill="#FFD43A"/>`,
    caption: '施工用电',
  },
  rebar: {
    sky: '#B5C7D8',
    ground: '#8A8A86',
    body: `<g stroke="#8C4A2F" stroke-width="7">${[140, 190, 240, 290, 340, 390, 440, 490].map((x) => `<path d="M${x} 150v300"/>`).join('')}${[200, 280, 360].map((y) => `<path d="M120 ${y}h400"/>`).join('')}</g><circle cx="300" cy="300" r="60" fill="none" stroke="#F16970" stroke-width="8"/>`,
    caption: '钢筋工程',
  },
}

/** A drawn site photo of 640×480 for the seeded records. */
export function demoPhotoSvg(name: string): string | undefined {
  // `name` may be any string. A plain lookup would also find inherited properties such as
  // "constructor" or "toString" and treat them as scenes; checking for an own key makes those
  // undefined like other unknown names.
  const scene = Object.hasOwn(SCENES, name) ? SCENES[name as keyof typeof SCENES] : undefined
  if (!scene) return undefined
  // Later elements paint over earlier ones: sky, a ground strip from y = 440 to the bottom edge,
  // the scene, then the caption on its dark label, centred at x = 95 (20 + 150 / 2). Values are
  // inserted without escaping, so the texts in `SCENES` must be valid inside XML. `name` itself is
  // not written into the picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
<rect width="640" height="480" fill="${scene.sky}"/><rect y="440" width="640" height="40" fill="${scene.ground}"/>${scene.body}
<rect x="20" y="20" width="150" height="44" rx="8" fill="#000" opacity=".45"/><text x="95" y="50" font-size="24" fill="#fff" text-anchor="middle" font-family="sans-serif">${scene.caption}</text>
</svg>`
}
