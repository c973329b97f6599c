/*
 * Walks through real-name verification in a browser: photos, identity data, summary and payment
 * step, then an application shown back, the WeChat prompt and the lock on leaving the flow. The
 * demo server's state for a user is posted before the page opens, because the first load decides
 * which step and which prompt appear. Helpers fill the form with valid values by default, and
 * tests replace just the part they are about. Network and shell calls are checked next to the
 * screen, since much of what matters here, such as not uploading a photo twice, can't be seen on
 * the page.
 */
import type { Page } from '@playwright/test'
import { test, expect, toasts } from './support/fixtures'
import { actAsNativeShell, shellCalls, shellFiles } from './support/nativeShell'

// A real 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')
/**
 * Used for filling in and for the leak check. On screen it appears with its first six and last
 * four characters, 110101********4518.
 */
const ID = '110101199003074518'
/**
 * The MicroMessenger part is how a page recognises WeChat's built-in browser.
 */
const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36 MicroMessenger/8.0.49.2600 NetType/WIFI Language/zh_CN'

const photo = (page: Page, side: 'front' | 'back') => page.locator(`[data-test="upload-${side}"] input[type=file]`)
/**
 * A string has to match the whole label, so '确认信息' can't pick a longer one that contains it. A
 * pattern is matched as written.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' })
const prompt = (page: Page) => page.locator('[data-test="wechat-prompt"]')
const centre = (page: Page) => page.locator('.center-toast')
/**
 * Finds the step marked as current for assistive technology, so the tests follow the state and not
 * the styling.
 */
const stepNow = (page: Page) => page.locator('[data-test="step"][aria-current="step"]')

/**
 * Gives today's local date shifted by years and days as YYYY-MM-DD, so periods stay valid whenever
 * the tests run. day(3, 1) is three years and one day ahead. A day past the end of the month
 * carries over: 31 January plus 1 is 1 February.
 */
