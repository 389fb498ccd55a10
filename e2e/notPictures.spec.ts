/**
 * A file that is no picture, chosen where a photo is asked for, is left out at once and the user is told so:
 * the new check, the snapshot, the rectification and the training record. Pictures beyond a list's limit too.
 */
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { currentRoute, expect, test } from './fixtures'
import { openSignedIn, openSignedInOnProject, openTile, requestFromWebApp, signInAtServer, toast, topPage } from './helpers'

const PHOTO = '/work/shared/fixtures/site-photo-1280x960.jpg'
const PDF = '/work/shared/fixtures/training-handout.pdf'
/** The handout under a photo's name and type, as a file manager may hand it over. */
const DISGUISED = { name: '现场照片.jpg', mimeType: 'image/jpeg', buffer: readFileSync(PDF) }
const SITE_PHOTO = { name: '现场.jpg', mimeType: 'image/jpeg', buffer: readFileSync(PHOTO) }
const NONE = '所选文件不是图片'
const SOME = '所选文件中有不是图片的，已略去'

type Chosen = Parameters<import('@playwright/test').FileChooser['setFiles']>[0]

/** Taps the control that opens the file dialog and chooses `files` in it. */
async function choose(page: Page, control: Locator, files: Chosen): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await control.click()
  await (await chooser).setFiles(files)
}

test('a new check: a PDF alone opens nothing and says so; with a photo, the photo alone goes on to the photo step', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openSignedInOnProject(page, info)
  await openTile(page, '安全检查')
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/safetyCheckList/)
  const add = topPage(page).getByRole('button', { name: '新建检查' })

  await choose(page, add, PDF)
  await expect(toast(page, NONE)).toBeVisible()
  await choose(page, add, DISGUISED)
  await expect(toast(page, NONE)).toBeVisible()
  expect(await currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/safetyCheckList/)

  await choose(page, add, [PHOTO, PDF])
  await expect(toast(page, SOME)).toBeVisible()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/addPhoto\?url=/)
  const photos = decodeURIComponent(new URL(`http://x/${await currentRoute(page)}`).searchParams.get('url')!).split(',')
  expect(photos).toHaveLength(1)
  await expect(topPage(page).locator('.photo__img')).toHaveJSProperty('naturalWidth', 1280)
})

test('a snapshot: a file that is no picture does not open the camera page', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openSignedIn(page, info)
  await openTile(page, '随手拍', 'pages/hand-clap/hand-clap-record')
  await expect(topPage(page).locator('.hc-card').first()).toBeVisible()
  await choose(page, topPage(page).getByRole('button', { name: '新建随手拍' }), DISGUISED)
  await expect(toast(page, NONE)).toBeVisible()
  // The camera page would open half a second after a picture was taken: the toast stays longer.
  await expect(toast(page, NONE)).toBeHidden()
  expect(await currentRoute(page)).toBe('pages/hand-clap/hand-clap-record')
})

test('a rectification and a training record take the photos and leave out the PDF', async ({ page, server }) => {
  const builder = await signInAtServer(server, '13800000004')
  await openSignedInOnProject(page, builder)
  await openTile(page, '安全检查')
  const list = topPage(page)
  await list.getByRole('tab', { name: /^我的整改/ }).click()
  // Every card names the three steps; the one to rectify has 待整改 as its current step.
  await list.locator('.hz-card').filter({ has: page.locator('.hz-card__steps .is-current', { hasText: '待整改' }) }).first().click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/checkDetail\?/)
  await topPage(page).locator('.card').first().locator('.card__toggle').click()
  await topPage(page).getByRole('button', { name: '立即整改' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/sumitRectification\?/)
  const rectification = topPage(page)
  await choose(page, rectification.getByRole('button', { name: '添加图片' }), [PDF, PHOTO])
  await expect(toast(page, SOME)).toBeVisible()
  await expect(rectification.locator('.img-upload__item')).toHaveCount(1)
  await expect(rectification.locator('.img-upload__item img')).toHaveJSProperty('complete', true)
  await choose(page, rectification.getByRole('button', { name: '添加图片' }), DISGUISED)
  await expect(toast(page, NONE)).toBeVisible()
  await expect(rectification.locator('.img-upload__item')).toHaveCount(1)

  await page.goto('/')
  await openTile(page, '培训记录')
  await topPage(page).getByRole('button', { name: '新增记录' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/trainRecord/add/index')
  const scene = topPage(page).locator('[data-block="scene"]')
  await choose(page, scene.getByRole('button', { name: '添加图片' }), [SITE_PHOTO, DISGUISED, SITE_PHOTO])
  await expect(toast(page, SOME)).toBeVisible()
  await expect(scene.locator('.img-upload__item')).toHaveCount(2)
})

test('投诉建议: seven photos for a list of five keep the first five and say so', async ({ page, server }) => {
  await openSignedIn(page, await signInAtServer(server))
  await requestFromWebApp(page, '/pages/tabPages/user/feedback')
  const form = topPage(page)
  const seven = Array.from({ length: 7 }, (_, i) => ({ ...SITE_PHOTO, name: `现场${i + 1}.jpg` }))
  await choose(page, form.getByRole('button', { name: '添加图片' }), seven)
  await expect(toast(page, '最多选择5张，已保留前5张')).toBeVisible()
  await expect(form.locator('.img-upload__item')).toHaveCount(5)
})
