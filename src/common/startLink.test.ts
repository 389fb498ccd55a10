/*
 * Asks `admitStartLink` about each page signed out, signed in and with an emptied token, changing
 * nothing but the stored `token` in between.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, setStorageSync } from '@/runtime'
import { manifest } from '@/manifest'
import { admitStartLink, SIGNED_OUT_PAGES } from './startLink'

/**
 * The leading slash is cut because link paths are written without one.
 */
const routes = manifest.routes.map((def) => def.path.replace(/^\//, ''))

describe('start links', () => {
  // A token left by the row before would make the signed-out check fail.
  beforeEach(() => clearStorageSync())

  it('name pages of the manifest', () => {
    for (const path of SIGNED_OUT_PAGES) expect(routes).toContain(path)
  })

  it.each([
    ['pages/login/register/index', true, true],
    ['pages/login/findPassWord/index', true, true],
    ['pages/login/configurationItems/index', true, true],
    ['pages/privacyAgreement/userAgreement', true, true],
    ['pages/safetyCheckNew/safetyCheckList', false, true],
    ['pages/tabPages/user/user', false, true],
    ['pages/commonWebview/commonWebview', false, true],
    // every start goes there by itself
    ['pages/login/passwordLogin/index', false, false],
    ['pages/login/easyLogin/index', false, false],
  ])('to %s: signed out %s, signed in %s', (path, signedOut, signedIn) => {
    expect(admitStartLink(path)).toBe(signedOut)
    setStorageSync('token', 'stored')
    expect(admitStartLink(path)).toBe(signedIn)
    // an emptied login is no login
    setStorageSync('token', '')
    // `setToken('')` stores an empty text rather than removing the key, so this state does occur.
    expect(admitStartLink(path)).toBe(signedOut)
  })
})
