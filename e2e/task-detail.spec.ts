/*
 * Drives the task detail screen in a browser against the demo API: what it shows, the checks
 * before the sign-up form opens, the form itself, and what follows when a send is refused or its
 * reply is lost. Tests set up server state through `demo` (edited tasks and users, injected
 * faults), act on the page, then compare what it says with the requests the demo API recorded. An
 * edit or fault must be in place before the navigation or tap it is meant to affect. The small
 * helpers below hold the locators, the form opening and the measurements that several tests share.
 */
import { test, expect, toasts, type DemoControls } from './support/fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import { textContrast } from './support/contrast'

const description = (page: Page) => page.locator('.detail-description')
const preview = (page: Page) => page.locator('.van-image-preview')
/**
 * `:visible` leaves out a dialog that has closed but is still in the DOM, so `toHaveCount(0)` on
 * this locator means "not shown" rather than "removed".
 */
const kitDialog = (page: Page, title: string) => page.locator('.van-dialog:visible').filter({ hasText: title })

/**
 * Works when the page lets this user sign up: a failed check puts another dialog in the form's
 * place, and the wait below then times out. Waiting for the dialog lets callers fill fields
 * straight away.
 */
async function openForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: '立即报名' }).click()
  await expect(page.getByRole('dialog', { name: '报名申请' })).toBeVisible()
}

/** The user's open sign-ups for a task, as the server counts them. */
async function pendingCount(request: APIRequestContext, demo: DemoControls, token: string, taskId: number): Promise<number> {
  // Asked directly with the user's own token, not read from the page, so a test can set what the
  // server holds against what the screen claims.
  const reply = await request.get(`${demo.apiUrl}/api/tasks/${taskId}/application-stats`, { headers: { authorization: `Bearer ${token}` } })
  const body = (await reply.json()) as { data: { pending_count: number } }
  return body.data.pending_count
}

async function applyKeys(demo: DemoControls, taskId: number): Promise<string[]> {
  // One entry per recorded send, repeats included, so callers compare the list with a `Set` of it.
  // A send without the field yields the text "undefined", and several such sends would look like
  // one shared key.
  return (await demo.requests(`/api/tasks/${taskId}/apply`)).map((r) => String((r.body as { client_request_id?: unknown }).client_request_id))
}

/** Elements of the description drawn past any edge of its box. */
async function drawnOutside(page: Page): Promise<string[]> {
  // The callback runs inside the browser, where the elements live; what comes back has to be plain
  // data, hence the first 80 characters of each offender's markup. An empty array means everything
  // stayed inside.
  return description(page).evaluate((root) => {
    const box = root.getBoundingClientRect()
    return Array.from(root.querySelectorAll('*'))
      .filter((el) => {
        const r = el.getBoundingClientRect()
        // An element that is not rendered reports a rectangle of zeros at the viewport's corner,
        // which would count as lying outside the box.
        if (r.width === 0 && r.height === 0) return false
        // Half a pixel of slack absorbs sub-pixel layout: with the box's left edge at 16, an
        // element at 15.6 passes and one at 15.4 is reported. These rectangles are not shrunk by
        // an ancestor's overflow clipping, so merely cutting off the excess would not empty the
        // list.
        return r.left < box.left - 0.5 || r.top < box.top - 0.5 || r.right > box.right + 0.5 || r.bottom > box.bottom + 0.5
      })
      .map((el) => el.outerHTML.slice(0, 80))
  })
}

/** The page scrolls sideways. */
async function widerThanScreen(page: Page): Promise<boolean> {
  // `scrollWidth` grows with content that overflows to the right, so on a 390 px screen a 391 px
  // wide row already gives true.
  return page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)
}