function day(offsetYears: number, offsetDays = 0): string {
  const d = new Date()
  d.setFullYear(d.getFullYear() + offsetYears)
  d.setDate(d.getDate() + offsetDays)
  // Two digits are needed because the result is compared with the field's value and with the
  // picker's entries: 3 becomes 03.
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

async function openRealName(page: Page, query = '') {
  await page.goto(`/real-name${query}`)
  await expect(page.getByRole('heading', { name: '实名认证', exact: true })).toBeVisible()
  // The heading can appear before the page knows where the user stands; a current step shows that
  // this is settled.
  await expect(stepNow(page)).toBeVisible()
}

async function pickBoth(page: Page) {
  await photo(page, 'front').setInputFiles({ name: 'front.png', mimeType: 'image/png', buffer: PNG })
  await photo(page, 'back').setInputFiles({ name: 'back.png', mimeType: 'image/png', buffer: PNG })
}

/** Picks a date in the kit's picker by scrolling each column to the value. */
async function pickDate(page: Page, placeholder: string, value: string) {
  await page.getByPlaceholder(placeholder).click()
  const picker = page.locator('[data-test="date-picker"]')
  await expect(picker).toBeVisible()
  const parts = value.split('-')
  const columns = picker.locator('.van-picker-column')
  // Year, month and day are picked in that order, as the days on offer depend on the year and
  // month chosen before.
  for (const [index, part] of parts.entries()) {
    // The anchors ask for the whole text of an entry, not for a part of it.
    await columns.nth(index).locator('.van-picker-column__item', { hasText: new RegExp(`^${part}$`) }).click()
    // Lets the column finish its scroll before the next one is touched.
    await page.waitForTimeout(350)
  }
  await picker.getByRole('button', { name: '确认' }).click()
  // Reading the field back proves that all three columns landed on the value.
  await expect(page.getByPlaceholder(placeholder)).toHaveValue(value)
}

/**
 * Without arguments this is a valid entry: a period from two years ago to eight years ahead, ten
 * years in all. Tests pass only the value they want to change.
 */
async function fillIdentity(page: Page, values: { name?: string; id?: string; start?: string; end?: string } = {}) {
  await page.getByPlaceholder('请输入真实姓名').fill(values.name ?? '李华')
  await page.getByPlaceholder('请输入18位身份证号码').fill(values.id ?? ID)
  await pickDate(page, '请选择开始日期', values.start ?? day(-2))
  await pickDate(page, '请选择结束日期', values.end ?? day(8))
}

test.describe('the verification steps', () => {
  test('photos, identity data with its checks, and the summary; the number never reaches the console', async ({ page, signIn, demo }) => {
    const logged: string[] = []
    // Collects console output of every type from before sign-in onwards, for the check at the very
    // end.
    page.on('console', (message) => logged.push(message.text()))
    await signIn(2)
    await openRealName(page)
    await expect(page.locator('[data-test="intro-fee"]')).toHaveText('认证费用：¥10.00（可使用优惠券抵扣）')
    await expect(stepNow(page)).toContainText('上传')
    await expect(button(page, '下一步')).toBeDisabled()

    // Only pictures of the four formats are taken.
    await photo(page, 'front').setInputFiles({ name: 'id.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') })
    // The refusal has to come from the page's own check, because setInputFiles hands over the file
    // whatever the `accept` attribute says.
    await expect(toasts(page, 'error').filter({ hasText: '只支持 JPG、PNG、GIF、WebP 格式的图片' })).toBeVisible()
    await expect(photo(page, 'front')).toHaveAttribute('accept', 'image/jpeg,image/png,image/gif,image/webp')
    await pickBoth(page)
    await expect(toasts(page, 'success').filter({ hasText: '图片已选择' }).first()).toBeVisible()
    await expect(page.getByRole('button', { name: '更换身份证正面' })).toBeVisible()

    // Both uploads are slowed by 400 ms, so the progress display stays up long enough to be seen.
    await demo.fault({ path: '/api/real-name/upload', delayMs: 400, times: 2 })
    await button(page, '下一步').click()
    await expect(page.locator('.upload-progress')).toBeVisible()
    await expect(stepNow(page)).toContainText('填写')
    await expect(page.locator('.upload-progress')).toBeHidden()
    const uploads = await demo.requests('/api/real-name/upload')
    // Two requests, one per photo, each with the picture and its side and no other field.
    expect(uploads.map((r) => r.multipartFields)).toEqual([['image', 'type'], ['image', 'type']])
    const [draft] = (await demo.requests('/api/real-name/save-draft')).map((r) => r.body as Record<string, unknown>)
    // The draft is saved right after the uploads, before any typing: texts go out as empty
    // strings, but dates not yet chosen as null.
    expect(draft).toMatchObject({ real_name: '', id_card: '', id_card_start_date: null, id_card_end_date: null })
    expect(String(draft?.id_card_front)).toMatch(/^\/uploads\/id_cards\//)

    // Checks while typing, on leaving the field and on "下一步".
    await page.getByPlaceholder('请输入真实姓名').fill('李a')
    await expect(page.getByText('请输入正确的姓名')).toBeVisible()
    // This is 17 characters long, one short of a valid number.
    await page.getByPlaceholder('请输入18位身份证号码').fill('11010119900307451')
    // Moving the focus to another field is what sets off the check of the number.
    await page.getByPlaceholder('请输入真实姓名').focus()
    await expect(page.getByText('请输入正确的身份证号码')).toBeVisible()
    await pickDate(page, '请选择开始日期', day(-2))
    // Two years back to three years and one day ahead makes five years and one day, which is not
    // an accepted length. Both date fields are marked, since either could be the wrong one.
    await pickDate(page, '请选择结束日期', day(3, 1))
    await expect(page.getByText('请输入正确的结束日期')).toBeVisible()
    await expect(page.getByText('请输入正确的开始日期')).toBeVisible()
    await button(page, '下一步').click()
    await expect(page.getByText('请输入至少2个中文字符，不能包含英文和数字')).toBeVisible()
    await expect(page.getByText('请输入正确的18位身份证号')).toBeVisible()
    await expect(stepNow(page)).toContainText('填写')

    // Everything is valid now except the length: from two years back to four years ahead is six
    // years.
    await fillIdentity(page, { end: day(4) })
    await button(page, '下一步').click()
    await expect(page.getByText('请输入正确的结束日期')).toBeVisible()
    await pickDate(page, '请选择结束日期', day(8))
    // The message goes as soon as the new date is picked, without another press on the button.
    await expect(page.getByText('请输入正确的结束日期')).toBeHidden()
    await button(page, '下一步').click()

    await expect(stepNow(page)).toContainText('确认')
    await expect(page.locator('[data-test="confirm-name"]')).toContainText('李华')
    await expect(page.locator('[data-test="confirm-id"]')).toContainText('110101********4518')
    await expect(page.locator('[data-test="confirm-period"]')).toContainText(`${day(-2)} 至 ${day(8)}`)
    await button(page, '查看身份证正面').click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await page.locator('.van-image-preview__close-icon').click()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    // The summary can't be confirmed until the agreement is ticked.
    await expect(button(page, '确认信息')).toBeDisabled()
    await page.locator('[data-test="agreement"]').click()
    await button(page, '确认信息').click()
    await expect(stepNow(page)).toContainText('支付')
    await button(page, '上一步').click()
    await expect(stepNow(page)).toContainText('确认')

    // The last four digits are searched for as well, so a masked number in the console would also
    // fail. Comparing with an empty list prints the offending lines.
    expect(logged.filter((text) => text.includes(ID) || text.includes('4518'))).toEqual([])
  })

  test('a back photo that fails to upload keeps the front: the next try uploads only the back', async ({ page, signIn, demo }) => {
    await signIn(2)
    await openRealName(page)
    await pickBoth(page)
    let sent = 0
    // Requests are counted in the browser, before they reach the server. The second is answered
    // right here, so the server doesn't log it.
    await page.route('**/api/real-name/upload', async (route) => {
      sent += 1
      // The photos go out one after the other, front first, which makes number 2 the back.
      if (sent === 2) await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ success: false, message: '存储服务暂不可用' }) })
      else await route.continue()
    })
    await button(page, '下一步').click()
    await expect(toasts(page, 'error').filter({ hasText: '存储服务暂不可用' })).toBeVisible()
    await expect(page.locator('.upload-progress')).toBeHidden()
    await expect(stepNow(page)).toContainText('上传')

    await button(page, '下一步').click()
    await expect(stepNow(page)).toContainText('填写')
    // Front, failed back, back again: 3. Had the front been sent twice, it would be 4.
    expect(sent).toBe(3)
    const kinds = (await demo.requests('/api/real-name/upload')).length
    // The server saw two of the three, as the failed one was answered by the route above.
    expect(kinds).toBe(2)
  })

  test('a draft kept on the server is restored after a reload, and its stored photos are not uploaded again', async ({ page, signIn, demo }) => {
    await signIn(2)
    await openRealName(page)
    await pickBoth(page)
    await button(page, '下一步').click()
    await fillIdentity(page)
    await button(page, '下一步').click()
    await expect(stepNow(page)).toContainText('确认')

    await page.reload()
    // After a reload the form starts at the photos again, though the data of the later step is
    // kept.
    await expect(stepNow(page)).toContainText('上传')
    await expect(page.getByRole('button', { name: '更换身份证反面' })).toBeVisible()
    // Clears the uploads made before the reload; from here on, any upload would be a stored photo
    // sent again.
    await demo.clearRequests()
    await button(page, '下一步').click()
    await expect(stepNow(page)).toContainText('填写')
    await expect(page.getByPlaceholder('请输入真实姓名')).toHaveValue('李华')
    await expect(page.getByPlaceholder('请输入18位身份证号码')).toHaveValue(ID)
    await expect(page.getByPlaceholder('请选择结束日期')).toHaveValue(day(8))
    expect(await demo.requests('/api/real-name/upload')).toEqual([])
  })
})

