import type { Page } from '@playwright/test'
import { test, expect, toasts, type DemoControls } from './support/fixtures'

// A real 1×1 PNG, sent under different names.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

// Text colours of the status kinds.
const AMBER = 'rgb(180, 83, 9)'
const BLUE = 'rgb(37, 99, 235)'
const GREEN = 'rgb(5, 150, 105)'
const RED = 'rgb(220, 38, 38)'

const primary = (page: Page) => page.locator('[data-test="primary"]')
const guide = (page: Page) => page.getByRole('button', { name: '操作指南' })
const sheet = (page: Page) => page.locator('.slide-modal__sheet')

async function pick(page: Page, ...names: string[]) {
  for (const name of names) {
    await page.locator('[data-test="work-file"]').setInputFiles(picture(name))
    await expect(toasts(page, 'success').filter({ hasText: '图片添加成功' }).first()).toBeVisible()
  }
}

/** Signs the demo user up for task 5 through the sign-up endpoint; the new application's id. */
async function signUp(demo: DemoControls, request: import('@playwright/test').APIRequestContext, token: string): Promise<number> {
  const reply = await request.post(`${demo.apiUrl}/api/tasks/5/apply`, {
    headers: { authorization: `Bearer ${token}` },
    data: { apply_message: '姓名：王小明\n联系方式：13800138000\n个人简介：认真负责\n预期完成时间：3天内' },
  })
  expect(reply.ok()).toBeTruthy()
  const body = (await reply.json()) as { data: { application_id: number } }
  return body.data.application_id
}

/** Collects every figure the upload overlay shows, and whether the page could scroll meanwhile. */
async function watchOverlay(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __figures: string[]; __locked: string[] }
    w.__figures = []
    w.__locked = []
    new MutationObserver(() => {
      const figure = document.querySelector('.upload-progress__figure')?.textContent
      if (figure && w.__figures[w.__figures.length - 1] !== figure) {
        w.__figures.push(figure)
        w.__locked.push(document.body.style.overflow)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __figures: string[]; __locked: string[] }
      return { __figures: [...w.__figures], __locked: [...w.__locked] }
    })
}

