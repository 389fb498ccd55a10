import type { Page } from '@playwright/test'
import { currentRoute, expect, test, type LocalServer } from './fixtures'
import { expectHomeViewer, openFromWebApp, openSignedIn, scrollToBottom, signInAtServer, topPage } from './helpers'

// The demo's equipment ledger (server/records/lowcodeModels.ts).
const APP = 'ncapp_rfjwm5KJEoqxauWD4kz6ea'
const MODEL = 'ncmod_MDfDzhM5wUXa6JmEpTnWGd'
const LEDGER_SIZE = 23

const rows = (page: Page) => topPage(page).locator('.tavrin-table__row')

async function openLedger(page: Page, server: LocalServer): Promise<void> {
  await openSignedIn(page, await signInAtServer(server))
  await expectHomeViewer(page)
  await openFromWebApp(page, `/pages/tavrin/table?app=${APP}&model=${MODEL}&title=设备台账`)
  await expect.poll(() => currentRoute(page)).toBe(`pages/tavrin/table?app=${APP}&model=${MODEL}&title=设备台账`)
  await expect(topPage(page).locator('.c-header__title')).toHaveText('设备台账')
}

test('the ledger is listed newest first in pages of 10 as the list scrolls, and searched by words', async ({ page, server }) => {
  await openLedger(page, server)
  await expect(rows(page)).toHaveCount(10)
  const first = rows(page).first()
  await expect(first.locator('.tavrin-table__title')).toHaveText(`${LEDGER_SIZE}号提升机`)
  await expect(first.locator('.tavrin-table__time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await expect(first.locator('.tavrin-table__summary')).toHaveText(['设备编号: SB-2026-023', '设备类型: 物料提升机', '本月使用率: 97.5%（超负荷）'])
  // A full first page leaves the list open for more.
  await expect(topPage(page).locator('.tavrin-table__footer')).toHaveText('上拉加载更多')

  await scrollToBottom(page)
  await expect(rows(page)).toHaveCount(20)
  await scrollToBottom(page)
  await expect(rows(page)).toHaveCount(LEDGER_SIZE)
  await expect(topPage(page).locator('.tavrin-table__footer')).toHaveText('没有更多了')
  await expect(rows(page).last().locator('.tavrin-table__title')).toHaveText('1号塔吊')

  const search = topPage(page).getByPlaceholder('搜索')
  await search.fill('塔吊  叉车')
  await search.press('Enter')
  await expect(rows(page)).toHaveCount(10)
  await expect(rows(page).locator('.tavrin-table__title')).toHaveText(Array(10).fill(/号(塔吊|叉车)$/))
  await search.fill('13号')
  await search.press('Enter')
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).locator('.tavrin-table__title')).toHaveText('13号塔吊')
})

test('a record opens in the detail page with every field shown by its rule, and the form page creates one', async ({ page, server }) => {
  await openLedger(page, server)
  await topPage(page).getByPlaceholder('搜索').fill('12号')
  await topPage(page).getByPlaceholder('搜索').press('Enter')
  await expect(rows(page)).toHaveCount(1)
  await rows(page).first().click()
  await expect.poll(() => currentRoute(page)).toMatch(new RegExp(`^pages/tavrin/detail\\?model=${MODEL}&item=[A-Za-z0-9]{22}$`))

  const detail = topPage(page)
  await expect(detail.locator('.c-header__title')).toHaveText('设备台账')
  const value = (label: string) => detail.locator('.tavrin-detail__row', { has: page.locator('dt', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) }) }).locator('dd')
  await expect(value('设备名称')).toHaveText('12号叉车')
  await expect(value('设备类型')).toHaveText('其他设备')
  await expect(value('额定载重(吨)')).toHaveText('12.0')
  await expect(value('本月使用率')).toHaveText('70.0%')
  await expect(value('垂直度偏差(‰)')).toHaveText('3.6')
  await expect(value('安装方式')).toHaveText('固定式')
  await expect(value('设备分级')).toHaveText('一级')
  await expect(value('安全装置')).toHaveText('力矩限制器, 防坠安全器')
  await expect(value('是否在用')).toHaveText('是')
  await expect(value('上次检验日期')).toHaveText(/^\d{4}-\d\d-\d\d$/)
  await expect(value('投用年月')).toHaveText('2026-04')
  await expect(value('设备负责人')).not.toHaveText('')
  await expect(value('负责人到岗时间')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await expect(value('负责人照片')).toHaveText('')
  await expect(value('验收人员')).toHaveText(/^[^,]+,[^,]+$/)
  await expect(value('责任班组')).toHaveText('')
  await expect(value('安装位置')).toHaveText('1号楼北侧')
  await expect(value('产权单位地址')).toHaveText('浙江省,杭州市,滨江区,长河街道,江南大道3688号')
  await expect(value('物联网设备')).toHaveText('')
  await expect(value('备注')).toHaveText('需在雨季前完成防雷检测')
  await expect(value('录入时间')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await expect(detail.locator('dt', { hasText: '基本信息' })).toHaveCount(0)

  // Back on the list, page 1 is read again with the search text as it stands.
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tavrin\/table\?/)
  await expect(rows(page)).toHaveCount(1)

  await topPage(page).getByRole('button', { name: '新增' }).click()
  await expect.poll(() => currentRoute(page)).toBe(`pages/tavrin/form?model=${MODEL}`)
  const form = topPage(page)
  await expect(form.locator('.c-header__title')).toHaveText('设备台账')
  await expect(form.locator('.tavrin-form__input').first()).toHaveAttribute('placeholder', '请输入')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请输入设备名称')).toBeVisible()
  await form.getByLabel('设备名称').fill('24号塔吊')
  await form.getByLabel('设备编号').fill('SB-2026-024')
  await form.getByLabel('额定载重(吨)').fill('8')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tavrin\/table\?/)

  await topPage(page).getByPlaceholder('搜索').fill('')
  await topPage(page).getByPlaceholder('搜索').press('Enter')
  await expect(rows(page).first().locator('.tavrin-table__title')).toHaveText('24号塔吊')
  await expect(rows(page).first().locator('.tavrin-table__summary').first()).toHaveText('设备编号: SB-2026-024')
})
