import { ref, type Ref } from 'vue'
import { getStorageSync } from '@/runtime'
import type { UserInfo } from '@/common/types'
import { isRecord } from './user'

/** Hides come this long after the last change, so that back-to-back calls do not make the indicator flicker. */
export const LOADING_HIDE_DELAY_MS = 300

/** The global loading flag, and the restore of the login state at launch. */
export function loadingModule(user: { token: Ref<string>; userInfo: Ref<UserInfo> }) {
  const loadingShow = ref(false)
  let pending: ReturnType<typeof setTimeout> | undefined

  function setLoadingShow(value: boolean): void {
    if (!loadingShow.value) {
      if (value) loadingShow.value = true
      return
    }
    if (pending !== undefined) clearTimeout(pending)
    pending = setTimeout(() => {
      pending = undefined
      loadingShow.value = !!value
    }, LOADING_HIDE_DELAY_MS)
  }

  /** Restores the user record and the access token; the project record and refresh token stay empty. */
  function setCacheData(): void {
    const storedUser: unknown = getStorageSync('userInfo')
    if (isRecord(storedUser)) user.userInfo.value = storedUser as UserInfo
    const storedToken: unknown = getStorageSync('token')
    if (typeof storedToken === 'string' && storedToken !== '') user.token.value = storedToken
  }

  return { loadingShow, setLoadingShow, setCacheData }
}
