/**
 * The pieces that the account pages share around an SMS code: the code button's state with its 60-second
 * countdown, and the 5000 ms submit lock.
 */
import { ref, type Ref } from 'vue'
import { showModal } from '@/runtime'
import type { ApiResult } from '@/common/types'

export const SMS_LABEL = '获取验证码'
export const SMS_RESEND_LABEL = '重新发送'
export const SMS_COUNTDOWN_SECONDS = 60
export const SUBMIT_LOCK_MS = 5000

export const countdownLabel = (count: number): string => `${count}秒后重试`

export interface SmsCode {
  /** The button's text: "获取验证码", the countdown, then "重新发送". */
  label: Readonly<Ref<string>>
  /** False while a countdown runs. */
  available: Readonly<Ref<boolean>>
  /**
   * Sends a code unless a countdown runs. On success the dialog "验证码" shows the result's `msg` and the
   * countdown starts; a refused request (the pipeline has shown its dialog) leaves the button as it was.
   * The button stays available while the request is under way. Answers whether a code was sent.
   */
  send(request: () => Promise<ApiResult>): Promise<boolean>
}

/** One code button of a page; the countdown belongs to the page instance and runs to its end. */
export function useSmsCode(): SmsCode {
  const label = ref(SMS_LABEL)
  const available = ref(true)
  let timer: ReturnType<typeof setInterval> | undefined

  function startCountdown(): void {
    // Two quick taps may both succeed; the later success starts the one countdown again.
    if (timer !== undefined) clearInterval(timer)
    available.value = false
    let count = SMS_COUNTDOWN_SECONDS
    timer = setInterval(() => {
      count -= 1
      if (count > 0) {
        label.value = countdownLabel(count)
        return
      }
      label.value = SMS_RESEND_LABEL
      available.value = true
      clearInterval(timer)
      timer = undefined
    }, 1000)
  }

  async function send(request: () => Promise<ApiResult>): Promise<boolean> {
    if (!available.value) return false
    let result: ApiResult
    try {
      result = await request()
    } catch {
      return false
    }
    void showModal({ title: '验证码', content: String(result?.data?.msg ?? ''), showCancel: false })
    startCountdown()
    return true
  }

  return { label, available, send }
}

export interface SubmitLock {
  /** True while the lock is free. */
  free: Readonly<Ref<boolean>>
  /** Takes the lock for 5000 ms when it is free; only the timer frees it. Answers whether it was taken. */
  take(): boolean
}

export function useSubmitLock(): SubmitLock {
  const free = ref(true)
  function take(): boolean {
    if (!free.value) return false
    free.value = false
    setTimeout(() => {
      free.value = true
    }, SUBMIT_LOCK_MS)
    return true
  }
  return { free, take }
}
