// While the app is idle: the page shell's title bar, tab bar and refresher and the views a user
// opens next (likely-pages.ts), with the charting the environment page's trend needs, so that those
// pages draw at once when opened. In a chunk of its own.
import { watch, type Ref } from 'vue'
import { preloadPageView } from './pageComponents'
import { FOR_SIGN_IN, LIKELY_NEXT, WITH_CHARTS } from './likely-pages'
import { SHELL_PARTS } from './shell-parts'
import { coldStartPage } from './cold-start'
import { afterFirstFrame } from '../common/idle'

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

/**
 * What signing in opens, now; the rest (charts among it) once a signed-in page is up (`top`, the
 * page on top, shows one): before sign-in nothing else is needed.
 */
export function preloadAhead(whenIdle: (fn: () => void) => void, top: Readonly<Ref<{ path: string } | undefined>>) {
  preloadLikelyNext(whenIdle, forSignIn())
  let started = false
  watch(
    () => top.value?.path,
    (path) => {
      // A page for signed-in users: one a signed-out start would not open.
      if (started || !path || coldStartPage({ path, query: {} }, false).path === path) return
      started = true
      afterFirstFrame(() => preloadLikelyNext(whenIdle, likelyNext()))
    },
    { immediate: true },
  )
}