test.describe('an application shown back', () => {
  test('under review: step 3, read-only, nothing to do; the draft is not asked for', async ({ page, signIn, demo }) => {
    await demo.post('/__demo/real-name/application/2', { status: 'pending' })
    await signIn(2)
    await openRealName(page)
    await expect(stepNow(page)).toContainText('确认')
    await expect(page.getByText('您的实名认证正在审核中，请耐心等待')).toBeVisible()
    await expect(button(page, '已提交-待审核')).toBeDisabled()
    await expect(page.locator('[data-test="confirm-id"]')).toContainText('110101********4518')
    await expect(button(page, '查看身份证正面')).toBeDisabled()
    // The page shows what was submitted, so a draft has no part in it and isn't requested.
    expect(await demo.requests('/api/real-name/get-draft')).toEqual([])
  })

  test('approved: "重新认证" asks first and starts an empty form; a draft the server cannot clear changes nothing', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openRealName(page)
    await expect(page.getByText('您已通过实名认证')).toBeVisible()
    await expect(page.locator('[data-test="confirm-name"]')).toContainText('王小明')

    await button(page, '重新认证').click()
    const sheet = page.locator('.slide-modal__sheet')
    await expect(sheet.getByText('重新认证需要重新付费，是否继续？')).toBeVisible()
    // Fails the first attempt only: the sheet stays open and the step doesn't change, and the
    // second press goes through.
    await demo.fault({ path: '/api/real-name/clear-draft', status: 500, times: 1 })
    await sheet.getByRole('button', { name: '重新认证' }).click()
    await expect(sheet).toBeVisible()
    await expect(stepNow(page)).toContainText('确认')
    await sheet.getByRole('button', { name: '重新认证' }).click()
    await expect(sheet).toBeHidden()
    await expect(stepNow(page)).toContainText('上传')
    // This label belongs to an empty slot; a photo left over from the old application would offer
    // to replace it instead.
    await expect(page.getByText('点击上传身份证正面')).toBeVisible()
    await expect(page.getByText('您已通过实名认证')).toBeHidden()
  })

  test('rejected: the reason is shown and "返回修改" goes back to the photos with the data kept', async ({ page, signIn, demo }) => {
    // fee_paid is what makes the new attempt free, as the notice below says.
    await demo.post('/__demo/real-name/application/2', { status: 'rejected', reject_reason: '照片模糊，请重新拍摄', fee_paid: true })
    await signIn(2)
    await openRealName(page)
    await expect(page.locator('[data-test="rejected"]')).toContainText('您的实名认证被拒绝')
    await expect(page.locator('[data-test="rejected"]')).toContainText('原因：照片模糊，请重新拍摄')
    await expect(page.locator('[data-test="rejected"]')).toContainText('请修改后免费重新提交')
    await button(page, '返回修改').click()
    await expect(stepNow(page)).toContainText('上传')
    await expect(page.getByRole('button', { name: '更换身份证正面' })).toBeVisible()
    await button(page, '下一步').click()
    await expect(page.getByPlaceholder('请输入真实姓名')).toHaveValue('李华')
    // The photos kept from the rejected application are already on the server, so going forward
    // uploads nothing.
    expect(await demo.requests('/api/real-name/upload')).toEqual([])
  })
})

