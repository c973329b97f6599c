/*
 * Drives the short-video subsidy and funding screens in a browser against the demo API, from what
 * a user types to what the server records and the page then shows. The helpers open a screen, fill
 * the form and give locators that are looked up afresh on each use. Tests sign in by cookie, steer
 * the server with faults and demo controls, and read its request log to see what was really sent.
 * Order matters: a fault set before a screen opens meets its loading requests, one set later meets
 * the next action. Expected counts and ids rest on the seed restored before each test.
 */
import type { Page } from '@playwright/test'
import { test, expect, toasts } from './support/fixtures'

// A real 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

const sheet = (page: Page) => page.locator('.slide-modal__sheet')
const dialog = (page: Page) => page.locator('.van-dialog')
const boundRows = (page: Page) => page.locator('[data-test="bound-account"]')
const records = (page: Page) => page.locator('[data-test="subsidy-record"]')
const fundings = (page: Page) => page.locator('[data-test="funding-application"]')
const picker = (page: Page) => page.locator('.van-uploader__input')

/** Days before today, as the date fields write them. */
function dayBefore(days: number): string {
  // 864e5 is the number of milliseconds in a day. The parts are then read in local time, and
  // getMonth counts from 0, hence the + 1: 5 March with days = 6 gives 27 February, or 28 February
  // in a leap year.
  const d = new Date(Date.now() - days * 864e5)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

async function openSubsidy(page: Page) {
  await page.goto('/video-subsidy')
  await expect(page.getByRole('heading', { name: '短视频补贴' })).toBeVisible()
  // A select with a single option is taken as still waiting for the user's accounts. Without this
  // wait, a test could pick an account before it is listed.
  await expect(page.locator('select[aria-label="选择账号"] option')).not.toHaveCount(1)
}

/**
 * Fills each field the form needs but does not send it, so a caller can first set a fault or
 * change the server. The screen must already be open with its accounts loaded.
 */
async function fillApplication(page: Page) {
  await page.locator('select[aria-label="选择账号"]').selectOption({ label: '抖音 - 小明的日常' })
  await page.getByLabel('开始日期').fill(dayBefore(6))
  await page.getByLabel('结束日期').fill(dayBefore(1))
  await page.getByPlaceholder('请输入当前总播放量').fill('20000')
  // The empty line between the links is deliberate: the application test expects exactly two
  // entries in video_links, so blank lines must be dropped before sending.
  await page.getByPlaceholder('每行一个链接，支持批量粘贴').fill('https://www.douyin.com/video/7301\n\nhttps://www.douyin.com/video/7302')
  for (const name of ['first.png', 'second.png']) {
    await picker(page).setInputFiles(png(name))
    // The toast of the first picture may still be on screen when the second one appears. first()
    // keeps the locator from matching two elements, which Playwright's strict mode would reject.
    await expect(toasts(page, 'success').filter({ hasText: '图片已选择' }).first()).toBeVisible()
  }
  // The toast seen in the second round may be left from the first, so this count is what proves
  // that both pictures were taken.
  await expect(page.locator('[data-test="screenshot"]')).toHaveCount(2)
}

test.describe('short-video accounts', () => {
  test('binds an account up to the limit, changes and deletes one by its own record', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openSubsidy(page)
    await page.getByRole('button', { name: '查询' }).click()
    await expect(sheet(page).getByRole('heading', { name: '选择账号' })).toBeVisible()
    await expect(boundRows(page)).toHaveCount(2)

    await sheet(page).getByRole('button', { name: '绑定新账号' }).click()
    await expect(sheet(page).getByRole('heading', { name: '绑定账号' })).toBeVisible()
    const confirm = sheet(page).getByRole('button', { name: '确认绑定' })
    await expect(confirm).toBeDisabled()
    await sheet(page).getByLabel('平台').selectOption('kuaishou')
    await expect(sheet(page).getByRole('heading', { name: '绑定快手账号' })).toBeVisible()
    // The spaces around the name are there to be trimmed: the request checked below must carry the
    // name without them.
    await sheet(page).getByPlaceholder('请输入账号昵称').fill(' 小明第二号 ')
    await sheet(page).getByPlaceholder('请输入账号ID').fill('ks_second')
    await confirm.click()
    await expect(toasts(page, 'success').filter({ hasText: '快手账号绑定成功！' })).toBeVisible()
    await expect(sheet(page)).toBeHidden()
    // The log is asked by path and then narrowed by method, because other calls may share the
    // path. It was emptied of earlier tests' calls by the reset, so the first POST is this one.
    const [bound] = (await demo.requests('/api/video-accounts/bind')).filter((r) => r.method === 'POST')
    // toMatchObject ignores further fields, so the request may also carry its client_request_id.
    expect(bound?.body).toMatchObject({ platform: 'kuaishou', account_id: 'ks_second', account_name: '小明第二号' })

    // The site allows three: a fourth is refused before any sheet opens.
    await page.getByRole('button', { name: '查询' }).click()
    // Two seeded accounts and the one just bound make three, which is the limit the dialog names.
    await expect(boundRows(page)).toHaveCount(3)
    await sheet(page).getByRole('button', { name: '绑定新账号' }).click()
    await expect(dialog(page).getByText('绑定数量已达上限')).toBeVisible()
    await expect(dialog(page)).toContainText('您已绑定 3 个短视频账号，已达到系统限制的最大绑定数量（3个）。如需绑定新账号，请先删除已有账号。')
    await dialog(page).getByRole('button', { name: '我知道了' }).click()
    await expect(page.getByPlaceholder('请输入账号昵称')).toHaveCount(0)

    // Change the new account: the platform stays, the record is the row's own.
    await page.getByRole('button', { name: '查询' }).click()
    await sheet(page).getByRole('button', { name: '编辑 小明第二号' }).click()
    await expect(sheet(page).getByLabel('平台')).toBeDisabled()
    await sheet(page).getByPlaceholder('请输入账号昵称').fill('小明改名号')
    await sheet(page).getByRole('button', { name: '确认更新' }).click()
    await expect(toasts(page, 'success').filter({ hasText: '快手账号更新成功！' })).toBeVisible()
    const [changed] = (await demo.requests('/api/video-accounts/')).filter((r) => r.method === 'PUT')
    // The new account has id 10. An update sent to another row's id would change the wrong account
    // while the toast still reported success.
    expect(changed?.path).toBe('/api/video-accounts/10')

    await page.getByRole('button', { name: '查询' }).click()
    await sheet(page).getByRole('button', { name: '删除 小明爱生活' }).click()
    await expect(dialog(page)).toContainText('确定要删除这个账号吗？')
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await expect(toasts(page, 'success').filter({ hasText: '账号删除成功' })).toBeVisible()
    await expect(boundRows(page)).toHaveCount(2)
    // The prefix also matches the earlier bind and update calls, so the method is what singles out
    // the deletion. Record 2 is the account named in the button clicked above.
    const [deleted] = (await demo.requests('/api/video-accounts/')).filter((r) => r.method === 'DELETE')
    expect(deleted?.path).toBe('/api/video-accounts/2')

    // Choosing a row fills the application form.
    await sheet(page).getByRole('button', { name: /^快手 - 小明改名号/ }).click()
    await expect(toasts(page, 'success').filter({ hasText: '已选择账号：小明改名号' })).toBeVisible()
    // The option value joins platform and record id, so this shows that the renamed account was
    // chosen by id and not by its old name.
    await expect(page.locator('select[aria-label="选择账号"]')).toHaveValue('kuaishou:10')
  })

  test('a binding the server refuses says "操作失败，请稍后重试" and keeps what was typed', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openSubsidy(page)
    await page.getByRole('button', { name: '查询' }).click()
    await sheet(page).getByRole('button', { name: '绑定新账号' }).click()
    await sheet(page).getByLabel('平台').selectOption('douyin')
    await sheet(page).getByPlaceholder('请输入账号昵称').fill('新号')
    await sheet(page).getByPlaceholder('请输入账号ID').fill('dy_taken')
    // The form is filled first and the fault set last, for one request, so that it meets the click
    // that follows.
    await demo.fault({ path: '/api/video-accounts/bind', method: 'POST', status: 400, body: { success: false, message: '该账号已被其他用户绑定' }, times: 1 })
    await sheet(page).getByRole('button', { name: '确认绑定' }).click()
    await expect(toasts(page, 'error').filter({ hasText: '操作失败，请稍后重试' })).toBeVisible()
    // The server's own message must stay off the page; the user gets the general one checked
    // above.
    await expect(page.getByText('该账号已被其他用户绑定')).toHaveCount(0)
    await expect(sheet(page).getByPlaceholder('请输入账号ID')).toHaveValue('dy_taken')
  })

  test('a binding whose reply is lost is shown after a reload and not made twice', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openSubsidy(page)
    await page.getByRole('button', { name: '查询' }).click()
    await sheet(page).getByRole('button', { name: '绑定新账号' }).click()
    await sheet(page).getByLabel('平台').selectOption('douyin')
    await sheet(page).getByPlaceholder('请输入账号昵称').fill('新号')
    await sheet(page).getByPlaceholder('请输入账号ID').fill('dy_new')
    // The browser sends a POST again by itself a few times when the connection drops: every reply is lost.
    await demo.fault({ path: '/api/video-accounts/bind', method: 'POST', dropAfter: true, times: 50 })
    await sheet(page).getByRole('button', { name: '确认绑定' }).click()
    await expect(toasts(page, 'error').filter({ hasText: '网络连接失败，请检查网络后重试（账号列表已刷新，请确认后再试）' })).toBeVisible()
    // Many of the 50 drops are still unused here. Left in place, they would also swallow the reply
    // to the second click below.
    await demo.clearFaults()
    // The binding was made once, and the reloaded list shows it.
    await expect(page.locator('select[aria-label="选择账号"] option', { hasText: '抖音 - 新号' })).toHaveCount(1)
    await expect(sheet(page).getByPlaceholder('请输入账号ID')).toHaveValue('dy_new')
    // Sent again with the same key: the first binding's reply comes back.
    await sheet(page).getByRole('button', { name: '确认绑定' }).click()
    await expect(toasts(page, 'success').filter({ hasText: '抖音账号绑定成功！' })).toBeVisible()
    await page.getByRole('button', { name: '查询' }).click()
    // Two seeded accounts plus one: a resend treated as a new binding would have made four rows or
    // been refused.
    await expect(boundRows(page)).toHaveCount(3)
    const keys = (await demo.requests('/api/video-accounts/bind')).filter((r) => r.method === 'POST').map((r) => (r.body as Record<string, unknown>).client_request_id)
    // How often the browser resends is its own affair, so there is only a lower bound: one send
    // for each of the two clicks. The set then shrinks to one entry only if all of them carried
    // the same key, which is what lets the server recognise a repeat.
    expect(keys.length).toBeGreaterThanOrEqual(2)
    expect(new Set(keys).size).toBe(1)
  })
})

