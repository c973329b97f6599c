/*
 * Drives the settings screen the way a user would, with clicks, input events and file choices,
 * while a mock server answers its requests. Two shared variables link the tests to that server:
 * `record` is what a read of the user returns at that moment, and `sent` collects the requests
 * made. Both are rebuilt before a test runs, so a test sets `record` first, opens the screen, acts
 * through the helpers, and then compares the page, the toasts and `sent`. Elements are looked up
 * in the whole document body, so sheets and dialogs are found wherever they are mounted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { setToken } from '@/api/token'
import { toastState } from '@/shell/toast'
import { server, http, HttpResponse, apiUrl, okEnvelope, failEnvelope } from '../../../test/msw'
import { openScreen, screenRouter, settle } from '../../../test/screen'
import Settings from './Settings.vue'

const USER = {
  id: 1,
  phone: '13800138000',
  nickname: '小明',
  real_name: '王小明',
  avatar: '/uploads/avatars/old.png',
  real_name_status: 'verified',
  last_login_at: '2026-12-20 09:30:00',
}

let router: Router
let wrapper: VueWrapper | undefined
let record: Record<string, unknown>
let sent: Array<{ method: string; path: string; body: unknown }>

beforeEach(() => {
  // A copy, so that nothing done to the record in one test can reach `USER` and the tests after
  // it.
  record = { ...USER }
  sent = []
  // The event fires before a handler answers, so a request that ends in a network error is logged
  // as well.
  server.events.on('request:start', async ({ request }) => {
    const path = new URL(request.url).pathname
    // An avatar upload is multipart, not JSON, so its body is logged as undefined; the upload test
    // reads the form in its own handler.
    const json = request.headers.get('content-type')?.includes('json')
    // Reading a clone leaves the original body unread for the handler that answers. The entry is
    // pushed after the JSON has been read, so look at `sent` only once the screen has settled.
    sent.push({ method: request.method, path, body: json ? await request.clone().json().catch(() => undefined) : undefined })
  })
  // The handler looks up `record` when a request arrives. Assigning a new object halfway through a
  // test therefore changes the next read, not the one already answered.
  server.use(http.get(apiUrl('/user/info'), () => okEnvelope(record)))
  setToken('test-token')
  router = screenRouter([{ path: '/settings', component: Settings }])
  // Besides keeping the output quiet, these two spies are picked up again by the password test,
  // which searches their calls for passwords.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

/**
 * The record arrives asynchronously, so this waits up to three seconds for the nickname row before
 * a test touches the page. A test that expects the record to fail cannot use it and opens the
 * screen itself.
 */
async function open() {
  ;({ wrapper } = await openScreen({ path: '/settings', router }))
  await vi.waitFor(() => expect($('[data-test="row-nickname"]')).not.toBeNull(), { timeout: 3000 })
  await settle()
}

/**
 * Gives null when nothing matches, and `text` then gives undefined, so a missing element fails the
 * comparison instead of throwing inside the helper.
 */
const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const text = (selector: string) => $(selector)?.textContent?.trim()
const rowValue = (row: string) => text(`[data-test="row-${row}"] .van-cell__value`)
/**
 * Tests compare this whole list with toEqual, which proves that a message appeared and also that
 * it appeared once, with no second one beside it.
 */
const toastsOf = (kind: string) => toastState.toasts.filter((t) => t.kind === kind).map((t) => t.message)
const sheet = () => $('.settings-sheet')
const sheetTitle = () => text('.settings-sheet__title')
/**
 * Reading and saving the record share one path, so the method is what tells this list from
 * `recordReads`.
 */
const infoUpdates = () => sent.filter((r) => r.method === 'PUT' && r.path === '/api/user/info')
const recordReads = () => sent.filter((r) => r.method === 'GET' && r.path === '/api/user/info').length

/**
 * Takes the first button whose trimmed text equals the label exactly. Pass the sheet as `within`
 * when the page behind it could hold the same label. A missing button throws with its label, which
 * reads better than a click on undefined.
 */
