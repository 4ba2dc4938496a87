// A module of its own: the app's first screen carries these three paths, not the whole table of
// paths.ts (a bundle keeps a module whole in the chunk of its first user).
import type { PlatformPath } from './paths'

/** What start-up and the sign-in page send; in `PATHS` too. */
export const START_PATHS = {
  GetVersionOfTheInterface: { url: '/app/Zemkaapp/GetVersionOfTheInterface', method: 'GET' },
  GetValidCode: { url: '/app/logon/GetValidCode', method: 'POST' },
  LogOnApp: { url: '/app/LogOnApp/index', method: 'POST' },
} as const satisfies Record<string, PlatformPath>