test.describe('subsidy applications', () => {
  test('applies with two screenshots, follows the review and is paid into the wallet', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openSubsidy(page)
    // The starting total matters at the end of the test: 108 plus the 42.5 paid out gives the
    // 150.5 expected there.
    await expect(page.locator('[data-test="subsidy-total"]')).toHaveText('108元')

    // Only raster pictures are taken.
    await picker(page).setInputFiles({ name: 'x.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') })
    await expect(toasts(page, 'error').filter({ hasText: '只支持 JPG、PNG、GIF、WebP 格式的图片' })).toBeVisible()
    await fillApplication(page)

    // Slows one upload by 600 ms, so that the progress display stays up long enough to be seen. On
    // a quick local server it could come and go between two checks.
    await demo.fault({ path: '/api/video-subsidy/upload-screenshot', method: 'POST', delayMs: 600, times: 1 })
    await page.getByRole('button', { name: '提交申请' }).click()
    await expect(page.locator('.upload-progress')).toBeVisible()
    await expect(sheet(page).getByRole('heading', { name: '申请提交成功' })).toBeVisible()
    await expect(sheet(page)).toContainText('补贴申请已提交，请等待审核结果')
    await sheet(page).getByRole('button', { name: '我知道了' }).click()
    await expect(page.locator('[data-test="screenshot"]')).toHaveCount(0)

    const [sent] = (await demo.requests('/api/video-subsidy/applications')).filter((r) => r.method === 'POST')
    const body = sent?.body as Record<string, unknown>
    // The account id and the view count travel as strings, and an untouched description is sent as
    // an empty string and not left out.
    expect(body).toMatchObject({ platform: 'douyin', account_id: '1', actual_views: '20000', description: '' })
    expect(body.video_links).toEqual(['https://www.douyin.com/video/7301', 'https://www.douyin.com/video/7302'])
    expect(body.screenshots).toHaveLength(2)
    expect(typeof body.client_request_id).toBe('string')

    await page.getByRole('tab', { name: '申请记录' }).click()
    await expect(records(page).first()).toContainText('待审核')
    await expect(records(page).first()).toContainText('播放量：20,000')

    // The page does not show the id of the new application, so the test asks the API for it as the
    // same user. One record of page 1 is enough because the list puts the newest first.
    const list = (await (await page.request.get(`${demo.apiUrl}/api/video-subsidy/applications?page=1&limit=1`, { headers: { authorization: `Bearer ${await demo.token(1)}` } })).json()) as {
      data: { records: Array<{ id: number }> }
    }
    await demo.post(`/__demo/video-subsidy/${String(list.data.records[0]?.id)}/review`, { decision: 'pay', amount: 42.5 })
    // The review happened on the server behind the page's back. The reload fetches the new status,
    // and the records tab has to be opened again afterwards.
    await page.reload()
    await page.getByRole('tab', { name: '申请记录' }).click()
    await expect(records(page).first()).toContainText('已发放')
    await expect(records(page).first()).toContainText('¥42.50')
    // The total drops the trailing zero that the record's own amount keeps: 150.5 here, 42.50
    // there.
    await expect(page.locator('[data-test="subsidy-total"]')).toHaveText('150.5元')
  })

  test('a refused application keeps the form; at the day’s limit the screen says so before sending', async ({ page, signIn, demo }) => {
    // The limit is lowered before the screen opens, so page and server agree on 2 from the start.
    // Two applications are then enough to reach it.
    await demo.post('/__demo/site-config', { verified_user_daily_video_subsidy_limit: 2 })
    await signIn(1)
    await openSubsidy(page)
    await fillApplication(page)
    // Applications made elsewhere since the screen opened: the server refuses.
    await demo.post('/__demo/video-subsidy/applications', { count: 2 })
    await page.getByRole('button', { name: '提交申请' }).click()
    await expect(sheet(page).getByRole('heading', { name: '申请提交失败' })).toBeVisible()
    await expect(sheet(page)).toContainText('今日申请次数已达上限（2次）')
    await sheet(page).getByRole('button', { name: '我知道了' }).click()
    // The refusal must cost the user nothing: both pictures and the typed view count are still
    // there for another try.
    await expect(page.locator('[data-test="screenshot"]')).toHaveCount(2)
    await expect(page.getByPlaceholder('请输入当前总播放量')).toHaveValue('20000')

    // Opened again, the screen counts today's applications itself.
    await page.reload()
    // The dash stands for a total that is not known yet. Submitting before it is replaced could
    // run ahead of the count of today's applications.
    await expect(page.locator('[data-test="subsidy-total"]')).not.toHaveText('—')
    // requestSubmit raises the submit event, which form.submit() would skip, so the page's own
    // handler runs. The form has not been filled since the reload, so the dialog shows that the
    // limit is checked ahead of the missing fields.
    await page.locator('form.apply-form').evaluate((form: HTMLFormElement) => form.requestSubmit())
    await expect(dialog(page)).toContainText('实名用户每日最多可申请2次短视频补贴，您今日已达到申请上限。')
  })

  test('an unverified user is sent to verification; a restricted one is told and cannot pick screenshots', async ({ page, signIn, demo }) => {
    await signIn(2)
    await page.goto('/video-subsidy')
    await expect(dialog(page)).toContainText('申请短视频补贴需要先完成实名认证')
    await dialog(page).getByRole('button', { name: '去认证' }).click()
    await expect(page).toHaveURL(/\/real-name$/)

    // User 1 is verified, so the restriction is the one thing that can stop them. The reset before
    // the next test lifts it again.
    await demo.post('/__demo/users/1', { exception_status: { ban_video_subsidy: true } })
    // Another account on the same page: leave it first, as a second tab would have.
    await page.goto('about:blank')
    await signIn(1)
    await openSubsidy(page)
    await expect(page.getByText('您的账户异常，暂时无法申请短视频补贴')).toBeVisible()
    // The wait has to begin before the click or the event could be missed. Both outcomes are
    // turned into words, so a timeout, the result hoped for here, does not reject and fail the
    // test.
    const chooser = page.waitForEvent('filechooser', { timeout: 1000 }).then(() => 'opened', () => 'not opened')
    await picker(page).click()
    await expect(dialog(page)).toContainText('您的账户异常，暂时无法申请补贴')
    expect(await chooser).toBe('not opened')
  })

  test('a session that ends while a screenshot uploads leads to sign-in, not to an upload failure', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openSubsidy(page)
    await fillApplication(page)
    // Set after the form is filled, so the session seems to end in the middle of submitting and
    // not while the screen loads.
    await demo.fault({ path: '/api/video-subsidy/upload-screenshot', method: 'POST', status: 401 })
    await page.getByRole('button', { name: '提交申请' }).click()
    await expect(page).toHaveURL(/\/login\?redirect=\/video-subsidy$/)
    // No kind is given, so a toast of whatever kind will do; the wording is what counts.
    await expect(toasts(page).filter({ hasText: '登录已过期，请重新登录' })).toBeVisible()
    await expect(page.getByText('截图失败')).toHaveCount(0)
    // Screenshots go up before the application itself, so a session lost at that stage must leave
    // no application behind.
    expect((await demo.requests('/api/video-subsidy/applications')).filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  test('records page on scroll; a failed page is asked for again', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openSubsidy(page)
    await page.getByRole('tab', { name: '申请记录' }).click()
    await expect(records(page)).toHaveCount(10)
    // Page 1 is already on screen, so the single failure falls on the request that scrolling
    // starts.
    await demo.fault({ path: '/api/video-subsidy/applications', method: 'GET', status: 500, times: 1 })
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await expect(page.getByText('加载失败，点击重试')).toBeVisible()
    await page.getByText('加载失败，点击重试').click()
    await expect(records(page)).toHaveCount(12)
    await expect(page.getByText('没有更多了')).toBeVisible()
    const pages = (await demo.requests('/api/video-subsidy/applications')).filter((r) => r.method === 'GET').map((r) => r.query.page)
    // The failed request is in the log too. Asking for 1, 2 and 2 again shows that the retry
    // repeats the failed page; moving on to page 3 would have lost the last two of the 12 records.
    expect(pages).toEqual(['1', '2', '2'])
  })

  test('a server that fails the first records page shows a failure with a retry, not an empty list', async ({ page, signIn, demo }) => {
    // Set before the screen opens, so that the very first request for records is the one that
    // fails.
    await demo.fault({ path: '/api/video-subsidy/applications', method: 'GET', status: 500, times: 1 })
    await signIn(1)
    await openSubsidy(page)
    // With the records unknown the total is a dash, not a sum of zero that a user could take for a
    // fact.
    await expect(page.locator('[data-test="subsidy-total"]')).toHaveText('—')
    await page.getByRole('tab', { name: '申请记录' }).click()
    await expect(page.getByText('申请记录加载失败')).toBeVisible()
    await expect(page.getByText('暂无申请记录')).toHaveCount(0)
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(records(page)).toHaveCount(10)
  })
})

