/** The address of the embedded viewer page. */
import * as config from '@/common/config'

/**
 * The base address of the viewer, whose route is "/#/viewer": a setting (`VITE_VIEWER_BASE`), by default
 * the web app of the current server.
 */
export function viewerBase(): string {
  const setting: unknown = import.meta.env.VITE_VIEWER_BASE
  const base = typeof setting === 'string' && setting !== '' ? setting : `${config.requestURL_dev}/webapp`
  return base.replace(/\/+$/, '')
}

export function embeddedViewerAddress(id: string, token: string): string {
  return `${viewerBase()}/#/viewer?id=${id}&token=${token}`
}
