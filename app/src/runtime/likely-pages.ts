// Views a user opens next from the first screens (home, the tabs, the home panels' pages): loaded
// while the app is idle (likely-next.ts) and compiled as they arrive (the build's compile hint).
export const LIKELY_NEXT = [
  'pages/index/index',
  'pages/zhgd/zhgd',
  'pages/video/videoList',
  'pages/envirMonitor/envirMonitor',
  'pages/personManage/personManage',
  'pages/hoistMachine/hoistMachine',
  'pages/safePatrol/safePatrol',
  'pages/progressManage/progressManage',
]
