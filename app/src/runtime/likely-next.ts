// After start, while the app is idle: the page shell's title bar, tab bar and refresher, the views a
// user opens next from the first screens, and the charting the environment page's trend needs, so
// that those pages draw at once when opened. In a chunk of its own.
import { preloadPageView } from './pageComponents'
import { LIKELY_NEXT } from './likely-pages'
import { SHELL_PARTS } from './shell-parts'

/** What loads right after a view: the environment page (its home panel is the likeliest tap) needs its trend's ECharts with the axes. */
const ALONG_WITH: Record<string, (() => Promise<unknown>)[]> = {
  'pages/envirMonitor/envirMonitor': [() => import('../charts/echarts-setup').then((m) => m.partsFor({ xAxis: {} }))],
}

/** One load per idle moment, so that none of them delays a tap. */
export function preloadLikelyNext(
  whenIdle: (fn: () => void) => void,
  queue: (() => Promise<unknown> | undefined)[] = [
    ...SHELL_PARTS.map((part) => () => part.preload()),
    ...LIKELY_NEXT.flatMap((p) => [() => preloadPageView(p), ...(ALONG_WITH[p] ?? [])]),
  ],
) {
  const next = queue.shift()
  if (!next) return
  whenIdle(() => {
    void Promise.resolve(next())
      .catch(() => {})
      .then(() => preloadLikelyNext(whenIdle, queue))
  })
}
