/*
 * Checks the home page's link with the embedded web app: the address it is opened with, the
 * reading of the messages it posts, and the answer to its request for a token. The first two are
 * plain input and output tables; the last passes in recording callbacks, so that the order of
 * messages and the reload can be compared.
 */
import { describe, expect, it } from 'vitest'
import * as config from '@/common/config'
import { answerTokenRequest, homeViewerAddress, isAtRoot, isTokenRequest } from './frame'

/**
 * A function, so the configured address is read when a test runs and not at import.
 */
const base = () => `${config.requestURL_dev}/webapp/#/viewer?id=nccfg_5fuwPthtCXctb6pSNrQfK4`

describe('home viewer address', () => {
  it.each([
    ['goto and ts', { goto: 'home', ts: '2027-03-09T02:00:00.000Z' }, '&token=T&userId=U&goto=home&ts=2027-03-09T02:00:00.000Z'],
    ['no query keys', {}, '&token=T&userId=U'],
    ['empty goto and ts', { goto: '', ts: '' }, '&token=T&userId=U'],
    ['only ts', { ts: 'x' }, '&token=T&userId=U&ts=x'],
  ])('with %s', (_case, route, tail) => {
    expect(homeViewerAddress({ token: 'T', userId: 'U', ...route })).toBe(base() + tail)
  })

  // Unlike goto and ts, which drop out when empty, these two keys stay.
  it('carries an empty user and token as empty values', () => {
    expect(homeViewerAddress({ token: '', userId: '' })).toBe(`${base()}&token=&userId=`)
  })
})

describe('root message', () => {
  // Only the first entry counts, and only a real true: the string 'true' fails, as does a true in
  // second place.
  it.each([
    [[{ onRoot: true }], true],
    [[{ onRoot: false }], false],
    [[{}], false],
    [[{ onRoot: 'true' }], false],
    [[null], false],
    [['onRoot'], false],
    [[], false],
    [[{ onRoot: false }, { onRoot: true }], false],
  ])('%j reads as at root: %s', (list, expected) => {
    expect(isAtRoot(list)).toBe(expected)
  })
})

describe('the web app asking for a token', () => {
  it.each([
    [[{ tokenRefused: true }], true],
    [[{ tokenRefused: 'true' }], false],
    [[{ onRoot: true }], false],
    [[], false],
  ])('%j is a request: %s', (list, asks) => expect(isTokenRequest(list)).toBe(asks))

  // Getting T1 back, the very token refused, counts as an ended login; reloading with it would
  // only be refused again.
  it.each([
    ['a renewed token', { token: 'T2' }, [], 'T2'],
    ['the same token again', { token: 'T1' }, ['loginEnded'], undefined],
    ['an ended login', 'ended', ['loginEnded'], undefined],
    ['an ended login the app has told', 'told', ['loginTold'], undefined],
    ['no renewal now', 'unavailable', ['tokenUnavailable'], undefined],
  ] as const)('%s: the web app hears that an answer comes, then the outcome', async (_case, outcome, said, reloaded) => {
    const told: string[] = []
    let reload: string | undefined
    await answerTokenRequest('T1', {
      tell: (message) => told.push(message.msg),
      fresh: async (refused) => (expect(refused).toBe('T1'), outcome),
      reload: (token) => (reload = token),
    })
    // tokenPending comes first in all cases, before the outcome is known. With T2 nothing follows
    // it, since the reload is the answer.
    expect(told).toEqual(['tokenPending', ...said])
    expect(reload).toBe(reloaded)
  })
})
