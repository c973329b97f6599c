/*
 * Drives the client in a real browser against the demo server, following an application from
 * sign-up through handing in work to its review, and then the task list. A test typically puts the
 * server into a state through the /__demo/ controls or a scripted fault, acts on the page as a
 * user would, and checks what the screen says. Many also read the server's request log, which
 * shows what was really sent and how often. Faults and restrictions have to be set before the step
 * they should affect.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { textContrast } from './support/contrast'
import { test, expect, toasts, type DemoControls } from './support/fixtures'

// A real 1×1 PNG, sent under different names.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

// Text colours of the status kinds (the design tokens).
const AMBER = 'rgb(180, 83, 9)'
const BLUE = 'rgb(37, 99, 235)'
const GREEN = 'rgb(4, 120, 87)'
const RED = 'rgb(185, 28, 28)'

/**
 * Locators are resolved again at each use, so these helpers keep working after a reload or a
 * redraw.
 */
const primary = (page: Page) => page.locator('[data-test="primary"]')
const guide = (page: Page) => page.getByRole('button', { name: '操作指南' })
const sheet = (page: Page) => page.locator('.slide-modal__sheet')
const chooser = (page: Page) => page.locator('.work-form input[type="file"]')
const previews = (page: Page) => page.locator('.work-form .van-uploader__preview')
const workCard = (page: Page) => page.locator('.work-card')

/**
 * Adds pictures one at a time and waits for a success toast after each. Several such toasts can be
 * up together, and without first() Playwright would refuse a locator that matches more than one
 * element.
 */
async function pick(page: Page, ...names: string[]) {
  for (const name of names) {
    await chooser(page).setInputFiles(picture(name))
    await expect(toasts(page, 'success').filter({ hasText: '图片添加成功' }).first()).toBeVisible()
  }
}

/** Signs the demo user up for task 5 through the sign-up endpoint; the new application's id. */
async function signUp(demo: DemoControls, request: APIRequestContext, token: string): Promise<number> {
  // This goes straight to the endpoint without the page, yet the server logs it like any other
  // request, so tests that count sign-ups must allow for it. The message holds labelled lines,
  // from which the record page takes values such as 5天.
  const reply = await request.post(`${demo.apiUrl}/api/tasks/5/apply`, {
    headers: { authorization: `Bearer ${token}` },
    data: { apply_message: '姓名：王小明\n联系方式：13800138000\n个人简介：认真负责\n\n预期完成时间：5天内' },
  })
  expect(reply.ok()).toBeTruthy()
  const body = (await reply.json()) as { data: { application_id: number } }
  return body.data.application_id
}

