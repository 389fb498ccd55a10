/*
 * Checks that agreement addresses keep to the default server after `setDomain` has named another.
 */
import { describe, expect, it } from 'vitest'
import * as config from '@/common/config'
import { agreementAddress } from './agreement'

describe('agreement address', () => {
  it('stays on the built-in default server after another server is chosen', () => {
    const before = config.requestURL_dev
    try {
      config.setDomain('https://chosen.example/')
      expect(agreementAddress('/h5/privacy.html')).toBe(`${config.defaultServer}h5/privacy.html`)
      expect(agreementAddress('/h5/userAgreement.html')).not.toContain('chosen.example')
    } finally {
      // The chosen server is module state, so it is put back even when an expectation fails.
      config.setDomain(before)
    }
  })
})
