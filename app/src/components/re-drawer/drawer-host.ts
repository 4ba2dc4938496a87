// The host side of the side drawer, shared by every page that carries one (home, smart site,
// camera list and its preview), so the title-bar button behaves the same everywhere.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

/** What a host needs of a mounted drawer (ReDrawer exposes exactly this). */
export interface DrawerHandle {
  open(): void
  close(): void
}

export interface DrawerHost {
  /** True while the drawer is open. */
  showLeft: Ref<boolean>
  /** The mounted drawer; null before mount and in headless tests. */
  drawer: ShallowRef<DrawerHandle | null>
  /** Function template ref: `<re-drawer :ref="host.bind" …>`. */
  bind(instance: unknown): void
  /** The left title-bar button: closes an open drawer, else opens it. */
  toggle(): void
  /** The drawer's `change` notification: `@change="host.onChange"`. */
  onChange(visible: boolean): void
}

function isHandle(v: unknown): v is DrawerHandle {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as DrawerHandle).open === 'function' &&
    typeof (v as DrawerHandle).close === 'function'
  )
}

export function useDrawerHost(): DrawerHost {
  const showLeft = ref(false)
  const drawer = shallowRef<DrawerHandle | null>(null)
  return {
    showLeft,
    drawer,
    bind(instance) {
      drawer.value = isHandle(instance) ? instance : null
    },
    toggle() {
      if (showLeft.value) {
        drawer.value?.close()
        showLeft.value = false
      } else {
        drawer.value?.open()
        showLeft.value = true
      }
    },
    onChange(visible) {
      showLeft.value = visible
    },
  }
}
