/** The phone dialler, through a `tel:` address. */

export interface MakePhoneCallOptions {
  phoneNumber: string
}

export interface PhoneFailure {
  errMsg: string
}

/** Digits with the separators people write ("+86 571-8888 0000", "(0571) 8888-0000"), and * and # of service codes. */
const NUMBER = /^\+?[\d\s\-()*#]+$/

/** The browser-facing step; tests replace it. */
export const phonePlatform = {
  dial(address: string): void {
    const link = document.createElement('a')
    link.href = address
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
  },
}

/** The `tel:` address of a number, or undefined when the text is no phone number. */
export function telAddress(phoneNumber: string): string | undefined {
  const text = typeof phoneNumber === 'string' ? phoneNumber.trim() : ''
  if (!NUMBER.test(text) || !/\d/.test(text)) return undefined
  // Only "+", digits, "*" and "#" go into the address; "#" must be escaped or it would start a fragment.
  return `tel:${text.replace(/[\s\-()]/g, '').replace(/#/g, '%23')}`
}

/**
 * Hands the number to the phone's dialler. Resolves once handed over (what the user then does is not known);
 * rejects with `makePhoneCall:fail invalid number` for a text that is no phone number, without dialling.
 */
export async function makePhoneCall(opts: MakePhoneCallOptions): Promise<void> {
  const address = telAddress(opts?.phoneNumber)
  if (!address) throw { errMsg: 'makePhoneCall:fail invalid number' } satisfies PhoneFailure
  phonePlatform.dial(address)
}
