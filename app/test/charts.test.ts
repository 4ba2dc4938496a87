/*
 * Checks the chart builders and the two ways their options are drawn: by ECharts, and by a
 * separate painter for plain rings. A spec goes into a builder, and the option that comes out is
 * read member by member, rendered to an SVG string, or passed through planRing and paintRing onto
 * a recording context. The component tests mount ReChart, which paints a plain ring itself and
 * hands a line chart to a mocked ECharts. That mock is shared between the component groups, so its
 * calls are cleared before a test that expects none.
 */
import { describe, expect, it, vi } from 'vitest'
import { charts, type ChartSpec } from '@/charts'
import { EMPTY_RING_COLOR } from '@/charts/build'
import { renderToSvg } from '@/charts/svg'
import { paintRing, planRing, ringLines, type RingContext } from '@/charts/ring-canvas'

type Obj = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any -- reading built options

const homeRing = (title: string): ChartSpec => ({
  series: [
    { name: '在场', data: 114, color: '#4BB4FB' },
    { name: '离场', data: 136, color: '#F16970' },
  ],
  title: { name: title, color: '#BCCEFD', fontSize: 15 },
  subtitle: { name: '出勤率', color: '#BCCEFD', fontSize: 10 },
  fontSize: 10,
  padding: 0,
  legend: false,
  background: '#4A5476',
  dataLabel: false,
  width: 100,
  height: 100,
  startAngle: 0,
  ringWidth: 12,
  border: { width: 3, color: '#4F597B' },
})

