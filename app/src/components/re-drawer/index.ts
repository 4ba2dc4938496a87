export { default as ReDrawer } from './ReDrawer.vue'
export { useDrawerHost, type DrawerHandle, type DrawerHost } from './drawer-host'