test.describe('application life', () => {
  test('sign up, approval, several pictures with progress, rejection, resubmission, approval', async ({ page, demo, signIn }) => {
    await signIn(1)
    // Signing up through the task's own page leads here.
    await page.goto('/task/5')
    await page.getByRole('button', { name: '立即报名' }).click()
    await page.getByPlaceholder('请输入您的真实姓名').fill('王小明')
    await page.getByPlaceholder('请输入您的手机号码').fill('13800138000')
    await page.getByPlaceholder('请简单介绍您的相关经验和技能...').fill('认真负责')
    await page.locator('select[name="expectedDays"]').selectOption({ index: 1 })
    await page.getByRole('button', { name: '提交申请' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/my-application\/\d+$/)
    const id = Number(new URL(page.url()).pathname.split('/').pop())

    await expect(page.getByText('问卷调查填写')).toBeVisible()
    await expect(page.locator('[data-test="application-status"]')).toHaveText('审核中')
    await expect(primary(page)).toHaveText('提交任务')
    await expect(primary(page)).toBeDisabled()
    await guide(page).click()
    await expect(sheet(page)).toContainText('审核中')
    await expect(sheet(page)).toContainText('您的报名正在加急审核中')
    await page.getByRole('button', { name: '我知道了' }).click()
    await expect(sheet(page)).toBeHidden()

    await demo.post(`/__demo/applications/${id}/review`, { decision: 'approve' })
    await page.reload()
    await expect(page.locator('[data-test="application-status"]')).toHaveText('已通过')
    await expect(primary(page)).toBeEnabled()

    await page.getByLabel('作品描述').fill('按要求完成了问卷，三张截图')
    await page.getByLabel('补充说明（可选）').fill('第三张是提交成功页')
    await pick(page, 'one.png', 'two.png', 'three.png')
    await expect(page.locator('.work__preview img')).toHaveCount(3)

    // Each picture waits a little on the server, so every step of the figure is on screen.
    await demo.fault({ path: '/api/tasks/upload-work-image', delayMs: 400 })
    const overlay = await watchOverlay(page)
    await primary(page).click()
    await expect(page.locator('.upload-progress')).toBeVisible()
    await expect(page.getByText('提交成功！')).toBeVisible()
    const seen = await overlay()
    const figures = seen.__figures.map((f) => Number.parseInt(f, 10))
    expect(figures[0]).toBe(0)
    expect(figures).toEqual([...figures].sort((a, b) => a - b))
    expect(figures).toEqual(expect.arrayContaining([33, 67, 100]))
    expect(new Set(seen.__locked)).toEqual(new Set(['hidden']))
    await expect.poll(() => page.evaluate(() => document.body.style.overflow)).toBe('')

    const uploads = await demo.requests('/api/tasks/upload-work-image')
    expect(uploads).toHaveLength(3)
    for (const upload of uploads) {
      expect(upload.contentType).toContain('multipart/form-data')
      expect(upload.multipartFields).toEqual(['image'])
    }
    // Never two at once: each upload starts after the one before has been answered.
    expect(uploads[1]!.at - uploads[0]!.at).toBeGreaterThanOrEqual(350)
    const [sent] = await demo.requests('/api/tasks/submit-work')
    expect(sent?.body).toMatchObject({ applicationId: String(id), description: '按要求完成了问卷，三张截图', note: '第三张是提交成功页' })
    expect((sent!.body as { images: string[] }).images).toHaveLength(3)

    await page.locator('.work-success').click({ position: { x: 5, y: 5 } })
    await expect(page.getByText('提交成功！')).toBeHidden()
    await expect(page.getByText('已提交作品')).toBeVisible()
    await expect(page.locator('.work__badge')).toHaveText('已提交，待审核')
    // Work under audit wears the amber of its kind.
    await expect(page.locator('.work__badge')).toHaveCSS('color', AMBER)
    await expect(page.locator('.work__submitted img')).toHaveCount(3)
    await expect(primary(page)).toHaveText('待审核')
    await expect(primary(page)).toBeDisabled()

    await demo.post(`/__demo/applications/${id}/submission-review`, { decision: 'reject', reason: '第二张截图不清晰' })
    await page.reload()
    await expect(page.getByRole('alert')).toContainText('第二张截图不清晰')
    await expect(page.getByRole('alert')).toContainText('请根据反馈修改后重新提交')
    await expect(primary(page)).toHaveText('重新提交')

    // An empty form first: the form comes back and asks to be filled.
    await primary(page).click()
    await expect(toasts(page, 'success').filter({ hasText: '请重新填写并提交作品' })).toBeVisible()
    await expect(page.getByText('已提交作品')).toBeHidden()
    await expect(primary(page)).toHaveText('提交任务')
    await page.getByLabel('作品描述').fill('重新截取了清晰的截图')
    await pick(page, 'clear.png')
    await primary(page).click()
    await expect(page.getByText('提交成功！')).toBeVisible()
    await page.getByRole('button', { name: '返回任务列表' }).click()

    await demo.post(`/__demo/applications/${id}/submission-review`, { decision: 'approve' })
    await page.goto(`/my-application/${id}`)
    await expect(page.locator('.work__badge')).toHaveText('审核通过，已完成')
    await expect(primary(page)).toHaveText('已完成')
    await expect(primary(page)).toBeDisabled()
    await expect(guide(page)).toBeDisabled()
    const second = (await demo.requests('/api/tasks/submit-work'))[1]
    expect(second?.body).toMatchObject({ description: '重新截取了清晰的截图' })
    expect(second!.body).not.toHaveProperty('note')

    await page.goto('/my-tasks')
    const card = page.locator('.my-tasks__card', { hasText: '问卷调查填写' })
    await expect(card.locator('.my-tasks__badge')).toHaveText('已完成')
  })

  test('a refused sign-up is sent again once, however fast the taps', async ({ page, demo, signIn, request }) => {
    const token = await signIn(1)
    const id = await signUp(demo, request, token)
    await demo.post(`/__demo/applications/${id}/review`, { decision: 'reject' })
    await page.goto(`/my-application/${id}`)
    await expect(primary(page)).toHaveText('再次申请')
    await guide(page).click()
    await expect(sheet(page)).toContainText('无法查看')
    await page.getByRole('button', { name: '我知道了' }).click()

    await demo.fault({ path: '/api/tasks/5', delayMs: 500, times: 1 })
    await primary(page).click()
    await primary(page).click({ force: true })
    await expect(sheet(page)).toContainText('申请已重新提交')
    await expect(page.locator('[data-test="application-status"]')).toHaveText('审核中')
    // The first is the sign-up of the set-up; the taps added one.
    expect(await demo.requests('/api/tasks/5/apply')).toHaveLength(2)
  })
})

test.describe('application failures', () => {
  test('a failed load shows the error card, and "重新加载" brings the record', async ({ page, demo, signIn }) => {
    await signIn(1)
    await demo.fault({ path: '/api/tasks/applications/1', status: 500, body: { success: false, message: '服务器开小差了' }, times: 1 })
    await page.goto('/my-application/1')
    await expect(page.getByText('加载失败')).toBeVisible()
    await expect(page.locator('.my-app__error')).toContainText('服务器开小差了')
    await expect(primary(page)).toBeDisabled()
    await guide(page).click()
    await expect(sheet(page)).toContainText('当前状态下无法执行此操作。')
    await page.getByRole('button', { name: '我知道了' }).click()

    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(page.getByText('抖音短视频点赞评论')).toBeVisible()
    await expect(page.getByText('加载失败')).toBeHidden()
    await expect(primary(page)).toHaveText('提交任务')
  })

  test('an upload failing mid-batch names the picture and keeps the form', async ({ page, demo, signIn }) => {
    await signIn(1)
    let uploads = 0
    await page.route('**/api/tasks/upload-work-image', async (route) => {
      uploads += 1
      if (uploads === 2) await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ success: false, message: '存储失败' }) })
      else await route.continue()
    })
    await page.goto('/my-application/1')
    await page.getByLabel('作品描述').fill('完成了点赞和评论')
    await page.getByLabel('补充说明（可选）').fill('评论内容见第一张')
    await pick(page, 'a.png', 'b.png', 'c.png')
    await primary(page).click()
    await expect(toasts(page, 'error').filter({ hasText: '上传第2张图片失败' })).toBeVisible()
    await expect(page.locator('.upload-progress')).toBeHidden()
    expect(uploads).toBe(2)
    expect(await demo.requests('/api/tasks/submit-work')).toHaveLength(0)
    await expect(page.getByLabel('作品描述')).toHaveValue('完成了点赞和评论')
    await expect(page.getByLabel('补充说明（可选）')).toHaveValue('评论内容见第一张')
    await expect(page.locator('.work__preview img')).toHaveCount(3)
    await expect(primary(page)).toBeEnabled()

    // A new tap sends all three again.
    await primary(page).click()
    await expect(page.getByText('提交成功！')).toBeVisible()
    expect(uploads).toBe(5)
  })

  test('a refused submission keeps the form as it was', async ({ page, demo, signIn }) => {
    await signIn(1)
    await demo.fault({ path: '/api/tasks/submit-work', status: 400, body: { success: false, message: '作品已提交，请等待审核' }, times: 1 })
    await page.goto('/my-application/1')
    await page.getByLabel('作品描述').fill('描述')
    await pick(page, 'a.png')
    await primary(page).click()
    await expect(toasts(page, 'error').filter({ hasText: '作品已提交，请等待审核' }).first()).toBeVisible()
    await expect(page.getByLabel('作品描述')).toHaveValue('描述')
    await expect(page.locator('.work__preview img')).toHaveCount(1)
    await expect(primary(page)).toHaveText('提交任务')
  })

  test('picking refuses other formats and a sixth picture', async ({ page, signIn }) => {
    await signIn(1)
    await page.goto('/my-application/1')
    await page.locator('[data-test="work-file"]').setInputFiles({ name: 'x.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') })
    await expect(toasts(page, 'error').filter({ hasText: '只支持 JPG、PNG、GIF、WebP 格式的图片' })).toBeVisible()
    await page.locator('[data-test="work-file"]').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hi') })
    await expect(toasts(page, 'error').filter({ hasText: '请选择图片文件' })).toBeVisible()
    await pick(page, '1.png', '2.png', '3.png', '4.png', '5.png')
    await page.locator('[data-test="work-file"]').setInputFiles(picture('6.png'))
    await expect(toasts(page, 'error').filter({ hasText: '最多只能上传5张图片' })).toBeVisible()
    await expect(page.locator('.work__preview img')).toHaveCount(5)
    await page.getByRole('button', { name: '删除第2张图片' }).click()
    await expect(page.locator('.work__preview img')).toHaveCount(4)
  })

  test('signing up again for a closed task shows "任务已截止" and sends nothing', async ({ page, demo, signIn }) => {
    await signIn(1)
    await page.goto('/my-application/7')
    await expect(page.getByText('想试试这个任务')).toBeVisible()
    // No "姓名：" line: the user's own name shows.
    await expect(page.locator('.my-app__rows')).toContainText('王小明')
    await expect(primary(page)).toHaveText('再次申请')
    await primary(page).click()
    await expect(sheet(page)).toContainText('任务已截止')
    await expect(sheet(page)).toContainText('该任务已截止，请等待再次开放')
    expect(await demo.requests('/api/tasks/3/apply')).toHaveLength(0)
  })

  test('an unknown record and another user\'s record read alike', async ({ page, signIn }) => {
    await signIn(1)
    for (const id of ['999', '8']) {
      await page.goto(`/my-application/${id}`)
      await expect(page.getByText('加载失败')).toBeVisible()
      await expect(page.locator('.my-app__error')).toContainText('报名记录不存在')
      await expect(primary(page)).toBeDisabled()
    }
  })

  test('a restricted user gets "功能受限" from the primary button', async ({ page, demo, signIn }) => {
    await demo.post('/__demo/users/1', { exception_status: { ban_task_participation: true } })
    await signIn(1)
    await page.goto('/my-application/1')
    await expect(primary(page)).toBeEnabled()
    await primary(page).click()
    await expect(sheet(page)).toContainText('功能受限')
    await page.getByRole('button', { name: '我知道了' }).click()
    await guide(page).click()
    await expect(sheet(page)).toContainText('功能受限')
  })
})

