/*
 * Checks the code button's state, the submit lock and the button component. Requests are plain
 * promises that settle without the clock, while countdown and lock run on fake timers that the
 * cases advance by hand. The dialog is mocked before the modules under test are imported, so its
 * text can be checked after a sent code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const showModal = vi.hoisted(() => vi.fn(async () => ({ confirm: true, cancel: false })))
vi.mock('@/runtime', () => ({ showModal }))

const { SMS_LABEL, SMS_RESEND_LABEL, SUBMIT_LOCK_MS, useSmsCode, useSubmitLock } = await import('./smsCode')
const { default: SmsCodeButton } = await import('./smsCodeButton.vue')

/**
 * The `msg` in this answer is the text the dialog is expected to show.
 */
const sent = () => Promise.resolve({ data: { success: true, code: 200, msg: '发送成功' } })

beforeEach(() => {
  // Fake timers must be in place before a countdown or lock starts, as `vi.getTimerCount` and the
  // clock steps cover just the timers set under them.
  vi.useFakeTimers()
  showModal.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the SMS-code button state', () => {
  it('after a sent code shows the dialog, counts 59 down to 1, then reads "重新发送" and is available at 60 s', async () => {
    const sms = useSmsCode()
    expect(sms.label.value).toBe(SMS_LABEL)
    expect(await sms.send(sent)).toBe(true)
    expect(showModal).toHaveBeenCalledWith({ title: '验证码', content: '发送成功', showCancel: false })
    expect(sms.available.value).toBe(false)
    // During the first second the label keeps its text.
    expect(sms.label.value).toBe(SMS_LABEL)

    const labels: string[] = []
    // 59 ticks take the count from 60 to 1: the first gives the label for 59, the last the label
    // for 1. The set check shows that no label repeats.
    for (let second = 1; second < 60; second += 1) {
      vi.advanceTimersByTime(1000)
      labels.push(sms.label.value)
      expect(sms.available.value).toBe(false)
    }
    expect(labels[0]).toBe('59秒后重试')
    expect(labels[58]).toBe('1秒后重试')
    expect(new Set(labels).size).toBe(59)

    // The 60th tick brings the count to 0, which frees the button and clears the interval.
    vi.advanceTimersByTime(1000)
    expect(sms.label.value).toBe(SMS_RESEND_LABEL)
    expect(sms.available.value).toBe(true)
    // The timer has stopped.
    vi.advanceTimersByTime(5000)
    expect(sms.label.value).toBe(SMS_RESEND_LABEL)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends nothing during a countdown and accepts a new request once it has run out', async () => {
    const sms = useSmsCode()
    const request = vi.fn(sent)
    await sms.send(request)
    // One millisecond before the 60th tick the button is still locked, so `send` answers false
    // without calling the request.
    vi.advanceTimersByTime(59_999)
    expect(await sms.send(request)).toBe(false)
    expect(request).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(await sms.send(request)).toBe(true)
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('a refused request leaves the button available with its label', async () => {
    const sms = useSmsCode()
    // The rejection is caught inside `send`, which answers false before it reaches the dialog or
    // the countdown.
    expect(await sms.send(async () => Promise.reject(new Error('refused')))).toBe(false)
    expect(sms.available.value).toBe(true)
    expect(sms.label.value).toBe(SMS_LABEL)
    expect(showModal).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('two quick taps before the answer send two requests and run one countdown', async () => {
    const sms = useSmsCode()
    // Each call of `pending` overwrites `answer`, so the first resolver is saved before the second
    // send. `send` calls the request synchronously, so `answer` is already set when `send` returns
    // its promise.
    let answer!: () => void
    const pending = () => new Promise<{ data: { success: boolean; code: number; msg: string } }>((resolve) => {
      answer = () => resolve({ data: { success: true, code: 200, msg: '发送成功' } })
    })
    const request = vi.fn(pending)
    const first = sms.send(request)
    const firstAnswer = answer
    const second = sms.send(request)
    expect(request).toHaveBeenCalledTimes(2)
    // The button is locked by a success, not by a request under way, so the second tap passes the
    // check.
    expect(sms.available.value).toBe(true)
    firstAnswer()
    answer()
    await Promise.all([first, second])
    // The second success clears the first interval before it starts its own.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(60_000)
    expect(sms.available.value).toBe(true)
  })
})

describe('the submit lock', () => {
  it('is taken once and freed only by its timer after 5000 ms', () => {
    const lock = useSubmitLock()
    expect(lock.take()).toBe(true)
    expect(lock.free.value).toBe(false)
    vi.advanceTimersByTime(SUBMIT_LOCK_MS - 1)
    // A refused `take` does not extend the lock: it still opens at 5000 ms, one millisecond later.
    expect(lock.take()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(lock.free.value).toBe(true)
    expect(lock.take()).toBe(true)
  })
})

describe('smsCodeButton', () => {
  it('shows the label, is dimmed while waiting, and reports every tap', async () => {
    const wrapper = mount(SmsCodeButton, { props: { label: '12秒后重试', available: false } })
    expect(wrapper.text()).toBe('12秒后重试')
    expect(wrapper.classes()).toContain('is-waiting')
    // The button emits `tap` even while it waits; refusing a request is left to `send`.
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    expect(wrapper.emitted('tap')).toHaveLength(2)
    await wrapper.setProps({ available: true, label: SMS_RESEND_LABEL })
    expect(wrapper.classes()).not.toContain('is-waiting')
    expect(wrapper.attributes('aria-disabled')).toBe('false')
  })
})
