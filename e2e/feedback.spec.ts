/*
 * Drives the feedback page: filling in and sending a report with screenshots, refusing unsuitable
 * files, and reading earlier reports with their replies. A submission first uploads the
 * screenshots and then sends the report that refers to them, so the tests place faults on either
 * step and check what was kept, sent or shown. Success is confirmed in the history tab as well as
 * by the toast. The helpers open the page and fill in the form; picking files and submitting stay
 * in the tests.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, toasts } from './support/fixtures'

/**
 * Read once and shared by the screenshots, which therefore differ in name only. The path is
 * resolved from this module, not from the directory the tests are started in.
 */
const PNG = readFileSync(new URL('../demo-api/assets/feedback/task-page.png', import.meta.url))
const shot = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

const tab = (page: Page, name: string) => page.getByRole('tab', { name })
const card = (page: Page, id: number) => page.locator(`[data-test="feedback-${id}"]`)
/**
 * Matches by prefix: an element whose `data-test` begins with `feedback-` counts as a card, so
 * giving another element such a name would upset the counts.
 */
const cards = (page: Page) => page.locator('[data-test^="feedback-"]')

async function openFeedback(page: Page) {
  await page.goto('/feedback')
  await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible()
  // The tests begin to fill in the form at once, so the heading alone would be too early a sign.
  await expect(page.getByRole('form', { name: '提交反馈' })).toBeVisible()
}

async function fillReport(page: Page, title = '任务列表页面加载很慢') {
  await page.locator('#feedback-category').click()
  await page.locator('.van-action-sheet__item', { hasText: '功能异常' }).click()
  // Waits until the choice made in the sheet has reached the field before filling in the rest.
  await expect(page.locator('#feedback-category')).toHaveValue('功能异常')
  await page.locator('#feedback-title').fill(title)
  await page.locator('#feedback-description').fill('打开任务列表要等十几秒才出来，换了网络也一样。')
}

const chooser = (page: Page) => page.locator('.feedback-form__uploader input[type="file"]')
const submitButton = (page: Page) => page.getByRole('button', { name: '提交反馈' })

