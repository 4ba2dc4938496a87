// After start, while the app is idle: the views a user opens next from the first screens, and the
// charting the environment page's trend needs, so that those pages draw at once when opened. In a
// chunk of its own.
import { preloadPageView } from './pageComponents'
import { LIKELY_NEXT } from './likely-pages'

/** One load per idle moment, so that none of them delays a tap. */
export function preloadLikelyNext(
  whenIdle: (fn: () => void) => void,
  queue: (() => Promise<unknown> | undefined)[] = [
    ...LIKELY_NEXT.map((p) => () => preloadPageView(p)),
    // The environment page's trend (its home panel is the likeliest tap): ECharts with its axes.
    () => import('../charts/echarts-setup').then((m) => m.partsFor({ xAxis: {} })),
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
