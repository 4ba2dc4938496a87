// A module of its own: the app's first screen carries these paths, not the whole table of
// paths.ts (a bundle keeps a module whole in the chunk of its first user).
import type { PlatformPath } from './paths'

/** What start-up and the sign-in page send (home's dashboard too, sent ahead on sign-in); in `PATHS` too. */
export const START_PATHS = {
  GetVersionOfTheInterface: { url: '/app/Zemkaapp/GetVersionOfTheInterface', method: 'GET' },
  GetValidCode: { url: '/app/logon/GetValidCode', method: 'POST' },
  LogOnApp: { url: '/app/LogOnApp/index', method: 'POST' },
  GetListProject: { url: '/app/Zemkaapp/GetListProject', method: 'GET' },
} as const satisfies Record<string, PlatformPath>
