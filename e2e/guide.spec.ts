/*
 * Checks the operation guide of a task: its cards and steps, copying, the picture viewer, the
 * video player, and what happens with hostile markup or a failed load. Each test signs in and
 * opens a guide by task number, except the first, which arrives from a sign-up page so that the
 * way back can be tested too. Locators pick a card by its heading and work inside it.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'

const notice = (page: Page) => page.locator('.van-toast')
/**
 * The cards share one class, so the heading inside is what tells them apart.
 */
const card = (page: Page, title: string) => page.locator('.guide-card', { has: page.getByRole('heading', { name: title }) })

/**
 * Waits for the page heading only and not for the task, so the tests of a failed load and of an
 * absent task can use it as well.
 */
async function openGuide(page: Page, taskId: number) {
  await page.goto(`/operation-guide/${taskId}`)
  await expect(page.getByRole('heading', { name: '操作指南' })).toBeVisible()
}

test.describe('operation guide', () => {
  test('reached from an approved sign-up: the task, the steps, and copying a step', async ({ page, context, signIn }) => {
    await signIn(1)
    // The test reads the clipboard back further down, and the browser would refuse that without
    // this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.goto('/my-application/1')
    await page.getByRole('button', { name: '操作指南' }).click()
    await expect(page).toHaveURL(/\/operation-guide\/1$/)

    await expect(page.locator('.guide-task__title')).toHaveText('抖音短视频点赞评论')
    await expect(page.locator('.guide-task__reward')).toHaveText('¥3.50')
    await expect(page.locator('[data-test="guide-status"]')).toHaveText('已通过')
    await expect(page.locator('[data-test="guide-time"]')).toHaveText(/^\d{2}-\d{2} \d{2}:\d{2}$/)
    await expect(page.locator('.guide-card__title')).toHaveText(['详细操作说明', '分步操作流程', '重要注意事项', '完成标准', '参考图片', '视频教程'])
    // The blank step of the guide is left out.
    await expect(page.locator('.guide-step__title')).toHaveText(['步骤 1', '步骤 2', '步骤 3', '步骤 4', '步骤 5'])

    const copyable = card(page, '分步操作流程').locator('[data-test="guide-step-copy"]')
    // Five steps are listed but only two offer a copy button; the others are instructions with
    // nothing to copy.
    await expect(copyable).toHaveCount(2)
    await copyable.first().click()
    await expect(notice(page)).toHaveText('已复制到剪贴板')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('qm_life2024')
    // The notice goes by itself after 2 s.
    await expect(notice(page)).toBeHidden({ timeout: 4000 })

    // Leads back to the sign-up page from which the guide was opened.
    await page.getByRole('button', { name: '我知道了' }).click()
    await expect(page).toHaveURL(/\/my-application\/1$/)
  })

  test('a reference picture opens full size and closes again', async ({ page, signIn }) => {
    await signIn(1)
    await openGuide(page, 1)
    await expect(page.getByAltText('参考图1')).toBeVisible()
    await page.getByRole('button', { name: '查看参考图2' }).click()
    const viewer = page.locator('.van-image-preview')
    await expect(viewer).toBeVisible()
    // Opened from the second thumbnail, the viewer must start there and not at the first picture.
    await expect(viewer.locator('.van-image-preview__index')).toHaveText('2 / 2')
    await viewer.locator('.van-image-preview__close-icon').click()
    await expect(viewer).toBeHidden()
  })

  test('the video tutorial plays full screen; outside the phone app it cannot be saved', async ({ page, signIn }) => {
    await signIn(1)
    await openGuide(page, 1)
    const video = card(page, '视频教程')
    await expect(video).toContainText('抖音点赞评论操作演示')
    await expect(video).toContainText('建议先观看视频教程再开始任务')
    // The save goes through the phone shell only.
    await expect(page.getByRole('button', { name: '保存到相册' })).toHaveCount(0)

    await page.getByRole('button', { name: '播放视频教程' }).click()
    const player = page.locator('[data-test="guide-player-video"]')
    await expect(player).toBeVisible()
    // A `readyState` of 1 means that the metadata is loaded. Before that the duration is NaN,
    // which is never above 0, so both together show that the file is a video the browser can read.
    await expect.poll(() => player.evaluate((el: HTMLVideoElement) => el.readyState >= 1 && el.duration > 0)).toBe(true)
    // The page behind does not scroll while the player is open.
    await expect(page.locator('body')).toHaveClass(/van-overflow-hidden/)
    await page.getByRole('button', { name: '关闭视频' }).click()
    await expect(player).toHaveCount(0)
  })

  test('steps as plain text, no video, and the task\'s own time without a sign-up', async ({ page, signIn }) => {
    await signIn(2)
    await openGuide(page, 6)
    await expect(page.locator('[data-test="guide-status"]')).toHaveText('已报名')
    await expect(page.locator('.guide-step__text')).toHaveText(['打开手机应用商店', '搜索指定应用并进入详情页', '给出五星好评并写下不少于 15 字的评价'])
    await expect(page.locator('[data-test="guide-video-none"]')).toHaveText('暂无视频教程，操作过程中遇到问题请联系客服获得帮助')
  })

  test('server markup runs nothing: rich text is sanitised and step texts stay text', async ({ page, signIn }) => {
    await signIn(1)
    await openGuide(page, 102)
    await expect(card(page, '重要注意事项')).toContainText('注意事项')
    // `toHaveText` reads text content. The angle brackets appear in it only if the step was
    // inserted as text; parsed as markup, they would be gone.
    await expect(page.locator('[data-test="guide-step-copy"]')).toHaveText('<b>不是标记</b><img src=x onerror="window.__hacked=4">')
    await expect(page.locator('.guide-page [onerror]')).toHaveCount(0)
    // An `onerror` handler runs only after the picture has failed to load, so it gets 300 ms
    // before the marker is read.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as { __hacked?: unknown }).__hacked)).toBeUndefined()
    // A fixed box in the criteria stays inside its card.
    const box = await card(page, '完成标准').locator('p').boundingBox()
    // A box fixed to the top of the window would have a `y` near 0. Inside its card it sits below
    // the earlier ones, well past 100. A missing box counts as 0 and fails too.
    expect(box?.y ?? 0).toBeGreaterThan(100)
  })

  test('a failed load says so and loads again on 重试', async ({ page, demo, signIn }) => {
    await signIn(1)
    // A single failure, so the tap on 重试 finds the server answering normally.
    await demo.fault({ path: '/api/tasks/1', status: 500, times: 1 })
    await openGuide(page, 1)
    await expect(page.locator('.load-failed')).toContainText('模拟故障（500）')
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.locator('.guide-task__title')).toHaveText('抖音短视频点赞评论')
  })

  test('a task that is not there says so', async ({ page, signIn }) => {
    await signIn(1)
    await openGuide(page, 9999)
    // An unknown task number ends in the same failure box, with a message of its own and not an
    // empty guide.
    await expect(page.locator('.load-failed')).toContainText('任务不存在')
  })
})
