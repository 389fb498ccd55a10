import { computed, type Ref } from 'vue'
import { tabBarHidden, topPage } from './stack'

/** True while the top page is a tab page and the tab bar has not been hidden. */
export const tabBarVisible: Readonly<Ref<boolean>> = computed(() => !tabBarHidden.value && !!topPage.value?.isTab)

/** Hides the tab bar for the rest of the run, until `showTabBar`. */
export function hideTabBar(): void {
  tabBarHidden.value = true
}

export function showTabBar(): void {
  tabBarHidden.value = false
}