/** Collects every figure the upload overlay shows, and whether the page could scroll meanwhile. */
async function watchOverlay(page: Page) {
  // The watcher lives in the page's window, so it has to be installed after the last navigation
  // and before the tap that starts the upload. A reload would discard it with everything it
  // gathered.
  await page.evaluate(() => {
    const w = window as unknown as { __figures: string[]; __locked: string[] }
    w.__figures = []
    w.__locked = []
    // An observer inside the page sees figures that are replaced quickly; asking from the test
    // process at intervals could step over some of them.
    new MutationObserver(() => {
      const figure = document.querySelector('.upload-progress__figure')?.textContent
      // Other changes in the document wake the observer as well, so a figure is stored only when
      // it differs from the last one stored.
      if (figure && w.__figures[w.__figures.length - 1] !== figure) {
        w.__figures.push(figure)
        // The scroll lock is read at the same moment as the figure, so both lists have equal
        // length and entry n of one belongs to entry n of the other.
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

/** The page is never wider than the screen. */
async function expectNoSidewaysScroll(page: Page) {
  // scrollWidth counts content that sticks out, so a value above the window width means the page
  // could be pushed sideways. The root and the body are measured separately, as either may be the
  // one that is too wide.
  const widths = await page.evaluate(() => ({ page: document.documentElement.scrollWidth, body: document.body.scrollWidth, view: window.innerWidth }))
  expect(widths.page).toBeLessThanOrEqual(widths.view)
  expect(widths.body).toBeLessThanOrEqual(widths.view)
}

test.describe('application life', () => {
  // One application is taken through its whole life in a single test, because each stage needs the
  // state left by the one before: pending, approved, handed in, rejected, handed in again,
  // finished.
  test('sign-up, approval, several pictures with progress, rejection, resubmission, approval', async ({ page, demo, signIn, request }) => {
    const token = await signIn(1)
    const id = await signUp(demo, request, token)
    await page.goto(`/my-application/${id}`)

    await expect(page.getByText('问卷调查填写')).toBeVisible()
    await expect(page.locator('[data-test="application-status"]')).toHaveText('审核中')
    // Read from the sign-up message, not assumed.
    await expect(page.locator('.signup-card')).toContainText('5天')
    await expect(primary(page)).toHaveText('提交任务')
    await expect(primary(page)).toBeDisabled()
    await guide(page).click()
    await expect(sheet(page)).toContainText('审核中')
    await expect(sheet(page)).toContainText('您的报名正在加急审核中')
    await page.getByRole('button', { name: '我知道了' }).click()
    await expect(sheet(page)).toBeHidden()

    // The decision is made on the server behind the page's back; the reload then makes the page
    // fetch it.
    await demo.post(`/__demo/applications/${id}/review`, { decision: 'approve' })
    await page.reload()
    await expect(page.locator('[data-test="application-status"]')).toHaveText('已通过')
    await expect(primary(page)).toBeEnabled()

    await page.getByLabel('作品描述').fill('按要求完成了问卷，三张截图')
    await page.getByLabel('补充说明（可选）').fill('第三张是提交成功页')
    await pick(page, 'one.png', 'two.png', 'three.png')
    await expect(previews(page)).toHaveCount(3)

    // Each picture waits a little on the server, so every step of the figure is on screen.
    await demo.fault({ path: '/api/tasks/upload-work-image', delayMs: 400 })
    const overlay = await watchOverlay(page)
    await primary(page).click()
    await expect(page.locator('.upload-progress')).toBeVisible()
    await expect(page.getByText('提交成功！')).toBeVisible()
    const seen = await overlay()
    // parseInt keeps the leading digits and drops whatever text follows them, so the figures can
    // be compared as numbers.
    const figures = seen.__figures.map((f) => Number.parseInt(f, 10))
    expect(figures[0]).toBe(0)
    // Being equal to its own sorted copy means the progress never went backwards.
    expect(figures).toEqual([...figures].sort((a, b) => a - b))
    // Three pictures give thirds: 1/3 rounds to 33, 2/3 to 67 and 3/3 is 100. arrayContaining lets
    // other figures appear between them.
    expect(figures).toEqual(expect.arrayContaining([33, 67, 100]))
    // A set with the single value hidden means the page was locked at each figure that was
    // recorded.
    expect(new Set(seen.__locked)).toEqual(new Set(['hidden']))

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
    // The idempotency store ignores keys shorter than 8 characters and simply does the work again,
    // so the length matters as much as the presence of the key.
    expect((sent!.body as { client_request_id: string }).client_request_id).toMatch(/^[\w-]{8,}$/)

    // A tap beside the box closes the confirmation (once the upload overlay has faded).
    await expect(page.locator('.upload-progress')).toBeHidden()
    await page.mouse.click(5, 400)
    await expect(page.getByText('提交成功！')).toBeHidden()
    // page.evaluate reads the style once and does not retry, so the check is polled until the
    // closing confirmation has given the scroll lock back.
    await expect.poll(() => page.evaluate(() => document.body.style.overflow)).toBe('')
    await expect(workCard(page)).toContainText('已提交作品')
    await expect(page.locator('.work-card__badge')).toHaveText('已提交，待审核')
    // Work under audit wears the amber of its kind.
    await expect(page.locator('.work-card__badge')).toHaveCSS('color', AMBER)
    await expect(workCard(page).locator('img')).toHaveCount(3)
    await expect(primary(page)).toHaveText('待审核')
    await expect(primary(page)).toBeDisabled()

    await demo.post(`/__demo/applications/${id}/submission-review`, { decision: 'reject', reason: '第二张截图不清晰' })
    await page.reload()
    await expect(page.getByRole('alert')).toContainText('第二张截图不清晰')
    await expect(page.getByRole('alert')).toContainText('请根据反馈修改后重新提交')
    await expect(primary(page)).toHaveText('重新提交')

    // The form comes back and asks to be filled; a missing picture is named and nothing typed is lost.
    await primary(page).click()
    await expect(toasts(page, 'warning').filter({ hasText: '请重新填写并提交作品' })).toBeVisible()
    await expect(workCard(page)).toBeHidden()
    await expect(primary(page)).toHaveText('提交任务')
    await page.getByLabel('作品描述').fill('重新截取了清晰的截图')
    await primary(page).click()
    await expect(toasts(page, 'warning').filter({ hasText: '请上传至少一张图片' })).toBeVisible()
    // The warning about the missing picture must not cost the user the description typed just
    // before.
    await expect(page.getByLabel('作品描述')).toHaveValue('重新截取了清晰的截图')
    await pick(page, 'clear.png')
    await primary(page).click()
    await expect(page.getByText('提交成功！')).toBeVisible()
    await page.getByRole('button', { name: '返回任务列表' }).click()

    await demo.post(`/__demo/applications/${id}/submission-review`, { decision: 'approve' })
    await page.goto(`/my-application/${id}`)
    await expect(page.locator('.work-card__badge')).toHaveText('审核通过，已完成')
    await expect(primary(page)).toHaveText('已完成')
    await expect(primary(page)).toBeDisabled()
    await expect(guide(page)).toBeDisabled()
    // The log is in order of arrival, so index 1 is the second hand-in.
    const second = (await demo.requests('/api/tasks/submit-work'))[1]
    expect(second?.body).toMatchObject({ description: '重新截取了清晰的截图' })
    // The second round left the optional note blank, so the field must be absent altogether; the
    // note of the rejected round must not be carried over.
    expect(second!.body).not.toHaveProperty('note')

    await page.goto('/my-tasks')
    const card = page.locator('.my-tasks-card', { hasText: '问卷调查填写' })
    await expect(card.locator('.my-tasks-card__badge')).toHaveText('已完成')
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

    // The path has no trailing star, so it matches only the task itself and not its apply
    // endpoint. Holding that one reply for 500 ms keeps the first tap busy while the second one
    // lands.
    await demo.fault({ path: '/api/tasks/5', delayMs: 500, times: 1 })
    await primary(page).click()
    // force skips Playwright's wait for the button to be ready. Without it the second tap could be
    // held back until the first had finished, and the race would not be tested.
    await primary(page).click({ force: true })
    await expect(sheet(page)).toContainText('申请已重新提交')
    await expect(page.locator('[data-test="application-status"]')).toHaveText('审核中')
    // The first is the sign-up of the set-up; the taps added one.
    expect(await demo.requests('/api/tasks/5/apply')).toHaveLength(2)
  })
})

test.describe('signing up again after a refusal', () => {
  /** A refused application of the demo user for task 5, opened on its record. */
  async function refusedRecord(page: Page, demo: DemoControls, request: APIRequestContext, token: string): Promise<number> {
    const id = await signUp(demo, request, token)
    await demo.post(`/__demo/applications/${id}/review`, { decision: 'reject' })
    await page.goto(`/my-application/${id}`)
    await expect(primary(page)).toHaveText('再次申请')
    // Forgets the requests of the set-up, so what the log shows afterwards comes from the page.
    await demo.clearRequests()
    return id
  }
  // The sign-up made in the set-up carries no key. Had it stayed in the log, it would add
  // undefined to these keys, and a check for one distinct key would find two.
  const keysOf = async (demo: DemoControls) =>
    (await demo.requests('/api/tasks/5/apply')).map((s) => (s.body as { client_request_id?: string }).client_request_id)

  test('a reply lost after the server signed the user up: the record is reloaded and shows it, made once', async ({ page, demo, signIn, request }) => {
    const token = await signIn(1)
    const id = await refusedRecord(page, demo, request, token)
    // The server acts, then the connection is cut: also the browser's own re-sends lose their reply.
    await demo.fault({ path: '/api/tasks/5/apply', method: 'POST', dropAfter: true, times: 100 })
    await primary(page).click()
    await expect(sheet(page)).toContainText('申请已重新提交')
    await expect(page.locator('[data-test="application-status"]')).toHaveText('审核中')
    await expect(toasts(page, 'error')).toHaveCount(0)

    const keys = await keysOf(demo)
    // The number of sends is left open because the browser may repeat a request whose connection
    // was cut. What must hold is that the repeats share one key, which lets the server do the work
    // once.
    expect(keys.length).toBeGreaterThanOrEqual(1)
    expect(new Set(keys).size).toBe(1)
    expect(keys[0]).toMatch(/^[\w-]{8,}$/)
    const sends = await demo.requests('/api/tasks/5/apply')
    const reloads = await demo.requests(`/api/tasks/applications/${id}`)
    // The last load of the record is later than the first send, so the status on screen was
    // fetched after the attempt and is not left over from opening the page.
    expect(reloads.at(-1)!.at).toBeGreaterThan(sends[0]!.at)
  })

  test('a reply lost before the server acted: the user is told, and the next tap is the same attempt', async ({ page, demo, signIn, request }) => {
    const token = await signIn(1)
    await refusedRecord(page, demo, request, token)
    // drop cuts the connection without doing the work, unlike dropAfter in the test above, so here
    // the record really is still refused and the user has to act again.
    await demo.fault({ path: '/api/tasks/5/apply', method: 'POST', drop: true, times: 100 })
    await primary(page).click()
    await expect(sheet(page)).toContainText('网络异常，申请未重新提交成功，请重新申请')
    await expect(primary(page)).toHaveText('再次申请')
    await expect(toasts(page, 'error')).toHaveCount(0)
    await page.getByRole('button', { name: '我知道了' }).click()

    // The fault still has most of its 100 uses left and would also cut the next tap.
    await demo.clearFaults()
    await primary(page).click()
    await expect(sheet(page)).toContainText('申请已重新提交')
    await expect(page.locator('[data-test="application-status"]')).toHaveText('审核中')
    // The logged sends share a single key even though the user tapped twice. Keeping the key after
    // an unanswered try means that, had the first one got through, the second would receive its
    // reply instead of signing up twice.
    expect(new Set(await keysOf(demo)).size).toBe(1)
  })

  test('a failing server shows one message: the failure sheet', async ({ page, demo, signIn, request }) => {
    const token = await signIn(1)
    await refusedRecord(page, demo, request, token)
    // Only the GET of the task fails, and only once: the page looks at the task before it signs up
    // again, and it is this look that goes wrong.
    await demo.fault({ path: '/api/tasks/5', method: 'GET', status: 500, body: { success: false, message: '服务器开小差了' }, times: 1 })
    await primary(page).click()
    await expect(sheet(page)).toContainText('无法再次申请')
    await expect(sheet(page)).toContainText('服务器开小差了')
    // No kind is given, so this covers toasts of any kind: the sheet must be the only message.
    await expect(toasts(page)).toHaveCount(0)
    // The attempt stops at the failed look at the task, so no sign-up may reach the server.
    expect(await demo.requests('/api/tasks/5/apply')).toHaveLength(0)
  })
})

test.describe('a submission whose reply is lost', () => {
  test('after the server took it, the record is reloaded and shows the work, handed in once', async ({ page, demo, signIn }) => {
    await signIn(1)
    await page.goto('/my-application/1')
    await page.getByLabel('作品描述').fill('完成了点赞和评论')
    await pick(page, 'a.png')
    // The server acts, then the connection is cut: every try of this send loses its reply.
    await demo.fault({ path: '/api/tasks/submit-work', dropAfter: true })
    // The fault has no times, so it stays in force for the browser's own repeats until it is
    // cleared. The page has no reply to go by and must ask for the record to learn whether the
    // work arrived.
    await primary(page).click()
    await expect(toasts(page, 'warning').filter({ hasText: '网络异常，正在确认作品是否已提交' })).toBeVisible()
    await expect(toasts(page, 'success').filter({ hasText: '作品已提交成功，请等待审核' })).toBeVisible()
    await expect(page.locator('.work-card__badge')).toHaveText('已提交，待审核')
    await expect(primary(page)).toHaveText('待审核')
    await expect(primary(page)).toBeDisabled()
    await expect(toasts(page, 'error')).toHaveCount(0)

    // However often the browser sent it, it carried one key and made one submission.
    const sends = await demo.requests('/api/tasks/submit-work')
    expect(new Set(sends.map((s) => (s.body as { client_request_id: string }).client_request_id)).size).toBe(1)
    const reloads = await demo.requests('/api/tasks/applications/1')
    // One load opened the page and at least one more followed the lost reply; the next check puts
    // the last of them after the send.
    expect(reloads.length).toBeGreaterThanOrEqual(2)
    expect(reloads.at(-1)!.at).toBeGreaterThan(sends[0]!.at)
    await demo.clearFaults()
    // A fresh load shows the description from the server's record, not from what the page still
    // held in memory.
    await page.reload()
    await expect(page.locator('.work-card__description')).toHaveText('完成了点赞和评论')
  })

  test('when nothing arrived, the form stays and the next tap is the same attempt', async ({ page, demo, signIn }) => {
    await signIn(1)
    await page.goto('/my-application/1')
    await page.getByLabel('作品描述').fill('完成了点赞和评论')
    await pick(page, 'a.png')
    // The connection is cut before the server acts (the browser's own re-sends too).
    await demo.fault({ path: '/api/tasks/submit-work', drop: true })
    await primary(page).click()
    await expect(toasts(page, 'warning').filter({ hasText: '作品未提交成功，请重新提交' })).toBeVisible()
    await expect(page.getByLabel('作品描述')).toHaveValue('完成了点赞和评论')
    await expect(previews(page)).toHaveCount(1)
    // Exactly two loads: opening the page, and the single look that found no work had arrived.
    expect(await demo.requests('/api/tasks/applications/1')).toHaveLength(2)
    await demo.clearFaults()

    await primary(page).click()
    await expect(page.getByText('提交成功！')).toBeVisible()
    const keys = (await demo.requests('/api/tasks/submit-work')).map((s) => (s.body as { client_request_id: string }).client_request_id)
    // The second tap repeats the key of the failed one, because the form was not changed in
    // between and it counts as the same attempt.
    expect(new Set(keys).size).toBe(1)
  })
})

test.describe('failed loads', () => {
  // Each case pairs a screen with the request it depends on, the way that request fails, the text
  // the user should read, and an element that exists only once the load has worked.
  const CASES = [
    { screen: '/my-tasks', path: '/api/tasks/my/applications', fault: { status: 500 }, text: '获取任务列表失败', ready: '.my-tasks-card' },
    { screen: '/my-tasks', path: '/api/tasks/my/applications', fault: { drop: true }, text: '获取任务列表失败', ready: '.my-tasks-card' },
    { screen: '/my-tasks', path: '/api/tasks/my/applications', fault: { malformed: true, status: 200 }, text: '获取任务列表失败', ready: '.my-tasks-card' },
    { screen: '/my-application/1', path: '/api/tasks/applications/1', fault: { status: 500, body: { success: false, message: '服务器开小差了' } }, text: '服务器开小差了', ready: '.task-summary__title' },
    { screen: '/my-application/1', path: '/api/tasks/applications/1', fault: { drop: true }, text: '网络连接失败', ready: '.task-summary__title' },
  ] as const

  for (const { screen, path, fault, text, ready } of CASES) {
    // The names of the fault's fields become part of the title, for example status+body.
    // Playwright rejects two tests with the same title in one group, so a new case for a screen
    // needs a different set of fields.
    test(`${screen} with ${Object.keys(fault).join('+')} says so, and its retry works once the fault is gone`, async ({ page, demo, signIn }) => {
      await signIn(1)
      // Every try fails, also the browser's own repeat of a dropped request.
      await demo.fault({ path, ...fault })
      // The fault is already in place here, so even the first load of the screen fails.
      await page.goto(screen)
      const failure = page.locator('.load-failed')
      await expect(failure).toContainText(text)
      // 4.5 to 1 is the usual minimum contrast for text of normal size.
      expect(await textContrast(failure.locator('.van-empty__description'))).toBeGreaterThanOrEqual(4.5)
      // A failed load must not pass for an empty list, which would tell the user that there are no
      // tasks.
      await expect(page.getByText('您还没有参与任何任务')).toBeHidden()
      await expect(page.locator(ready)).toHaveCount(0)
      // One failure, one message.
      await expect(toasts(page, 'error')).toHaveCount(1)

      await demo.clearFaults()
      await failure.getByRole('button', { name: '重新加载' }).click()
      await expect(page.locator(ready).first()).toBeVisible()
      await expect(failure).toBeHidden()
    })
  }

  test('a failed record keeps the bar: the guide says nothing can be done yet', async ({ page, demo, signIn }) => {
    await signIn(1)
    // Only the first load fails; the buttons at the bottom then have to cope without any record.
    await demo.fault({ path: '/api/tasks/applications/1', status: 500, times: 1 })
    await page.goto('/my-application/1')
    await expect(page.locator('.my-app__error')).toContainText('加载失败')
    await guide(page).click()
    await expect(sheet(page)).toContainText('当前状态下无法执行此操作。')
  })

  test("an unknown record and another user's record read alike", async ({ page, signIn }) => {
    await signIn(1)
    // The first id does not exist and the second belongs to someone else. The same text for both
    // means the page does not reveal which ids are in use.
    for (const id of ['999', '8']) {
      await page.goto(`/my-application/${id}`)
      await expect(page.locator('.my-app__error')).toContainText('报名记录不存在')
      await expect(primary(page)).toBeDisabled()
    }
  })
})

test.describe('the work form', () => {
  test('an upload failing mid-batch names the picture and keeps the form', async ({ page, demo, signIn }) => {
    await signIn(1)
    let uploads = 0
    // The failure is made in the browser because a scripted fault starts with the first matching
    // request and cannot let one pass before it. The counter lets the first upload through and
    // fails the second.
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
    // The batch stops at the failure: the third picture was not tried, and the next check shows
    // that no work was handed in without it.
    expect(uploads).toBe(2)
    expect(await demo.requests('/api/tasks/submit-work')).toHaveLength(0)
    await expect(page.getByLabel('作品描述')).toHaveValue('完成了点赞和评论')
    await expect(page.getByLabel('补充说明（可选）')).toHaveValue('评论内容见第一张')
    await expect(previews(page)).toHaveCount(3)
    await expect(primary(page)).toBeEnabled()

    // A new tap sends all three again.
    await primary(page).click()
    await expect(page.getByText('提交成功！')).toBeVisible()
    // Two uploads in the first round and three in the second make five, so the picture that had
    // already gone through is sent again too.
    expect(uploads).toBe(5)
  })

  test('a refused submission keeps the form as it was', async ({ page, demo, signIn }) => {
    await signIn(1)
    // Here the server does answer, with a clear refusal, so nothing needs confirming: its message
    // is shown once and the form stays ready for another try.
    await demo.fault({ path: '/api/tasks/submit-work', status: 400, body: { success: false, message: '作品已提交，请等待审核' }, times: 1 })
    await page.goto('/my-application/1')
    await page.getByLabel('作品描述').fill('描述')
    await pick(page, 'a.png')
    await primary(page).click()
    await expect(toasts(page, 'error').filter({ hasText: '作品已提交，请等待审核' })).toHaveCount(1)
    await expect(page.getByLabel('作品描述')).toHaveValue('描述')
    await expect(previews(page)).toHaveCount(1)
    await expect(primary(page)).toHaveText('提交任务')
  })

  test('picking refuses other formats and a sixth picture; a preview can be removed', async ({ page, signIn }) => {
    await signIn(1)
    await page.goto('/my-application/1')
    // The file field is named for screen readers.
    await expect(page.getByLabel('上传作品截图')).toHaveCount(1)
    // An SVG is an image by its type but not one of the accepted formats, while the text file
    // below is no image at all. The two get different messages.
    await chooser(page).setInputFiles({ name: 'x.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') })
    await expect(toasts(page, 'error').filter({ hasText: '只支持 JPG、PNG、GIF、WebP 格式的图片' })).toBeVisible()
    await chooser(page).setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hi') })
    await expect(toasts(page, 'error').filter({ hasText: '请选择图片文件' })).toBeVisible()
    await pick(page, '1.png', '2.png', '3.png', '4.png', '5.png')
    await chooser(page).setInputFiles(picture('6.png'))
    await expect(toasts(page, 'error').filter({ hasText: '最多只能上传5张图片' })).toBeVisible()
    await expect(previews(page)).toHaveCount(5)
    // The address is remembered before the removal because positions shift afterwards. The five
    // pictures have identical bytes, but each preview has its own blob address, so this tells
    // exactly which one went.
    const second = await previews(page).nth(1).locator('img').getAttribute('src')
    expect(second).toMatch(/^blob:/)
    await previews(page).nth(1).getByRole('button', { name: '删除' }).click()
    await expect(previews(page)).toHaveCount(4)
    await expect(page.locator(`.work-form img[src="${second}"]`)).toHaveCount(0)
  })

  test('signing up again for a closed task shows "任务已截止" and sends nothing', async ({ page, demo, signIn }) => {
    await signIn(1)
    await page.goto('/my-application/7')
    await expect(page.getByText('想试试这个任务')).toBeVisible()
    // No "姓名：" line: the user's own name shows.
    await expect(page.locator('.signup-card')).toContainText('王小明')
    // No "预期完成时间：" line: the default.
    await expect(page.locator('.signup-card')).toContainText('3天')
    await expect(primary(page)).toHaveText('再次申请')
    await primary(page).click()
    await expect(sheet(page)).toContainText('任务已截止')
    await expect(sheet(page)).toContainText('该任务已截止，请等待再次开放')
    // The closed task is noticed before anything is sent, so the log holds no sign-up for it.
    expect(await demo.requests('/api/tasks/3/apply')).toHaveLength(0)
  })

  test('a restricted user gets "功能受限" from either button', async ({ page, demo, signIn }) => {
    // The restriction is set before signing in, so the user data the client loads already includes
    // it.
    await demo.post('/__demo/users/1', { exception_status: { ban_task_participation: true } })
    await signIn(1)
    await page.goto('/my-application/1')
    // The button is not disabled for a restricted user; the explanation comes in the sheet after
    // the tap.
    await expect(primary(page)).toBeEnabled()
    await primary(page).click()
    await expect(sheet(page)).toContainText('功能受限')
    await page.getByRole('button', { name: '我知道了' }).click()
    await guide(page).click()
    await expect(sheet(page)).toContainText('功能受限')
  })

  test('the page cannot scroll while pictures upload, and scrolls again after', async ({ page, demo, signIn }) => {
    await signIn(1)
    await page.goto('/my-application/1')
    await page.getByLabel('作品描述').fill('滚动检查')
    await pick(page, 'a.png', 'b.png')
    // Starting from the top makes a later scrollY of 0 meaningful: any other value would come from
    // the wheel.
    await page.evaluate(() => window.scrollTo(0, 0))
    // Two uploads of 1.5 s each, one after the other, keep the overlay up for about 3 s, enough
    // for the wheel and the wait below.
    await demo.fault({ path: '/api/tasks/upload-work-image', delayMs: 1500 })
    await primary(page).click()
    await expect(page.locator('.upload-progress')).toBeVisible()
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden')
    // Wheel events go to whatever lies under the pointer, so it is moved over the page first.
    await page.mouse.move(200, 300)
    await page.mouse.wheel(0, 800)
    // A scroll that should not happen gives nothing to wait for, so a fixed pause gives it time to
    // show.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => window.scrollY)).toBe(0)

    await expect(page.getByText('提交成功！')).toBeVisible()
    await expect(page.locator('.upload-progress')).toBeHidden()
    await page.mouse.click(5, 400)
    await expect(page.getByText('提交成功！')).toBeHidden()
    await expect.poll(() => page.evaluate(() => document.body.style.overflow)).toBe('')
    // The same wheel turn must move the page now. This also proves that the page is tall enough to
    // scroll, so the 0 measured above was due to the lock.
    await page.mouse.wheel(0, 800)
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0)
  })
})

test.describe('submitted work', () => {
  test('a screenshot opens in the viewer, zooms by wheel and by two fingers, and closes with a fade', async ({ page, signIn }) => {
    await signIn(1)
    await page.goto('/my-application/3')
    await expect(page.locator('.work-card__badge')).toHaveText('审核通过，已完成')
    await expect(page.locator('.work-card__thumb')).toHaveCount(2)
    await page.locator('.work-card__thumb').first().click()
    const viewer = page.locator('.work-viewer')
    const image = viewer.locator('img')
    await expect(image).toBeVisible()
    await expect(image).toHaveAttribute('src', /\/uploads\/logo\.jpg$/)
    // The page behind stays still while the viewer is up.
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden')

    const box = (await image.boundingBox())!
    // The wheel has to turn over the picture, so the pointer goes to its centre first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, -100)
    await expect(image).toHaveAttribute('style', /scale\(1\.1\)/)
    // Each turn changes the scale by 0.1: the turn up gave 1.1, and two turns down bring it to
    // 0.9, which the pinch below starts from.
    await page.mouse.wheel(0, 100)
    await page.mouse.wheel(0, 100)
    await expect(image).toHaveAttribute('style', /scale\(0\.9\)/)

    // Fingers 100 px apart spreading to 200 px double the scale the gesture began with.
    const touch = await page.context().newCDPSession(page)
    // Playwright's own touchscreen can only tap, so the fingers are sent through a DevTools
    // session, which works in Chromium only.
    const at = (x: number) => ({ x, y: 400 })
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(130), at(230)] })
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(80), at(280)] })
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // The distance grows from 230 - 130 = 100 to 280 - 80 = 200, a factor of 2, applied to the 0.9
    // left by the wheel: 1.8. A result of 2 would mean the earlier zoom was lost.
    await expect(image).toHaveAttribute('style', /scale\(1\.8\)/)
    // One finger moves the picture.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(200)] })
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 230, y: 420 }] })
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // The finger went from (200, 400) to (230, 420), and the picture moves by those same 30 and 20
    // pixels, not multiplied by the scale.
    await expect(image).toHaveAttribute('style', /translate\(30px, 20px\)/)

    await viewer.getByRole('button', { name: '关闭' }).click()
    // While closing, the viewer is still in the page with a class of its own; it must fade before
    // it disappears.
    await expect(viewer).toHaveClass(/work-viewer--closing/)
    // The fade may take a frame to start.
    await expect.poll(() => viewer.evaluate((el) => Number(getComputedStyle(el).opacity)), { intervals: [20] }).toBeLessThan(1)
    await expect(viewer).toBeHidden()
    await expect.poll(() => page.evaluate(() => document.body.style.overflow)).toBe('')
  })
})