test.describe('the WeChat prompt', () => {
  test('official account outside WeChat: the prompt opens on entry, every action reopens it, the name is copied', async ({ page, context, signIn, demo }) => {
    // The browser needs the permission for the readText call below, which checks the real
    // clipboard and not just the notice.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await demo.post('/__demo/real-name/prompt', { type: 'official_account', official_account: 'Quenmar服务号' })
    await signIn(2)
    await openRealName(page)
    await expect(prompt(page)).toContainText('实名认证需要在微信内完成')
    await expect(page.locator('[data-test="official-account"]')).toHaveText('Quenmar服务号')
    await button(page, '复制公众号').click()
    await expect(centre(page)).toHaveText('公众号已复制到剪贴板')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Quenmar服务号')
    // Copying doesn't close the prompt, so the user can still read what to do next.
    await expect(prompt(page)).toBeVisible()

    await page.getByRole('button', { name: '关闭' }).click()
    await expect(prompt(page)).toBeHidden()
    await page.getByRole('button', { name: '点击上传身份证正面' }).click()
    await expect(prompt(page)).toBeVisible()
    // While the prompt applies, the file input isn't rendered at all, so a tap can't open the file
    // chooser behind it.
    await expect(photo(page, 'front')).toHaveCount(0)
  })

  test('inside WeChat nothing is blocked', async ({ browser, demo, baseURL }) => {
    await demo.post('/__demo/real-name/prompt', { type: 'official_account' })
    // The user agent is fixed when a context is created, so this test builds its own. The signIn
    // fixture isn't used with it; the session cookie is set by hand.
    const context = await browser.newContext({ userAgent: WECHAT_UA, baseURL })
    const token = await demo.token(2)
    await context.addCookies([{ name: 'task_platform_token', value: token, url: baseURL as string }])
    const page = await context.newPage()
    await openRealName(page)
    await pickBoth(page)
    await button(page, '下一步').click()
    await expect(stepNow(page)).toContainText('填写')
    await expect(prompt(page)).toHaveCount(0)
    // A context made by the test is also closed by the test.
    await context.close()
  })

  test('QR code in a browser: the picture with the long-press hint; "我知道了" closes; the picture opens full size', async ({ page, signIn, demo }) => {
    await demo.post('/__demo/real-name/prompt', { type: 'qrcode' })
    await signIn(2)
    await openRealName(page)
    await expect(prompt(page)).toContainText('请长按二维码图片保存到相册，然后微信内扫一扫')
    const qr = prompt(page).getByAltText('微信公众号二维码')
    await expect(qr).toBeVisible()
    // An image that failed to load can still count as visible; a natural width above 0 means the
    // picture was really decoded.
    expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await page.getByRole('button', { name: '查看大图' }).click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await page.locator('.van-image-preview__close-icon').click()
    await button(page, '我知道了').click()
    await expect(prompt(page)).toBeHidden()
    await expect(button(page, '保存到相册')).toHaveCount(0)
  })

  test('QR code inside the phone shell: saved into an album through the shell, and the cache file is gone', async ({ page, signIn, demo }) => {
    // Set up before the page opens, so the page finds the shell when it loads. The camera album is
    // listed second to show that it is chosen by name and not by position.
    await actAsNativeShell(page, { albums: [{ name: 'WeChat', identifier: 'wx' }, { name: 'DCIM/Camera', identifier: 'cam' }] })
    await demo.post('/__demo/real-name/prompt', { type: 'qrcode' })
    await signIn(2)
    await openRealName(page)
    await expect(prompt(page)).toContainText('请保存二维码到微信内扫一扫')
    await button(page, '保存到相册').click()
    await expect(centre(page)).toHaveText('二维码已保存到相册')
    await expect(prompt(page)).toBeHidden()
    const calls = await shellCalls(page)
    // The order is part of the contract: the picture is written to a file, its address looked up,
    // an album chosen, the photo saved from that address, and the file deleted last. Deleting
    // earlier would leave savePhoto nothing to read.
    expect(calls.map((c) => `${c.plugin}.${c.method}`)).toEqual(['Filesystem.writeFile', 'Filesystem.getUri', 'Media.getAlbums', 'Media.savePhoto', 'Filesystem.deleteFile'])
    expect(calls[3]?.options).toMatchObject({ albumIdentifier: 'cam' })
    expect(String(calls[0]?.options?.path)).toMatch(/^qrcode_\d+\.png$/)
    // Nothing is left in the shell's storage once the photo is in the album.
    expect(await shellFiles(page)).toEqual({})
  })

  test('QR code inside the phone shell, every album refusing: the last refusal is shown', async ({ page, signIn, demo }) => {
    // Both albums refuse, each with its own reason, so the notice tells which refusal was kept.
    await actAsNativeShell(page, { albums: [{ name: 'Pictures', identifier: 'p' }, { name: 'Camera', identifier: 'c' }], refuse: { p: '相册只读', c: '存储空间不足' } })
    await demo.post('/__demo/real-name/prompt', { type: 'qrcode' })
    await signIn(2)
    await openRealName(page)
    await button(page, '保存到相册').click()
    await expect(centre(page)).toHaveText('保存失败：存储空间不足')
    await expect(prompt(page)).toBeVisible()
    // The temporary file is removed after a failure too, not just after a save.
    expect(await shellFiles(page)).toEqual({})
  })

  test('the official account copied inside the phone shell goes through its clipboard', async ({ page, signIn, demo }) => {
    await actAsNativeShell(page)
    await demo.post('/__demo/real-name/prompt', { type: 'official_account', official_account: 'Quenmar服务号' })
    await signIn(2)
    await openRealName(page)
    await button(page, '复制公众号').click()
    await expect(centre(page)).toHaveText('公众号已复制到剪贴板')
    expect((await shellFiles(page)).clipboard).toBe('Quenmar服务号')
  })
})