test.describe('feedback', () => {
  test('a report with two screenshots: uploaded with progress, then first in the history with its screenshots', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openFeedback(page)
    await fillReport(page)
    // The default title has ten characters, hence 10 of 50.
    await expect(page.locator('.feedback-form').getByText('10/50')).toBeVisible()
    await chooser(page).setInputFiles([shot('one.png'), shot('two.png')])
    await expect(page.getByRole('img', { name: '预览' })).toHaveCount(2)

    // Delays both uploads, one per screenshot, by 400 ms, so the progress dialog stays up long
    // enough to be seen.
    await demo.fault({ path: '/api/feedback/upload-image', delayMs: 400, times: 2 })
    await submitButton(page).click()
    await expect(page.getByRole('dialog', { name: '正在上传' })).toBeVisible()
    await expect(toasts(page, 'success')).toHaveText(['提交成功'])
    await expect(tab(page, '我的反馈')).toHaveAttribute('aria-selected', 'true')

    const newest = cards(page).first()
    await expect(newest).toContainText('任务列表页面加载很慢')
    await expect(newest).toContainText('类型：功能异常')
    await expect(newest.locator('[data-test="status"]')).toHaveText('待处理')
    // The button matches only while the card is collapsed; after the click this locator would find
    // nothing in it.
    await newest.getByRole('button', { expanded: false }).click()
    const shots = newest.getByRole('img', { name: /^截图\d$/ })
    await expect(shots).toHaveCount(2)
    await expect(newest.locator('[data-test="reply"]')).toHaveText('暂无回复')
    // An `img` element exists even when its file can't be loaded. A natural width above 0 proves
    // that the stored screenshot came back.
    expect(await shots.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    const [report] = (await demo.requests('/api/feedback/submit')).slice(-1)
    // The label 功能异常 travels as `bug`, a contact left blank as null, and the screenshots as the
    // paths their uploads returned.
    expect(report?.body).toMatchObject({ category: 'bug', contact: null, images: [expect.stringMatching(/^\/uploads\/feedback\//), expect.any(String)] })
    // The form is empty again.
    await tab(page, '提交反馈').click()
    await expect(page.locator('#feedback-title')).toHaveValue('')
    await expect(page.getByRole('img', { name: '预览' })).toHaveCount(0)
  })

  test('a failed upload names the screenshot and keeps everything; the next try goes through', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openFeedback(page)
    await fillReport(page)
    await chooser(page).setInputFiles([shot('one.png'), shot('two.png')])
    // One failure falls on the first of the two uploads, which is why the message names picture 1.
    await demo.fault({ path: '/api/feedback/upload-image', status: 500, times: 1 })
    await submitButton(page).click()
    await expect(toasts(page, 'error')).toHaveText(['上传第1张图片失败'])
    await expect(page.getByRole('dialog', { name: '正在上传' })).toHaveCount(0)
    await expect(page.locator('#feedback-title')).toHaveValue('任务列表页面加载很慢')
    await expect(page.getByRole('img', { name: '预览' })).toHaveCount(2)
    // The report goes out only after the uploads, so a failed upload must leave no submission
    // behind.
    expect(await demo.requests('/api/feedback/submit')).toHaveLength(0)

    // Sent again without touching the form, which works only because title, category and pictures
    // were kept.
    await submitButton(page).click()
    await expect(toasts(page, 'success')).toHaveText(['提交成功'])
  })

  test('picking: a PDF and an SVG are refused, a fourth picture is left out', async ({ page, signIn }) => {
    await signIn(1)
    await openFeedback(page)
    await chooser(page).setInputFiles([{ name: 'a.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') }])
    await expect(toasts(page, 'error')).toHaveText(['请选择图片文件'])
    // An SVG does have an `image/` type, so it gets the message about accepted formats and not the
    // one the PDF got.
    await chooser(page).setInputFiles([{ name: 'a.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg/>') }])
    // With an array, `toContainText` accepts further elements, so the toast about the PDF may
    // still be on screen.
    await expect(toasts(page, 'error')).toContainText(['只支持 JPG、PNG、GIF、WebP 格式的图片'])
    // Four files picked at once on an empty form: the first three are kept and only the fourth is
    // dropped, with a warning instead of an error.
    await chooser(page).setInputFiles([shot('1.png'), shot('2.png'), shot('3.png'), shot('4.png')])
    await expect(page.getByRole('img', { name: '预览' })).toHaveCount(3)
    await expect(toasts(page, 'warning')).toHaveText(['最多只能上传3张图片'])
    await page.getByRole('button', { name: '删除截图' }).first().click()
    await expect(page.getByRole('img', { name: '预览' })).toHaveCount(2)
  })

  test('a lost reply makes one report and is confirmed from the history', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openFeedback(page)
    await fillReport(page, '提交时网络断开了一下')
    // The server takes the report, then the connection is cut (also for the browser's own re-sends).
    await demo.fault({ path: '/api/feedback/submit', dropAfter: true })
    await submitButton(page).click()
    await expect(toasts(page, 'warning')).toContainText(['网络异常，正在确认反馈是否已提交...'])
    await expect(toasts(page, 'success')).toHaveText(['提交成功'])
    await expect(toasts(page, 'error')).toHaveCount(0)
    await expect(cards(page).filter({ hasText: '提交时网络断开了一下' })).toHaveCount(1)
    // However often the browser sent it, it carried one key and made one report.
    const sends = await demo.requests('/api/feedback/submit')
    // Several sends with the same key collapse to a set of size 1. No send at all would give 0, so
    // this also proves that the report went out.
    expect(new Set(sends.map((s) => (s.body as { client_request_id: string }).client_request_id)).size).toBe(1)
  })

  test('earlier reports: the staff’s handling records and reply; screenshots of an older report in the viewer', async ({ page, signIn, demo }) => {
    // Two handling steps are prepared on the server before the page loads: a note by a named
    // member of staff, then the reply without a name. They become the two records checked below,
    // where the missing name is shown as 系统管理员.
    await demo.post('/__demo/feedback/3/reply', { record: '已转交产品团队评估。', admin_name: '产品经理' })
    await demo.post('/__demo/feedback/3/reply', { reply: '夜间模式已排入下个版本，感谢建议！', admin_name: null })
    await signIn(1)
    // Enters by way of the profile page, so that it lies behind the feedback page in the browser
    // history. The last back step of this test needs it there.
    await page.goto('/profile')
    await page.getByRole('button', { name: '意见反馈' }).click()
    await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible()
    await tab(page, '我的反馈').click()
    await expect(cards(page)).toHaveCount(3)

    const replied = card(page, 3)
    await expect(replied.locator('[data-test="status"]')).toHaveText('已解决')
    await replied.getByRole('button', { expanded: false }).click()
    const records = replied.locator('.feedback-item__record')
    await expect(records).toHaveCount(2)
    await expect(records.nth(0)).toContainText('产品经理')
    await expect(records.nth(1)).toContainText('系统管理员')
    await expect(replied.locator('[data-test="reply"]')).toHaveText('夜间模式已排入下个版本，感谢建议！')

    // Opening another closes this one; an older report keeps its screenshots as text.
    const older = card(page, 2)
    await older.getByRole('button', { expanded: false }).click()
    await expect(replied.locator('.feedback-item__details')).toHaveCount(0)
    await older.getByRole('img', { name: '截图2' }).click()
    const viewer = page.locator('.van-image-preview')
    await expect(viewer).toBeVisible()
    // The second screenshot was tapped, so the viewer has to start at 2 and not at the first
    // picture.
    await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 2')
    // A route change takes the viewer with the screen.
    await page.evaluate(() => {
      // The open viewer covers the page's own links, so the route is changed through the history.
      // `pushState` raises no `popstate` by itself; the event has to be dispatched for the router
      // to notice.
      window.history.pushState({}, '', '/settings')
      window.dispatchEvent(new PopStateEvent('popstate'))
    })
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()
    await expect(viewer).toBeHidden()
    // So does the back gesture.
    await page.goBack()
    // The page has been left and entered again, so the tab and the card are opened anew.
    await tab(page, '我的反馈').click()
    await card(page, 2).getByRole('button', { expanded: false }).click()
    await card(page, 2).getByRole('img', { name: '截图1' }).click()
    await expect(viewer).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/\/profile$/)
    await expect(viewer).toBeHidden()
  })

  test('a failed history says so with a retry; failed categories say so in the field', async ({ page, signIn, demo }) => {
    await signIn(1)
    // Fails once only, so asking again from the field gets the list.
    await demo.fault({ path: '/api/feedback/categories', status: 500, times: 1 })
    await demo.fault({ path: '/api/feedback/history', status: 500, times: 2 })
    await openFeedback(page)
    await expect(page.locator('#feedback-category')).toHaveAttribute('placeholder', '分类加载失败，点击重试')
    await page.locator('#feedback-category').click()
    await page.locator('#feedback-category').click()
    await expect(page.locator('.van-action-sheet__item', { hasText: '产品建议' })).toBeVisible()
    await page.locator('.van-action-sheet__item', { hasText: '产品建议' }).click()

    await tab(page, '我的反馈').click()
    await expect(page.getByText('反馈记录加载失败')).toBeVisible()
    // A failed load must not pass for a user without reports. The failure text is awaited first,
    // so this doesn't run while loading is still going on.
    await expect(page.getByText('暂无反馈记录')).toHaveCount(0)
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(cards(page)).toHaveCount(3)
  })

  test('a user without reports sees "暂无反馈记录"', async ({ page, signIn }) => {
    await signIn(3)
    await openFeedback(page)
    await tab(page, '我的反馈').click()
    await expect(page.getByText('暂无反馈记录')).toBeVisible()
  })
})