test.describe('task detail', () => {
  test('shows the task with its sanitised description and opens its reference pictures in the viewer', async ({ page, signIn, demo }) => {
    await signIn(1)
    await page.goto('/task/102')
    await expect(page.getByRole('heading', { name: '图文教程任务' })).toBeVisible()
    // The anchors make this the whole text: one character of the name followed by two asterisks,
    // so a publisher name shown in full fails.
    await expect(page.getByText(/^发布者：.\*\*$/)).toBeVisible()
    await expect(page.getByText('已通过平台审核')).toBeVisible()
    await expect(page.locator('.task-summary__status')).toHaveText('进行中')
    await expect(page.getByText('任务发布者已缴纳押金，您可放心参与')).toBeVisible()
    await expect(description(page).locator('table td', { hasText: '关注指定账号' })).toBeVisible()
    await expect(description(page).locator('script, iframe')).toHaveCount(0)
    // Missing script elements do not prove that nothing ran before they were taken out. This
    // global would have been left behind by code that did run.
    expect(await page.evaluate(() => (window as unknown as { __hacked?: unknown }).__hacked)).toBeUndefined()
    await expect(page.getByText('年满18周岁')).toBeVisible()
    await expect(page.getByText('审核通过率')).toBeVisible()

    const thumbs = page.locator('.detail-images__item')
    // Opens the second picture, so the checks below show that the viewer starts at the tapped one
    // and not at the first.
    await thumbs.nth(1).click()
    await expect(preview(page)).toBeVisible()
    await expect(preview(page).locator('img').nth(1)).toHaveAttribute('src', /\/uploads\/logo\.jpg$/)
    await expect(preview(page)).toContainText('2 / 2')
    await preview(page).locator('.van-image-preview__close-icon').click()
    await expect(preview(page)).toBeHidden()
    // A tap on the picture closes it.
    await thumbs.first().click()
    await expect(preview(page)).toBeVisible()
    // `tap()` sends touch events and throws unless the browser context was created with touch
    // support.
    await preview(page).locator('img').first().tap()
    await expect(preview(page)).toBeHidden()

    // A picture the file host no longer has shows the placeholder, in the list and in the viewer.
    await demo.post('/__demo/tasks/102', { reference_images: ['/uploads/gone-away.jpg'] })
    // The page already holds the task as it was first fetched; the edited picture list arrives
    // with a new load.
    await page.reload()
    await thumbs.first().scrollIntoViewIfNeeded()
    // The edit left a single picture, so this locator needs no index; with two it would fail as
    // ambiguous.
    await expect(page.locator('.detail-images__item img')).toHaveAttribute('src', /\/images\/error-placeholder\.png$/)
    await thumbs.first().click()
    await expect(preview(page).locator('img').first()).toHaveAttribute('src', /\/images\/error-placeholder\.png$/)
    // The viewer goes with the screen.
    await page.goBack()
    // Stricter than `toBeHidden`: the viewer was open when the user went back, and it has to be
    // gone from the DOM, not just invisible.
    await expect(preview(page)).toHaveCount(0)
  })

  test.describe('nothing of a description is drawn outside its box', () => {
    // An `html` of undefined leaves the seed description in place; the other case replaces it
    // before the page is opened.
    const cases = [
      { name: 'the seed task with a fixed covering piece', html: undefined },
      {
        name: 'negative margins, transforms, stacking and the page\'s own overlay class',
        html: [
          '<p>开头</p>',
          '<p style="margin-top:-600px;background:#000;color:#fff">向上</p>',
          '<p style="transform:translateY(-900px) scale(6);z-index:9999">变形</p>',
          '<div class="van-overlay" style="background:#f00">遮罩</div>',
          '<div style="position:absolute;top:-300px;left:-300px;width:2000px;height:2000px">绝对</div>',
          '<div style="width:3000px;margin-left:-1000px">很宽</div>',
        ].join(''),
      },
    ]
    for (const { name, html } of cases) {
      test(name, async ({ page, signIn, demo }) => {
        if (html) await demo.post('/__demo/tasks/102', { project_description: html })
        await signIn(1)
        await page.goto('/task/102')
        await expect(description(page)).toBeVisible()
        expect(await drawnOutside(page)).toEqual([])
        expect(await widerThanScreen(page)).toBe(false)
        // What sits beside the box is what the page shows there: nothing lies over it.
        for (const neighbour of [page.getByRole('heading', { name: '任务描述' }), page.getByRole('heading', { name: '任务要求' }), page.getByRole('heading', { name: '图文教程任务' })]) {
          // `elementFromPoint` takes viewport coordinates and returns null outside the viewport,
          // so a heading below the fold would be reported as covered without this scroll.
          await neighbour.scrollIntoViewIfNeeded()
          const covered = await neighbour.evaluate((el) => {
            const r = el.getBoundingClientRect()
            // Probes 4 px in from the left edge at half height: a heading at left 16, top 100 and
            // 20 px high is tested at (20, 110). The topmost element there must be the heading or
            // something inside it; anything else lies over it.
            const top = document.elementFromPoint(r.left + 4, r.top + r.height / 2)
            return !(top && (top === el || el.contains(top)))
          })
          expect(covered, `${await neighbour.textContent()} is covered`).toBe(false)
        }
      })
    }
  })

  test('share copies the address where the system share is missing; back from a shared link goes to the hall', async ({ page, context, signIn }) => {
    await signIn(1)
    // Reading the clipboard back from the page needs this permission; without the grant
    // `readText()` could be refused and the test would fail for the wrong reason.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.addInitScript(() => {
      // Has to run before the page's scripts and on the prototype, where browsers define `share`.
      // The property still exists with the value undefined, so `'share' in navigator` stays true
      // where the prototype had it; the override suits code that tests the value.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true })
    })
    await page.goto('/task/102')
    await expect(page.getByRole('heading', { name: '图文教程任务' })).toBeVisible()
    await page.getByRole('button', { name: '分享' }).click()
    await expect(toasts(page, 'success').filter({ hasText: '链接已复制到剪贴板' })).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/task\/102$/)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/tasks$/)
  })

  // Both outcomes rest on the seed data for user 1: task 100 is their own, and they have already
  // applied to task 1 with application 1, which is the number in the final address.
  test('the action button follows ownership and the user\'s application', async ({ page, signIn }) => {
    await signIn(1)
    await page.goto('/task/100')
    await expect(page.getByRole('button', { name: '无法参与自己的任务' })).toBeDisabled()
    await page.goto('/task/1')
    await page.getByRole('button', { name: '查看报名信息' }).click()
    await expect(page).toHaveURL(/\/my-application\/1$/)
  })

  // These cases tap the same sign-up button and differ in what answers the tap. The button stays
  // enabled in front of a failing check, so the user gets a reason instead of a dead control.
  test.describe('sign-up checks', () => {
    test('a restricted account is told so', async ({ page, signIn }) => {
      await signIn(3)
      await page.goto('/task/103')
      await page.getByRole('button', { name: '立即报名' }).click()
      await expect(page.getByRole('dialog', { name: '功能受限' })).toContainText('您的账户异常，暂时无法参与任务')
      // "稍后查看" belongs to the sheets shown after a successful sign-up, so its absence tells the
      // refusal apart from those.
      await expect(page.getByRole('button', { name: '稍后查看' })).toHaveCount(0)
    })

    test('a task past its deadline shows the deadline sheet', async ({ page, signIn }) => {
      await signIn(1)
      await page.goto('/task/106')
      await expect(page.locator('.task-summary__status')).toHaveText('已截止')
      await page.getByRole('button', { name: '立即报名' }).click()
      await expect(page.getByRole('dialog', { name: '任务已截止' })).toContainText('该任务暂时已截止，请等待更新')
      await page.getByRole('button', { name: '我知道了' }).click()
      await expect(page.getByRole('dialog', { name: '任务已截止' })).toHaveCount(0)
    })

    test('a task for verified users asks an unverified user to verify', async ({ page, signIn }) => {
      await signIn(2)
      await page.goto('/task/104')
      await page.getByRole('button', { name: '立即报名' }).click()
      const dialog = kitDialog(page, '此任务需要实名认证')
      await expect(dialog).toContainText('应发布者要求，该任务需要实名认证用户才可参与，请先完成实名认证再参与任务。')
      await dialog.getByRole('button', { name: '稍后再说' }).click()
      await expect(dialog).toHaveCount(0)
      // Putting it off is not remembered: a second tap has to ask again, and that second dialog is
      // the one followed through to the verification screen.
      await page.getByRole('button', { name: '立即报名' }).click()
      await kitDialog(page, '此任务需要实名认证').getByRole('button', { name: '立即认证' }).click()
      await expect(page).toHaveURL(/\/real-name$/)
    })

    test('a full task stops the sign-up; one place left opens the form', async ({ page, signIn }) => {
      await signIn(1)
      await page.goto('/task/101')
      await page.getByRole('button', { name: '立即报名' }).click()
      await expect(page.getByRole('dialog', { name: '活动已满员' })).toContainText('该活动暂时已满员')
      // The counterpart of the full task: this one must reach the form, so a check that refused
      // too early, at the last free place, would make `openForm` time out.
      await page.goto('/task/105')
      await openForm(page)
    })
  })

  test('the form checks each field in order and keeps what was typed', async ({ page, signIn }) => {
    await signIn(1)
    await page.goto('/task/105')
    await openForm(page)
    const submit = page.getByRole('button', { name: '提交申请' })
    // Presses submit and waits for the toast with this text. Filtering by text matters because the
    // toast of an earlier step may still be on screen when the next one appears.
    const expectError = async (text: string) => {
      await submit.click()
      await expect(toasts(page, 'error').filter({ hasText: text })).toBeVisible()
    }
    await expectError('请输入您的真实姓名')
    await page.getByPlaceholder('请输入您的真实姓名').fill('王小明')
    await expectError('请输入您的手机号码')
    // One number per way of being wrong: 11 digits with an unacceptable second digit, 10 digits,
    // and 12 digits.
    for (const wrong of ['12800138000', '1380013800', '138001380001']) {
      await page.getByPlaceholder('请输入您的手机号码').fill(wrong)
      await expectError('请输入正确的手机号码')
    }
    await page.getByPlaceholder('请输入您的手机号码').fill('13800138000')
    await expectError('请输入个人简介')
    await page.getByPlaceholder('请简单介绍您的相关经验和技能...').fill('做过很多推广')
    await expectError('请选择预期完成时间')

    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('dialog', { name: '报名申请' })).toHaveCount(0)
    // Reopened without a reload, so the values below come from what the page kept after the form
    // was cancelled, not from the server.
    await openForm(page)
    await expect(page.getByPlaceholder('请输入您的真实姓名')).toHaveValue('王小明')
    await expect(page.getByPlaceholder('请简单介绍您的相关经验和技能...')).toHaveValue('做过很多推广')
  })

  test('a sign-up for a reviewed task is submitted for review, with a five-line message', async ({ page, signIn, demo }) => {
    await signIn(1)
    await page.goto('/task/105')
    await openForm(page)
    await page.getByRole('button', { name: '点击自动填写' }).click()
    await expect(toasts(page, 'success').filter({ hasText: '信息已自动填写' })).toBeVisible()
    await expect(page.getByPlaceholder('请输入您的真实姓名')).toHaveValue('王小明')
    await expect(page.getByPlaceholder('请输入您的手机号码')).toHaveValue('13800138000')
    // The select holds the option's value, "3"; the message sent further down spells the same
    // choice out as "3天内".
    await expect(page.getByLabel('预期完成时间')).toHaveValue('3')
    // A line break typed into a field must not add a line to the message.
    await page.getByPlaceholder('请简单介绍您的相关经验和技能...').fill('第一行\n第二行')
    await page.getByRole('button', { name: '提交申请' }).click()

    const sheet = page.getByRole('dialog', { name: '报名已提交' })
    await expect(sheet).toContainText('您的报名已提交，我们正在加急审核，点击确定查看报名详情。')
    await expect(page.getByRole('button', { name: '稍后查看' })).toBeVisible()
    await expect(page.getByRole('button', { name: '已报名-待审核' })).toBeDisabled()
    // Takes the first recorded send. Had none been recorded, `sent` would be undefined and reading
    // the message would throw, so this also proves that a request went out.
    const [sent] = await demo.requests('/api/tasks/105/apply')
    const body = sent?.body as { apply_message: string; client_request_id: string }
    // Splitting shows the line count as well as the text: the typed line break has become a space
    // in the third line, and the fourth is empty, the optional works link not having been filled
    // in. A break let through would give six entries.
    expect(body.apply_message.split('\n')).toEqual(['姓名：王小明', '联系方式：13800138000', '个人简介：第一行 第二行', '', '预期完成时间：3天内'])
    // At least 16 letters, digits, underscores or hyphens; a 36-character UUID passes, an empty or
    // short counter value does not.
    expect(body.client_request_id).toMatch(/^[\w-]{16,}$/)

    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/my-application\/\d+$/)
  })

  test('a sign-up for a task without review is approved at once', async ({ page, signIn }) => {
    await signIn(1)
    await page.goto('/task/103')
    await openForm(page)
    await page.getByRole('button', { name: '点击自动填写' }).click()
    await page.getByPlaceholder('请提供您的作品链接（可选）').fill('https://example.com/works')
    await page.getByRole('button', { name: '提交申请' }).click()
    await expect(page.getByRole('dialog', { name: '报名成功' })).toContainText('由于您账号信誉良好，您的报名已自动通过审核')
    await page.getByRole('button', { name: '稍后查看' }).click()
    // An approved sign-up leaves an enabled button that leads to the application, whereas one
    // waiting for review leaves the disabled "已报名-待审核".
    await expect(page.getByRole('button', { name: '查看报名信息' })).toBeEnabled()
  })

  test('a refused sign-up that asks for real-name verification opens the dialog; other refusals are toasts', async ({ page, signIn, demo }) => {
    await signIn(1)
    await page.goto('/task/104')
    // Waiting for the enabled button makes sure the page has loaded the user as verified. If the
    // status were withdrawn sooner, the page's own check could stop the tap, and the server's
    // refusal would go untested.
    await expect(page.getByRole('button', { name: '立即报名' })).toBeEnabled()
    // The server has withdrawn the verification since the page loaded the user.
    await demo.post('/__demo/users/1', { real_name_status: '' })
    await openForm(page)
    await page.getByRole('button', { name: '点击自动填写' }).click()
    await page.getByRole('button', { name: '提交申请' }).click()
    const dialog = kitDialog(page, '此任务需要实名认证')
    await expect(dialog).toBeVisible()
    // The dialog takes the place of the error message; showing both would tell the user the same
    // thing twice.
    await expect(toasts(page, 'error')).toHaveCount(0)

    await dialog.getByRole('button', { name: '稍后再说' }).click()
    // The account is still unverified, so without this fault the next send would be refused for
    // verification again. `times: 1` limits it to that one send.
    await demo.fault({ path: '/api/tasks/104/apply', status: 500, body: { success: false, message: '系统繁忙，请稍后再试' }, times: 1 })
    // The form stays open behind the dialog, with what was typed.
    await expect(page.getByPlaceholder('请输入您的真实姓名')).toHaveValue('王小明')
    await page.getByRole('button', { name: '提交申请' }).click()
    await expect(toasts(page, 'error').filter({ hasText: '系统繁忙，请稍后再试' })).toBeVisible()
    await expect(page.getByRole('button', { name: '提交申请' })).toBeEnabled()
    // Each answered send was its own attempt.
    const keys = await applyKeys(demo, 104)
    // A send that got an answer, even a refusal, ends its attempt, so the next one needs a new
    // key. Equal sizes mean no key was used twice; the lost-reply tests below expect the opposite.
    expect(new Set(keys).size).toBe(keys.length)
  })

  // With no reply the client cannot know whether the sign-up exists. The first test uses
  // `dropAfter`, where the server has done the work, and the second `drop`, where it has not; what
  // the page says must match the server in both.
  test.describe('a sign-up whose reply is lost', () => {
    test('made on the server: the application is reloaded and shown, and there is one sign-up', async ({ page, signIn, demo, request }) => {
      const token = await signIn(1)
      // Counted before the page is opened, so the later checks compare against this figure and do
      // not depend on how many sign-ups the seed holds.
      const before = await pendingCount(request, demo, token, 105)
      await page.goto('/task/105')
      await openForm(page)
      await page.getByRole('button', { name: '点击自动填写' }).click()
      // The server signs the user up, then the connection is cut (also for the browser's own re-sends).
      await demo.fault({ path: '/api/tasks/105/apply', method: 'POST', dropAfter: true, times: 100 })
      await page.getByRole('button', { name: '提交申请' }).click()

      await expect(page.getByRole('dialog', { name: '报名已提交' })).toBeVisible()
      await expect(page.getByRole('button', { name: '已报名-待审核' })).toBeDisabled()
      await expect(toasts(page, 'error')).toHaveCount(0)
      expect(await pendingCount(request, demo, token, 105)).toBe(before + 1)
      const keys = await applyKeys(demo, 105)
      // The recorded list may be longer than one because of re-sends, but all of them must carry
      // the same key, so the set shrinks to a single entry.
      expect(new Set(keys).size).toBe(1)
      // Asked once on opening and once more to find out what the lost send did.
      expect((await demo.requests('/api/tasks/105/my-application')).length).toBeGreaterThanOrEqual(2)
      await page.getByRole('button', { name: '确定' }).click()
      await expect(page).toHaveURL(/\/my-application\/\d+$/)
    })

    test('not made: the user is told so, keeps the form, and sending again is the same attempt', async ({ page, signIn, demo, request }) => {
      const token = await signIn(1)
      const before = await pendingCount(request, demo, token, 105)
      await page.goto('/task/105')
      await openForm(page)
      await page.getByRole('button', { name: '点击自动填写' }).click()
      await demo.fault({ path: '/api/tasks/105/apply', method: 'POST', drop: true, times: 100 })
      await page.getByRole('button', { name: '提交申请' }).click()
      await expect(toasts(page, 'error').filter({ hasText: '网络异常，报名未提交成功，请重新提交' })).toBeVisible()
      await expect(page.getByPlaceholder('请输入您的真实姓名')).toHaveValue('王小明')
      // Confirms the premise of the message: nothing reached the server's books, so telling the
      // user to submit again is true.
      expect(await pendingCount(request, demo, token, 105)).toBe(before)

      // The fault would cover up to 100 sends, so the second submit would be cut off as well if it
      // were not lifted here.
      await demo.clearFaults()
      await page.getByRole('button', { name: '提交申请' }).click()
      await expect(page.getByRole('dialog', { name: '报名已提交' })).toBeVisible()
      expect(await pendingCount(request, demo, token, 105)).toBe(before + 1)
      // Covers the lost send and the successful one together. An unanswered send leaves the
      // attempt open, so the retry repeats its key; a fresh key here would make one sign-up look
      // like two separate ones.
      expect(new Set(await applyKeys(demo, 105)).size).toBe(1)
    })
  })

  test.describe('long server texts never widen the page', () => {
    // The repeated unit contains no space. Chinese text can still wrap between characters, but a
    // run such as 120 times "W" offers no break point and pushes the layout wider unless the
    // styles force a break.
    const long = (unit: string, times: number) => unit.repeat(times)
    const cases = [
      { name: 'title', task: { title: long('超长标题', 60) + long('W', 120) } },
      { name: 'requirements', task: { requirements: [long('要求', 150), long('x', 300)] } },
      { name: 'tags', task: { tags: [{ id: 9, name: long('很长的标签', 30), color: '#3b82f6' }, { id: 10, name: long('y', 150), color: '#10b981' }] } },
      { name: 'a 55-character publisher name', task: { publisher_name: long('名', 55) } },
      { name: 'figures that are not numbers', task: { reward_amount: long('9', 80), distributed_rewards: 'abc'.repeat(30), approval_rate: long('z', 60), review_time: long('7', 90) } },
      {
        name: 'description',
        task: { project_description: `<p>${long('w', 500)}</p><pre>${long('p', 400)}</pre><table><tr><td>${long('t', 400)}</td></tr></table>` },
      },
    ]
    for (const { name, task } of cases) {
      test(name, async ({ page, signIn, demo }) => {
        await demo.post('/__demo/tasks/103', task)
        // The name comes from the user's record, not the task, and reaches the page through the
        // form's automatic filling, which is checked at the end.
        await demo.post('/__demo/users/1', { real_name: long('长', 55) })
        await signIn(1)
        for (const width of [360, 390]) {
          await page.setViewportSize({ width, height: 800 })
          await page.goto('/task/103')
          await expect(page.locator('.task-summary__title')).toBeVisible()
          // The message names the case and the width, since one test covers both widths and a bare
          // "expected false" would not say which failed.
          expect(await widerThanScreen(page), `${name} at ${width} px`).toBe(false)
        }
        // Runs after the loop, so the form is measured at the last width, 390 px, with the
        // 55-character name filled in.
        await openForm(page)
        await page.getByRole('button', { name: '点击自动填写' }).click()
        await expect(page.getByPlaceholder('请输入您的真实姓名')).toHaveValue(long('长', 55))
        expect(await widerThanScreen(page)).toBe(false)
      })
    }
  })

  test('an unknown task says so and shows no cards', async ({ page, signIn }) => {
    await signIn(1)
    await page.goto('/task/9999')
    await expect(toasts(page, 'error').filter({ hasText: '加载失败，请重试' })).toBeVisible()
    // One failure, one message.
    await expect(toasts(page, 'error')).toHaveCount(1)
    await expect(page.locator('.detail-card')).toHaveCount(0)
    // With no task loaded there is nothing to sign up for, so the action bar has to go along with
    // the cards.
    await expect(page.locator('.detail-action')).toHaveCount(0)
    // The body keeps saying so once the toast has gone, and leads back to the hall.
    await expect(page.locator('.task-detail__failed')).toContainText('任务不存在或已下架')
    await page.getByRole('button', { name: '去任务大厅看看' }).click()
    await expect(page).toHaveURL(/\/tasks$/)
  })

  test('a task that fails to load can be loaded again from the page', async ({ page, signIn, demo }) => {
    await signIn(1)
    // Set without `times` and lifted by hand below, so the page stays failed until the test
    // chooses to let the reload succeed. The text and the button differ from those of an unknown
    // task, for which loading again would not help.
    await demo.fault({ path: '/api/tasks/102', status: 500 })
    await page.goto('/task/102')
    await expect(toasts(page, 'error').filter({ hasText: '加载失败，请重试' })).toBeVisible()
    await expect(toasts(page, 'error')).toHaveCount(1)
    await expect(page.locator('.task-detail__failed')).toContainText('加载失败，请重试')
    await demo.clearFaults()
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(page.getByRole('heading', { name: '图文教程任务' })).toBeVisible()
    await expect(page.getByRole('button', { name: '立即报名' })).toBeEnabled()
  })
})