test.describe('funding', () => {
  async function openLoan(page: Page) {
    await page.goto('/loan')
    await expect(page.getByRole('heading', { name: '资助申请' })).toBeVisible()
    // The debt appears once the screen's data has arrived, so tests may read amounts and use the
    // form after this.
    await expect(page.locator('[data-test="debt"]')).toBeVisible()
  }

  test('applies for funding to the cent and finds it first in the list; the repayment tab shows the debt', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openLoan(page)
    await expect(page.locator('[data-test="debt"]')).toHaveText('¥250.53')
    await expect(page.getByText('欠款较多，请尽快还款')).toBeVisible()

    const amount = page.getByLabel('资助金额（元）')
    await amount.fill('800')
    await amount.blur()
    // Leaving the field pulls the amount back to the upper bound, so 800 becomes 500. The 88.8
    // typed next lies inside the bounds and keeps its decimals.
    await expect(amount).toHaveValue('500')
    await amount.fill('88.8')
    await amount.blur()
    const submit = page.getByRole('button', { name: '提交申请' })
    // A valid amount alone is not enough: the button stays disabled until the agreement is ticked.
    await expect(submit).toBeDisabled()
    await page.getByText('我已阅读并同意').click()
    await submit.click()
    await expect(toasts(page, 'success').filter({ hasText: '资助申请已提交，请等待审核' })).toBeVisible()
    // After a success the field returns to its default of 100, unlike after a refusal, where the
    // form is kept.
    await expect(amount).toHaveValue('100')
    const [sent] = (await demo.requests('/api/subsidy/apply')).filter((r) => r.method === 'POST')
    expect(sent?.body).toMatchObject({ funding_type: 'emergency', description: '紧急资金需求', amount: 88.8, repayment_months: 3 })

    await page.getByRole('tab', { name: '申请记录' }).click()
    await expect(fundings(page)).toHaveCount(5)
    await expect(fundings(page).first()).toContainText('¥88.80')
    await expect(fundings(page).first()).toContainText('待还款')
    await expect(fundings(page).first()).toContainText('利率：12.00%')
    // An equal-instalment loan: 12% a year is 1% a month, so 88.8 × 0.01 / (1 − 1.01^-3) gives
    // 30.19 for each of the 3 months.
    await expect(fundings(page).first()).toContainText('月还款额：¥30.19')
    await page.getByRole('button', { name: '加载更多' }).click()
    // The first page holds five and the second the remaining three, the new application included.
    await expect(fundings(page)).toHaveCount(8)
    await expect(page.getByText('没有更多了')).toBeVisible()
    await expect(fundings(page).filter({ hasText: '拒绝原因：资料不完整，请补充后重新申请' })).toHaveCount(1)

    await page.getByRole('tab', { name: '还款记录' }).click()
    // Still the figure from the top of the screen: the application just made has not been added to
    // the debt.
    await expect(page.locator('[data-test="remaining-debt"]')).toHaveText('¥250.53')
    await expect(page.getByText('已逾期')).toBeVisible()
    // 5 is below the minimum of 10 named in the warning; the 50 tried next is above it.
    await page.getByPlaceholder('请输入还款金额').fill('5')
    await page.getByRole('button', { name: '立即还款' }).click()
    await expect(toasts(page, 'warning').filter({ hasText: '还款金额不能少于10元' })).toBeVisible()
    await page.getByPlaceholder('请输入还款金额').fill('50')
    await page.getByRole('button', { name: '立即还款' }).click()
    await expect(toasts(page, 'info').filter({ hasText: '手动还款功能开发中' })).toBeVisible()
    await expect(page.getByPlaceholder('请输入还款金额')).toHaveValue('')
  })

  test('an application refused by the server keeps the form; a lost reply is shown after a reload and not made twice', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openLoan(page)
    // The server's bounds changed since the screen opened.
    await demo.post('/__demo/funding/config', { max_amount: 50 })
    await page.getByText('我已阅读并同意').click()
    await page.getByRole('button', { name: '提交申请' }).click()
    await expect(toasts(page, 'error').filter({ hasText: '申请金额必须在 ¥10 - ¥50 之间' })).toBeVisible()
    await expect(page.getByLabel('资助金额（元）')).toHaveValue('100')

    // The old upper bound is put back, or the same 100 would be refused again and the lost reply
    // never reached.
    await demo.post('/__demo/funding/config', { max_amount: 500 })
    // The browser sends a POST again by itself a few times when the connection drops: every reply is lost.
    await demo.fault({ path: '/api/subsidy/apply', method: 'POST', dropAfter: true, times: 50 })
    await page.getByRole('button', { name: '提交申请' }).click()
    await expect(toasts(page, 'error').filter({ hasText: '网络连接失败，请检查网络后重试（欠款与申请记录已刷新，请确认后再试）' })).toBeVisible()
    await demo.clearFaults()
    // The agreement is not ticked again: the form survives both the refusal and the lost reply, so
    // a second click is all a user needs.
    await page.getByRole('button', { name: '提交申请' }).click()
    await expect(toasts(page, 'success').filter({ hasText: '资助申请已提交，请等待审核' })).toBeVisible()
    await page.getByRole('tab', { name: '申请记录' }).click()
    await expect(fundings(page).first()).toContainText('¥100.00')
    // A duplicate would stand right below the first as another ¥100.00. The second row differing
    // shows that the repeated request made one application.
    await expect(fundings(page).nth(1)).not.toContainText('¥100.00')
  })

  test('a session that ends while the screen loads leads to sign-in with the way back', async ({ page, signIn, demo }) => {
    await signIn(1)
    // Set before the page opens, since the list is among the things the screen asks for while
    // loading.
    await demo.fault({ path: '/api/subsidy/my-applications', method: 'GET', status: 401 })
    await page.goto('/loan')
    await expect(page).toHaveURL(/\/login\?redirect=\/loan$/)
    await expect(toasts(page).filter({ hasText: '登录已过期，请重新登录' })).toBeVisible()
  })

  test('a failed list says so and loads again; an unverified user is asked to verify', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openLoan(page)
    // Set once the screen has loaded, so the failure meets the request made by opening the tab.
    await demo.fault({ path: '/api/subsidy/my-applications', method: 'GET', status: 500, times: 1 })
    await page.getByRole('tab', { name: '申请记录' }).click()
    await expect(page.getByText('申请记录加载失败')).toBeVisible()
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(fundings(page)).toHaveCount(5)

    // This writes the same cookie for another user; the page opened next is then loaded as that
    // user.
    await signIn(2)
    await page.goto('/loan')
    await expect(dialog(page)).toContainText('申请资助需要先完成实名认证，请前往实名认证页面完成认证后再申请。')
    await dialog(page).getByRole('button', { name: '去认证' }).click()
    await expect(page).toHaveURL(/\/real-name$/)
  })
})

