/*
 * Exercises the account pages: the 我的 tab, settings and sign-out, password and phone change,
 * feedback, help and personal information. A test starts either through the sign-in form or with a
 * login placed in storage, and then asks for its pages through the home page's web app or a tile.
 * Codes are first requested in the page and then fetched from the test server by phone number.
 * Sign-outs, changed logins and feedback are checked on both sides: in the app by route, messages
 * or stored values, and at the server by direct requests that do not depend on what the app still
 * remembers.
 */
import type { Page } from '@playwright/test'
import { DEMO_ENTERPRISE_USER, DEMO_PASSWORD, currentRoute, expect, test, type LocalServer } from './fixtures'
import { SIGN_IN_ROUTE, infoOf, loginAt, openSignedIn, openTile, requestFromWebApp, signInAtServer, signInByForm, stored, topPage, type UserInfo } from './helpers'

/**
 * Ends with a filter on one field whose value is left open; the user's id is appended to select
 * that user's record. It has no leading slash because server.url already ends in one.
 */
const MANAGEMENT = 'app/api/v1/ncapp_LboXCFjopMcBWKkD4KMzAB/ncmod_zb6AkGsrdmyJXjUMGu44HG?ncfld_pMvWUfqQ64GauprQKiTxr8='
/**
 * The ids for reading feedback back from the server: app and model form the list's path, content
 * and picture are keys of a row. The picture key with _path added holds the paths of the files.
 */
const ADVICE = { app: 'ncapp_haYRUCKs4HtrcpoVcfRoyJ', model: 'ncmod_MaszyJEpxHaXZewhwgnXwR', content: 'ncfld_itxCSdnX4Hn8qgBfntKTow', picture: 'ncfld_zV6bGtBuVz2cSBq2qYoZ5J' }
/**
 * An absolute path, so the photo tests need this file to exist on the machine that runs them.
 */
const PHOTO = '/work/shared/fixtures/site-photo-1280x960.jpg'

/** Starts the app with a login in storage, as the sign-in page leaves it with the user's management record, and waits for the home page. */
async function openSignedInWithRecord(page: Page, server: LocalServer): Promise<UserInfo> {
  const info = await signInAtServer(server)
  const management = await fetch(`${server.url}${MANAGEMENT}${info.id}`, { headers: { Authorization: `JWT ${info.token}` } })
  // The filter is expected to find one record. For a user without one this would be undefined, and
  // the helper would fail on the field reads below, before the app is opened.
  const row = ((await management.json()) as { data: Record<string, unknown>[] }).data[0]
  await openSignedIn(page, info, {
    mobile: row.ncfld_KANWLxq8CitzJRR77WhRHT,
    roleCode: row.ncfld_YiggxWhSWi6cNYMDNDNHoT,
    userRole: row.ncfld_u4rAfpoyQWvPGtuTYZVcpc_string,
    nickName: row.ncfld_6WWSwpK779Q8wHnLJyd9mV,
  })
  // Returned because the tests go on using its token for their own requests, even after the app
  // has dropped it.
  return info
}

/** Answers the dialog "验证码" that follows a sent code. */
async function requestCode(page: Page): Promise<void> {
  // The page on top must offer this button, and where the code goes to a new number, that number
  // must be filled in already.
  await topPage(page).getByRole('button', { name: '获取验证码' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '验证码' })
  await expect(dialog).toContainText('发送成功')
  await dialog.getByRole('button', { name: '确定' }).click()
  // After sending, the button's name changes to a countdown, so callers know that the code was
  // accepted for sending before they ask the server for it.
  await expect(topPage(page).getByRole('button', { name: /秒后重试/ })).toBeVisible()
}

