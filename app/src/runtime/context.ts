// What the runtime provides to the component tree: the app-wide context once, and per open page
// its instance and PageEnv.
import type { InjectionKey } from 'vue'
import type { Kit } from '../kit/types'
import type { PageStack } from './router'
import type { Session } from '../session'
import type { PageEnv, Services } from '../page'
import type { OpenPages } from './open-pages'
import type { PageInstance } from './instance'

export interface AppContext {
  kit: Kit
  session: Session
  services: Services
  stack: PageStack
  openPages: OpenPages
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('velmora-app')

export interface PageContext {
  instance: PageInstance
  env: PageEnv
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('velmora-page')