test.describe('my tasks', () => {
  test('tabs count every record, search narrows within the tab, an entry opens its record', async ({ page, signIn }) => {
    await signIn(1)
    await page.goto('/my-tasks')
    const count = (tab: string) => page.locator(`[data-tab="${tab}"] .my-tasks-tabs__count`)
    // The three other tabs add up to this one: 5 + 1 + 1 = 7, so no record is missing from them or
    // counted twice.
    await expect(count('all')).toHaveText('7')
    await expect(count('progress')).toHaveText('5')
    await expect(count('completed')).toHaveText('1')
    await expect(count('rejected')).toHaveText('1')
    await expect(page.locator('.my-tasks-card')).toHaveCount(7)
    // Each status wears its colour: signed up amber, the working states blue.
    for (const [label, colour] of [
      ['已报名', AMBER],
      ['进行中', BLUE],
      ['待审核', BLUE],
      ['待修改', BLUE],
      ['已完成', GREEN],
      ['已拒绝', RED],
    ] as const) {
      await expect(page.locator('.my-tasks-card__badge', { hasText: label }).first()).toHaveCSS('color', colour)
    }

    await page.getByRole('tab', { name: /进行中/ }).click()
    await expect(page.locator('.my-tasks-card')).toHaveCount(5)
    // Work sent back for changes counts as in progress, not as rejected.
    await expect(page.locator('.my-tasks-card__badge', { hasText: '待修改' })).toHaveCount(1)
    await page.getByPlaceholder('搜索任务标题').fill('好评')
    await expect(page.locator('.my-tasks-card')).toHaveCount(2)
    await page.getByPlaceholder('搜索任务标题').fill('不存在的任务')
    await expect(page.getByText('没有找到匹配的任务')).toBeVisible()
    // The number on the tab still counts all of its records, although the search now matches none
    // of them.
    await expect(count('progress')).toHaveText('5')

    // The search is emptied first, so that the old text cannot hide the finished record in the
    // next tab.
    await page.getByPlaceholder('搜索任务标题').fill('')
    await page.getByRole('tab', { name: /已完成/ }).click()
    await page.locator('.my-tasks-card').first().click()
    await expect(page).toHaveURL(/\/my-application\/3$/)
    await expect(page.locator('.work-card__badge')).toHaveText('审核通过，已完成')
  })

  test('each tab controls the panel that holds its list, which is no feed', async ({ page, signIn }) => {
    await signIn(1)
    await page.goto('/my-tasks')
    // Looks up the selected tab at each call and follows its aria-controls to the panel, as a
    // screen reader would. The attribute form of the selector also accepts ids that would need
    // escaping after a hash sign.
    const panelOfSelected = async () => page.locator(`[id="${await page.getByRole('tab', { selected: true }).getAttribute('aria-controls')}"]`)
    await expect((await panelOfSelected()).locator('.my-tasks-card')).toHaveCount(7)
    await expect((await panelOfSelected()).getByPlaceholder('搜索任务标题')).toBeVisible()
    await page.getByRole('tab', { name: /已拒绝/ }).click()
    await expect((await panelOfSelected()).locator('.my-tasks-card')).toHaveCount(1)
    await expect(page.locator('[role="feed"]')).toHaveCount(0)
  })

  test('with many entries, no card stays hidden for long', async ({ page, demo, signIn }) => {
    // 40 new entries on top of the 7 seeded ones make the 47 cards expected below.
    for (let i = 0; i < 40; i++) await demo.post('/__demo/applications', { taskId: 1 })
    await signIn(1)
    await page.goto('/my-tasks')
    const cards = page.locator('.my-tasks-card')
    await expect(cards).toHaveCount(47)
    // The first screenful comes in one after another; the last card is there well within a second.
    await page.waitForTimeout(1200)
    // Playwright counts an element with opacity 0 as visible, so a card stuck before its entrance
    // would pass a normal visibility check. Reading the computed opacity of all cards catches it.
    const opacities = await cards.evaluateAll((els) => els.map((el) => getComputedStyle(el).opacity))
    expect(new Set(opacities)).toEqual(new Set(['1']))
  })
})