test.describe('read and reached by everyone', () => {
  test('tags of light colours read on their tints; rich-text links are underlined and undescribed pictures are decoration', async ({ page, signIn, demo }) => {
    await signIn(1)
    // The third tag has no colour, which covers the fallback; the other two are light enough to be
    // hard to read as text on a pale tint of themselves.
    await demo.post('/__demo/tasks/102', {
      tags: [
        { id: 1, name: '高佣金', color: '#f59e0b' },
        { id: 2, name: '简单', color: '#10b981' },
        { id: 3, name: '无色' },
      ],
    })
    await page.goto('/task/102')
    const tags = page.locator('.task-summary__tag')
    // `all()` takes whatever matches at that moment without waiting, so without this count the
    // loop below could run over no tags and pass.
    await expect(tags).toHaveCount(3)
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    for (const tag of await tags.all()) expect(await textContrast(tag)).toBeGreaterThanOrEqual(4.5)
    // Requires the attribute, not a text: an empty `alt` is what tells a screen reader to skip a
    // decorative picture, while a missing one may get the file name read out.
    await expect(description(page).locator('img:not([alt])')).toHaveCount(0)
    await expect(description(page).getByRole('link', { name: '官方说明' })).toHaveCSS('text-decoration-line', 'underline')
  })

  test('on a short phone the sign-up sheet keeps its buttons on screen, its body scrolling under them', async ({ page, signIn }) => {
    await page.setViewportSize({ width: 360, height: 640 })
    await signIn(1)
    await page.goto('/task/103')
    await openForm(page)
    const form = page.getByRole('dialog', { name: '报名申请' })
    await expect(form.getByRole('heading', { level: 2, name: '报名申请' })).toBeVisible()
    // A ratio of 1 demands the whole button on screen; by default a sliver in the viewport would
    // be enough.
    await expect(form.getByRole('button', { name: '提交申请' })).toBeInViewport({ ratio: 1 })
    await expect(form.getByRole('button', { name: '取消' })).toBeInViewport({ ratio: 1 })
    // The last field is reached by scrolling the sheet, and the buttons stay.
    await form.getByPlaceholder('请提供您的作品链接（可选）').scrollIntoViewIfNeeded()
    await expect(form.getByPlaceholder('请提供您的作品链接（可选）')).toBeInViewport()
    // Checked a second time because scrolling to the last field is what would carry the buttons
    // away if they were part of the scrolling body.
    await expect(form.getByRole('button', { name: '提交申请' })).toBeInViewport({ ratio: 1 })
  })
})
