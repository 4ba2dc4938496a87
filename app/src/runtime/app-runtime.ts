// Builds the page runtime over the platform: the map of open pages and the page stack that feeds
// it, wired at creation (the stack's first page opens inside createPageStack), and the platform's
// back button.
import type { PlatformKit } from '../kit'
import { createOpenPages, type OpenPages } from './open-pages'
import { createPageStack, type PageStack } from './router'
import type { Address } from './stack'

export interface AppRuntime {
  stack: PageStack
  openPages: OpenPages
}

/** `firstPage` picks the page a cold start opens for the address (cold-start.ts). */
export function createAppRuntime({ kit, isNative, attachBack }: PlatformKit, firstPage?: (addr: Address) => Address): AppRuntime {
  const openPages = createOpenPages((...a) => kit.logger.log(...a))
  const stack = createPageStack({
    logger: kit.logger,
    isNative: () => isNative,
    exit: () => kit.app.exit(),
    subscribers: [openPages.onEvent],
    firstPage,
  })
  attachBack({ isRoot: () => stack.isRoot(), back: () => stack.back(), exit: () => stack.exit() })
  return { stack, openPages }
}
