// What the app loads ahead while idle: for sign-in only home (with the shell parts it draws), the
// rest, ECharts among it, once home is up.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'

/**
 * The mocks below write the name of what they would load here, in order. It is emptied in place
 * between tests, because they hold on to this one array.
 */
const loaded: string[] = []
// Vitest lifts `vi.mock` above the other statements. That works because `loaded` is touched only
// when a loader is called, long after it was set up.
vi.mock('@/runtime/pageComponents', () => ({ preloadPageView: (p: string) => void loaded.push(p) }))
vi.mock('@/runtime/shell-parts', () => ({ SHELL_PARTS: [{ preload: () => void loaded.push('shell part') }] }))
vi.mock('@/charts/echarts-setup', () => ({ partsFor: () => void loaded.push('ECharts') }))
vi.mock('@/common/idle', () => ({ afterFirstFrame: (fn: () => void) => fn() }))

/**
 * Imported dynamically, after `loaded` exists and with the mocks in place.
 */
const { forSignIn, likelyNext, preloadAhead, preloadLikelyNext } = await import('@/runtime/likely-next')

/**
 * Runs the loads one after another and returns the shared array itself, not a copy.
 */
async function loadAll(queue: (() => Promise<unknown> | undefined)[]) {
  for (const load of queue) await load()
  return loaded
}

describe('loading ahead', () => {
  beforeEach(() => void loaded.splice(0))

  it('for sign-in: the shell parts and home, nothing with a chart', async () => {
    expect(await loadAll(forSignIn())).toEqual(['shell part', 'pages/index/index'])
  })

  it('once home is up: the pages opened from it, the environment page with its ECharts', async () => {
    const all = await loadAll(likelyNext())
    expect(all).not.toContain('pages/index/index')
    // Takes the environment page and the entry right after it: ECharts has to follow directly.
    expect(all.slice(all.indexOf('pages/envirMonitor/envirMonitor'), all.indexOf('pages/envirMonitor/envirMonitor') + 2)).toEqual(['pages/envirMonitor/envirMonitor', 'ECharts'])
    expect(all.filter((l) => l === 'ECharts')).toHaveLength(1)
  })

  it.each([
    ['the sign-in form', 'pages/login/login', false],
    ['a page open before sign-in', 'pages/login/chooseEnvir', false],
    ['home', 'pages/index/index', true],
    ['a module page', 'pages/envirMonitor/envirMonitor', true],
  ])('started on %s, loads ECharts only once a signed-in page is up: %s', async (_name, path, charts) => {
    const top = shallowRef<{ path: string } | undefined>({ path })
    // Every idle moment comes at once, so only the page on top can hold loads back.
    const now = (fn: () => void) => void fn()
    preloadAhead(now, top)
    await vi.waitFor(() => expect(loaded).toContain('pages/index/index'))
    // Gives a load started too early one more turn to show up before its absence is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(loaded.includes('ECharts')).toBe(charts)
    top.value = { path: 'pages/index/index' }
    await vi.waitFor(() => expect(loaded).toContain('ECharts'))
  })

  it('one load per idle moment', async () => {
    const moments: (() => void)[] = []
    preloadLikelyNext((fn) => moments.push(fn), forSignIn())
    expect(moments).toHaveLength(1)
    moments.shift()!()
    // The next moment is asked for only after the first load has finished, which takes a few
    // promise turns.
    await vi.waitFor(() => expect(moments).toHaveLength(1))
    expect(loaded).toEqual(['shell part'])
  })
})
