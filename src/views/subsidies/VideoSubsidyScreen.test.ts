/*
 * Mounts the video subsidy screen against a mocked server and plays whole user journeys: applying
 * with screenshots, binding, changing and deleting accounts, and losing the session on the way.
 * `replies` sets up a normal visit, and tests add handlers in front of it for the requests they
 * want to fail, hold back or log. Writing requests are noted in the shared `sent` list by the
 * handlers the tests install, so an empty list shows that the screen held a request back. The
 * helpers find elements by their visible label or placeholder and throw when a field or button is
 * absent, so a changed text stops a test at that step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { closeDialog } from 'vant'
import { getToken, setToken } from '@/api/token'
import { useAuthStore } from '@/stores/auth'
import { toastState } from '@/shell/toast'
import type { UserRecord } from '@/types/user'
import { server, http, apiUrl, HttpResponse, okEnvelope, failEnvelope } from '../../../test/msw'
import { openScreen, screenRouter, settle as settleScreen } from '../../../test/screen'
import VideoSubsidy from './VideoSubsidy.vue'

const VERIFIED: UserRecord = { id: 1, phone: '13800138000', real_name_status: 'verified', exception_status: null }

let router: Router
/**
 * Filled by `record` from within the tests' own handlers and emptied before each test. A writing
 * request for which the test installed no recording handler leaves no trace here.
 */
let sent: Array<{ method: string; path: string; body?: unknown }>

interface Replies {
  user?: Partial<UserRecord>
  config?: Record<string, unknown>
  accounts?: unknown[]
  /**
   * The word "fail" makes the first records request fail and later ones succeed with the default
   * record, which is what a retry test needs. An array is served as it stands, with its length as
   * the total.
   */
  records?: unknown[] | 'fail'
}

/**
 * Call this before a test's own `server.use`: MSW tries the handlers added last first, so the
 * special cases have to come after these. A `user` given here changes the `/user/info` reply
 * alone; the stored user is set separately.
 */
function replies(options: Replies = {}) {
  const user = { ...VERIFIED, ...options.user }
  let recordsFail = options.records === 'fail'
  server.use(
    http.get(apiUrl('/user/info'), () => okEnvelope(user)),
    http.get(apiUrl('/auth/system-configs'), () => okEnvelope({ video_account_limit: 5, ...options.config })),
    http.get(apiUrl('/video-accounts'), () => okEnvelope(options.accounts ?? [{ id: 11, platform: 'douyin', account_name: '甲号', account_id: 'dy1' }])),
    http.get(apiUrl('/video-subsidy/applications'), () => {
      if (recordsFail) {
        // Switched off while answering, so the reload reaches the list below.
        recordsFail = false
        return failEnvelope(500, '服务器内部错误')
      }
      const list = Array.isArray(options.records) ? options.records : [{ id: 1, platform: 'douyin', status: 'paid', actual_amount: 8, created_at: '2024-01-01T10:00:00Z' }]
      return okEnvelope({ records: list, total: list.length })
    }),
  )
}

function record(method: string, path: string, body?: unknown) {
  sent.push({ method, path, body })
}

beforeEach(() => {
  sent = []
  setToken('test-token')
  useAuthStore().userInfo = { ...VERIFIED }
  router = screenRouter([{ path: '/video-subsidy', component: VideoSubsidy }], { appRouter: true })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  // Vant keeps this dialog outside the screen's own tree. Left open, its text would be found by
  // `dialogText` in the next test.
  closeDialog()
})

async function mountScreen() {
  await openScreen({ path: '/video-subsidy', router })
}

/**
 * Counts as open once the drop-down holds more than one option, so the accounts request has to
 * succeed. Tests in which the session ends during loading use `mountScreen`, since this wait would
 * run into its timeout.
 */
async function open() {
  await mountScreen()
  // The first screen of a run waits for its code and the transport to load.
  await vi.waitFor(() => expect(document.querySelectorAll('select[aria-label="选择账号"] option').length).toBeGreaterThan(1), { timeout: 5000 })
  await settle()
}

const settle = () => settleScreen(6, 10)

