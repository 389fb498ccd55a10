/*
 * Publishes a system notice through the server's API, opens it in the web app and checks what the
 * detail page makes of its text. The first test follows one notice carrying planted markup and an
 * attachment from the list to the detail page, the document viewer, the read receipt and back to
 * the list. The id returned at publishing ties these steps together: it names the detail route and
 * filters the receipts. The order matters, because the read count is checked before and after the
 * confirming tap. A second group opens an ordinary seeded notice and tolerates no policy refusal.
 */
import { readFileSync } from 'node:fs'
import { currentRoute, expect, test, type LocalServer } from './fixtures'
import { openSignedIn, requestFromWebApp, signInAtServer, topPage } from './helpers'

/**
 * The ids serve both as parts of the URL and as keys of the posted record. `enclosure` is used
 * twice there: bare for the file ids, and with `_attname` appended for the file names.
 */
const NOTICE = {
  app: 'ncapp_84Qj5aF7eqfZsYM6rPES7U',
  model: 'ncmod_TSDGD6T2EDewYZrpm4viPG',
  title: 'ncfld_EPF2jvHJxPNapeRoaLmKEy',
  author: 'ncfld_97kKpAuG9aXwYVjNy9fUcY',
  isTopping: 'ncfld_ZktmX4nRZXwVw2vkx48WEm',
  texts: 'ncfld_C4jEZemgH83GCHAB83hy64',
  enclosure: 'ncfld_KJHJF5kMfwrZ73ydKdTUS4',
  attr: 'ncfld_3ywwkBGfLWQawCPPdWkFA5',
  msgType: 'ncfld_QPC6MSuVf4pUNVY7trKaiZ',
}
const RECEIPT = { app: 'ncapp_84Qj5aF7eqfZsYM6rPES7U', model: 'ncmod_jGkghQRxNMSBUu3qoxKPB9', noticeId: 'ncfld_y4gMZVypFHFY3EsJQsXtyk' }
const HANDOUT = '/work/shared/fixtures/training-handout.pdf'
/**
 * Goes into the record as plain text and into a RegExp when the list is searched, so it must stay
 * free of characters that are special in a pattern.
 */
const TITLE = '脚手架拆除作业安全须知'

// The handler planted in a notice's text is refused by the Content-Security-Policy when the sanitiser parses it.
test.use({ allowedCspViolations: [/inline event handler/] })

