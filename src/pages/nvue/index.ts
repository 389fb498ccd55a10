/**
 * What the two map pages give the runtime for their sub-windows: the views of this folder by route, and each
 * sub-window's own store (same make-up as the pages' store, restoring nothing, sharing only storage).
 */
import type { Component } from 'vue'
import type { SubWindowOptions, ViewLoader } from '@/runtime'
import { createSubStore } from '@/common/store'

const files = import.meta.glob<{ default: Component }>('./*.vue')

export const subWindowViews: SubWindowOptions = {
  views: Object.fromEntries(Object.entries(files).map(([file, load]): [string, ViewLoader] => [`pages/nvue/${file.slice(2, -4)}`, load])),
  setupApp: (app) => {
    app.use(createSubStore().pinia)
  },
}
