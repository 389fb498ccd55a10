/*
 * Follows the export of a rectification sheet from the first card of the safety check list to the
 * downloaded file. The export's answer carries two values, msg and name, and the test ties both
 * the viewer's title and the suggested file name to name.
 */
import { expect, test } from './fixtures'
import { currentProject, expectHome, loginKeys, openApp, openTile, signInAtServer, store, topPage } from './helpers'

test('an exported rectification sheet is titled and saved under its own name, not the stored one', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openApp(page)
  await store(page, { ...loginKeys(info), projectInfo: currentProject(info) })
  await page.reload()
  await expectHome(page)
  await openTile(page, '安全检查', 'pages/safetyCheckNew/safetyCheckList')

  // Waiting starts before the tap, since an answer that arrived earlier than the listener would be
  // missed.
  const exported = page.waitForResponse((r) => r.url().includes('/xplugin/ssiab_ZQZCtmgQDz2MyNNpUylZI8/call/'))
  const card = topPage(page).locator('.check').first()
  await card.getByRole('button', { name: '导出整改单' }).click()
  const { msg, name } = ((await (await exported).json()) as { data: { msg: string; name: string } }).data
  expect(name).toMatch(/^检查整改单-JC\d+\.pdf$/)
  // Gives the next checks their force: a title taken from msg could not equal name.
  expect(msg).not.toContain(name)

  const viewer = page.locator('.rt-document')
  await expect(viewer.locator('.rt-document__title')).toHaveText(name)
  const download = page.waitForEvent('download')
  await viewer.getByRole('button', { name: '下载' }).click()
  expect((await download).suggestedFilename()).toBe(name)
  await viewer.getByRole('button', { name: '关闭' }).click()
  await expect(viewer).toBeHidden()
})
