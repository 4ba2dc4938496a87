// Builds the page runtime over the platform: the map of open pages and the page stack that feeds
// it, wired at creation (the stack's first page opens inside createPageStack), and the platform's
// back button.
import type { PlatformKit } from '../kit'
import { createOpenPages, type OpenPages } from './open-pages'
import { createPageStack, type PageStack } from './router'

export interface AppRuntime {
  stack: PageStack
  openPages: OpenPages
}

export function createAppRuntime({ kit, isNative, attachBack }: PlatformKit): AppRuntime {
  const openPages = createOpenPages((...a) => kit.logger.log(...a))
  const stack = createPageStack({
    logger: kit.logger,
    isNative: () => isNative,
    exit: () => kit.app.exit(),
    subscribers: [openPages.onEvent],
  })
  attachBack({ isRoot: () => stack.isRoot(), back: () => stack.back(), exit: () => stack.exit() })
  return { stack, openPages }
}