describe('ring', () => {
  it('draws the home ring with its centre title, segments and background', () => {
    const svg = renderToSvg(charts.ring(homeRing('46%')), 100, 100)
    expect(svg).toContain('46%')
    expect(svg).toContain('出勤率')
    // A colour may be written as hex or as rgb() in the SVG, so either spelling passes.
    expect(svg).toMatch(/#4BB4FB|rgb\(75,180,251\)/i)
    expect(svg).toMatch(/#F16970|rgb\(241,105,112\)/i)
    expect(svg).toMatch(/#4A5476|rgb\(74,84,118\)/i)
    // The segment's name would appear through a legend or a data label, and the spec turns both
    // off.
    expect(svg).not.toContain('在场')
  })

  it('places a ring of the given width inside the canvas and keeps the segment order', () => {
    const o = charts.ring(homeRing('46%')) as Obj
    const pie = o.series[0]
    // The 100 by 100 canvas puts the outer edge at 50, and a ring 12 wide leaves an inner radius
    // of 50 - 12 = 38.
    expect(pie.radius).toEqual([38, 50])
    expect(pie.center).toEqual([50, 50])
    // A start angle of 0 in the spec means twelve o'clock, which ECharts writes as 90.
    expect(pie.startAngle).toBe(90)
    expect(pie.itemStyle).toEqual({ borderWidth: 3, borderColor: '#4F597B' })
    expect(pie.data.map((d: Obj) => [d.value, d.itemStyle.color])).toEqual([
      [114, '#4BB4FB'],
      [136, '#F16970'],
    ])
    expect(o.legend.show).toBe(false)
    expect(pie.label.show).toBe(false)
  })

  it('colours segments without a colour from the palette, by position', () => {
    const o = charts.ring({ series: [{ data: 3 }, { data: 4 }], colors: ['#111111', '#222222'] }) as Obj
    expect(o.series[0].data.map((d: Obj) => d.itemStyle.color)).toEqual(['#111111', '#222222'])
  })

  it.each([
    ['all parts 0', [{ data: 0 }, { data: 0 }]],
    ['parts that are no number (before the first answer)', [{ data: Number.NaN }, { data: 0 }, { data: Number.NaN }]],
    ['no parts', []],
  ])('draws only the muted track for %s, with no segment borders across it', (_n, series) => {
    const pies = (charts.ring({ ...homeRing('0%'), series }) as Obj).series
    // The track is the last pie of the option and has a single part, whatever parts the spec gave.
    expect(pies.at(-1).data.map((d: Obj) => d.itemStyle.color)).toEqual([EMPTY_RING_COLOR])
    // The parts get a colour of their own here, so that a path drawn for one can be told from the
    // track. A border left on would show up as the spec's width of 3, which the pattern below
    // matches.
    const svg = renderToSvg(charts.ring({ ...homeRing('0%'), series: series.map((s) => ({ ...s, color: '#4BB4FB' })) }), 100, 100)
    // Parts of 0 are no more than lines, drawn without the border that would stroke them.
    expect(svg).not.toMatch(/fill="#4BB4FB"[^>]*stroke-width="[1-9]/i)
  })

  it.each(['5', '46%', '1234'])('centres the title "%s" and its subtitle on the ring', (title) => {
    // Width and height differ on purpose: the centre is at x = 60, and a mix-up with the height
    // would give 50.
    const svg = renderToSvg(charts.ring({ ...homeRing(title), width: 120, height: 100 }), 120, 100)
    const texts = svg.match(/<text[^>]*>[^<]*<\/text>/g) ?? []
    expect(texts).toHaveLength(2)
    for (const t of texts) {
      expect(t).toContain('text-anchor="middle"')
      expect(t).toMatch(/translate\(60 /)
    }
  })

  it('renders an all-zero ring without failing', () => {
    const svg = renderToSvg(charts.ring({ ...homeRing('0%'), series: [{ data: 0 }, { data: 0 }] }), 100, 100)
    expect(svg).toContain('0%')
  })

  it('draws a ring of zeros as the muted track, not as equal parts', () => {
    // the path a segment of this colour draws: an arc when it covers part of the ring
    const arcOf = (svg: string, color: string) => new RegExp(`<path d="([^"]*)" fill="${color}"`).exec(svg)?.[1] ?? ''
    // Plain colours and no border, so a path can be found by its fill alone.
    const ring = (a: number, b: number) => renderToSvg(charts.ring({ series: [{ data: a }, { data: b }], colors: ['#111111', '#222222'] }), 100, 100)
    const zeros = ring(0, 0)
    // A path that covers part of the ring contains the arc command A. A part with no path at all
    // gives an empty string and passes too.
    expect([arcOf(zeros, '#111111'), arcOf(zeros, '#222222')].some((d) => d.includes('A'))).toBe(false)
    // The parentheses are escaped because arcOf puts the colour into a regular expression as it
    // stands.
    expect(arcOf(zeros, 'rgb\\(188,206,253\\)')).toContain('A')
    // The counter-check: parts of 1 and 3 fill a quarter and three quarters. Without it, a pattern
    // that no longer matches the SVG would let the zero case pass unnoticed.
    const counted = ring(1, 3)
    expect([arcOf(counted, '#111111'), arcOf(counted, '#222222')].every((d) => d.includes('A'))).toBe(true)
  })
})

describe('line, column and area', () => {
  it('builds the environment trend line as the page passes it', () => {
    const o = charts.line({
      categories: Array.from({ length: 14 }, (_, i) => String(i + 1)),
      series: [{ name: 'PM10', data: [5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18], color: '#8493BD' }],
      fontSize: 11,
      legend: false,
      dataLabel: false,
      background: '#FFFFFF',
      line: { smooth: false, markers: true },
      xAxis: { color: '#4C5975', fontColor: '#9AA2BD', labelCount: 7 },
      yAxis: { color: '#4C5975', gridColor: '#4C5975', gridType: 'solid', fontColor: '#9AA2BD', divisions: 5, min: 0, formatter: (v) => String(Math.round(v)) },
    }) as Obj
    expect(o.series[0]).toMatchObject({ type: 'line', smooth: false, showSymbol: true, itemStyle: { color: '#8493BD' } })
    expect(o.xAxis).toMatchObject({ data: expect.arrayContaining(['1', '14']), axisLine: { lineStyle: { color: '#4C5975' } }, splitLine: { show: false } })
    // An interval in ECharts is the number of labels skipped between two shown. With 14 categories
    // and 7 labels wanted every second one is shown, so 14 / 7 - 1 = 1.
    expect(o.xAxis.axisLabel).toMatchObject({ color: '#9AA2BD', interval: 1 })
    expect(o.yAxis).toMatchObject({ min: 0, splitNumber: 5, splitLine: { show: true, lineStyle: { color: '#4C5975', type: 'solid' } } })
    // The page's own formatter has to reach the axis: 2.4 is rounded to 2 and comes back as a
    // string.
    expect(o.yAxis.axisLabel.formatter(2.4)).toBe('2')
    expect(renderToSvg(o, 375, 200)).toContain('<path')
  })

  it('builds the machine-detail columns: four one-value series side by side, labelled', () => {
    // Gives whole numbers the suffix and other values an empty text, since an axis that ends at 3
    // and aims at five divisions can have ticks such as 0.5.
    const times = (v: number) => (Number.isInteger(v) ? `${v}次` : '')
    const o = charts.column({
      categories: ['b'],
      series: ['#3ACD9F', '#FFD233', '#FF9236', '#FF526E'].map((color, i) => ({ data: [3, 0, 0, 0][i], color, labelColor: '#BCCEFD' })),
      column: { width: 20 },
      dataLabel: true,
      legend: false,
      padding: [20, 15, 4, 15],
      xAxis: { fontColor: '#384364' },
      yAxis: { divisions: 5, min: 0, color: '#5F6A8E', fontColor: '#BCCEFD', formatter: times },
    }) as Obj
    expect(o.series).toHaveLength(4)
    // The spec gave each series a bare number, 3 or 0, which the builder turns into a list of one
    // value. With stack undefined the four columns stand side by side instead of on top of one
    // another.
    expect(o.series.map((s: Obj) => [s.type, s.data, s.barWidth, s.stack, s.label.show, s.label.color])).toEqual([
      ['bar', [3], 20, undefined, true, '#BCCEFD'],
      ['bar', [0], 20, undefined, true, '#BCCEFD'],
      ['bar', [0], 20, undefined, true, '#BCCEFD'],
      ['bar', [0], 20, undefined, true, '#BCCEFD'],
    ])
    // Padding is read in the CSS order of top, right, bottom, left, so the 4 of [20, 15, 4, 15]
    // lands at the bottom.
    expect(o.grid).toMatchObject({ top: 20, right: 15, bottom: 4, left: 15 })
    expect([o.yAxis.axisLabel.formatter(3), o.yAxis.axisLabel.formatter(0.5)]).toEqual(['3次', ''])
    const svg = renderToSvg(o, 200, 200)
    // The pattern also accepts a dot, so that a fractional label would be collected here and then
    // fail the whole-number check below.
    const labels = [...svg.matchAll(/>([\d.]+)次</g)].map((m) => m[1])
    expect(labels).toContain('3')
    expect(labels.every((l) => /^\d+$/.test(l))).toBe(true)
  })

  it('builds the labour area chart with a legend at the top right and opaque curved areas', () => {
    const o = charts.area({
      categories: ['00:00', '01:00', '02:00'],
      series: [
        { name: '管理人员A', data: [1, 2, 3], color: '#C3AC46', legendShape: 'circle' },
        { name: '劳务人员', data: [4, 5, 6], color: '#C37F71', legendShape: 'circle' },
      ],
      legend: { position: 'top', align: 'right', fontColor: '#9AA2BD' },
      area: { smooth: true, markers: false, width: 2, opacity: 1 },
      xAxis: { color: '#DAF6F4', fontColor: '#9AA2BD', labelCount: 8 },
    }) as Obj
    // ECharts takes the keyword right as a value of left, and this is how the spec's align is
    // passed on.
    expect(o.legend).toMatchObject({ show: true, top: 0, left: 'right', textStyle: { color: '#9AA2BD' } })
    expect(o.legend.data).toEqual([
      { name: '管理人员A', icon: 'circle' },
      { name: '劳务人员', icon: 'circle' },
    ])
    // The area has no colour in the spec and takes that of its series.
    expect(o.series[1]).toMatchObject({ type: 'line', smooth: true, showSymbol: false, areaStyle: { color: '#C37F71', opacity: 1 }, lineStyle: { width: 2 } })
    const svg = renderToSvg(o, 375, 250)
    expect(svg).toContain('管理人员A')
    expect(svg).toContain('劳务人员')
  })

  it('lets extra override what the builder set', () => {
    const o = charts.column({ series: [{ data: [1] }], extra: { animationDuration: 10 } }) as Obj
    expect(o.animationDuration).toBe(10)
  })
})

it('converts rpx to pixels by the viewport width', () => {
  // 200 * 375 / 750 = 100, and the full 750 gives the viewport's width itself.
  expect(charts.rpxToPx(200, 375)).toBe(100)
  expect(charts.rpxToPx(750, 414)).toBe(414)
})

/**
 * Vitest lifts vi.mock above the imports, so what its factory uses must come from vi.hoisted; an
 * ordinary const would not be set yet when the mocked module loads. init hands out the same chart
 * each time, so recorded calls add up across tests until they are cleared.
 */
const ec = vi.hoisted(() => {
  const chart = { setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() }
  return { chart, init: vi.fn(() => chart) }
})
vi.mock('@/charts/echarts-setup', () => ({ echarts: { init: ec.init }, partsFor: () => Promise.resolve() }))

describe('<ReChart>', async () => {
  const { mount } = await import('@vue/test-utils')
  const { default: ReChart } = await import('@/charts/ReChart.vue')
  // A timer callback runs after the pending promise callbacks, so the component's wait for
  // partsFor is over by then.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  const trend = (name: string) => charts.line({ series: [{ name, data: [1, 2, 3] }], categories: ['1', '2', '3'] })

  it('draws at the pixel size of its rpx props, redraws and resizes on change, disposes on unmount', async () => {
    const option = trend('a')
    const w = mount(ReChart, { props: { option, width: 200, height: 200 } })
    await settle()
    // The same conversion as in the component, with the result rounded. In a window 1024 wide, 200
    // rpx is 273.07 and becomes 273.
    const px = Math.round((200 * window.innerWidth) / 750)
    expect(ec.init).toHaveBeenCalledWith(w.element, undefined, expect.objectContaining({ width: px, height: px }))
    // The second argument is ECharts' notMerge: the new option replaces the old one whole, so no
    // series of the earlier chart stays behind.
    expect(ec.chart.setOption).toHaveBeenLastCalledWith(option, true)
    const next = trend('b')
    await w.setProps({ option: next, width: 400 })
    await settle()
    expect(ec.chart.setOption).toHaveBeenLastCalledWith(next, true)
    // Doubling the rounded px matches the rounded 400 rpx only while rounding moves the value by
    // less than a quarter pixel. At 1024 it does: 546.13 becomes 546, twice 273. A different
    // window width in the test environment could break this line alone.
    expect(ec.chart.resize).toHaveBeenCalledWith({ width: px * 2, height: px })
    // A changed option or size reuses the instance; a second init would mean the chart was built
    // anew.
    expect(ec.init).toHaveBeenCalledTimes(1)
    w.unmount()
    expect(ec.chart.dispose).toHaveBeenCalled()
  })

  it('draws nothing without an option', async () => {
    // The test before this one has called init, and its count would carry over.
    ec.init.mockClear()
    mount(ReChart, { props: { option: null, width: 200, height: 200 } })
    await settle()
    expect(ec.init).not.toHaveBeenCalled()
  })
})

/** A 2D context that keeps the arcs and texts drawn, each with the fill in force. */
function recorder() {
  const arcs: { r: number; from: number; to: number; fill: string }[] = []
  const texts: { text: string; x: number; y: number; font: string; fill: string }[] = []
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineJoin: 'miter',
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    pending: [] as { r: number; from: number; to: number }[],
    clearRect() {},
    fillRect() {},
    beginPath() {
      // A new path drops the arcs collected so far; without this, a part's fill would record the
      // arcs of the parts before it again.
      this.pending = []
    },
    arc(_x: number, _y: number, r: number, from: number, to: number) {
      this.pending.push({ r, from, to })
    },
    closePath() {},
    fill() {
      // Arcs are recorded when they are filled, not when they are added, so a path that is merely
      // stroked leaves no trace. The fill is copied as a string because the painter changes
      // fillStyle from one part to the next.
      for (const a of this.pending) arcs.push({ ...a, fill: String(this.fillStyle) })
    },
    stroke() {},
    fillText(text: string, x: number, y: number) {
      texts.push({ text, x, y, font: this.font, fill: String(this.fillStyle) })
    },
    save() {},
    restore() {},
    setTransform() {},
  }
  // The returned lists are the ones the methods push to, so a caller can take them before it
  // paints.
  return { ctx: ctx as unknown as RingContext, arcs, texts }
}

describe('rings painted without ECharts', () => {
  // A segment has an arc at the outer radius and one at the inner, so filtering by radius counts
  // it once. The colour test leaves out the track, which has the same radii.
  const outer = (arcs: ReturnType<typeof recorder>['arcs'], r: number) => arcs.filter((a) => a.r === r && a.fill !== EMPTY_RING_COLOR)

  it('paints segments clockwise from twelve o\'clock in proportion, over the track, with the centred title block', () => {
    const plan = planRing(charts.ring(homeRing('46%')), 100, 100)!
    expect(plan).not.toBeNull()
    const { ctx, arcs } = recorder()
    paintRing(ctx, plan)
    // The track (its own layer, beneath) comes first, then the two segments.
    expect(arcs[0]!.fill).toBe(EMPTY_RING_COLOR)
    const segs = outer(arcs, 50)
    expect(segs.map((a) => a.fill)).toEqual(['#4BB4FB', '#F16970'])
    // Canvas angles start at three o'clock and grow clockwise, which puts twelve o'clock at minus
    // a quarter turn.
    expect(segs[0]!.from).toBeCloseTo(-Math.PI / 2)
    // The parts add up to 114 + 136 = 250, so the first takes 114 / 250 = 0.456 of the turn.
    expect(segs[0]!.to - segs[0]!.from).toBeCloseTo((2 * Math.PI * 114) / 250)
    expect(segs[1]!.to).toBeCloseTo(-Math.PI / 2 + 2 * Math.PI)
    // One inner arc for the track and one for each of the two segments.
    expect(arcs.filter((a) => a.r === 38)).toHaveLength(3)
    // 15 + 2 + 10 tall, centred in 100.
    expect(ringLines(plan)).toEqual([
      { text: '46%', x: 50, y: 36.5, size: 15, color: '#BCCEFD' },
      { text: '出勤率', x: 50, y: 53.5, size: 10, color: '#BCCEFD' },
    ])
  })

  it.each([
    ['all parts 0', [{ data: 0 }, { data: 0 }]],
    ['parts that are no number', [{ data: Number.NaN }, { data: 0 }]],
  ])('paints only the track for %s', (_n, series) => {
    const { ctx, arcs } = recorder()
    paintRing(ctx, planRing(charts.ring({ ...homeRing('0%'), series }), 100, 100)!)
    // Compared as a set, since the track alone already records more than one arc.
    expect(new Set(arcs.map((a) => a.fill))).toEqual(new Set([EMPTY_RING_COLOR]))
  })

  it('skips a part of 0 between counted ones and sweeps the rest in on the first paint', () => {
    const spec = { ...homeRing('50%'), series: [{ data: 1, color: '#111111' }, { data: 0, color: '#222222' }, { data: 1, color: '#333333' }] }
    const plan = planRing(charts.ring(spec), 100, 100)!
    const half = recorder()
    // At a progress of 0.5 half of the turn is covered. The two parts of 1 would take PI each when
    // complete, so each has PI / 2 here.
    paintRing(half.ctx, plan, 0.5)
    expect(outer(half.arcs, 50).map((a) => [a.fill, +(a.to - a.from).toFixed(4)])).toEqual([
      ['#111111', +(Math.PI / 2).toFixed(4)],
      ['#333333', +(Math.PI / 2).toFixed(4)],
    ])
    // The sweep's first step, bordered: no part drawn yet, not even its border as a spoke.
    const start = recorder()
    const strokes = vi.fn()
    // The copy has a spy for stroke, but its fill still pushes to the recorder's own list, so the
    // empty list below speaks for the copy too. At progress 0 nothing is filled, the track
    // included.
    paintRing({ ...start.ctx, stroke: strokes }, planRing(charts.ring({ ...spec, border: { width: 2, color: '#ffffff' } }), 100, 100)!, 0)
    expect(start.arcs).toEqual([])
    expect(strokes).not.toHaveBeenCalled()
  })

  // Null from planRing means that the painter declines the option. Most rows change one thing
  // about the plain ring, so a failing row names the feature that was wrongly accepted.
  it.each([
    ['a legend', charts.ring({ ...homeRing('1'), legend: true })],
    ['data labels', charts.ring({ ...homeRing('1'), dataLabel: true })],
    ['rings sized by percent', charts.ring({ ...homeRing('1'), width: undefined, height: undefined })],
    ['a line chart', charts.line({ series: [{ data: [1, 2] }], categories: ['a', 'b'] })],
    ['extra members', charts.ring({ ...homeRing('1'), extra: { tooltip: { show: true } } })],
  ])('leaves a ring with %s to ECharts', (_n, option) => {
    expect(planRing(option, 100, 100)).toBeNull()
  })
})

describe('<ReChart> with a plain ring', async () => {
  const { mount } = await import('@vue/test-utils')
  const { default: ReChart } = await import('@/charts/ReChart.vue')

  it('paints on its own canvas at the screen density and never loads ECharts', async () => {
    const rec = recorder()
    // The canvas comes into being inside mount, so its getContext can be replaced only on the
    // prototype, and before mounting.
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => rec.ctx as never)
    vi.stubGlobal('matchMedia', () => ({ matches: true }))
    vi.stubGlobal('devicePixelRatio', 3)
    ec.init.mockClear()
    const w = mount(ReChart, { props: { option: charts.ring(homeRing('46%')), width: 200, height: 200 } })
    await new Promise((r) => setTimeout(r, 0))
    const px = Math.round((200 * window.innerWidth) / 750)
    const canvas = w.find('canvas').element as HTMLCanvasElement
    // The bitmap has three pixels for each CSS pixel in both directions: 273 becomes 819 in a
    // window 1024 wide.
    expect([canvas.width, canvas.height]).toEqual([px * 3, px * 3])
    // The title block is text over the canvas, none of it painted on it.
    const lines = () => w.findAll('.re-chart__line').map((l) => l.text())
    expect(lines()).toEqual(['46%', '出勤率'])
    expect(rec.texts).toEqual([])
    await w.setProps({ option: charts.ring(homeRing('60%')) })
    // Read straight after setProps, with no timer in between: the title changes with the render
    // and does not wait for a repaint.
    expect(lines()).toEqual(['60%', '出勤率'])
    expect(ec.init).not.toHaveBeenCalled()
    w.unmount()
    // The spy sits on a shared prototype and the stubs are globals, so both would outlive the
    // unmounted component and reach later tests.
    getContext.mockRestore()
    vi.unstubAllGlobals()
  })
})