/** Publishes a system notice whose text tries to run script, with the handout as its attachment. */
async function publishNotice(server: LocalServer, token: string): Promise<string> {
  // The file goes up before the notice is created, because the record refers to it by the id and
  // name that the upload returns.
  const form = new FormData()
  form.append('model_name', NOTICE.model)
  form.append('app_label', NOTICE.app)
  form.append('path', new Blob([readFileSync(HANDOUT)], { type: 'application/pdf' }), '拆除方案.pdf')
  // No Content-Type is given: fetch writes the multipart header itself, with the boundary that the
  // server needs to split the form.
  const uploaded = await fetch(`${server.url}app/api/fileupload/fileUpload/`, { method: 'POST', headers: { Authorization: `JWT ${token}` }, body: form })
  expect(uploaded.status).toBe(200)
  const file = ((await uploaded.json()) as { data: { id: string; attname: string } }).data
  // The handler, the script element and the link would each set `__noticeHit` to a different word,
  // so a failing check tells which of them ran.
  const created = await fetch(`${server.url}app/api/${NOTICE.app}/${NOTICE.model}/`, {
    method: 'POST',
    headers: { Authorization: `JWT ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      [NOTICE.title]: TITLE,
      [NOTICE.author]: '安全管理部',
      [NOTICE.msgType]: '1',
      [NOTICE.isTopping]: '是',
      [NOTICE.attr]: '1',
      [NOTICE.texts]:
        // A paragraph laid over the whole screen by its own style, and a class and an id of the app's own.
        '<p class="msg-detail__bar" id="app" style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999;background:#000">拆除前必须设置警戒区。</p>' +
        '<img src="x-missing.png" onerror="window.__noticeHit = \'onerror\'">' +
        '<script>window.__noticeHit = "script"</script>' +
        '<a href="javascript:window.__noticeHit=\'link\'">详情</a>',
      [NOTICE.enclosure]: [file.id],
      [`${NOTICE.enclosure}_attname`]: [file.attname],
    }),
  })
  expect(created.status).toBe(200)
  return ((await created.json()) as { data: { id: string } }).data.id
}

test('a notice with an attachment opens, shows its text without scripts, and reading it is recorded', async ({ page, server }) => {
  const info = await signInAtServer(server)
  const noticeId = await publishNotice(server, info.token)
  await openSignedIn(page, info)

  await requestFromWebApp(page, '/pages/tabPages/message/notice/index')
  await expect.poll(() => currentRoute(page)).toBe('pages/tabPages/message/notice/index')
  const list = topPage(page)
  await expect(list.locator('.c-header')).toContainText('公告')
  // Pinned notices come first; the seeded ones follow.
  await expect(list.locator('.notices__title').first()).toBeVisible()
  // count() reads once and does not retry, so the wait for the first title has to come before it.
  expect(await list.locator('.notices__title').count()).toBeGreaterThan(1)
  await list.getByRole('button', { name: new RegExp(TITLE) }).click()

  await expect.poll(() => currentRoute(page)).toBe(`pages/tabPages/message/msgDetail/index?info=${noticeId}`)
  const detail = topPage(page)
  await expect(detail.locator('.msg-detail__title')).toHaveText(TITLE)
  const paragraph = detail.locator('.msg-detail__text p')
  await expect(paragraph).toHaveText('拆除前必须设置警戒区。')
  // The pattern matches any value, so the negated check passes only when the attribute is gone
  // altogether.
  for (const name of ['style', 'class', 'id']) await expect(paragraph).not.toHaveAttribute(name, /.*/)
  // The picture itself stays. The published markup gave it no style, so this one was added by the
  // app.
  await expect(detail.locator('.msg-detail__text img')).toHaveAttribute('style', 'max-width:100%;height:auto;')
  await expect(detail.locator('.msg-detail__text script')).toHaveCount(0)
  await expect(detail.locator('.msg-detail__text [onerror]')).toHaveCount(0)
  await expect(detail.locator('.msg-detail__text a')).not.toHaveAttribute('href', /javascript/)
  // Tapping the link is what would run its script, if the address had survived.
  await detail.locator('.msg-detail__text a').click()
  expect(await page.evaluate(() => (window as unknown as { __noticeHit?: string }).__noticeHit)).toBeUndefined()

  // The attachment opens in the document viewer, and the back key closes only the viewer.
  await detail.getByRole('button', { name: '拆除方案.pdf' }).click()
  const viewer = page.locator('.rt-document')
  await expect(viewer).toBeVisible()
  await expect(viewer.locator('.rt-document__title')).toHaveText(/\.pdf$/)
  await expect(viewer.locator('iframe')).toHaveAttribute('src', /^blob:/)
  await page.goBack()
  await expect(viewer).toBeHidden()
  // The route is still the detail page, so going back was used up by the viewer and did not also
  // leave the notice.
  await expect.poll(() => currentRoute(page)).toBe(`pages/tabPages/message/msgDetail/index?info=${noticeId}`)

  await expect(detail.locator('.msg-detail__count')).toHaveText('0人已读')
  await detail.getByRole('button', { name: '确认已读' }).click()
  await expect(detail.locator('.msg-detail__read')).toHaveText('已读')
  await expect(detail.locator('.msg-detail__count')).toHaveText('1人已读')

  // The receipt is read from the server, because the count on the page could have been raised by
  // the page alone.
  const receipts = await fetch(`${server.url}app/api/v1/${RECEIPT.app}/${RECEIPT.model}/?${RECEIPT.noticeId}=${noticeId}`, {
    headers: { Authorization: `JWT ${info.token}` },
  })
  expect(((await receipts.json()) as { data: unknown[] }).data).toHaveLength(1)
  // Asked a second time because the picture's error event fires only once its loading has failed,
  // which can be later than the first check.
  expect(await page.evaluate(() => (window as unknown as { __noticeHit?: string }).__noticeHit)).toBeUndefined()

  // Nothing of the text lies over the title bar: its back control takes the tap and closes the notice.
  await page.locator('.rt-page:visible .rt-titlebar__back').click({ timeout: 5_000 })
  await expect.poll(() => currentRoute(page)).toBe('pages/tabPages/message/notice/index')
})

test.describe('a notice of plain text', () => {
  // Nothing hostile is planted here: opening the notice must cause no refusal of the policy at all.
  test.use({ allowedCspViolations: [] })

  test('opens without any refusal of the Content-Security-Policy', async ({ page, server }) => {
    const violations: string[] = []
    // Listening starts before the app is opened, so a refusal during its start counts too.
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) violations.push(message.text())
    })
    await openSignedIn(page, await signInAtServer(server))
    await requestFromWebApp(page, '/pages/tabPages/message/notice/index')
    await expect.poll(() => currentRoute(page)).toBe('pages/tabPages/message/notice/index')
    await topPage(page).getByRole('button', { name: /冬季施工安全技术交底要点/ }).click()
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/message\/msgDetail\/index\?info=/)
    const detail = topPage(page)
    // Waiting for the list items makes sure the text has been rendered before the collected
    // violations are compared.
    await expect(detail.locator('.msg-detail__text li')).toHaveCount(3)
    expect(violations).toEqual([])
  })
})