test.describe('upload overlay', () => {
  test('the page cannot scroll while pictures upload, and scrolls again after', async ({ page, demo, signIn }) => {
    await signIn(1)
    await page.goto('/my-application/1')
    await page.getByLabel('作品描述').fill('滚动检查')
    await pick(page, 'a.png', 'b.png')
    await page.evaluate(() => window.scrollTo(0, 0))
    await demo.fault({ path: '/api/tasks/upload-work-image', delayMs: 1500 })
    await primary(page).click()
    await expect(page.locator('.upload-progress')).toBeVisible()
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden')
    await page.mouse.move(200, 300)
    await page.mouse.wheel(0, 800)
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => window.scrollY)).toBe(0)

    await expect(page.getByText('提交成功！')).toBeVisible()
    await expect(page.locator('.upload-progress')).toBeHidden()
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('')
    await page.locator('.work-success').click({ position: { x: 5, y: 5 } })
    await page.mouse.wheel(0, 800)
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0)
  })
})

test.describe('submitted work', () => {
  test('a screenshot opens in the viewer, zooms by wheel and by two fingers, and closes with a fade', async ({ page, signIn }) => {
    await signIn(1)
    await page.goto('/my-application/3')
    await expect(page.locator('.work__badge')).toHaveText('审核通过，已完成')
    await expect(page.locator('.work__thumb')).toHaveCount(2)
    await page.locator('.work__thumb').first().click()
    const viewer = page.locator('.work-viewer')
    const image = viewer.locator('img')
    await expect(image).toBeVisible()
    await expect(image).toHaveAttribute('src', /\/uploads\/logo\.jpg$/)

    const box = (await image.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, -100)
    await expect(image).toHaveAttribute('style', /scale\(1\.1\)/)
    await page.mouse.wheel(0, 100)
    await page.mouse.wheel(0, 100)
    await expect(image).toHaveAttribute('style', /scale\(0\.9\)/)

    // Fingers 100 px apart spreading to 200 px double the scale the gesture began with.
    const touch = await page.context().newCDPSession(page)
    const at = (x: number) => ({ x, y: 400 })
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(130), at(230)] })
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(80), at(280)] })
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(image).toHaveAttribute('style', /scale\(1\.8\)/)

    await viewer.getByRole('button', { name: '关闭' }).click()
    await expect(viewer).toHaveClass(/work-viewer--closing/)
    await expect(viewer).toBeHidden()
  })
})