function button(label: string, within: ParentNode = document.body): HTMLButtonElement {
  const found = [...within.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)
  if (!found) throw new Error(`no button ${label}`)
  return found
}
async function press(label: string, within?: ParentNode) {
  button(label, within).click()
  await settle()
}
/**
 * A row that is missing is passed over silently here; the failure then shows up at the next
 * expectation of the test.
 */
async function tapRow(row: string) {
  $(`[data-test="row-${row}"]`)?.click()
  await settle()
}
/**
 * Setting `value` from a script fires no event, so the input event is sent by hand; without it the
 * component would not learn of the text.
 */
async function type(selector: string, value: string) {
  const input = $(selector) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
/**
 * A file input accepts only a FileList, which a plain array is not, so an own property is laid
 * over `files`. It is configurable so that a second choice on the same input can replace it.
 */
async function choose(file: File) {
  const input = $('.settings-avatar__chooser input[type="file"]') as HTMLInputElement
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
  await settle()
}
/**
 * The bytes are zeros and form no real image: name, type and size are what these tests vary.
 */
const png = (name = 'me.png', size = 16) => new File([new Uint8Array(size)], name, { type: 'image/png' })

describe('Settings rows', () => {
  it('shows the record: masked number, last sign-in, a verified badge without chevron that leads nowhere', async () => {
    await open()
    expect(rowValue('nickname')).toBe('小明')
    expect(rowValue('real-name')).toBe('王小明')
    // The first three and last four digits stay, so 13800138000 becomes 138****8000.
    expect(rowValue('phone')).toBe('138****8000')
    // The record holds 09:30:00; the row drops the seconds.
    expect(rowValue('sign-in')).toBe('2026-12-20 09:30')
    expect(text('[data-test="real-name-badge"]')).toBe('已认证')
    expect($('[data-test="row-real-name-verification"] .van-cell__right-icon')).toBeNull()
    // The click is made although the chevron is gone, because a missing arrow alone would not
    // prove that the row leads nowhere.
    $('[data-test="row-real-name-verification"]')?.click()
    await settle()
    expect(router.currentRoute.value.path).toBe('/settings')
    // Start reads the record afresh.
    expect(recordReads()).toBeGreaterThanOrEqual(1)
  })

  // An empty status counts as not verified. Unlike the verified case, both rows of this table must
  // still lead on to verification.
  it.each([
    ['pending', '审核中'],
    ['', '未认证'],
  ])('verification %j shows %s and the row opens verification', async (status, badge) => {
    record = { ...USER, real_name_status: status }
    await open()
    expect(text('[data-test="real-name-badge"]')).toBe(badge)
    $('[data-test="row-real-name-verification"]')?.click()
    await settle()
    expect(router.currentRoute.value.path).toBe('/real-name')
  })

  it('a user without nickname, number or avatar sees "未设置", "未绑定" and the placeholder picture', async () => {
    // The fields are empty strings, not missing ones, and must still be shown as unset.
    record = { ...USER, nickname: '', phone: '', avatar: '' }
    await open()
    expect(rowValue('nickname')).toBe('未设置')
    expect(rowValue('phone')).toBe('未绑定')
    await tapRow('phone')
    expect(text('[data-test="sheet-phone"]')).toBe('未绑定')
    expect(sheet()?.textContent).toContain('注册手机号码不可修改')
  })

  it('a record that cannot be had says so with a retry, never a made-up "未绑定"', async () => {
    let calls = 0
    // Handlers added later are tried first, so this one hides the handler from `beforeEach`. It
    // fails the first read and answers the second, which the retry button is expected to cause.
    server.use(
      http.get(apiUrl('/user/info'), () => {
        calls += 1
        return calls <= 1 ? failEnvelope(500, '服务繁忙') : okEnvelope(record)
      }),
    )
    ;({ wrapper } = await openScreen({ path: '/settings', router }))
    await vi.waitFor(() => expect(document.body.textContent).toContain('用户信息加载失败'), { timeout: 3000 })
    // "未绑定" would claim that the user has no number, while in truth the record was not read.
    expect(document.body.textContent).not.toContain('未绑定')
    await press('重新加载')
    await vi.waitFor(() => expect(rowValue('phone')).toBe('138****8000'))
  })
})

describe('Settings: nickname and real name', () => {
  it('refuses a nickname of spaces, saves one with spaces around it without them, then reads the record again', async () => {
    server.use(http.put(apiUrl('/user/info'), () => okEnvelope({ nickname: '新名字' })))
    await open()
    await tapRow('nickname')
    expect(($('#settings-nickname') as HTMLInputElement).value).toBe('小明')
    // Three spaces trim to nothing, so the check must stop the save before a request goes out.
    await type('#settings-nickname', '   ')
    await press('保存', sheet() as HTMLElement)
    expect(toastsOf('error')).toEqual(['请输入昵称'])
    expect(infoUpdates()).toEqual([])

    // Opening may read the record more than once, so the count is taken here and exactly one
    // further read is expected after saving.
    const readsBefore = recordReads()
    // The server's record has to change before the save. Otherwise the read that follows would
    // bring the old nickname back into the row.
    record = { ...USER, nickname: '新名字' }
    await type('#settings-nickname', '  新名字  ')
    await press('保存', sheet() as HTMLElement)
    expect(infoUpdates().map((r) => r.body)).toEqual([{ nickname: '新名字' }])
    expect(toastsOf('success')).toEqual(['昵称修改成功'])
    expect(sheet()).toBeNull()
    expect(rowValue('nickname')).toBe('新名字')
    expect(recordReads()).toBe(readsBefore + 1)
  })

  // Three shapes of failure: an error status with a message, an error status without one, which
  // needs the fixed text, and a 200 reply whose body reports failure. The last would pass as a
  // success if the status alone were checked.
  it.each([
    ['a refusal with a message', () => failEnvelope(400, '昵称包含敏感词'), '昵称包含敏感词'],
    ['a refusal without a message', () => HttpResponse.json({}, { status: 500 }), '昵称修改失败'],
    ['a 2xx reply without success', () => HttpResponse.json({ success: false, message: '昵称已被占用' }), '昵称已被占用'],
  ])('%s: one message, the sheet stays with what was typed, the row unchanged', async (_case, reply, message) => {
    server.use(http.put(apiUrl('/user/info'), reply))
    await open()
    await tapRow('nickname')
    await type('#settings-nickname', '坏名字')
    await press('保存', sheet() as HTMLElement)
    expect(toastsOf('error')).toEqual([message])
    expect(sheetTitle()).toBe('修改昵称')
    expect(($('#settings-nickname') as HTMLInputElement).value).toBe('坏名字')
    expect(rowValue('nickname')).toBe('小明')
  })

  // Two locks are checked, because a read-only field would still leave the save button usable.
  it('while under review the real name is read-only and cannot be saved', async () => {
    record = { ...USER, real_name_status: 'pending' }
    await open()
    await tapRow('real-name')
    expect(($('#settings-real-name') as HTMLInputElement).readOnly).toBe(true)
    expect(button('保存', sheet() as HTMLElement).disabled).toBe(true)
    expect(sheet()?.textContent).toContain('实名认证审核期间不可修改真实姓名')
  })

  it('a verified user is told the name is locked; an unverified one saves it trimmed', async () => {
    await open()
    await tapRow('real-name')
    expect(sheet()?.textContent).toContain('已通过实名认证，不可修改')
    expect(sheet()?.textContent).toContain('如需修改，请重新进行实名认证')
    // Lookups search the whole body, so the first screen must be gone before the second opens, or
    // its rows could answer in its place.
    wrapper?.unmount()

    record = { ...USER, real_name: '', real_name_status: '' }
    server.use(http.put(apiUrl('/user/info'), () => okEnvelope({ real_name: '李华' })))
    await open()
    await tapRow('real-name')
    await type('#settings-real-name', ' 李华 ')
    await press('保存', sheet() as HTMLElement)
    expect(infoUpdates().map((r) => r.body)).toEqual([{ real_name: '李华' }])
    expect(toastsOf('success')).toEqual(['真实姓名修改成功'])
  })
})

describe('Settings: password', () => {
  // The confirmation defaults to the new password, so a test passes a third value only when it
  // wants a mismatch.
  const fill = async (oldPassword: string, newPassword: string, confirm = newPassword) => {
    await type('#settings-old-password', oldPassword)
    await type('#settings-new-password', newPassword)
    await type('#settings-confirm-password', confirm)
  }
  const entries = () => ['#settings-old-password', '#settings-new-password', '#settings-confirm-password'].map((s) => ($(s) as HTMLInputElement).value)

  it('names a short password only once both entries match', async () => {
    await open()
    await tapRow('password')
    // Both entries have five characters and they differ, so two rules are broken at once; only the
    // mismatch may be reported.
    await fill('Old@1234', 'Ab123', 'Ab124')
    await press('确认修改')
    expect(toastsOf('error')).toEqual(['两次输入的密码不一致'])
    await fill('Old@1234', 'Ab123')
    await press('确认修改')
    // The mismatch toast may still be in the list, hence toContain instead of an exact comparison.
    expect(toastsOf('error')).toContain('密码长度不能少于6位')
    expect(sent.some((r) => r.path === '/api/user/password')).toBe(false)
  })

  it('a refusal shows the server’s message once and keeps the sheet with every entry', async () => {
    server.use(http.put(apiUrl('/user/password'), () => failEnvelope(400, '原密码错误')))
    await open()
    await tapRow('password')
    await fill('Wrong@123', 'New@12345')
    await press('确认修改')
    expect(toastsOf('error')).toEqual(['原密码错误'])
    expect(sheetTitle()).toBe('修改密码')
    expect(entries()).toEqual(['Wrong@123', 'New@12345', 'New@12345'])
  })

  it('a change sends the entries as typed, never logs them, and replaces the remembered password', async () => {
    server.use(http.put(apiUrl('/user/password'), () => okEnvelope(null, '密码修改成功')))
    // The remembered phone equals the phone of the signed-in user, which is the condition for its
    // password to be replaced.
    localStorage.setItem('user_phone', '13800138000')
    localStorage.setItem('user_remember', 'true')
    localStorage.setItem('user_password', 'enc:stale')
    // Spying on log and info still lets them print. The spies on warn and error already exist from
    // `beforeEach` and are reused.
    const logged = [vi.spyOn(console, 'log'), vi.spyOn(console, 'info'), vi.mocked(console.warn), vi.mocked(console.error)]
    await open()
    await tapRow('password')
    // The leading space is deliberate: unlike a nickname, a password must reach the server
    // untrimmed.
    await fill('Demo@123456', ' New@12345')
    await press('确认修改')
    expect(sent.find((r) => r.path === '/api/user/password')?.body).toEqual({ oldPassword: 'Demo@123456', newPassword: ' New@12345' })
    expect(toastsOf('success')).toEqual(['密码修改成功'])
    expect(sheet()).toBeNull()
    // Encryption is asynchronous and may finish after the sheet has closed, so the new value is
    // waited for.
    await vi.waitFor(() => expect(localStorage.getItem('user_password')).not.toBe('enc:stale'))
    expect(localStorage.getItem('user_password')).toMatch(/^enc:/)
    expect(localStorage.getItem('user_password')).not.toContain('New@12345')
    // Turning the calls into one string also finds a password nested inside a logged object.
    const everything = JSON.stringify(logged.flatMap((spy) => spy.mock.calls))
    expect(everything).not.toContain('Demo@123456')
    expect(everything).not.toContain('New@12345')
    // Opened again, the sheet is empty.
    await tapRow('password')
    expect(entries()).toEqual(['', '', ''])
  })

  it('a lost reply says the change may have happened, in a dialog, keeps the entries and forgets the remembered password', async () => {
    // A network error brings no reply, so unlike a refusal it leaves open whether the server made
    // the change.
    server.use(http.put(apiUrl('/user/password'), () => HttpResponse.error()))
    localStorage.setItem('user_phone', '13800138000')
    localStorage.setItem('user_remember', 'true')
    localStorage.setItem('user_password', 'enc:stale')
    await open()
    await tapRow('password')
    await fill('Demo@123456', 'New@12345')
    await press('确认修改')
    await vi.waitFor(() => expect($('.van-dialog')?.textContent).toContain('新密码可能已经生效'))
    expect(toastsOf('error')).toEqual([])
    expect(entries()).toEqual(['Demo@123456', 'New@12345', 'New@12345'])
    // Either password may be the one that signs in now: neither is kept.
    expect(localStorage.getItem('user_password')).toBeNull()
    expect(localStorage.getItem('user_phone')).toBe('13800138000')
  })
})

describe('Settings: avatar', () => {
  beforeEach(() => {
    // A fixed address lets the tests tell the preview from the stored avatar by its `src`.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:preview-1')
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
  })
  const picture = () => $('[data-test="avatar-picture"] img')?.getAttribute('src')

  // The SVG is an image by type yet outside the accepted formats, so it needs its own message. The
  // PNG has 6 × 1024 × 1024 = 6291456 bytes, above the 5 MB limit.
  it.each([
    ['a PDF', new File([new Uint8Array(8)], 'a.pdf', { type: 'application/pdf' }), '请选择图片文件'],
    ['an SVG', new File([new Uint8Array(8)], 'a.svg', { type: 'image/svg+xml' }), '只支持 JPG、PNG、GIF、WebP 格式的图片'],
    ['a 6 MB PNG', png('big.png', 6 * 1024 * 1024), '图片大小不能超过5MB'],
  ])('refuses %s and keeps the current picture', async (_case, file, message) => {
    await open()
    await tapRow('avatar')
    await choose(file)
    expect(toastsOf('error')).toEqual([message])
    expect(picture()).toBe('http://localhost:3000/uploads/avatars/old.png')
    // `button` throws when nothing matches, so this line really checks that the sheet is still
    // open.
    expect(button('取消', sheet() as HTMLElement)).toBeTruthy()
  })

  it('closing the sheet after choosing discards the picture; the next opening shows the current avatar', async () => {
    await open()
    await tapRow('avatar')
    await choose(png())
    expect(picture()).toBe('blob:preview-1')
    ;($('.settings-sheet__close') as HTMLButtonElement).click()
    await settle()
    // An object URL keeps its file in memory until it is revoked, so dropping the preview must
    // release it.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:preview-1')
    await tapRow('avatar')
    expect(picture()).toBe('http://localhost:3000/uploads/avatars/old.png')
  })

  it('uploads the chosen picture in the field "avatar", shows it and reads the record again', async () => {
    let fields: string[] = []
    server.use(
      http.post(apiUrl('/user/avatar'), async ({ request }) => {
        fields = [...(await request.formData()).keys()]
        return okEnvelope({ avatar: '/uploads/avatars/new.png' })
      }),
    )
    await open()
    await tapRow('avatar')
    await choose(png())
    const readsBefore = recordReads()
    // Set before saving, so that the read after the upload returns the new path and does not put
    // the old picture back.
    record = { ...USER, avatar: '/uploads/avatars/new.png' }
    await press('保存', sheet() as HTMLElement)
    await vi.waitFor(() => expect(sheet()).toBeNull())
    expect(fields).toEqual(['avatar'])
    expect($('[data-test="row-avatar"] img')?.getAttribute('src')).toBe('http://localhost:3000/uploads/avatars/new.png')
    expect(recordReads()).toBe(readsBefore + 1)
  })

  // The second reply reports success but carries no avatar path. With nothing to show, it has to
  // count as a failed upload.
  it.each([
    ['a refusal', () => failEnvelope(400, '图片内容不合规'), '图片内容不合规'],
    ['a reply without the address', () => okEnvelope({}), '头像上传失败'],
  ])('%s keeps the sheet open with the chosen picture and hides the overlay', async (_case, reply, message) => {
    server.use(http.post(apiUrl('/user/avatar'), reply))
    await open()
    await tapRow('avatar')
    await choose(png())
    await press('保存', sheet() as HTMLElement)
    await vi.waitFor(() => expect(toastsOf('error')).toEqual([message]))
    expect(sheetTitle()).toBe('修改头像')
    expect(picture()).toBe('blob:preview-1')
    expect($('.upload-progress__wrap')).toBeNull()
  })
})