test('the 我的 tab shows the signed-in user and opens its web-app pages', async ({ page, server }) => {
  await page.goto('/')
  await signInByForm(page)
  await requestFromWebApp(page, '/pages/tabPages/user/user')
  await expect.poll(() => currentRoute(page)).toBe('pages/tabPages/user/user')
  const mine = topPage(page)
  await expect(mine.locator('.mine__name')).toHaveText('王建国')
  await expect(mine.locator('.mine__role')).toHaveText('企业管理员')
  // Role code 101 may manage accounts.
  await expect(mine.getByRole('button', { name: '账号管理' })).toBeVisible()
  // Any run of three digits will do: the button has to show a number, but the test does not fix
  // which one.
  await expect(mine.getByRole('button', { name: /联系我们/ })).toContainText(/\d{3}/)

  await mine.getByRole('button', { name: '用户评价' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/commonWebview\/commonWebview\?url=/)
  // The whole query stays inside the one url value: the viewer, then the token held in memory.
  const frame = page.locator('.rt-page:visible iframe')
  // The address contains characters with a meaning in patterns, such as the dot and the question
  // mark, so they are escaped before it becomes part of a RegExp.
  const viewer = `${server.url}webapp/#/viewer?`.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
  // %3D and %26 are the encoded = and &, so the viewer's own parameters arrive still encoded. The
  // login was made in the form and the test never sees its token, so only the shape is checked:
  // three parts separated by dots, as in a JWT.
  await expect(frame).toHaveAttribute('src', new RegExp(`^${viewer}id%3Dnccfg_cJYt3E74qfXzEz8h9XbHe6%26token%3D[\\w-]+\\.[\\w-]+\\.[\\w-]+$`))
})

test('settings show the version and sign out on the phone and at the server after "确定要退出吗？"', async ({ page, server }) => {
  const info = await openSignedInWithRecord(page, server)
  await requestFromWebApp(page, '/pages/tabPages/user/systemSetting')
  const settings = topPage(page)
  await expect(settings.locator('header h1')).toHaveText('系统设置')
  await expect(settings.locator('.settings__version')).toHaveText('1.0.0')

  await settings.getByRole('button', { name: '退出' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '确定要退出吗？' })
  await expect(dialog).toContainText('提示')
  // The refusal is tried first, while there is still a login to keep. The dialog locator is
  // evaluated at each use, so it also serves for the second opening.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  expect(await stored(page, 'token')).toBeTruthy()

  await settings.getByRole('button', { name: '退出' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentRoute(page)).toBe(SIGN_IN_ROUTE)
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
  expect(await stored(page, 'token')).toBe('')
  // Sign-out is selective: the user's info and nickname read back as null, while deviceId below is
  // still a string.
  expect(await stored(page, 'userInfo')).toBeNull()
  expect(await stored(page, 'nickName')).toBeNull()
  expect(typeof (await stored(page, 'deviceId'))).toBe('string')
  // The sign-in body stays for its user id, without the token of the finished login.
  const body = (await stored(page, 'sysUserInfo')) as Record<string, unknown>
  expect(body.id).toBe(info.id)
  expect(body).not.toHaveProperty('token')

  // The server was told with the held token: the session has ended there, renewal included.
  await expect.poll(async () => (await fetch(`${server.url}api/users/info/`, { headers: { Authorization: `JWT ${info.token}` } })).status).toBe(401)
  // Asked once, without polling, because the 401 above has already shown that the sign-out reached
  // the server.
  const renewal = await fetch(`${server.url}api/users/refreshToken/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: info.token }),
  })
  expect(renewal.status).toBe(401)
})

test('a password change with a code signs out everywhere, and the new password works', async ({ page, server }) => {
  const info = await openSignedInWithRecord(page, server)
  // The bound number comes from the server's user-management record, read as the page shows.
  const read = page.waitForResponse((answer) => answer.url().includes('ncmod_zb6AkGsrdmyJXjUMGu44HG'))
  await requestFromWebApp(page, '/pages/tabPages/user/systemSetting')
  // With the answer in, the tap finds the number already known. The next test covers the opposite
  // order.
  await read
  await topPage(page).getByRole('button', { name: '修改密码' }).click()
  await expect.poll(() => currentRoute(page)).toBe(`pages/tabPages/user/passwordChange?phone=${DEMO_ENTERPRISE_USER}`)
  const form = topPage(page)
  await expect(form).toContainText(`当前绑定手机：${DEMO_ENTERPRISE_USER}`)

  await requestCode(page)
  const code = await server.smsCode(DEMO_ENTERPRISE_USER)
  const submit = form.getByRole('button', { name: '完成' })
  // Five of the six digits. Both passwords are filled in and equal, so the short code alone keeps
  // the button dim, and completing it is what lights the button up.
  await form.getByPlaceholder('请输入验证码').fill(code.slice(0, 5))
  await form.getByPlaceholder('设置新密码').fill('Neu@2028x')
  await form.getByPlaceholder('再次输入密码').fill('Neu@2028x')
  await expect(submit).toHaveClass(/is-dim/)
  await form.getByPlaceholder('请输入验证码').fill(code)
  await expect(submit).not.toHaveClass(/is-dim/)
  await submit.click()
  await expect(page.getByText('修改成功')).toBeVisible()

  await expect.poll(() => currentRoute(page)).toBe(SIGN_IN_ROUTE)
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
  expect(await stored(page, 'token')).toBe('')
  // Signed out at the server too: the old token is refused.
  await expect.poll(async () => (await fetch(`${server.url}api/users/info/`, { headers: { Authorization: `JWT ${info.token}` } })).status).not.toBe(200)
  // The old password must fail at the server as well. Asking there directly leaves the app on its
  // sign-in page for the last step.
  expect((await loginAt(server, DEMO_ENTERPRISE_USER, DEMO_PASSWORD)).status).not.toBe(200)

  await signInByForm(page, DEMO_ENTERPRISE_USER, 'Neu@2028x')
})

test('修改密码 tapped before the bound number has arrived opens the change for that number', async ({ page, server }) => {
  await openSignedInWithRecord(page, server)
  // The settings page's read of the number is held until the tap has happened.
  let release = () => {}
  // The function given to a Promise runs at once, so release is the real resolver from here on.
  // The empty function above only gives the variable a callable value until then.
  const held = new Promise<void>((resolve) => (release = resolve))
  // The hold has to be in place before the settings page opens, or its read could pass through
  // unheld.
  await page.route(/ncmod_zb6AkGsrdmyJXjUMGu44HG/, async (route) => {
    await held
    await route.continue()
  })
  // This waits for the request and not for the response: no answer can come before release is
  // called, so waiting for one here would never end.
  const read = page.waitForRequest((request) => request.url().includes('ncmod_zb6AkGsrdmyJXjUMGu44HG'))
  await requestFromWebApp(page, '/pages/tabPages/user/systemSetting')
  await read
  await topPage(page).getByRole('button', { name: '修改密码' }).click()
  // Released only after the tap, so at the moment of the tap the number cannot have been known.
  // The route expected below carries it nevertheless.
  release()

  await expect.poll(() => currentRoute(page)).toBe(`pages/tabPages/user/passwordChange?phone=${DEMO_ENTERPRISE_USER}`)
  await expect(topPage(page)).toContainText(`当前绑定手机：${DEMO_ENTERPRISE_USER}`)
  await requestCode(page)
  expect(await server.smsCode(DEMO_ENTERPRISE_USER)).toMatch(/^\d{6}$/)
})

// The home page's tiles open these pages without the number in the route.
for (const [tile, route] of [
  ['修改密码', 'pages/tabPages/user/passwordChange'],
  ['更改手机号', 'pages/tabPages/user/phoneChange1'],
]) {
  // The loop registers a separate test for each tile, with its own sign-in. The expected route has
  // no phone parameter, so the number shown must reach the page in some other way than through the
  // query.
  test(`the tile ${tile} shows the bound number and sends the code to it`, async ({ page, server }) => {
    await openSignedInWithRecord(page, server)
    await openTile(page, tile, route)
    await expect(topPage(page)).toContainText(`当前绑定手机：${DEMO_ENTERPRISE_USER}`)
    await requestCode(page)
    expect(await server.smsCode(DEMO_ENTERPRISE_USER)).toMatch(/^\d{6}$/)
  })
}

test('a phone change in two steps binds the new number and signs out', async ({ page, server }) => {
  // It has to differ from the bound number, since the second step refuses an unchanged one.
  const NEW_NUMBER = '13900000077'
  await openSignedInWithRecord(page, server)
  await requestFromWebApp(page, `/pages/tabPages/user/phoneChange1?phone=${DEMO_ENTERPRISE_USER}`)
  await expect.poll(() => currentRoute(page)).toBe(`pages/tabPages/user/phoneChange1?phone=${DEMO_ENTERPRISE_USER}`)
  const first = topPage(page)
  await expect(first).toContainText(`当前绑定手机：${DEMO_ENTERPRISE_USER}`)
  // Without a code the first step does not move on, and the same page is used again below.
  await first.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('验证码不正确')).toBeVisible()

  await requestCode(page)
  await first.getByPlaceholder('请输入验证码').fill(await server.smsCode(DEMO_ENTERPRISE_USER))
  await first.getByRole('button', { name: '下一步' }).click()
  // The second step takes the first one's place.
  await expect.poll(() => currentRoute(page)).toBe('pages/tabPages/user/phoneChange2')
  // Going back from the second step leads to the home page, which shows that the first step was
  // replaced and not left beneath. The change is thereby dropped, so the first step is then done
  // again with another code request.
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home\?/)
  await requestFromWebApp(page, `/pages/tabPages/user/phoneChange1?phone=${DEMO_ENTERPRISE_USER}`)
  await requestCode(page)
  await topPage(page).getByPlaceholder('请输入验证码').fill(await server.smsCode(DEMO_ENTERPRISE_USER))
  await topPage(page).getByRole('button', { name: '下一步' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/tabPages/user/phoneChange2')

  const second = topPage(page)
  // The unchanged number is refused on submit with its own message, even though no code has been
  // requested here yet.
  await second.getByPlaceholder('请输入新手机号').fill(DEMO_ENTERPRISE_USER)
  await second.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('修改手机号与当前手机号相同')).toBeVisible()

  // The number is entered before the code is requested, because the code goes to the new phone:
  // smsCode is asked for NEW_NUMBER.
  await second.getByPlaceholder('请输入新手机号').fill(NEW_NUMBER)
  await requestCode(page)
  await second.getByPlaceholder('请输入验证码').fill(await server.smsCode(NEW_NUMBER))
  await second.getByRole('button', { name: '完成' }).click()

  await expect.poll(() => currentRoute(page)).toBe(SIGN_IN_ROUTE)
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
  expect(await stored(page, 'token')).toBe('')
  // The new number now works as the login name, together with the old password, which the phone
  // change leaves as it was.
  const login = await loginAt(server, NEW_NUMBER, DEMO_PASSWORD)
  expect(login.status).toBe(200)
  const info = await infoOf(server, ((await login.json()) as { token: string }).token)
  expect(info.mobile).toBe(NEW_NUMBER)
})

test('feedback with two photos reaches the server with both files', async ({ page, server }) => {
  const info = await openSignedInWithRecord(page, server)
  await requestFromWebApp(page, '/pages/tabPages/user/feedback')
  const form = topPage(page)
  await expect(form.locator('.c-header')).toContainText('投诉建议')

  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请输入你的问题和意见')).toBeVisible()

  // Deliberately not awaited here: the chooser opens during the click below, so listening has to
  // begin before it and the result is collected after it.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  // The same file twice, to see that equal photos are kept as two separate uploads.
  await (await chooser).setFiles([PHOTO, PHOTO])
  await expect(form.locator('.img-upload__item')).toHaveCount(2)
  await expect(form.locator('.img-upload__img').first()).toHaveJSProperty('complete', true)

  await form.getByPlaceholder('请填写您的问题和意见描述以便我们更好的为您提供帮助').fill('三号楼临边护栏松动，请尽快处理')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  // The page closes after the message.
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home\?/)

  const answer = await fetch(`${server.url}app/api/v1/${ADVICE.app}/${ADVICE.model}/`, { headers: { Authorization: `JWT ${info.token}` } })
  const rows = ((await answer.json()) as { data: Record<string, unknown>[] }).data
  expect(rows).toHaveLength(1)
  const [row] = rows
  expect(row[ADVICE.content]).toBe('三号楼临边护栏松动，请尽快处理')
  const ids = row[ADVICE.picture] as unknown[]
  const paths = row[`${ADVICE.picture}_path`] as string[]
  expect(ids).toHaveLength(2)
  // A Set drops duplicates, so a size of 2 means two different ids: the equal photos were not
  // merged into one file.
  expect(new Set(ids).size).toBe(2)
  expect(paths).toHaveLength(2)
  for (const path of paths) {
    // A path may begin with a slash while server.url already ends in one, so the slash is removed
    // before joining.
    const file = await fetch(`${server.url}${path.replace(/^\//, '')}`)
    expect(file.status).toBe(200)
    expect(file.headers.get('content-type')).toMatch(/^image\/jpeg/)
  }
})

test('feedback longer than the server takes is refused with its reason and stays in the form; shortened, it is sent', async ({ page, server }) => {
  const info = await openSignedInWithRecord(page, server)
  await requestFromWebApp(page, '/pages/tabPages/user/feedback')
  const form = topPage(page)
  const text = form.getByPlaceholder('请填写您的问题和意见描述以便我们更好的为您提供帮助')
  // The sentence has 10 characters, so 1001 repetitions make 10,010, just ten more than the limit
  // named in the message.
  const long = '三号楼临边护栏松动。'.repeat(1001)
  await text.fill(long)
  await form.getByRole('button', { name: '提交' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '请求失败' })
  await expect(dialog).toContainText('问题和意见过长：最多 10000 个字符')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('操作失败')).toBeVisible()
  // Nothing is lost: the text is still there to be shortened, and nothing was stored.
  await expect(text).toHaveValue(long)
  const list = `${server.url}app/api/v1/${ADVICE.app}/${ADVICE.model}/`
  // A function and not a value, so that each call asks the server again: once after the refusal
  // and repeatedly after the accepted text.
  const rows = async () => ((await (await fetch(list, { headers: { Authorization: `JWT ${info.token}` } })).json()) as { data: Record<string, unknown>[] }).data
  expect(await rows()).toHaveLength(0)

  // Cut to exactly 10,000 characters, the largest length that the message allows.
  await text.fill(long.slice(0, 10_000))
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  // The single entry of 10,000 shows two things: the text was stored in full, and the refused
  // attempt left no record behind.
  await expect.poll(async () => (await rows()).map((r) => (r[ADVICE.content] as string).length)).toEqual([10_000])
})

test('a feedback photo that the server refuses is told and left out', async ({ page, server }) => {
  await openSignedInWithRecord(page, server)
  await requestFromWebApp(page, '/pages/tabPages/user/feedback')
  const form = topPage(page)
  // A login the server no longer knows: the upload is answered 401.
  await page.evaluate(() => localStorage.setItem('veltrano:token', JSON.stringify({ t: 'string', v: 'expired' })))
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([PHOTO])
  await expect(page.getByText('图片上传失败，请重新选择')).toBeVisible()
  // The refused photo leaves no item in the form, so it cannot be sent along with the feedback.
  await expect(form.locator('.img-upload__item')).toHaveCount(0)
})

test('the help centre lists its topics and personal information shows the signed-in user', async ({ page }) => {
  await page.goto('/')
  await signInByForm(page)
  await requestFromWebApp(page, '/pages/tabPages/user/helpCenter')
  await expect.poll(() => currentRoute(page)).toBe('pages/tabPages/user/helpCenter')
  const help = topPage(page)
  await expect(help.locator('.help__heading').first()).toHaveText('1. 项目人员如何加入项目')
  // nth counts from zero, so 2 is the third heading, which agrees with the number in its text.
  await expect(help.locator('.help__heading').nth(2)).toHaveText('3. 提交安全检查')

  // The back key closes it; the home page's web app opens the next page.
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home/)
  await requestFromWebApp(page, '/pages/tabPages/user/personalInformation')
  await expect.poll(() => currentRoute(page)).toBe('pages/tabPages/user/personalInformation')
  const person = topPage(page)
  // Choosing the row by its label first ties the value to 昵称, whatever other rows the page shows
  // or in which order.
  const nickname = person.locator('.person__row').filter({ hasText: '昵称' })
  await expect(nickname.locator('.person__value')).toHaveText('王建国')
})
