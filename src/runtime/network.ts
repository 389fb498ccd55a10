/**
 * The time-outs of the HTTP client, apart from the client itself: the runtime's install sets them at the start,
 * the client and its fetch code load with the first request.
 */
import type { Manifest } from './types'

/** Time-out of `request`, in ms; set from the manifest's `networkTimeout.request` by `configureNetwork`. */
export let NETWORK_TIMEOUT_MS = 60000
export let uploadTimeoutMs = 60000
export let downloadTimeoutMs = 60000

/** Takes the time-outs of the manifest; called once when the runtime is installed. */
export function configureNetwork(timeouts: Partial<Manifest['networkTimeout']>): void {
  if (timeouts.request && timeouts.request > 0) NETWORK_TIMEOUT_MS = timeouts.request
  if (timeouts.uploadFile && timeouts.uploadFile > 0) uploadTimeoutMs = timeouts.uploadFile
  if (timeouts.downloadFile && timeouts.downloadFile > 0) downloadTimeoutMs = timeouts.downloadFile
}
