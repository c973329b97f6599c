/*
 * Opens the application screen at its route, answers its requests with mock handlers and reads the
 * resulting markup, toasts and request log. Handlers have to be registered before the screen
 * opens, because opening starts the first load; a handler added later takes precedence over an
 * earlier one for the same address. The cases follow the record from loading through signing up
 * again to handing in work. For both kinds of send, a lost reply leads to a reload before another
 * attempt, and the `client_request_id` of successive attempts shows whether the screen treats them
 * as one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { toastState } from '@/shell/toast'
import { useAuthStore } from '@/stores/auth'
import { setToken } from '@/api/token'
import { setAppRouter } from '@/shell/routerHolder'
import { ApiError } from '@/api/errors'
import type { UserRecord } from '@/types/user'
import { server, http, apiUrl, okEnvelope, failEnvelope, HttpResponse, delay } from '../../../test/msw'
import { openScreen, screenRouter, settle } from '../../../test/screen'
import MyApplication from './MyApplication.vue'

// Node cannot load the kit's style sheets; the markup is what these tests read.

const APPROVED = {
  id: 1,
  task_id: 5,
  status: 'approved',
  title: '问卷调查填写',
  reward_amount: '1234.5',
  apply_message: '姓名：王小明\n联系方式：13800138000\n个人简介：认真',
  task: { id: 5, publisher_name: '李华' },
}

let router: Router
/**
 * The request listener reads this variable at the moment it pushes, so a test can assign a fresh
 * array midway and count from there.
 */
let sent: string[]

beforeEach(() => {
  sent = []
  // The event fires when a request is intercepted, before a handler answers, so failed and
  // unanswered requests are logged too. Origin and query are dropped, leaving entries such as
  // "POST /api/tasks/5/apply".
  server.events.on('request:start', ({ request }) => {
    sent.push(`${request.method} ${new URL(request.url).pathname}`)
  })
  router = screenRouter([{ path: '/my-application/:applicationId', component: MyApplication }])
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // This spy does more than silence the output: `expectNoRawFailureLogged` reads its recorded
  // calls.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

/**
 * Gives the same answer to every load, so a reload finds an unchanged record. Tests in which the
 * server's state moves on register a counting handler instead.
 */
function record(reply: Record<string, unknown>) {
  server.use(http.get(apiUrl('/tasks/applications/1'), () => okEnvelope(reply)))
}

/**
 * The default user carries no `exception_status` and so meets no restriction. The user is stored
 * before the screen opens, which is why the test of a missing user record does not go through
 * here.
 */
async function open(user: Partial<UserRecord> = { id: 1 }) {
  useAuthStore().userInfo = user as UserRecord
  await openScreen({ path: '/my-application/1', router })
  // The HTTP library loads on first use, so the first reply may take a moment.
  await vi.waitFor(() => expect(document.body.textContent).not.toContain('加载中...'), { timeout: 3000 })
  await settle()
}

const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
/**
 * Looked up again at each call, so an assertion after a re-render sees the button that is in the
 * document now, not a detached one.
 */
const primary = () => $('[data-test="primary"]') as HTMLButtonElement
/**
 * Gives an empty text both when no sheet is open and when the open sheet has no title. A test that
 * must tell the two apart also reads `sheetText`.
 */
const sheetTitle = () => $('.slide-modal__title')?.textContent?.trim() ?? ''
const sheetText = () => $('.slide-modal__body')?.textContent?.trim() ?? ''
/**
 * Repeated messages stay in the list, so comparing it as a whole also proves that a failure was
 * reported once.
 */
const errors = () => toastState.toasts.filter((t) => t.kind === 'error').map((t) => t.message)
const toastsOf = (kind: string) => toastState.toasts.filter((t) => t.kind === kind).map((t) => t.message)
const previews = () => document.querySelectorAll('.work-form .van-uploader__preview')
/**
 * Null while the form is not rendered, for example when a rejected work is shown in its card.
 */
const descriptionField = () => $('#work-description') as HTMLTextAreaElement | null

/** Failures are logged as their short text: no request (with its headers) ever reaches the console. */
function expectNoRawFailureLogged() {
  const logged = vi.mocked(console.error).mock.calls.flat()
  // Without this line a screen that logged nothing at all would pass the check below.
  expect(logged.length).toBeGreaterThan(0)
  // Matches an `ApiError` passed to the console directly or held as a property of a logged object,
  // as in `{ error: apiError }`.
  const raw = (value: unknown): boolean =>
    value instanceof ApiError || (typeof value === 'object' && value !== null && Object.values(value).some((v) => v instanceof ApiError))
  expect(logged.filter(raw)).toEqual([])
}

/**
 * Needs the work form on screen. The files go in one per change event, and the screen settles
 * after each, so the previews appear in the order picked.
 */
async function pickFiles(count: number) {
  const input = $('.work-form input[type="file"]') as HTMLInputElement
  for (let i = 0; i < count; i++) {
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], `shot${i}.png`, { type: 'image/png' })
    // An input's `files` does not accept a plain array, so an own property shadows it. It has to
    // be configurable, or defining it again for the second file would throw.
    Object.defineProperty(input, 'files', { value: [file], configurable: true })
    input.dispatchEvent(new Event('change'))
    await settle()
  }
}

