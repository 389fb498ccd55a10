import type { Component } from 'vue'

/** The two global components, by tag; start-up registers those that are present. */
export type GlobalComponents = Partial<Record<'slider-verify' | 'public-module', Component>>

const files = import.meta.glob<{ default: Component }>(
  ['/src/components/slider-verify/slider-verify.vue', '/src/components/public-module/public-module.vue'],
  { eager: true },
)

export const globalComponents: GlobalComponents = {
  'slider-verify': files['/src/components/slider-verify/slider-verify.vue']?.default,
  'public-module': files['/src/components/public-module/public-module.vue']?.default,
}
