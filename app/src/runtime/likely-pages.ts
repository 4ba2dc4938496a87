// Views loaded ahead while the app is idle (likely-next.ts) and compiled as they arrive (the
// build's compile hint), in two rounds: while the sign-in form sits idle only what signing in opens
// (home), and once home has painted the views a user opens next from it (the tabs, the home panels'
// pages). The build checks that nothing loaded before sign-in holds a chart or stream library
// (scripts/budget.mjs, from the list vite.config.ts writes).

/** What signing in opens: loaded while the sign-in form sits idle. */
export const FOR_SIGN_IN = ['pages/index/index']

/** Opened next from home: loaded once home has painted (at once when the app starts signed in). */
export const LIKELY_NEXT = [
  'pages/zhgd/zhgd',
  'pages/video/videoList',
  'pages/envirMonitor/envirMonitor',
  'pages/personManage/personManage',
  'pages/hoistMachine/hoistMachine',
  'pages/safePatrol/safePatrol',
  'pages/progressManage/progressManage',
]

/** Views whose first frame draws an ECharts chart (the environment page's trend): its code loads right after the view. */
export const WITH_CHARTS = ['pages/envirMonitor/envirMonitor']