/**
 * Setting `value` from code fires no event, so the input event is dispatched by hand for the
 * screen to notice the text. An empty text clears the field.
 */
async function describe_(text: string) {
  const area = descriptionField() as HTMLTextAreaElement
  area.value = text
  area.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('MyApplication loading', () => {
  it('shows the error card with the server message, then the record after "重新加载"', async () => {
    let calls = 0
    server.use(
      http.get(apiUrl('/tasks/applications/1'), () => {
        calls += 1
        // The first load fails with a server message and later ones succeed, so the retry button
        // alone makes the difference. The appended line is the source of the "5天" expected below;
        // no other field holds it.
        return calls === 1
          ? HttpResponse.json({ success: false, message: '服务繁忙' }, { status: 500 })
          : okEnvelope({ ...APPROVED, apply_message: `${APPROVED.apply_message}\n\n预期完成时间：5天内` })
      }),
    )
    await open()
    expect($('.my-app__error')?.textContent).toContain('加载失败')
    expect($('.my-app__error')?.textContent).toContain('服务繁忙')
    // The screen's own words only: the global display stays silent for this load.
    expect(errors()).toEqual(['服务繁忙'])
    // Without a record there is nothing to act on, so the main button stays off until the retry
    // brings one.
    expect(primary().disabled).toBe(true)
    expectNoRawFailureLogged()

    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('重新加载'))?.click()
    await settle()
    expect($('.my-app__error')).toBeNull()
    expect($('.task-summary__title')?.textContent).toBe('问卷调查填写')
    expect(document.body.textContent).toContain('¥1,234.50')
    // The mask shows the first character and two stars, although the name in the record has just
    // one more character.
    expect(document.body.textContent).toContain('发布者：李**')
    expect(document.body.textContent).toContain('5天')
    expect(primary().textContent?.trim()).toBe('提交任务')
  })

  it('reads an envelope that reports failure like a failed request', async () => {
    // The HTTP status is 200 here, so the failure lies in `success` alone. As no message comes
    // with it, the screen's own wording appears.
    server.use(http.get(apiUrl('/tasks/applications/1'), () => HttpResponse.json({ success: false })))
    await open()
    expect($('.my-app__error')?.textContent).toContain('获取申请详情失败')
  })

  it('decides nothing from a missing user record: it says so and offers a retry', async () => {
    record(APPROVED)
    // The restriction exists in this reply and nowhere else in the test. The sheet "功能受限" at the
    // end therefore proves that the retry fetched the user record and that the screen used it.
    server.use(http.get(apiUrl('/user/info'), () => okEnvelope({ id: 1, exception_status: JSON.stringify({ ban_task_participation: true }) })))
    // The start-up's request for the user record failed.
    setToken('t')
    // A token together with the failed flag describes a signed-in user whose record did not
    // arrive. Opening through `open()` would fill in `userInfo` and hide this state.
    useAuthStore().userLoadFailed = true
    await openScreen({ path: '/my-application/1', router })
    await settle()
    await vi.waitFor(() => expect($('.load-failed')?.textContent).toContain('获取用户信息失败'))
    expect(primary().disabled).toBe(true)

    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('重新加载'))?.click()
    await vi.waitFor(() => expect($('.task-summary__title')?.textContent).toBe('问卷调查填写'))
    // The record that came says the user may not take part.
    primary().click()
    await settle()
    expect(sheetTitle()).toBe('功能受限')
  })
})