test.describe('my tasks', () => {
  test('tabs count every record, search narrows within the tab, an entry opens its record', async ({ page, signIn }) => {
    await signIn(1)
    await page.goto('/my-tasks')
    const count = (tab: string) => page.locator(`[data-tab="${tab}"] .my-tasks__count`)
    await expect(count('all')).toHaveText('7')
    await expect(count('progress')).toHaveText('5')
    await expect(count('completed')).toHaveText('1')
    await expect(count('rejected')).toHaveText('1')
    await expect(page.locator('.my-tasks__card')).toHaveCount(7)
    // Each status wears its colour: signed up amber, the working states blue.
    for (const [label, colour] of [
      ['已报名', AMBER],
      ['进行中', BLUE],
      ['待审核', BLUE],
      ['待修改', BLUE],
      ['已完成', GREEN],
      ['已拒绝', RED],
    ] as const) {
      await expect(page.locator('.my-tasks__badge', { hasText: label }).first()).toHaveCSS('color', colour)
    }

    await page.locator('[data-tab="progress"]').click()
    await expect(page.locator('.my-tasks__card')).toHaveCount(5)
    await expect(page.locator('.my-tasks__badge', { hasText: '待修改' })).toHaveCount(1)
    await page.getByPlaceholder('搜索任务标题').fill('好评')
    await expect(page.locator('.my-tasks__card')).toHaveCount(2)
    await page.getByPlaceholder('搜索任务标题').fill('不存在的任务')
    await expect(page.getByText('没有找到匹配的任务')).toBeVisible()
    await expect(count('progress')).toHaveText('5')

    await page.getByPlaceholder('搜索任务标题').fill('')
    await page.locator('[data-tab="completed"]').click()
    await page.locator('.my-tasks__entry').first().click()
    await expect(page).toHaveURL(/\/my-application\/3$/)
    await expect(page.locator('.work__badge')).toHaveText('审核通过，已完成')
  })

  test('a failed list shows the toast and the empty state', async ({ page, demo, signIn }) => {
    await signIn(1)
    await demo.fault({ path: '/api/tasks/my/applications', status: 500, times: 1 })
    await page.goto('/my-tasks')
    await expect(toasts(page, 'error').filter({ hasText: '获取任务列表失败' })).toBeVisible()
    await expect(page.getByText('您还没有参与任何任务')).toBeVisible()
    await expect(page.locator('[data-tab="all"] .my-tasks__count')).toHaveText('0')
  })
})
