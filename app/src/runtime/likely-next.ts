// While the app is idle: the page shell's title bar, tab bar and refresher and the views a user
// opens next (likely-pages.ts), with the charting the environment page's trend needs, so that those
// pages draw at once when opened. In a chunk of its own.
import { preloadPageView } from './pageComponents'
import { FOR_SIGN_IN, LIKELY_NEXT, WITH_CHARTS } from './likely-pages'
import { SHELL_PARTS } from './shell-parts'

type Load = () => Promise<unknown> | undefined

/** ECharts with the axes, for a view that draws a trend. */
const charts: Load = () => import('../charts/echarts-setup').then((m) => m.partsFor({ xAxis: {} }))

const views = (paths: readonly string[]): Load[] =>
  paths.flatMap((p) => [() => preloadPageView(p), ...(WITH_CHARTS.includes(p) ? [charts] : [])])

/** What signing in opens: the shell parts home draws and its view. */
export const forSignIn = (): Load[] => [...SHELL_PARTS.map((part) => () => part.preload()), ...views(FOR_SIGN_IN)]

/** What a user opens next from home. */
export const likelyNext = (): Load[] => views(LIKELY_NEXT)

/** One load per idle moment, so that none of them delays a tap. */
export function preloadLikelyNext(whenIdle: (fn: () => void) => void, queue: Load[]) {
  const next = queue.shift()
  if (!next) return
  whenIdle(() => {
    void Promise.resolve(next())
      .catch(() => {})
      .then(() => preloadLikelyNext(whenIdle, queue))
  })
}
