import { describe, expect, it } from 'vitest'
import * as config from '@/common/config'
import { homeViewerAddress, isAtRoot } from './frame'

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

  it('carries an empty user and token as empty values', () => {
    expect(homeViewerAddress({ token: '', userId: '' })).toBe(`${base()}&token=&userId=`)
  })
})

describe('root message', () => {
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