const bodyText = () => document.body.textContent ?? ''
/**
 * Returns the first match in document order, so the pattern must be specific enough when several
 * sheets are in the document. The cast hides a failed search; `click` checks for it, direct
 * callers do not.
 */
const button = (name: RegExp) => [...document.querySelectorAll('button')].find((b) => name.test(b.textContent ?? '')) as HTMLButtonElement
const dialogText = () => document.querySelector('.van-dialog')?.textContent ?? ''

/** Chooses the account, fills every field and picks the named screenshots. */
async function fillApplication(pictures: string[]) {
  const select = document.querySelector<HTMLSelectElement>('select[aria-label="选择账号"]')
  if (!select) throw new Error('no account drop-down')
  // The option value joins the platform and the record's id, not the account ID "dy1" that users
  // see. In the application sent later the two arrive apart, as platform "douyin" and account_id
  // "11".
  select.value = 'douyin:11'
  select.dispatchEvent(new Event('change'))
  for (const [label, value] of [['开始日期', '2024-03-01'], ['结束日期', '2024-03-02']] as const) {
    const input = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)
    if (!input) throw new Error(`no ${label}`)
    input.value = value
    input.dispatchEvent(new Event('input'))
  }
  await fill('请输入当前总播放量', '20000')
  const links = document.querySelector<HTMLTextAreaElement>('textarea')
  if (!links) throw new Error('no links field')
  // The blank line between the links is deliberate: the application must carry two links, not an
  // empty third one.
  links.value = 'https://www.douyin.com/video/1\n\nhttps://www.douyin.com/video/2'
  links.dispatchEvent(new Event('input'))
  const picker = document.querySelector<HTMLInputElement>('.van-uploader__input')
  if (!picker) throw new Error('no picker')
  for (const name of pictures) {
    // A script cannot fill a file input with an ordinary list, so the property is replaced on the
    // element. It has to be configurable, because the next picture defines it again.
    Object.defineProperty(picker, 'files', { configurable: true, value: [new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' })] })
    picker.dispatchEvent(new Event('change'))
    // Waits for each picture to be taken in before the next is chosen, which keeps the previews in
    // the order of `pictures`. The upload tests rely on that order when they expect a picture's
    // number.
    await settle()
  }
  // Stops here if a preview is absent, so a later failure about uploads is not caused by a picture
  // that was never picked up.
  expect(document.querySelectorAll('[data-test="screenshot"]')).toHaveLength(pictures.length)
  // Handed back so that the caller can check that the same drop-down is cleared after sending.
  return select
}

/** The session ended: sign-in opens with the way back, and only its own message shows. */
async function expectSessionEnded() {
  // The redirect follows some time after the refused request, so this polls for it; the token and
  // toast checks make sense once the route has changed.
  await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
  expect(router.currentRoute.value.query.redirect).toBe('/video-subsidy')
  expect(getToken()).toBeUndefined()
  // Success toasts are left out of the comparison; among the others, the expiry notice must be the
  // sole one. A failure text from the request itself would add a second entry.
  expect(toastState.toasts.filter((t) => t.kind !== 'success').map((t) => t.message)).toEqual(['登录已过期，请重新登录'])
}

/** Opens the screen, then the binding sheet with `platform` chosen. */
async function openBindingFor(platform: string) {
  await open()
  // The button for binding is reached through the account sheet, so that sheet has to be opened
  // first. Both taps wait for the sheets to settle before the platform list is looked up.
  await click(/查询/)
  await click(/绑定新账号/)
  const select = document.querySelector<HTMLSelectElement>('select[aria-label="平台"]')
  if (!select) throw new Error('no platform drop-down')
  select.value = platform
  select.dispatchEvent(new Event('change'))
}

/**
 * Taps and then waits for the consequences. A disabled button swallows the tap without an error,
 * so tests that depend on the button being usable check `disabled` themselves.
 */
async function click(name: RegExp) {
  const target = button(name)
  if (!target) throw new Error(`no button ${String(name)}`)
  target.click()
  await settle()
}

/**
 * Sets the value in one go and sends an input event, which is what the screen's bindings listen
 * to; assigning the value alone would leave its state unchanged.
 */
async function fill(placeholder: string, value: string) {
  const input = document.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)
  if (!input) throw new Error(`no field ${placeholder}`)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('VideoSubsidy screen', () => {
  it('asks an unverified user to verify on opening, and again when the screenshot zone is tapped', async () => {
    replies({ user: { real_name_status: 'pending' } })
    // The stored user has to match the reply above, since `beforeEach` signed in a verified one.
    useAuthStore().userInfo = { ...VERIFIED, real_name_status: 'pending' }
    await open()
    expect(dialogText()).toContain('申请短视频补贴需要先完成实名认证')
    // The first dialog is closed before the tap, so the text found afterwards comes from a second
    // dialog and not from the one shown on opening.
    closeDialog()
    await settle()
    document.querySelector<HTMLInputElement>('.van-uploader__input')?.click()
    await settle()
    expect(dialogText()).toContain('需要实名认证')
  })

  it('a failed records page says so with a retry, and the figures read "—" instead of zeros', async () => {
    replies({ records: 'fail' })
    await open()
    // The dash keeps an unknown total apart from a real total of zero. After the reload the
    // default record, paid with 8, turns it into 8元.
    expect(document.querySelector('[data-test="subsidy-total"]')?.textContent).toBe('—')
    const tabs = [...document.querySelectorAll<HTMLElement>('[role="tab"]')]
    tabs[1]?.click()
    await settle()
    expect(bodyText()).toContain('申请记录加载失败')
    await click(/重新加载/)
    expect(document.querySelectorAll('[data-test="subsidy-record"]')).toHaveLength(1)
    expect(document.querySelector('[data-test="subsidy-total"]')?.textContent).toBe('8元')
  })

  it('at the account limit, binding a new account opens the limit dialog and no binding sheet', async () => {
    // Two accounts against a limit of 2 hit the boundary exactly, so reaching the limit is enough
    // to block; it need not be exceeded. The dialog text repeats both numbers.
    replies({
      config: { video_account_limit: 2 },
      accounts: [
        { id: 11, platform: 'douyin', account_name: '甲号', account_id: 'dy1' },
        { id: 12, platform: 'kuaishou', account_name: '乙号', account_id: 'ks1' },
      ],
    })
    await open()
    await click(/查询/)
    await click(/绑定新账号/)
    expect(dialogText()).toContain('您已绑定 2 个短视频账号，已达到系统限制的最大绑定数量（2个）。')
    expect(bodyText()).not.toContain('请输入账号昵称')
  })

  it('" 查询 " is busy while the accounts come: a second tap asks for nothing more, and the sheet opens once they are in', async () => {
    replies()
    await open()
    // The counting handler goes in after the screen has opened, so the accounts request made on
    // opening is not counted and 1 stands for the tap alone.
    let asked = 0
    let answer: (() => void) | undefined
    server.use(
      http.get(apiUrl('/video-accounts'), async () => {
        asked++
        // Holds the reply until the test calls `answer`, which keeps the button in its busy state
        // for as long as the checks need. `answer` is unset until the request has arrived, hence
        // the optional call further down.
        await new Promise<void>((resolve) => (answer = resolve))
        return okEnvelope([{ id: 11, platform: 'douyin', account_name: '甲号', account_id: 'dy1' }])
      }),
    )
    // Keeps the element itself, so the later taps and class checks address the same button
    // whatever it displays while loading.
    const query = button(/查询/)
    query.click()
    await settle()
    expect(query.classList.contains('van-button--loading')).toBe(true)
    query.click()
    await settle()
    expect(asked).toBe(1)
    answer?.()
    await settle()
    expect(bodyText()).toContain('ID：dy1')
    expect(query.classList.contains('van-button--loading')).toBe(false)
  })

  it('deletes the row’s own record when two platforms share an account ID', async () => {
    // Both rows have the account ID "same", so just the record ids 11 and 12 tell them apart. A
    // deletion by account ID, or one that takes the first match, would hit 11 instead of 12.
    replies({
      accounts: [
        { id: 11, platform: 'douyin', account_name: '甲号', account_id: 'same' },
        { id: 12, platform: 'kuaishou', account_name: '乙号', account_id: 'same' },
      ],
    })
    server.use(
      http.delete(apiUrl('/video-accounts/:id'), ({ params }) => {
        record('DELETE', `/video-accounts/${String(params.id)}`)
        return okEnvelope(null)
      }),
    )
    await open()
    await click(/查询/)
    const remove = document.querySelector<HTMLButtonElement>('[aria-label="删除 乙号"]')
    remove?.click()
    await settle()
    ;(document.querySelector('.van-dialog__confirm') as HTMLButtonElement).click()
    await settle()
    expect(sent).toEqual([{ method: 'DELETE', path: '/video-accounts/12', body: undefined }])
    expect(toastState.toasts.map((t) => t.message)).toContain('账号删除成功')
  })

  it('a nickname of blanks only enables the button, yet is refused before sending', async () => {
    replies()
    server.use(
      http.post(apiUrl('/video-accounts/bind'), async ({ request }) => {
        record('POST', '/video-accounts/bind', await request.json())
        return okEnvelope(null)
      }),
    )
    await openBindingFor('kuaishou')
    // Three blanks count as filled in for the button, but the value is empty once trimmed. The
    // check before sending therefore has to work on the trimmed text, and no request may go out.
    await fill('请输入账号昵称', '   ')
    await fill('请输入账号ID', 'ks9')
    expect(button(/确认绑定/).disabled).toBe(false)
    await click(/确认绑定/)
    expect(toastState.toasts.map((t) => t.message)).toContain('请填写完整的账号信息')
    expect(sent).toEqual([])
  })

  describe('a binding or a change that fails shows the one fixed text and keeps the sheet with what was typed', () => {
    // Covers replies that arrive normally but report no success as well as refusals with an error
    // code, with and without words from the server. Each entry builds its reply on demand, because
    // both tables below use the list and a response body can be read just once.
    const refusals = [
      { name: 'a reply without success or message', reply: () => HttpResponse.json({ success: false, message: '' }) },
      { name: 'a reply without success with the server’s words', reply: () => HttpResponse.json({ success: false, message: '该账号已被绑定' }) },
      { name: 'a refusal with the server’s words', reply: () => failEnvelope(400, '账号ID格式不正确') },
      { name: 'a server failure', reply: () => failEnvelope(500, '服务器内部错误') },
    ]
    it.each(refusals)('binding: $name', async ({ reply }) => {
      replies()
      server.use(
        http.post(apiUrl('/video-accounts/bind'), async ({ request }) => {
          record('POST', '/video-accounts/bind', await request.json())
          return reply()
        }),
      )
      await openBindingFor('kuaishou')
      await fill('请输入账号昵称', ' 新号 ')
      await fill('请输入账号ID', 'ks9')
      await click(/确认绑定/)
      // The nickname is sent without the blanks around it, while the field checked below still
      // holds them: trimming applies to what is sent and leaves the user's input alone.
      expect(sent[0]?.body).toMatchObject({ platform: 'kuaishou', account_id: 'ks9', account_name: '新号' })
      expect(toastState.toasts.map((t) => t.message)).toEqual(['操作失败，请稍后重试'])
      expect(document.querySelector<HTMLInputElement>('[placeholder="请输入账号ID"]')?.value).toBe('ks9')
      expect(document.querySelector<HTMLInputElement>('[placeholder="请输入账号昵称"]')?.value).toBe(' 新号 ')
    })

    it.each(refusals)('changing: $name', async ({ reply }) => {
      replies()
      server.use(
        http.put(apiUrl('/video-accounts/:id'), async ({ params, request }) => {
          record('PUT', `/video-accounts/${String(params.id)}`, await request.json())
          return reply()
        }),
      )
      await open()
      await click(/查询/)
      document.querySelector<HTMLButtonElement>('[aria-label="编辑 甲号"]')?.click()
      await settle()
      await fill('请输入账号昵称', '甲号改')
      await click(/确认更新/)
      // The path carries the record's id 11. The body repeats the account ID "dy1" although just
      // the nickname was edited, so a change sends the account's other details along too.
      expect(sent).toEqual([{ method: 'PUT', path: '/video-accounts/11', body: expect.objectContaining({ account_name: '甲号改', account_id: 'dy1' }) }])
      expect(toastState.toasts.map((t) => t.message)).toEqual(['操作失败，请稍后重试'])
      expect(document.querySelector<HTMLInputElement>('[placeholder="请输入账号昵称"]')?.value).toBe('甲号改')
    })
  })

  it('a refused deletion shows its fixed text, not the server’s words', async () => {
    replies()
    server.use(http.delete(apiUrl('/video-accounts/:id'), () => failEnvelope(400, '账号存在进行中的申请')))
    await open()
    await click(/查询/)
    document.querySelector<HTMLButtonElement>('[aria-label="删除 甲号"]')?.click()
    await settle()
    ;(document.querySelector('.van-dialog__confirm') as HTMLButtonElement).click()
    await settle()
    // An exact list of one: the server's reason in the 400 reply must not appear beside or instead
    // of the fixed text. The row stays, since nothing was deleted.
    expect(toastState.toasts.map((t) => t.message)).toEqual(['删除失败，请稍后重试'])
    expect(document.querySelectorAll('[data-test="bound-account"]')).toHaveLength(1)
  })

  it('editing locks the platform and " 取消 " goes back to the account sheet', async () => {
    replies()
    await open()
    await click(/查询/)
    document.querySelector<HTMLButtonElement>('[aria-label="编辑 甲号"]')?.click()
    await settle()
    expect(document.querySelector<HTMLSelectElement>('select[aria-label="平台"]')?.disabled).toBe(true)
    expect(document.querySelector<HTMLInputElement>('[placeholder="请输入账号ID"]')?.value).toBe('dy1')
    // Picks the sheet by its account ID field before looking for the button, because a search
    // through the whole document could find a button with the same label in another sheet.
    const bindSheet = [...document.querySelectorAll('.slide-modal__sheet')].find((sheet) => sheet.querySelector('[placeholder="请输入账号ID"]'))
    const cancel = [...(bindSheet?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === '取消')
    if (!cancel) throw new Error('no " 取消 " in the binding sheet')
    cancel.click()
    await settle()
    expect(document.querySelector('.slide-modal__title')?.textContent).toBe('选择账号')
    expect(document.querySelectorAll('[data-test="bound-account"]')).toHaveLength(1)
  })

  it('a verified user with the day’s applications used up gets the daily-limit dialog', async () => {
    // Taken from the clock when the test runs, because the limit counts records of the current
    // day; a fixed date would soon stop counting. Two such records use up the limit of 2.
    const today = new Date().toISOString()
    replies({ config: { verified_user_daily_video_subsidy_limit: 2 }, records: [{ id: 1, created_at: today }, { id: 2, created_at: today }] })
    await open()
    const form = document.querySelector('form.apply-form')
    // Submits the form directly with no field filled in. The limit dialog still has to appear, so
    // that check must come before any complaint about empty fields.
    form?.dispatchEvent(new Event('submit'))
    await settle()
    expect(dialogText()).toContain('实名用户每日最多可申请2次短视频补贴，您今日已达到申请上限。')
  })

  it('an upload that fails names the picture; the retry sends only what is missing, then the application once', async () => {
    replies()
    let uploads = 0
    server.use(
      http.post(apiUrl('/video-subsidy/upload-screenshot'), () => {
        uploads++
        // The second upload fails with a normal reply that reports no success, so the screen has
        // to read the body. The counter in the address shows which upload each stored picture came
        // from.
        return uploads === 2 ? HttpResponse.json({ success: false, message: '存储失败' }) : okEnvelope({ url: `/uploads/screenshots/${uploads}.png` })
      }),
      http.post(apiUrl('/video-subsidy/applications'), async ({ request }) => {
        record('POST', '/video-subsidy/applications', await request.json())
        return okEnvelope({ id: 99, message: '申请已提交' })
      }),
    )
    await open()
    const select = await fillApplication(['a.png', 'b.png'])

    await click(/提交申请/)
    expect(bodyText()).toContain('上传第2张截图失败')
    expect(sent).toEqual([])
    await click(/我知道了/)
    await click(/提交申请/)
    // Upload 1 stores a.png, upload 2 fails for b.png, and upload 3 is b.png again. Sending both
    // pictures anew would make 4. The application therefore carries 1.png and 3.png, in the order
    // of the previews.
    expect(uploads).toBe(3)
    expect(sent).toHaveLength(1)
    expect(sent[0]?.body).toMatchObject({
      platform: 'douyin',
      account_id: '11',
      actual_views: '20000',
      video_links: ['https://www.douyin.com/video/1', 'https://www.douyin.com/video/2'],
      screenshots: ['/uploads/screenshots/1.png', '/uploads/screenshots/3.png'],
      description: '',
    })
    expect(bodyText()).toContain('补贴申请已提交，请等待审核结果')
    // Previews and account choice are cleared after success, so another tap cannot send the same
    // application again by accident.
    expect(document.querySelectorAll('[data-test="screenshot"]')).toHaveLength(0)
    expect(select.value).toBe('')
  })

  it('a retry after a partial upload names the failed screenshot by its place among the previews', async () => {
    replies()
    let uploads = 0
    server.use(
      http.post(apiUrl('/video-subsidy/upload-screenshot'), () => {
        uploads++
        // First try: the 2nd picture fails. Second try (2nd and 3rd): the 3rd fails.
        return uploads === 2 || uploads === 4 ? HttpResponse.json({ success: false, message: '存储失败' }) : okEnvelope({ url: `/uploads/screenshots/${uploads}.png` })
      }),
      http.post(apiUrl('/video-subsidy/applications'), async ({ request }) => {
        record('POST', '/video-subsidy/applications', await request.json())
        return okEnvelope({ id: 99 })
      }),
    )
    await open()
    await fillApplication(['a.png', 'b.png', 'c.png'])
    await click(/提交申请/)
    expect(bodyText()).toContain('上传第2张截图失败')
    await click(/我知道了/)
    await click(/提交申请/)
    // Upload 1 takes the first picture, 2 fails on the second and ends that try, 3 takes the
    // second, and 4 fails on the third. The third was second in line during the retry, yet the
    // message must say 3, because users count the previews.
    expect(uploads).toBe(4)
    expect(bodyText()).toContain('上传第3张截图失败')
    expect(bodyText()).not.toContain('上传第2张截图失败')
    expect(sent).toEqual([])
    await click(/我知道了/)
    await click(/提交申请/)
    // The last try sends just the third picture, as upload 5. The addresses kept from the three
    // tries must still line up with the previews: 1, 3, 5.
    expect(sent[0]?.body).toMatchObject({ screenshots: ['/uploads/screenshots/1.png', '/uploads/screenshots/3.png', '/uploads/screenshots/5.png'] })
  })

  describe('an ended session on a silenced request leads to sign-in', () => {
    it.each([
      { name: 'the records list', path: '/video-subsidy/applications' },
      { name: 'the bound accounts', path: '/video-accounts' },
    ])('on loading $name', async ({ path }) => {
      replies()
      // Covers the path for the whole test, so a repeated request is refused as well and cannot
      // hide the ended session.
      server.use(http.get(apiUrl(path), () => failEnvelope(401, '未登录')))
      await mountScreen()
      await expectSessionEnded()
    })

    it('while a screenshot uploads: no upload failure is shown and nothing is sent', async () => {
      replies()
      server.use(
        http.post(apiUrl('/video-subsidy/upload-screenshot'), () => failEnvelope(401, '未登录')),
        http.post(apiUrl('/video-subsidy/applications'), async ({ request }) => {
          record('POST', '/video-subsidy/applications', await request.json())
          return okEnvelope({ id: 99 })
        }),
      )
      await open()
      await fillApplication(['a.png', 'b.png'])
      // Taps without the settling wait of `click`, as `expectSessionEnded` does its own polling
      // for the redirect.
      button(/提交申请/).click()
      await expectSessionEnded()
      expect(bodyText()).not.toContain('截图失败')
      // The first refused upload has to end the whole submission; going on without the pictures
      // would send an application for a user who is no longer signed in.
      expect(sent).toEqual([])
    })
  })

  it('the play count keeps digits only', async () => {
    replies()
    await open()
    // The letter is dropped and the digits around it close up, so 12a3 becomes 123 rather than
    // being cut off at 12 or refused.
    await fill('请输入当前总播放量', '12a3')
    expect(document.querySelector<HTMLInputElement>('[placeholder="请输入当前总播放量"]')?.value).toBe('123')
  })
})
