// Drawn site photos of the seeded records, served as /media/inspection/<name>.svg: each subject as
// found (<subject>), a close-up of its fault (<subject>close) and after its rectification
// (<subject>fixed), in a 160×120 tile with a caption.

/** Width of the picture's own units: the caption is laid out to fit it. */
export const PHOTO_WIDTH = 160
export const CAPTION_SIZE = 11
/** Space left and right of the caption. */
export const CAPTION_PAD = 6

interface Scene {
  /** Where the fault is, for the close-up. */
  focus: [x: number, y: number]
  sky: string
  ground: string
  /** The subject as found and as rectified. */
  draw(fixed: boolean): string
  caption: [found: string, fixed: string]
}

const line = (d: string, stroke: string, width: number, extra = '') => `<path d="${d}" stroke="${stroke}" stroke-width="${width}" fill="none"${extra}/>`
const range = (from: number, to: number, step: number) => Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step)
/** A red ring around what is wrong. */
const mark = (x: number, y: number, r: number) => `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="#E5322D" stroke-width="2.5"/>`
/** A green tick where it has been put right. */
const tick = (x: number, y: number) => line(`M${x - 6} ${y}l4 5 9-10`, '#1E9E4A', 3, ' stroke-linecap="round" stroke-linejoin="round"')
const worker = (x: number, y: number, harness: boolean) =>
  `<circle cx="${x}" cy="${y - 22}" r="4" fill="#F2C9A0"/><path d="M${x - 5} ${y - 24}a5 5 0 0 1 10 0z" fill="#F5B700"/>` +
  `<rect x="${x - 4}" y="${y - 18}" width="8" height="11" fill="#2F6FDE"/>${line(`M${x - 2} ${y - 7}v7M${x + 2} ${y - 7}v7`, '#333', 2.5)}` +
  (harness ? `${line(`M${x - 4} ${y - 17}l8 8M${x + 4} ${y - 17}l-8 8`, '#F07F1A', 1.5)}${line(`M${x + 3} ${y - 15}q10-8 14-20`, '#F07F1A', 1.2)}` : '')

