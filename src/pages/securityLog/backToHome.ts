import { getCurrentPages, navigateBack, reLaunch } from '@/runtime'

export const HOME_ROUTE = 'pages/tabPages/home/home'

/** Back to the home page below, closing every page above it; opens it afresh when it is not in the stack. */
export function backToHome(): Promise<void> {
  const routes = getCurrentPages().map((page) => page.route)
  const at = routes.lastIndexOf(HOME_ROUTE)
  if (at < 0) return reLaunch(`/${HOME_ROUTE}`)
  const delta = routes.length - 1 - at
  return delta > 0 ? navigateBack(delta) : Promise.resolve()
}
