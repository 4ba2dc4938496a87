// The swipe container and its rows share one "open row" so that opening a row closes the others.
import type { InjectionKey, Ref } from 'vue'

export interface SwipeGroup {
  /** The row currently open, by its own token. */
  openRow: Ref<symbol | null>
}

export const SWIPE_GROUP: InjectionKey<SwipeGroup> = Symbol('re-swipe-action')

export interface SwipeButton {
  text: string
  style?: { backgroundColor?: string; color?: string; fontSize?: string }
}
