import { computed, ref } from 'vue'
import { onShow } from '@/runtime'
import { serverOrigin, storedToken, storedUserId, storedUserName, viewerAddress } from '@/common/viewer'

/** Which user a tab's viewer is told about. */
export type TabUserKey = 'userId' | 'username'

/**
 * A tab that frames one viewer of the web app and loads it afresh at every show: the key of its web view
 * flips between 0 and 1, and the token (and user name) are read again from storage.
 */
export function useViewerTab(configurationId: string, userKey: TabUserKey) {
  const token = ref(storedToken())
  const userId = storedUserId()
  const username = ref(storedUserName())
  const webviewKey = ref(0)

  onShow(() => {
    webviewKey.value = webviewKey.value === 0 ? 1 : 0
    token.value = storedToken()
    username.value = storedUserName()
  })

  const viewBaseUrl = computed(() =>
    viewerAddress(configurationId, token.value, [[userKey, userKey === 'userId' ? userId : username.value]]),
  )

  return { viewBaseUrl, webviewKey, serverOrigin }
}