describe('MyApplication on another record', () => {
  it('loads the other record afresh when the id in the address changes, with an empty form and the pictures let go', async () => {
    server.use(http.get(apiUrl('/tasks/applications/2'), () => okEnvelope({ ...APPROVED, id: 2, title: '另一个任务' })))
    record(APPROVED)
    // The spy is in place before pictures are picked and counts releases of object URLs: two
    // pictures, two calls once the record changes.
    const revoked = vi.spyOn(URL, 'revokeObjectURL')
    await open()
    await describe_('写到一半')
    await pickFiles(2)
    expect(previews()).toHaveLength(2)
    // Vue Router keeps the same component instance when just a parameter changes, so mounting
    // hooks do not run again. The screen has to react to the new id itself, or the old text and
    // pictures would remain.
    await router.push('/my-application/2')
    await settle()
    expect($('.task-summary__title')?.textContent).toBe('另一个任务')
    expect(descriptionField()?.value).toBe('')
    expect(previews()).toHaveLength(0)
    expect(revoked).toHaveBeenCalledTimes(2)
  })
})

describe('MyApplication signing up again', () => {
  const REJECTED = { ...APPROVED, status: 'rejected' }

  it('sends one sign-up however often the button is tapped, then shows the new state', async () => {
    let detail = 0
    server.use(
      http.get(apiUrl('/tasks/applications/1'), () => okEnvelope(detail++ === 0 ? REJECTED : { ...REJECTED, status: 'pending' })),
      http.get(apiUrl('/tasks/5'), async () => {
        // The delay holds the first attempt open while the second and third taps arrive. With an
        // immediate answer the test would say less about taps during a running attempt.
        await delay(30)
        return okEnvelope({ id: 5, status: 'active', end_time: '2099-01-01 00:00:00' })
      }),
      http.post(apiUrl('/tasks/5/apply'), () => okEnvelope({ application_id: 1, status: 'pending' })),
    )
    await open()
    expect(primary().textContent?.trim()).toBe('再次申请')
    primary().click()
    primary().click()
    primary().click()
    // Outlasts the 30 ms of the task detail, so a second sign-up, if one were made, would be in
    // the log by the time it is counted.
    await new Promise((r) => setTimeout(r, 60))
    await settle()
    expect(sent.filter((s) => s === 'POST /api/tasks/5/apply')).toHaveLength(1)
    expect(sheetTitle()).toBe('申请已重新提交')
    expect($('[data-test="application-status"]')?.textContent?.trim()).toBe('审核中')
  })

  it.each([
    ['an ended task', () => okEnvelope({ id: 5, status: 'ended' }), '任务已截止', '该任务已截止，请等待再次开放'],
    ['a task past its end time', () => okEnvelope({ id: 5, status: 'active', end_time: '2020-01-01 00:00:00' }), '任务已截止', '该任务已截止，请等待再次开放'],
    ['a 404 without message', () => HttpResponse.json({ success: false }, { status: 404 }), '无法再次申请', '任务不存在或已结束，无法再次申请'],
    ['an envelope reporting failure', () => HttpResponse.json({ success: false, message: '任务已下架' }), '无法再次申请', '任务已下架'],
  ])('%s ends in the failure sheet and sends no sign-up', async (_name, reply, title, message) => {
    // The task is looked up before the sign-up goes out. An ended status and a past `end_time`
    // stop it equally, even if the status still reads active; a failed lookup stops it too, with
    // the server's message where there is one.
    record(REJECTED)
    server.use(http.get(apiUrl('/tasks/5'), reply))
    await open()
    primary().click()
    await settle()
    expect(sheetTitle()).toBe(title)
    expect(sheetText()).toBe(message)
    expect(sent).not.toContain('POST /api/tasks/5/apply')
  })

  it('words a refused sign-up with the server message, else "重新申请失败"', async () => {
    record(REJECTED)
    // This refusal arrives as a normal reply and gets the short wording. A 502 or a lost
    // connection on the task detail, tested below, adds "请稍后重试" to it.
    server.use(
      http.get(apiUrl('/tasks/5'), () => okEnvelope({ id: 5, status: 'active' })),
      http.post(apiUrl('/tasks/5/apply'), () => HttpResponse.json({ success: false })),
    )
    await open()
    primary().click()
    await settle()
    expect(sheetText()).toBe('重新申请失败')
  })

  // The sheet is the screen's own word for these failures: no toast beside it.
  it.each([
    ['a refused sign-up', () => undefined, () => HttpResponse.json({ success: false, message: '报名人数已满' }, { status: 400 }), '报名人数已满'],
    ['a failing task detail', () => HttpResponse.json({ success: false, message: '服务繁忙' }, { status: 500 }), undefined, '服务繁忙'],
    ['a task detail without a connection', () => HttpResponse.error(), undefined, '重新申请失败，请稍后重试'],
    ['a failing sign-up without message', () => undefined, () => HttpResponse.json({}, { status: 502 }), '重新申请失败，请稍后重试'],
  ])('%s shows one message: the failure sheet', async (_name, detail, apply, message) => {
    record(REJECTED)
    // A row's function that returns undefined leaves that step to the successful default, so one
    // table can make either the lookup or the sign-up fail.
    server.use(
      http.get(apiUrl('/tasks/5'), () => detail() ?? okEnvelope({ id: 5, status: 'active' })),
      http.post(apiUrl('/tasks/5/apply'), () => apply?.() ?? okEnvelope({ application_id: 1, status: 'pending' })),
    )
    await open()
    primary().click()
    await settle()
    expect(sheetTitle()).toBe('无法再次申请')
    expect(sheetText()).toBe(message)
    expect(toastState.toasts).toEqual([])
    expectNoRawFailureLogged()
  })

  it.each([
    ['the task detail', () => failEnvelope(401, '未登录'), () => okEnvelope({ application_id: 1 })],
    ['the sign-up', () => okEnvelope({ id: 5, status: 'active' }), () => failEnvelope(401, '未登录')],
  ])('a refused session on %s leads to sign-in with one message and no sheet', async (_name, detail, apply) => {
    // Makes the test's router the one the application navigates with; the move to sign-in is then
    // visible in its current route.
    setAppRouter(router)
    setToken('t.e.st')
    record(REJECTED)
    server.use(http.get(apiUrl('/tasks/5'), detail), http.post(apiUrl('/tasks/5/apply'), apply), http.post(apiUrl('/auth/logout'), () => okEnvelope()))
    await open()
    primary().click()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
    await settle()
    // Comparing the whole list shows that the expiry notice is the sole message: the screen adds
    // no failure of its own to a session that has ended.
    expect(toastState.toasts.map((t) => t.message)).toEqual(['登录已过期，请重新登录'])
    expect(sheetTitle()).toBe('')
  })

  describe('whose reply is lost', () => {
    const keysSent: unknown[] = []
    const openTask = () => http.get(apiUrl('/tasks/5'), () => okEnvelope({ id: 5, status: 'active' }))

    /** The sign-up: the server's answer to each attempt in turn (a lost reply by default). */
    function applyReplies(...replies: Array<() => Response>) {
      // The array is shared by the tests of this block and is emptied in place, so keys from an
      // earlier test do not count.
      keysSent.length = 0
      server.use(
        openTask(),
        http.post(apiUrl('/tasks/5/apply'), async ({ request }) => {
          // The key is stored before the reply is chosen, so `length - 1` is the index of the
          // current attempt: the first sees length 1 and takes `replies[0]`. Attempts beyond the
          // given replies end in a network error.
          keysSent.push(((await request.json()) as { client_request_id?: unknown }).client_request_id)
          return (replies[keysSent.length - 1] ?? (() => HttpResponse.error()))()
        }),
      )
    }

    /** The record as each load answers it in turn; the last one repeats. */
    function records(...replies: Array<() => Response>) {
      // With two replies the loads take index 0, 1, 1 and so on. The count is returned as a
      // function because a plain number would stay at 0.
      let loads = 0
      server.use(http.get(apiUrl('/tasks/applications/1'), () => replies[Math.min(loads++, replies.length - 1)]!()))
      return () => loads
    }

    it('reloads the record and shows the sign-up the server made, sent once', async () => {
      const loads = records(
        () => okEnvelope(REJECTED),
        () => okEnvelope({ ...REJECTED, status: 'pending', applied_at: '2026-06-01 12:00:00' }),
      )
      applyReplies()
      await open()
      primary().click()
      await settle()
      // One load on opening and one after the lost reply. The second shows the record as pending,
      // which is enough to report success without sending again.
      expect(loads()).toBe(2)
      expect(sheetTitle()).toBe('申请已重新提交')
      expect($('[data-test="application-status"]')?.textContent?.trim()).toBe('审核中')
      expect(keysSent).toHaveLength(1)
      expect(keysSent[0]).toEqual(expect.any(String))
      expect(toastState.toasts).toEqual([])
      expectNoRawFailureLogged()
    })

    // The reload answers with the same rejected record, which the screen takes as proof that the
    // sign-up did not arrive. The user may tap again, and the kept key marks that tap as a repeat
    // of the first attempt.
    it('says nothing arrived when the record is unchanged, and the next tap is the same attempt', async () => {
      records(() => okEnvelope(REJECTED))
      applyReplies(
        () => HttpResponse.error(),
        () => okEnvelope({ application_id: 1, status: 'pending' }),
      )
      await open()
      primary().click()
      await settle()
      expect(sheetTitle()).toBe('无法再次申请')
      expect(sheetText()).toBe('网络异常，申请未重新提交成功，请重新申请')
      expect(keysSent).toHaveLength(1)
      expect(primary().disabled).toBe(false)

      primary().click()
      await settle()
      expect(sheetTitle()).toBe('申请已重新提交')
      expect(keysSent).toHaveLength(2)
      expect(keysSent[1]).toBe(keysSent[0])
    })

    it('keeps the record and the key when the reload fails too, and says the outcome is unknown', async () => {
      // The first load has to succeed to give a record worth keeping. From the second on the
      // connection fails, so the screen can neither confirm nor deny the sign-up.
      records(
        () => okEnvelope(REJECTED),
        () => HttpResponse.error(),
      )
      applyReplies()
      await open()
      primary().click()
      await settle()
      expect(sheetTitle()).toBe('无法确认申请结果')
      expect(sheetText()).toBe('网络异常，暂时无法确认是否已重新申请，请稍后重试')
      // No error card, no second message: the record stays as it was.
      expect($('.my-app__error')).toBeNull()
      expect($('.task-summary__title')?.textContent).toBe('问卷调查填写')
      expect(toastState.toasts).toEqual([])
      expect(primary().textContent?.trim()).toBe('再次申请')

      primary().click()
      await settle()
      // The second sign-up is lost as well, since no replies were given. What counts is that it
      // carried the first one's key: an unknown outcome does not begin a new attempt.
      expect(keysSent).toHaveLength(2)
      expect(keysSent[1]).toBe(keysSent[0])
    })

    it('keeps the button busy until the record is back', async () => {
      let answer: () => void = () => undefined
      // A promise runs its executor at once, so `answer` already holds the resolver when the
      // handler is registered. Calling it lets the waiting reload finish.
      const reload = new Promise<void>((resolve) => (answer = resolve))
      let loads = 0
      server.use(
        http.get(apiUrl('/tasks/applications/1'), async () => {
          // The opening load passes straight through; were it held too, `open()` would wait for
          // the loading text until it timed out.
          if (loads++ > 0) await reload
          return okEnvelope(REJECTED)
        }),
      )
      applyReplies()
      await open()
      primary().click()
      await vi.waitFor(() => expect(keysSent).toHaveLength(1))
      await settle()
      expect(loads).toBe(2)
      expect(primary().disabled).toBe(true)
      // This tap falls between the lost reply and the reload's answer. It must not send a second
      // sign-up, and no sheet may appear while the outcome is still open.
      primary().click()
      await settle()
      expect(keysSent).toHaveLength(1)
      expect(sheetTitle()).toBe('')
      answer()
      await vi.waitFor(() => expect(sheetText()).toBe('网络异常，申请未重新提交成功，请重新申请'))
      expect(keysSent).toHaveLength(1)
    })
  })

  it('starts a new attempt after the server answered one', async () => {
    record(REJECTED)
    const keys: unknown[] = []
    server.use(
      http.get(apiUrl('/tasks/5'), () => okEnvelope({ id: 5, status: 'active' })),
      http.post(apiUrl('/tasks/5/apply'), async ({ request }) => {
        keys.push(((await request.json()) as { client_request_id?: unknown }).client_request_id)
        return HttpResponse.json({ success: false, message: '报名人数已满' }, { status: 400 })
      }),
    )
    await open()
    primary().click()
    await settle()
    primary().click()
    await settle()
    expect(keys).toHaveLength(2)
    // A 400 is an answer, so that attempt is finished and the next tap gets a new key. Only the
    // lost reply, where the server may have acted, reuses one.
    expect(keys[1]).not.toBe(keys[0])
  })
})

