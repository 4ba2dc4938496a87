// The loaders of the page views other than the entry page's, in a chunk of their own (see
// pageComponents.ts). A page view is `pages/<group>/<name>.vue` with a lower-case name; helpers of
// a page are named in PascalCase (`login/EnvirFormView.vue`) and are not in the table.
import type { Component } from 'vue'

export const lazyViews = import.meta.glob<{ default: Component }>(['../pages/*/[a-z]*.vue', '!../pages/login/login.vue'])
