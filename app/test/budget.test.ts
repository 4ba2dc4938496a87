// The build's rule that nothing loaded before sign-in holds a chart or stream library.
import { describe, expect, it } from 'vitest'
import { beforeSignInFaults } from '../scripts/budget.mjs'

// A build in small: home imports a shared chunk statically and its chart only through import().
const manifest = {
  'src/main.ts': { file: 'assets/index.js', isEntry: true },
  'src/pages/index/index.vue': { file: 'assets/home.js', css: ['assets/home.css'], imports: ['_shared.js'] },
  '_shared.js': { file: 'assets/shared.js' },
  'src/charts/echarts-setup.ts': { file: 'assets/echarts-setup.js' },
  'src/pages/video/videoDetail.vue': { file: 'assets/videoDetail.js', imports: ['_hls.js'] },
  '_hls.js': { file: 'assets/hls.js' },
}
/**
 * The modules inside each chunk, keyed by the same output names as the manifest's file fields. The
 * node_modules paths tie a chunk to ECharts or hls.js, while a view's own chunk lists only the
 * view.
 */
const contents = {
  'assets/home.js': ['src/pages/index/index.vue'],
  'assets/shared.js': ['src/common/percent.ts'],
  'assets/echarts-setup.js': ['/repo/node_modules/echarts/core.js', '/repo/node_modules/zrender/lib/zrender.js'],
  'assets/videoDetail.js': ['src/pages/video/videoDetail.vue'],
  'assets/hls.js': ['/repo/node_modules/hls.js/dist/hls.light.mjs'],
}

describe('what loads before sign-in', () => {
  // Each row gives the keys loaded before sign-in and the faults expected. For videoDetail.vue the
  // path runs over its import _hls.js to assets/hls.js, and the fault names both that chunk and
  // the key that pulled it in. A key missing from the manifest is a fault too, so a renamed file
  // cannot slip out of the rule unnoticed.
  it.each([
    ['home, whose chart comes later', ['src/pages/index/index.vue'], []],
    ['ECharts loaded ahead with a view', ['src/pages/index/index.vue', 'src/charts/echarts-setup.ts'], ['ECharts is loaded before sign-in: assets/echarts-setup.js, with src/charts/echarts-setup.ts']],
    ['a view that imports hls.js statically', ['src/pages/video/videoDetail.vue'], ['hls.js is loaded before sign-in: assets/hls.js, with src/pages/video/videoDetail.vue']],
    ['a key the build does not have', ['src/runtime/gone.ts'], ["src/runtime/gone.ts, loaded before sign-in, is not in the build's manifest"]],
  ])('%s', (_name, keys, faults) => {
    expect(beforeSignInFaults(manifest, contents, keys)).toEqual(faults)
  })
})
