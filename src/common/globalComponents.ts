import { defineAsyncComponent, type Component } from 'vue'

/** The two global components, by tag; start-up registers those that are present. */
export type GlobalComponents = Partial<Record<'slider-verify' | 'public-module', Component>>

export const globalComponents: GlobalComponents = {
  // Only the sign-in page shows the puzzle: it loads with that page (the start preloads it), not with the start.
  'slider-verify': defineAsyncComponent(() => import('@/components/slider-verify/slider-verify.vue')),
  // The loading indicator shows only once a request asks for it; the first screens draw without it.
  'public-module': defineAsyncComponent(() => import('@/components/public-module/public-module.vue')),
}