test.describe('read and reached by everyone', () => {
  test('the verification dialog, the screenshot field and the funding slider have names; both screens are one main region even when the user record fails', async ({ page, signIn, demo }) => {
    await signIn(2)
    await page.goto('/video-subsidy')
    const verify = page.getByRole('dialog', { name: '需要实名认证' })
    await expect(verify).toBeVisible()
    await verify.getByRole('button', { name: '稍后再说' }).click()
    // Counts the field and does not ask for it to be visible, as a file input is often hidden
    // behind a styled button.
    await expect(page.getByLabel('上传截图')).toHaveCount(1)

    await signIn(1)
    await page.goto('/loan')
    await expect(page.getByRole('slider', { name: '资助金额' })).toBeVisible()

    // No times is given because the failure has to last through both screens of the loop.
    await demo.fault({ path: '/api/user/info', status: 500 })
    for (const screen of ['/video-subsidy', '/loan']) {
      await page.goto(screen)
      // Playwright rejects a locator that matches several elements, so the message must appear
      // exactly once inside a main region.
      await expect(page.getByRole('main').getByText('用户信息加载失败')).toBeVisible()
    }
  })

  test('a long unknown status is cut to its column and leaves the platform name whole', async ({ page, signIn, demo }) => {
    // The status is one the page has no wording for, and it has no spaces where a line could
    // break. Being the newest, the record comes first in the list.
    await demo.post('/__demo/video-subsidy/applications', { count: 1, status: 'UNDER_MANUAL_REVIEW_BY_THE_PLATFORM_OPERATIONS_TEAM_0123456789' })
    await page.setViewportSize({ width: 360, height: 740 })
    await signIn(1)
    await openSubsidy(page)
    await page.getByRole('tab', { name: '申请记录' }).click()
    const first = records(page).first()
    await expect(first).toContainText('抖音')
    const [platform, status] = await Promise.all([first.locator('.records__platform').boundingBox(), first.locator('.records__status').boundingBox()])
    // One line each: the name is not squeezed into a column of characters.
    expect(platform!.height).toBeLessThan(32)
    expect(status!.height).toBeLessThan(32)
    // A document wider than the window would mean that the long status pushes the page sideways on
    // a 360-pixel screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
  })
})
