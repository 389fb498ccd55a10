import { currentRoute, expect, test } from './fixtures'
import { openSignedInOnProject, openTile, signInAtServer, viewer, webView } from './helpers'

for (const [tile, route, id] of [
  ['隐患分析', 'pages/safe/index', 'srbmn_8akUo5DmxuaXhbdtf5xQk9'],
  ['尽职履责', 'pages/jinZhiLvZe/index', 'kmgwj_RdJa6XCLTk6HnTBfM2NVoV'],
] as const) {
  test(`the ${tile} dashboard shows its viewer for the current project, the query encoded as one component`, async ({ page, server }) => {
    const info = await signInAtServer(server)
    await openSignedInOnProject(page, info)
    await openTile(page, tile, route)

    const src = (await webView(page).getAttribute('src')) ?? ''
    const [base, query] = src.split('?')
    expect(base).toBe(`${server.url}webapp/#/viewer`)
    expect(query).not.toMatch(/[=&]/)
    expect(decodeURIComponent(query)).toBe(`id=${id}&token=${info.token}&projectId=${info.projectId}&projectName=${info.projectAbbreviation}`)
    expect(info.projectAbbreviation).toBe('滨江综合体')

    // The web app reads the keys back and draws the dashboard of the project.
    await expect(viewer(page).locator('h1')).toHaveText(tile)
    await expect(viewer(page).getByText(`项目：${info.projectAbbreviation}`)).toBeVisible()
    // The web view lies below the status bar, over the whole rest of the screen.
    const box = await webView(page).boundingBox()
    expect(box).toMatchObject({ x: 0, width: 375 })
    expect(box!.y + box!.height).toBeCloseTo(812, 0)

    await page.goBack()
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home\?/)
  })
}
