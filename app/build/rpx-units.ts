// PostCSS: the views' rpx lengths resolved to viewport units at build time (src/styles/rpx.ts).
import type { PluginCreator } from 'postcss'
import { resolveRpx } from '../src/styles/rpx'

export const rpxUnits: PluginCreator<void> = () => ({
  postcssPlugin: 'velmora-rpx-units',
  Declaration(decl) {
    // The unit's own definition stays, for lengths set at run time.
    if (decl.prop !== '--rpx') decl.value = resolveRpx(decl.value)
  },
})
rpxUnits.postcss = true