describe('MyApplication restrictions and notices', () => {
  it.each([
    [{ ...APPROVED, status: 'pending' }, '审核中'],
    [{ ...APPROVED, status: 'rejected' }, '无法查看'],
    [{ ...APPROVED, status: 'cancelled' }, ''],
  ])('the guide of %o opens "%s"', async (reply, title) => {
    record(reply)
    await open()
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('操作指南'))?.click()
    await settle()
    expect(sheetTitle()).toBe(title)
    // The body text shows that a sheet did open in the untitled case; the empty title by itself
    // would also fit no sheet at all.
    if (!title) expect(sheetText()).toBe('当前状态下无法执行此操作。')
  })

  it('a restricted user gets "功能受限" and no request goes out', async () => {
    record(APPROVED)
    await open({ id: 1, exception_status: JSON.stringify({ ban_task_participation: true }) })
    // Drops the requests made while opening, so the empty log below speaks for the tap alone. The
    // restriction is decided from the stored user, before the network is touched.
    sent = []
    primary().click()
    await settle()
    expect(sheetTitle()).toBe('功能受限')
    expect(sent).toEqual([])
  })
})

describe('MyApplication work submission', () => {
  const uploadsAnswer = () => http.post(apiUrl('/tasks/upload-work-image'), () => okEnvelope({ url: '/uploads/works/a.png' }))

  it('names the second of three uploads when it fails, sends no work and keeps the form', async () => {
    record(APPROVED)
    let uploads = 0
    server.use(
      http.post(apiUrl('/tasks/upload-work-image'), () => {
        uploads += 1
        // The second reply reports success but has no `url`. Without an address the picture cannot
        // be part of the work, so this counts as a failed upload.
        return uploads === 2 ? HttpResponse.json({ success: true, data: {} }) : okEnvelope({ url: `/uploads/works/${uploads}.png` })
      }),
    )
    await open()
    await describe_('完成了')
    await pickFiles(3)
    expect(previews()).toHaveLength(3)
    primary().click()
    await settle()
    expect(errors()).toContain('上传第2张图片失败')
    // Pictures go up one after another, so the third is not sent once the second has failed. In
    // parallel all three would have been counted.
    expect(uploads).toBe(2)
    expect(sent).not.toContain('POST /api/tasks/submit-work')
    expect(descriptionField()?.value).toBe('完成了')
    expect(previews()).toHaveLength(3)
    expect($('.upload-progress [role="dialog"]')).toBeNull()
    expect(primary().disabled).toBe(false)
  })

  it('stops sending pictures when the screen is left mid-batch', async () => {
    record(APPROVED)
    let uploads = 0
    server.use(
      http.post(apiUrl('/tasks/upload-work-image'), async () => {
        uploads += 1
        // Keeps the first upload under way while the test leaves the screen. The later wait of 250
        // ms exceeds three uploads of 80 ms, long enough for the other two to show up if the batch
        // went on.
        await delay(80)
        return okEnvelope({ url: `/uploads/works/${uploads}.png` })
      }),
    )
    await open()
    await describe_('完成了')
    await pickFiles(3)
    primary().click()
    await vi.waitFor(() => expect(uploads).toBe(1))
    await router.push('/elsewhere')
    await new Promise((r) => setTimeout(r, 250))
    await settle()
    expect(uploads).toBe(1)
    expect(sent).not.toContain('POST /api/tasks/submit-work')
    expect(errors()).toEqual([])
  })

  it('counts the work as pending at once after it is sent, before the reload answers', async () => {
    let detail = 0
    server.use(
      http.get(apiUrl('/tasks/applications/1'), async () => {
        if (detail++ === 0) return okEnvelope(APPROVED)
        // The reload never answers, so the pending state and the picture checked below cannot come
        // from it. They have to be set from the submission itself.
        await delay('infinite')
        return okEnvelope(APPROVED)
      }),
      uploadsAnswer(),
      http.post(apiUrl('/tasks/submit-work'), () => okEnvelope({ submission_id: 9, status: 'pending' }, '作品提交成功')),
    )
    await open()
    await describe_('完成了')
    await pickFiles(1)
    primary().click()
    await settle()
    expect(document.body.textContent).toContain('提交成功！')
    expect(primary().textContent?.trim()).toBe('待审核')
    expect(primary().disabled).toBe(true)
    expect($('.work-card')?.textContent).toContain('已提交，待审核')
    expect(document.querySelectorAll('.work-card img')).toHaveLength(1)
  })

  describe('a submission whose reply is lost', () => {
    const keysSent: unknown[] = []

    function submitWork(reply: () => Response) {
      keysSent.length = 0
      server.use(
        uploadsAnswer(),
        http.post(apiUrl('/tasks/submit-work'), async ({ request }) => {
          keysSent.push(((await request.json()) as { client_request_id?: unknown }).client_request_id)
          return reply()
        }),
      )
    }

    it('reloads the record before another send and shows the work the server took', async () => {
      let detail = 0
      server.use(
        http.get(apiUrl('/tasks/applications/1'), () =>
          okEnvelope(detail++ === 0 ? APPROVED : { ...APPROVED, submission_id: 9, submission_status: 'pending', submission_content: '完成了', submission_attachments: '["/uploads/works/a.png"]' }),
        ),
      )
      submitWork(() => HttpResponse.error())
      await open()
      await describe_('完成了')
      await pickFiles(1)
      primary().click()
      await settle()
      expect(toastsOf('warning')).toContain('网络异常，正在确认作品是否已提交...')
      expect(detail).toBe(2)
      expect(toastsOf('success')).toContain('作品已提交成功，请等待审核')
      expect($('.work-card')?.textContent).toContain('已提交，待审核')
      expect(primary().textContent?.trim()).toBe('待审核')
      expect(primary().disabled).toBe(true)
      // One key means one submission: the screen found out by reading the record, not by sending
      // the work again.
      expect(keysSent).toHaveLength(1)
      expect(errors()).toEqual([])
      expectNoRawFailureLogged()
    })

    it('keeps the form when nothing arrived, and sends the same attempt with the same key', async () => {
      record(APPROVED)
      let attempt = 0
      // The first submission loses its reply and the second is accepted. The record stays without
      // a work in between, so the form remains for another try.
      submitWork(() => (++attempt === 1 ? HttpResponse.error() : okEnvelope({ submission_id: 9, status: 'pending' })))
      await open()
      await describe_('完成了')
      await pickFiles(1)
      primary().click()
      await settle()
      expect(toastsOf('warning')).toContain('作品未提交成功，请重新提交')
      expect(descriptionField()?.value).toBe('完成了')
      expect(previews()).toHaveLength(1)
      expect(primary().disabled).toBe(false)

      primary().click()
      await settle()
      expect(document.body.textContent).toContain('提交成功！')
      expect(keysSent).toHaveLength(2)
      // Rules out two missing keys, which would also be equal to each other in the next line.
      expect(typeof keysSent[0]).toBe('string')
      expect(keysSent[1]).toBe(keysSent[0])
    })

    it('keeps the send disabled until the record is back', async () => {
      let detail = 0
      let answer: () => void = () => undefined
      const reload = new Promise<void>((resolve) => (answer = resolve))
      server.use(
        http.get(apiUrl('/tasks/applications/1'), async () => {
          // Holds back the reload but not the opening load. A `detail` of 2 then means the check
          // has begun and is waiting, the moment at which the button must be off.
          if (detail++ > 0) await reload
          return okEnvelope(APPROVED)
        }),
      )
      submitWork(() => HttpResponse.error())
      await open()
      await describe_('完成了')
      await pickFiles(1)
      primary().click()
      await vi.waitFor(() => expect(detail).toBe(2))
      await settle()
      expect(primary().disabled).toBe(true)
      answer()
      await vi.waitFor(() => expect(primary().disabled).toBe(false))
      // The button comes back for the user to decide; the screen does not repeat the submission by
      // itself.
      expect(keysSent).toHaveLength(1)
    })
  })

  it('starts a new attempt after the server refused one', async () => {
    record(APPROVED)
    const keys: unknown[] = []
    server.use(
      uploadsAnswer(),
      http.post(apiUrl('/tasks/submit-work'), async ({ request }) => {
        keys.push(((await request.json()) as { client_request_id?: unknown }).client_request_id)
        return HttpResponse.json({ success: false, message: '图片地址无效' }, { status: 400 })
      }),
    )
    await open()
    await describe_('完成了')
    await pickFiles(1)
    primary().click()
    await settle()
    expect(errors()).toContain('图片地址无效')
    // The form is not filled in again, so this tap also relies on the refusal having left the text
    // and picture in place.
    primary().click()
    await settle()
    expect(keys).toHaveLength(2)
    expect(keys[1]).not.toBe(keys[0])
  })

  describe('after a rejection', () => {
    const REJECTED_WORK = { ...APPROVED, submission_id: 3, submission_status: 'rejected', reject_reason: '截图模糊', submission_attachments: '["a.png"]' }

    it('brings the form back with "请重新填写并提交作品", then says what is missing and keeps what was entered', async () => {
      record(REJECTED_WORK)
      const scroll = vi.fn()
      // The stub stands in for the browser's scrolling and records its arguments, so the return to
      // the top of the form can be checked.
      vi.stubGlobal('scrollTo', scroll)
      await open()
      expect($('[role="alert"]')?.textContent).toContain('截图模糊')
      expect(primary().textContent?.trim()).toBe('重新提交')
      // On a rejected work the first tap just swaps the card for an empty form. Submitting is left
      // to later taps, under the button's changed label.
      primary().click()
      await settle()
      expect(toastsOf('warning')).toContain('请重新填写并提交作品')
      expect(toastsOf('success')).toEqual([])
      expect($('.work-card')).toBeNull()
      expect(descriptionField()).not.toBeNull()
      expect(primary().textContent?.trim()).toBe('提交任务')
      expect(scroll).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })

      // A description but no picture: nothing is wiped, the missing picture is named.
      await describe_('改好了')
      primary().click()
      await settle()
      expect(toastsOf('warning')).toContain('请上传至少一张图片')
      expect(descriptionField()?.value).toBe('改好了')

      // A picture but no description: the picture stays.
      await describe_('')
      await pickFiles(1)
      primary().click()
      await settle()
      expect(toastsOf('warning')).toContain('请填写作品描述')
      expect(previews()).toHaveLength(1)
      // Covers the three taps of this test: the one that reopened the form and the two that each
      // lacked a part.
      expect(sent).not.toContain('POST /api/tasks/submit-work')
    })

    it('sends a complete form', async () => {
      record(REJECTED_WORK)
      server.use(uploadsAnswer(), http.post(apiUrl('/tasks/submit-work'), () => okEnvelope({ submission_id: 4, status: 'pending' })))
      vi.stubGlobal('scrollTo', vi.fn())
      await open()
      // Has to come before the filling in, since it brings back the form that `describe_` and
      // `pickFiles` work on. The second tap then sends it.
      primary().click()
      await settle()
      await describe_('重新截图')
      await pickFiles(1)
      primary().click()
      await settle()
      expect(sent).toContain('POST /api/tasks/submit-work')
      expect(document.body.textContent).toContain('提交成功！')
    })
  })
})