test.describe('long server texts', () => {
  // 160 Chinese characters, which may wrap between almost any two of them.
  const LONG = '超长文本'.repeat(40)
  // 300 letters without a space give the browser no natural place to break, so this stays on one
  // line unless the styles force a break.
  const WORD = 'x'.repeat(300)
  const CASES = [
    { name: 'title', fields: { title: LONG } },
    { name: 'unbroken title', fields: { title: WORD } },
    { name: 'status', fields: { status: WORD } },
    { name: 'tags', fields: { tags: [{ name: WORD, color: '#ff0000' }, LONG] } },
    { name: 'category and publisher', fields: { category_name: WORD, publisher_name: WORD } },
    { name: 'reward', fields: { reward_amount: '9'.repeat(80) } },
  ]

  for (const { name, fields } of CASES) {
    test(`a long ${name} never widens /my-tasks or the record`, async ({ page, demo, signIn }) => {
      // Overwrites just these fields of a seeded record; the same text then reaches both the list
      // and the record page.
      await demo.post('/__demo/applications/1', fields)
      await signIn(1)
      // A narrow phone width, where a text that does not wrap pushes the page sideways soonest.
      await page.setViewportSize({ width: 360, height: 780 })
      await page.goto('/my-tasks')
      // The widths are measured only once a card is there; a page still loading would pass without
      // the long text in it.
      await expect(page.locator('.my-tasks-card').first()).toBeVisible()
      await expectNoSidewaysScroll(page)
      await page.goto('/my-application/1')
      await expect(page.locator('.task-summary__title')).toBeVisible()
      await expectNoSidewaysScroll(page)
    })
  }

  test('a long reject reason never widens the record', async ({ page, demo, signIn }) => {
    await demo.post('/__demo/applications/5/submission-review', { decision: 'reject', reason: WORD })
    await signIn(1)
    await page.setViewportSize({ width: 360, height: 780 })
    await page.goto('/my-application/5')
    // The start of the long word is enough to show that the reason is on screen before the width
    // is measured.
    await expect(page.getByRole('alert')).toContainText('xxxx')
    await expectNoSidewaysScroll(page)
  })
})
