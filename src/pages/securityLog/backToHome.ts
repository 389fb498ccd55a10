import { getCurrentPages, navigateBack, reLaunch, redirectTo } from '@/runtime'

export const HOME_ROUTE = 'pages/tabPages/home/home'

/** How many pages lie above the nearest page of `route` in the stack; -1 when none is there. */
function pagesAbove(route: string): number {
  const routes = getCurrentPages().map((page) => page.route)
  const at = routes.lastIndexOf(route.replace(/^\//, ''))
  return at < 0 ? -1 : routes.length - 1 - at
}

/** Back to the home page below, closing every page above it; opens it afresh when it is not in the stack. */
export function backToHome(): Promise<void> {
  const above = pagesAbove(HOME_ROUTE)
  if (above < 0) return reLaunch(`/${HOME_ROUTE}`)
  return above > 0 ? navigateBack(above) : Promise.resolve()
}

/**
 * Back to the page of `route` below, closing the pages above it, or, when none is below, that page in place of the
 * one on top: so that the back key never leads into a form that was already saved.
 */
export function backTo(route: string): Promise<void> {
  const above = pagesAbove(route)
  return above > 0 ? navigateBack(above) : redirectTo(`/${route.replace(/^\//, '')}`)
}