const SCENES = {
  // A slab edge five floors up: open, then closed by a rail with a toe board and a net.
  edge: {
    focus: [100, 50],
    sky: '#A9D3F5',
    ground: '#6E6A62',
    draw: (fixed) =>
      `<rect x="0" y="62" width="112" height="48" fill="#B8B2A6"/><rect x="0" y="58" width="112" height="4" fill="#8D877C"/>${worker(40, 58, false)}` +
      (fixed
        ? `<g stroke="#E8453C" stroke-width="2">${range(6, 106, 20).map((x) => `<path d="M${x} 58v-22"/>`).join('')}</g>${line('M4 36h106M4 47h106', '#E8453C', 2, ' stroke-dasharray="6 4"')}<rect x="4" y="52" width="106" height="6" fill="#F2F2F2" stroke="#E8453C" stroke-width="1"/>${tick(132, 40)}`
        : `${line('M80 58h32', '#fff', 1.5, ' stroke-dasharray="4 3"')}${mark(100, 50, 16)}`),
    caption: ['临边防护栏杆缺失', '已补设防护栏杆'],
  },
  // A scaffold beside a wall; its ties to the wall, sparse and then at every other lift.
  ties: {
    focus: [88, 68],
    sky: '#8FB8FF',
    ground: '#7A6A58',
    draw: (fixed) =>
      `<rect x="96" y="8" width="64" height="102" fill="#D8D2C4"/>${range(14, 96, 14).map((y) => `<rect x="104" y="${y}" width="12" height="8" fill="#6B8BB0"/><rect x="132" y="${y}" width="12" height="8" fill="#6B8BB0"/>`).join('')}` +
      `<g stroke="#AEB4BF" stroke-width="2.5">${[40, 60, 80].map((x) => `<path d="M${x} 12v98"/>`).join('')}${range(20, 100, 16).map((y) => `<path d="M36 ${y}h48"/>`).join('')}</g>${line('M40 100L80 20', '#F0A030', 2)}` +
      (fixed
        ? range(20, 100, 16).filter((_, i) => i % 2 === 0).map((y) => line(`M80 ${y}h16`, '#1E6FD9', 3)).join('') + tick(20, 30)
        : `${line('M80 36h16', '#1E6FD9', 3)}${line('M80 100h16', '#1E6FD9', 3)}${mark(88, 68, 18)}`),
    caption: ['连墙件间距过大', '连墙件已按方案加密'],
  },
  // A distribution box whose cable lies across the ground and a puddle, then runs overhead on hooks.
  cable: {
    focus: [112, 104],
    sky: '#C5D9E8',
    ground: '#5E6470',
    draw: (fixed) =>
      `<rect x="20" y="40" width="40" height="50" rx="2" fill="#F07F1A"/><rect x="26" y="48" width="28" height="18" fill="#FBE3CC"/><path d="M36 72l6-5-2 5h5l-8 7 2-5z" fill="#FFD43A"/>${line('M40 90v20', '#555', 3)}` +
      (fixed
        ? `${line('M60 46h10v-16h84', '#1C1C1C', 3)}${range(80, 150, 24).map((x) => `${line(`M${x} 110V26`, '#8A7A60', 3)}${line(`M${x - 3} 26h6`, '#8A7A60', 2)}`).join('')}<rect x="55" y="60" width="8" height="8" fill="#666"/>${tick(130, 60)}`
        : `<ellipse cx="112" cy="108" rx="26" ry="5" fill="#7FA7C9"/>${line('M60 80c10 28 40 30 50 28s30-2 50-6', '#1C1C1C', 3)}${mark(112, 104, 14)}`),
    caption: ['电缆拖地未架空', '电缆已架空敷设'],
  },
  // A crane hook with its load over the ground below: no one kept out, then a taped-off area and a sign.
  barrier: {
    focus: [108, 92],
    sky: '#BFD9F2',
    ground: '#8C7B62',
    draw: (fixed) =>
      `${line('M18 110V8', '#F5B700', 5)}${line('M10 10h150', '#F5B700', 4)}${line('M110 10v46', '#333', 1.5)}<rect x="96" y="56" width="28" height="14" fill="#8C4A2F"/>` +
      (fixed
        ? `${line('M70 104h82', '#E5322D', 3, ' stroke-dasharray="6 6"')}${line('M76 104h82', '#fff', 3, ' stroke-dasharray="6 6" stroke-dashoffset="6"')}${[70, 152].map((x) => line(`M${x} 110v-14`, '#555', 2.5)).join('')}<path d="M34 82l10-18 10 18z" fill="#FFD43A" stroke="#333" stroke-width="1.5"/><path d="M44 71v6" stroke="#333" stroke-width="2"/>${tick(140, 30)}`
        : `${worker(104, 110, false)}${mark(108, 92, 20)}`),
    caption: ['吊装区域未设警戒线', '已设警戒线及警示牌'],
  },
  // Extinguishers by the carpentry bench: an empty one with an old tag, then new ones on a stand.
  extinguisher: {
    focus: [45, 64],
    sky: '#D9D2C4',
    ground: '#6F6254',
    draw: (fixed) => {
      const bottle = (x: number, gauge: string) =>
        `<rect x="${x}" y="52" width="18" height="46" rx="6" fill="#D6282B"/><rect x="${x + 6}" y="44" width="6" height="8" fill="#333"/><circle cx="${x + 9}" cy="62" r="5" fill="#fff" stroke="#333"/>${line(`M${x + 9} 62l3 ${gauge === 'ok' ? -3 : 3}`, gauge === 'ok' ? '#1E9E4A' : '#E5322D', 1.5)}`
      return `<rect x="90" y="70" width="66" height="10" fill="#B08850"/>${line('M96 80v30M150 80v30', '#7A5B30', 4)}` +
        (fixed
          ? `<rect x="16" y="96" width="54" height="14" fill="#D6282B"/>${bottle(20, 'ok')}${bottle(48, 'ok')}${tick(124, 40)}`
          : `${bottle(36, 'low')}<rect x="38" y="78" width="14" height="10" fill="#fff"/><path d="M40 82h10M40 85h7" stroke="#999"/>${mark(45, 64, 16)}`)
    },
    caption: ['灭火器过期未更换', '已更换灭火器'],
  },
  // Bags of cement stacked at a pit's edge, then moved back behind a rail.
  pit: {
    focus: [96, 60],
    sky: '#B9D4EC',
    ground: '#8C7B62',
    draw: (fixed) =>
      `<path d="M0 70h70l14 40H0z" fill="#6B5A46"/><path d="M70 70l14 40" stroke="#4A3D30" stroke-width="2"/>` +
      range(0, 2, 1).map((i) => `<rect x="${fixed ? 116 + i * 12 : 84 + i * 12}" y="${56 - i * 0}" width="11" height="14" fill="#CFC8B8" stroke="#8D877C"/>`).join('') +
      `<rect x="${fixed ? 122 : 90}" y="42" width="11" height="14" fill="#CFC8B8" stroke="#8D877C"/>` +
      (fixed ? `${line('M86 70v-16M100 70v-16M86 56h14', '#E8453C', 2)}${tick(40, 30)}` : mark(96, 60, 20)),
    caption: ['基坑边堆载过近', '堆载已退至安全距离'],
  },
  // A floor's landing door of the construction hoist: standing open with no cage there, then shut and locked.
  liftdoor: {
    focus: [84, 74],
    sky: '#C9D6E3',
    ground: '#77716A',
    draw: (fixed) =>
      `${line('M20 110V6M56 110V6', '#9AA2AE', 4)}${range(10, 106, 12).map((y) => line(`M20 ${y}l36 12`, '#9AA2AE', 1.5)).join('')}<rect x="60" y="40" width="100" height="70" fill="#B8B2A6"/>` +
      (fixed
        ? `<rect x="64" y="44" width="40" height="66" fill="#3F79C6" stroke="#2B5A99" stroke-width="2"/><rect x="96" y="70" width="6" height="10" fill="#1E9E4A"/>${tick(134, 60)}`
        : `<rect x="64" y="44" width="40" height="66" fill="#2A2A2A"/><rect x="104" y="44" width="8" height="66" fill="#3F79C6" transform="rotate(-18 104 110)"/><rect x="96" y="70" width="6" height="10" fill="#E5322D"/>${mark(84, 74, 24)}`),
    caption: ['层门联锁失灵', '联锁装置已修复'],
  },
  // A worker on a beam at height: unsecured, then clipped to a lifeline.
  harness: {
    focus: [80, 56],
    sky: '#9CC8F0',
    ground: '#7A6A58',
    draw: (fixed) =>
      `<rect x="10" y="70" width="140" height="6" fill="#8C8C8C"/>${line('M20 76v34M140 76v34', '#8C8C8C', 5)}${worker(80, 70, fixed)}` +
      (fixed ? `${line('M10 32h140', '#333', 1.5)}${tick(130, 50)}` : mark(80, 56, 20)),
    caption: ['高处作业未系安全带', '已系挂安全带'],
  },
  // Slab reinforcement lying on the formwork, then lifted onto spacer blocks.
  cover: {
    focus: [80, 96],
    sky: '#B5C7D8',
    ground: '#8A8A86',
    draw: (fixed) => {
      const y = fixed ? 88 : 96
      return `<rect x="0" y="98" width="160" height="12" fill="#C59A5B"/>${range(10, 150, 14).map((x) => line(`M${x} ${y}v2`, '#8C4A2F', 3)).join('')}${line(`M4 ${y}h152M4 ${y + 2}h152`, '#8C4A2F', 2)}` +
        (fixed ? `${range(24, 140, 38).map((x) => `<rect x="${x}" y="90" width="8" height="8" fill="#9E9E9E"/>`).join('')}${tick(80, 60)}` : mark(80, 96, 16))
    },
    caption: ['保护层垫块不足', '垫块已按间距补齐'],
  },
  // Shear-wall formwork panels: a joint open with slurry running out, then taped and sealed.
  formwork: {
    focus: [80, 64],
    sky: '#C7D3DE',
    ground: '#8A8A86',
    draw: (fixed) =>
      `<rect x="20" y="10" width="58" height="100" fill="#C58B3C"/><rect x="${fixed ? 78 : 82}" y="10" width="58" height="100" fill="#C58B3C"/>${range(24, 100, 24).map((y) => line(`M16 ${y}h124`, '#555', 3)).join('')}` +
      (fixed ? `${line('M80 10v100', '#3478C8', 6)}${tick(150, 20)}` : `<path d="M79 60c-2 14 4 30 0 50h4c-4-20 2-36 0-50z" fill="#9A9A94"/>${mark(80, 64, 14)}`),
    caption: ['模板拼缝不严漏浆', '拼缝已封堵严密'],
  },
  // A fresh slab drying out with shrinkage cracks, then covered with film and kept wet.
  curing: {
    focus: [90, 84],
    sky: '#CCD8E4',
    ground: '#8A8A86',
    draw: (fixed) =>
      `<path d="M0 60h160v50H0z" fill="#BDBDB8"/>` +
      (fixed
        ? `<path d="M0 60h160v50H0z" fill="#DCEBF5" opacity=".75"/>${range(12, 150, 28).map((x) => line(`M${x} 66q8 8 0 16`, '#fff', 1.5)).join('')}${tick(136, 40)}`
        : `${line('M30 70l10 8-4 10 12 8M90 66l-6 12 10 8-2 12M120 80l14 6 4 14', '#555', 1.5)}${mark(90, 84, 18)}`),
    caption: ['混凝土养护不到位', '已覆膜洒水养护'],
  },
  // A brick wall: its joints hollow and uneven, then full.
  masonry: {
    focus: [80, 60],
    sky: '#C0CCD8',
    ground: '#7E7468',
    draw: (fixed) =>
      `<rect x="10" y="14" width="140" height="96" fill="${fixed ? '#D7D0C4' : '#5A534B'}"/>` +
      range(0, 7, 1).map((row) => range(0, 6, 1).map((col) => {
        const x = 12 + col * 24 - (row % 2) * 12
        const gap = fixed ? 2 : 2 + ((row * 3 + col) % 3)
        return x < 10 || x > 146 ? '' : `<rect x="${Math.max(12, x)}" y="${16 + row * 13}" width="${Math.min(22 - gap, 148 - Math.max(12, x))}" height="${11 - (fixed ? 0 : (row + col) % 2)}" fill="#B5533C"/>`
      }).join('')).join('') +
      (fixed ? tick(150, 8) : mark(80, 60, 20)),
    caption: ['砌体灰缝不饱满', '灰缝已返工饱满'],
  },
  // A column cage whose ties in the end zone stand too far apart, then closed up.
  stirrup: {
    focus: [80, 28],
    sky: '#B5C7D8',
    ground: '#8A8A86',
    draw: (fixed) =>
      `${[60, 100].map((x) => line(`M${x} 6v104`, '#8C4A2F', 4)).join('')}` +
      (fixed ? range(10, 46, 6) : range(10, 46, 16)).concat(range(60, 106, 16)).map((y) => line(`M56 ${y}h48`, '#A35A3A', 2)).join('') +
      (fixed ? tick(130, 30) : mark(80, 28, 22)),
    caption: ['箍筋加密区间距超标', '箍筋已按规范加密'],
  },
  // A flight of stairs: one step higher than the rest, then all alike with a rule laid on them.
  stairs: {
    focus: [62, 70],
    sky: '#C8D3DD',
    ground: '#8A8A86',
    draw: (fixed) => {
      const rises = fixed ? [16, 16, 16, 16, 16] : [16, 16, 22, 12, 16]
      let y = 110
      let d = 'M10 110'
      rises.forEach((h, i) => {
        y -= h
        d += `V${y}H${10 + (i + 1) * 26}`
      })
      return `<path d="${d}V110z" fill="#BDBDB8" stroke="#8D877C"/>` + (fixed ? `${line('M14 104L140 24', '#F5B700', 3)}${tick(40, 30)}` : mark(62, 70, 18))
    },
    caption: ['踏步尺寸偏差超限', '踏步已修整一致'],
  },
} satisfies Record<string, Scene>

