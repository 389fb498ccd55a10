/*
 * Checks how viewer addresses are put together and how stored values are turned into texts for
 * them. Expected addresses are built from the configured server address, and the case that changes
 * this address puts it back. The readers look into storage at the moment of the call, so storage
 * is emptied before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, setStorageSync } from '@/runtime'
import * as config from '@/common/config'
import { storedToken, storedUserId, storedUserName, viewerAddress, viewerQuery } from './viewer'

beforeEach(() => clearStorageSync())

describe('viewer address', () => {
  // Read once while the suite is collected, before its cases run, so it holds the address in force
  // before any change.
  const server = config.requestURL_dev

  it('joins server address, viewer path, id, token and the further keys in order, unencoded', () => {
    expect(viewerAddress('nccfg_A', 'tok', [['userId', 'u1'], ['goto', 'home'], ['ts', '2027-01-02T03:04:05.006Z']])).toBe(
      `${server}/webapp/#/viewer?id=nccfg_A&token=tok&userId=u1&goto=home&ts=2027-01-02T03:04:05.006Z`,
    )
  })

  it('keeps values as they are: empty, spaces, non-Latin letters, "=" and "&"', () => {
    expect(viewerQuery('nccfg_A', '', [['username', '张 三'], ['userId', '']])).toBe('id=nccfg_A&token=&username=张 三&userId=')
    expect(viewerQuery('nccfg_A', 'a=b&c')).toBe('id=nccfg_A&token=a=b&c')
  })

  it('percent-encodes the whole query as one component when asked', () => {
    const address = viewerAddress('nccfg_A', 't=1', [['projectName', '一号 楼&A']], { encode: true })
    // Only the query is encoded; the "#", "/" and "?" of the viewer path stay as they are, or the
    // address would no longer lead to the page.
    expect(address).toBe(`${server}/webapp/#/viewer?id%3Dnccfg_A%26token%3Dt%3D1%26projectName%3D%E4%B8%80%E5%8F%B7%20%E6%A5%BC%26A`)
    // The first "?" belongs to the path, and encoding leaves none in the query, so everything
    // after it decodes back to the plain text.
    expect(decodeURIComponent(address.slice(address.indexOf('?') + 1))).toBe('id=nccfg_A&token=t=1&projectName=一号 楼&A')
  })

  it('takes the server address at the moment it is built', () => {
    const before = config.requestURL_dev
    try {
      // The address ends in "/" here, yet the expected text has a single one before 'webapp'.
      // viewerAddress joins without trimming, so setDomain has to drop it.
      config.setDomain('https://other.example/')
      expect(viewerAddress('nccfg_A', 't')).toBe('https://other.example/webapp/#/viewer?id=nccfg_A&token=t')
    } finally {
      // Restored in finally so that a failed expectation does not leave the other address to later
      // cases.
      config.setDomain(before)
    }
  })
})

describe('stored values for viewers', () => {
  it('reads token, user id and user name', () => {
    setStorageSync('token', 'tok')
    // Both records carry a name, so the result '李四' shows that the user name comes from userInfo
    // and not from here.
    setStorageSync('sysUserInfo', { id: 'u9', name: 'x' })
    setStorageSync('userInfo', { name: '李四' })
    expect([storedToken(), storedUserId(), storedUserName()]).toEqual(['tok', 'u9', '李四'])
  })

  // The list hides its fields one level too deep, and the last record holds an object and a list
  // where a text or number is needed; neither may end up in an address as '[object Object]'.
  it.each([
    ['absent', undefined],
    ['empty text', ''],
    ['a list', [{ id: 'u1', name: 'n' }]],
    ['a record without the field', { other: 1 }],
    ['a record with an object in the field', { id: { x: 1 }, name: ['n'] }],
  ])('gives empty texts when the stored value is %s', (_case, value) => {
    if (value !== undefined) {
      setStorageSync('sysUserInfo', value)
      setStorageSync('userInfo', value)
      setStorageSync('token', value)
    }
    expect([storedToken(), storedUserId(), storedUserName()]).toEqual(['', '', ''])
  })

  it('takes a numeric id as its text', () => {
    setStorageSync('sysUserInfo', { id: 42 })
    expect(storedUserId()).toBe('42')
  })
})
