/*
 * Checks how a written number becomes a `tel:` address and how that address reaches the dialler.
 * The tables call `telAddress` directly, while the `makePhoneCall` cases either swap
 * `phonePlatform.dial` for a mock or let the real one click its link in the document.
 * `phonePlatform` is one shared object, so it is copied up front and put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makePhoneCall, phonePlatform, telAddress } from './phone'

const original = { ...phonePlatform }
afterEach(() => {
  Object.assign(phonePlatform, original)
})

describe('telAddress', () => {
  it.each([
    ['400-888-6666', 'tel:4008886666'],
    [' +86 571 8888 0000 ', 'tel:+8657188880000'],
    ['(0571) 8888-0000', 'tel:057188880000'],
    ['*123#', 'tel:*123%23'],
  ])('%s → %s', (number, address) => {
    expect(telAddress(number)).toBe(address)
  })

  // `---` passes the character pattern and falls at the separate check for a digit; `8+8` falls
  // because a plus may stand only at the start.
  it.each(['', '   ', '---', 'javascript:alert(1)', '400?x=1', '4008886666\nfoo', '8+8'])('refuses %j', (number) => {
    expect(telAddress(number)).toBeUndefined()
  })
})

describe('makePhoneCall', () => {
  it('hands the tel: address to the dialler', async () => {
    const dial = vi.fn()
    phonePlatform.dial = dial
    await makePhoneCall({ phoneNumber: '400-888-6666' })
    expect(dial).toHaveBeenCalledWith('tel:4008886666')
  })

  it('rejects a text that is no number without dialling', async () => {
    const dial = vi.fn()
    phonePlatform.dial = dial
    await expect(makePhoneCall({ phoneNumber: 'http://example.com' })).rejects.toEqual({ errMsg: 'makePhoneCall:fail invalid number' })
    expect(dial).not.toHaveBeenCalled()
  })

  it('dials through a link that leaves nothing behind', async () => {
    const clicked: string[] = []
    const onClick = (event: Event) => {
      clicked.push((event.target as HTMLAnchorElement).getAttribute('href') ?? '')
      // Stops the click's default action, so the environment does not try to follow the `tel:`
      // address.
      event.preventDefault()
    }
    document.addEventListener('click', onClick)
    try {
      await makePhoneCall({ phoneNumber: '4008886666' })
    } finally {
      document.removeEventListener('click', onClick)
    }
    expect(clicked).toEqual(['tel:4008886666'])
    expect(document.querySelector('a[href^="tel:"]')).toBeNull()
  })
})