export type PhotoSubject = keyof typeof SCENES

export type PhotoView = 'found' | 'close' | 'fixed'

const VIEWS: Record<PhotoView, { suffix: string; caption: (scene: Scene) => string }> = {
  found: { suffix: '', caption: (s) => s.caption[0] },
  close: { suffix: 'close', caption: (s) => `近景：${s.caption[0]}` },
  fixed: { suffix: 'fixed', caption: (s) => s.caption[1] },
}

/** Every drawn photo's caption by its name. */
export const PHOTO_CAPTIONS: Record<string, string> = Object.fromEntries(
  Object.entries(SCENES as Record<string, Scene>).flatMap(([name, scene]) =>
    Object.values(VIEWS).map((v) => [`${name}${v.suffix}`, v.caption(scene)]),
  ),
)

/** The address below /media/ of a subject's photo. */
export const photoFile = (subject: PhotoSubject, view: PhotoView) => `inspection/${subject}${VIEWS[view].suffix}.svg`

/** A drawn site photo (a 160×120 tile drawn at 640×480) of a seeded record. */
export function demoPhotoSvg(name: string): string | undefined {
  const [subject, view] =
    (Object.entries(VIEWS) as Array<[PhotoView, (typeof VIEWS)[PhotoView]]>)
      .filter(([, v]) => v.suffix && name.endsWith(v.suffix))
      .map(([key, v]) => [name.slice(0, -v.suffix.length), key] as const)[0] ?? [name, 'found' as const]
  const scene: Scene | undefined = Object.hasOwn(SCENES, subject) ? (SCENES as Record<string, Scene>)[subject] : undefined
  if (!scene) return undefined
  const [fx, fy] = scene.focus
  const body = view === 'close' ? `<g transform="translate(80 55) scale(1.8) translate(${-fx} ${-fy})">${scene.draw(false)}</g>` : scene.draw(view === 'fixed')
  const band = CAPTION_SIZE + 8
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 ${PHOTO_WIDTH} 120">
<rect width="160" height="120" fill="${scene.sky}"/><rect y="110" width="160" height="10" fill="${scene.ground}"/>${body}
<rect y="${120 - band}" width="160" height="${band}" fill="#000" opacity=".5"/><text x="80" y="${120 - 5}" font-size="${CAPTION_SIZE}" fill="#fff" text-anchor="middle" font-family="sans-serif">${VIEWS[view].caption(scene)}</text>
</svg>`
}
