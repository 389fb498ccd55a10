import { reLaunch } from '@/runtime'
import { homeRoute } from './form'

/**
 * Tells why a page did not open. The toasts load on first use: the sign-in form draws with the start's own files.
 */
export async function tellOpenFailure(failure: unknown): Promise<void> {
  const message = failure instanceof Error && failure.message ? failure.message : '页面打开失败'
  const { showToast } = await import('@/runtime/ui')
  showToast({ title: message, icon: 'none', duration: 2000 })
}

/**
 * Relaunches the home page; a failure (a route without its page) is told as a toast. A stored login calls it while
 * the sign-in page loads, before a start link's page is opened over it, so it must not wait for another file.
 */
export async function openHome(timestamp: string): Promise<void> {
  try {
    await reLaunch(homeRoute(timestamp))
  } catch (failure) {
    await tellOpenFailure(failure)
  }
}
