// The kit factory: picks the platform once (native on a phone, web otherwise).
import type { Kit } from './types'
import { createWebPlatform } from './web'

interface CapacitorGlobal {
  isNativePlatform?(): boolean
}

/** True inside the Capacitor shell (its bridge defines `window.Capacitor` before any script runs). */
export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform()
}

/** What the platform's back button asks of the page stack. */
export interface BackTarget {
  isRoot(): boolean
  back(): void
  exit(): void
}

export interface PlatformKit {
  kit: Kit
  isNative: boolean
  /** Hands the platform's back button to the page stack (a phone has one; the web has none). */
  attachBack(target: BackTarget): void
}

export async function createKit(): Promise<PlatformKit> {
  if (isNativePlatform()) {
    // Its own chunk, loaded only on a phone.
    const native = await import('./native')
    return { kit: await native.createNativePlatform(), isNative: true, attachBack: native.attachNativeBack }
  }
  return { kit: await createWebPlatform(), isNative: false, attachBack: () => {} }
}
