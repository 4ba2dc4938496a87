// The kit factory: picks the platform once (native on a phone, web otherwise) and adds the page
// stack's navigator and the top page's title bar.
import type { Kit, Platform } from './types'
import { createPageStack, type PageStack } from './navigation'
import { createWebPlatform } from './web'
import { createInstanceRegistry, type InstanceRegistry } from '../runtime/registry'

type NativeModule = typeof import('./native')

interface CapacitorGlobal {
  isNativePlatform?(): boolean
}

/** True inside the Capacitor shell (its bridge defines `window.Capacitor` before any script runs). */
export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform()
}

export interface AppKit {
  kit: Kit
  stack: PageStack
  instances: InstanceRegistry
}

export async function createKit(): Promise<AppKit> {
  const native = isNativePlatform()
  let nativeModule: NativeModule | undefined
  let platform: Platform
  if (native) {
    // Its own chunk, loaded only on a phone.
    nativeModule = await import('./native')
    platform = await nativeModule.createNativePlatform()
  } else {
    platform = await createWebPlatform()
  }

  const log = (...a: unknown[]) => platform.logger.log(...a)
  const instances = createInstanceRegistry(log)
  const stack = createPageStack({
    logger: platform.logger,
    isNative: () => native,
    exit: () => platform.app.exit(),
    onEvent: (e) => instances.onEvent(e),
  })
  instances.bind(stack.navFor)

  const kit: Kit = {
    ...platform,
    nav: stack.nav,
    titleBar: instances.topTitleBar(() => stack.top.value),
  }
  nativeModule?.attachNativeBack({ isRoot: () => stack.isRoot(), back: () => stack.back(), exit: () => stack.exit() })
  return { kit, stack, instances }
}
