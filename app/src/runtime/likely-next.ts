// After start, while the app is idle: the views a user opens next from the first screens, so that
// those pages draw at once when opened. In a chunk of its own.
import { preloadPageView } from './pageComponents'

/** Views a user opens next from the first screens (home, the tabs, the home panels' pages). */
const LIKELY_NEXT = [
  'pages/index/index',
  'pages/zhgd/zhgd',
  'pages/video/videoList',
  'pages/envirMonitor/envirMonitor',
  'pages/personManage/personManage',
  'pages/hoistMachine/hoistMachine',
  'pages/safePatrol/safePatrol',
  'pages/progressManage/progressManage',
]

/** One load per idle moment, so that none of them delays a tap. */
export function preloadLikelyNext(
  whenIdle: (fn: () => void) => void,
  queue: (() => Promise<unknown> | undefined)[] = LIKELY_NEXT.map((p) => () => preloadPageView(p)),
) {
  const next = queue.shift()
  if (!next) return
  whenIdle(() => {
    void Promise.resolve(next())
      .catch(() => {})
      .then(() => preloadLikelyNext(whenIdle, queue))
  })
}