test.describe('the flow lock after the WeChat sign-in', () => {
  test('back control and system back stay with a notice; the mark leaves the address; the way to sign-in stays open', async ({ page, signIn, demo }) => {
    await signIn(2)
    // Puts a page into the history first, so that going back would have somewhere to go.
    await page.goto('/profile')
    await openRealName(page, '?authwx=1')
    // The mark is taken out of the address, yet the lock holds in the steps below, so it can't
    // depend on the query staying there.
    await expect(page).toHaveURL(/\/real-name$/)

    await page.getByRole('button', { name: '返回' }).click()
    await expect(centre(page)).toHaveText('实名认证流程中，无法返回其他页面')
    await expect(page).toHaveURL(/\/real-name$/)

    await page.goBack()
    await expect(centre(page)).toHaveText('实名认证流程中，无法返回其他页面')
    // A second try shows that the lock is renewed after each blocked step back and isn't used up
    // by the first.
    await page.goBack()
    // Staying put can't be waited for, so a short pause gives a late navigation the chance to
    // show.
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(/\/real-name$/)
    await expect(stepNow(page)).toContainText('上传')

    // A session that ends leads to sign-in all the same.
    await pickBoth(page)
    // An expired session is answered with 401. The lock must let that redirect through, or the
    // user would be stuck on a form that can't be sent.
    await demo.fault({ path: '/api/real-name/upload', status: 401, times: 1 })
    await button(page, '下一步').click()
    await expect(page).toHaveURL(/\/login\?redirect=/)
  })

  test('an application under review holds nothing: back goes back', async ({ page, signIn, demo }) => {
    // A pending application leaves nothing to fill in, so the same ?authwx=1 address doesn't lock
    // the page.
    await demo.post('/__demo/real-name/application/2', { status: 'pending' })
    await signIn(2)
    await page.goto('/profile')
    await openRealName(page, '?authwx=1')
    await expect(stepNow(page)).toContainText('确认')
    // Nothing to hold: no entry was added for the lock, so back leads to the page before.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/profile$/)
    await expect(centre(page)).toHaveCount(0)
  })
})
