/*
 * Mounts the feedback screen against mocked HTTP replies and judges it by what reaches the page,
 * the toast state and the request log. Before each test the setup rebuilds the shared `history`,
 * `sent` and `router`, and the default replies read `history` when a request arrives, so a test
 * can change what the server holds midway. Tests that need other replies register them before
 * `open()`, since loading begins as the screen mounts. After that they act through the DOM
 * helpers, which let the screen settle before returning, and then compare the page with `sent`.
 * The first group covers filling in and sending a report, the second the list of earlier ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { setToken } from '@/api/token'
import { toastState } from '@/shell/toast'
import { server, http, HttpResponse, apiUrl, okEnvelope, failEnvelope, delay } from '../../../test/msw'
import { openScreen, screenRouter, settle } from '../../../test/screen'
import Feedback from './Feedback.vue'

/**
 * One entry is a value with a label, the other a bare string, so the screen has to take both
 * shapes. Choosing '功能异常' must send 'bug'.
 */
const CATEGORIES = [{ value: 'bug', label: '功能异常' }, '其他']
/**
 * `images` is an array encoded as a JSON string, which has to be parsed before the two screenshots
 * can be shown.
 */
const RESOLVED = {
  id: 1,
  title: '提现三天仍未到账',
  category: 'bug',
  status: 'resolved',
  created_at: '2026-12-17 21:03:00',
  description: '提现一直是处理中',
  contact: 'wx: demo',
  images: '["a.png","b.png"]',
  admin_reply: '已重新打款',
}
/**
 * The awkward counterpart of RESOLVED: an empty category, `images` that is not valid JSON, and no
 * reply. Each must end in a fallback instead of breaking the list.
 */
const PENDING = { id: 2, title: '希望增加夜间模式', category: '', status: 'pending', created_at: '2026-12-20 22:15:00', description: '太亮了', images: 'oops', admin_reply: null }

let router: Router
let history: unknown[]
/**
 * `body` is filled for JSON requests only and `fields` for multipart ones only, the latter holding
 * just the names of the form fields.
 */
let sent: Array<{ method: string; path: string; body: unknown; fields?: string[] }>

beforeEach(() => {
  history = [PENDING, RESOLVED]
  sent = []
  // The body is read from a clone because a request body can be consumed only once, and the
  // request itself still has to be handled. An entry is pushed after its body has been read, while
  // a request without a body is logged at once.
  server.events.on('request:start', async ({ request }) => {
    const path = new URL(request.url).pathname
    const type = request.headers.get('content-type') ?? ''
    const entry: (typeof sent)[number] = { method: request.method, path, body: undefined }
    // A body that does not parse is logged as undefined, so the listener itself does not reject.
    if (type.includes('json')) entry.body = await request.clone().json().catch(() => undefined)
    if (type.includes('multipart')) entry.fields = [...(await request.clone().formData()).keys()]
    sent.push(entry)
  })
  // Defaults for each test. Handlers that a test adds later with `server.use` are matched before
  // these, so a test overrides just the paths it cares about.
  server.use(
    http.get(apiUrl('/feedback/categories'), () => okEnvelope(CATEGORIES)),
    http.get(apiUrl('/feedback/history'), () => okEnvelope({ list: history, total: history.length })),
    http.get(apiUrl('/feedback/:id/records'), () => okEnvelope([{ id: 1, admin_name: null, created_at: '2026-12-18 10:20:00', content: '正在核实' }])),
  )
  setToken('test-token')
  router = screenRouter([{ path: '/feedback', component: Feedback }])
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // Gives each picked file a preview address built from its name, without creating a real blob
  // URL.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => `blob:${(file as File).name}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
})

/**
 * The form is not there right after mounting, so this polls for it up to three seconds. Overrides
 * of the first replies must be registered before this call.
 */
async function open() {
  await openScreen({ path: '/feedback', router })
  await vi.waitFor(() => expect($('.feedback-form')).not.toBeNull(), { timeout: 3000 })
  await settle()
}

/**
 * Searches the whole body, so sheets and previews are found wherever in the page they are mounted.
 */
const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const all = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]
/**
 * Returns the messages of one kind in order. Comparing the full array also proves that no further
 * toast of that kind appeared.
 */
const toastsOf = (kind: string) => toastState.toasts.filter((t) => t.kind === kind).map((t) => t.message)
const activeTab = () => $('[role="tab"][aria-selected="true"]')?.textContent?.trim()
const submits = () => sent.filter((r) => r.path === '/api/feedback/submit')
const uploads = () => sent.filter((r) => r.path === '/api/feedback/upload-image')
const historyReads = () => sent.filter((r) => r.path === '/api/feedback/history').length

/**
 * Setting `value` from a script fires no event, so the input event has to be sent by hand for the
 * screen to notice the text.
 */
async function type(selector: string, value: string) {
  const input = $(selector) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
async function chooseCategory(label: string) {
  $('#feedback-category')?.click()
  await settle()
  const action = all('.van-action-sheet__item').find((b) => b.textContent?.trim() === label)
  // Stops here with the label's name; otherwise the test would go on without a category and fail
  // somewhere less telling.
  if (!action) throw new Error(`no category ${label}`)
  action.click()
  await settle()
}
async function choose(...files: File[]) {
  const input = $('.feedback-form__uploader input[type="file"]') as HTMLInputElement
  // A script cannot assign a plain array to `files`, so the property is redefined on the element.
  // `configurable` lets a second call on the same input replace it.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
  await settle()
}
const png = (name: string, size = 16) => new File([new Uint8Array(size)], name, { type: 'image/png' })
/**
 * Fills in a report that passes every check: the title has 6 characters where 5 are needed, the
 * description 18 where 10 are needed. The contact is left untouched.
 */
async function fill() {
  await chooseCategory('功能异常')
  await type('#feedback-title', '页面打不开了')
  await type('#feedback-description', '点击任务详情后一直白屏，重启也不行。')
}
async function submit() {
  ;($('.feedback-form__submit') as HTMLButtonElement).click()
  await settle()
}
/**
 * Matches part of the tab's text. If no tab matches, nothing is clicked and the assertions that
 * follow have to catch it.
 */
async function openTab(name: string) {
  all('[role="tab"]').find((t) => t.textContent?.includes(name))?.click()
  await settle()
}

describe('Feedback: reporting', () => {
  it('loads the categories, then the history, before it shows the tabs', async () => {
    await open()
    // The paths in the order they were logged; `indexOf` then finds the first request for each, so
    // repeated reads do not matter.
    const order = sent.map((r) => r.path)
    expect(order.indexOf('/api/feedback/categories')).toBeLessThan(order.indexOf('/api/feedback/history'))
    expect(sent.find((r) => r.path === '/api/feedback/history')).toBeTruthy()
    expect(activeTab()).toContain('提交反馈')
  })

  // Each case satisfies the checks before its own, which pins their order: category, title,
  // description. '页面打不' has 4 characters and is refused, while '页面打不开' has 5 and gets through to
  // the description check.
  it.each([
    ['no category', async () => undefined, '请选择问题分类'],
    ['a title of four characters', async () => { await chooseCategory('其他'); await type('#feedback-title', '页面打不') }, '问题标题至少5个字符'],
    ['a short description', async () => { await chooseCategory('其他'); await type('#feedback-title', '页面打不开'); await type('#feedback-description', '白屏') }, '问题描述至少10个字符'],
  ])('%s is refused before anything is sent', async (_case, steps, message) => {
    await open()
    await steps()
    await submit()
    // Exactly one message: the checks stop at the first failure and do not list them all.
    expect(toastsOf('error')).toEqual([message])
    expect(submits()).toEqual([])
  })

  it('uploads the screenshots one by one, sends the report with them and shows the history', async () => {
    // Numbers the uploads, so the first file gets 1.png and the second 2.png. The order of
    // `images` in the report then shows that the replies were kept in order.
    let n = 0
    server.use(
      http.post(apiUrl('/feedback/upload-image'), () => okEnvelope({ url: `/uploads/feedback/${++n}.png` })),
      http.post(apiUrl('/feedback/submit'), () => okEnvelope({ id: 3 })),
    )
    await open()
    await fill()
    await choose(png('one.png'), png('two.png'))
    expect(all('.feedback-form__shot img').map((img) => img.getAttribute('alt'))).toEqual(['预览', '预览'])
    // Taken after loading, so that only reads caused by the submission can raise the number.
    const readsBefore = historyReads()
    await submit()
    await vi.waitFor(() => expect(toastsOf('success')).toEqual(['提交成功']))
    // Two requests with a single `image` field each, not one request carrying both files.
    expect(uploads().map((r) => r.fields)).toEqual([['image'], ['image']])
    const body = submits()[0]?.body as Record<string, unknown>
    // A partial match, because the body also carries a `client_request_id` whose value is not
    // predictable; only its type is checked below. The untouched contact is sent as null, not as
    // an empty string.
    expect(body).toMatchObject({
      category: 'bug',
      title: '页面打不开了',
      description: '点击任务详情后一直白屏，重启也不行。',
      contact: null,
      images: ['/uploads/feedback/1.png', '/uploads/feedback/2.png'],
    })
    expect(typeof body.client_request_id).toBe('string')
    expect(activeTab()).toContain('我的反馈')
    expect(historyReads()).toBeGreaterThan(readsBefore)
    // Going back to the form shows that success cleared both the text and the screenshots.
    await openTab('提交反馈')
    expect(($('#feedback-title') as HTMLInputElement).value).toBe('')
    expect(all('.feedback-form__shot')).toHaveLength(0)
  })

  it('a failed second screenshot names it, sends no report and keeps everything', async () => {
    let n = 0
    // Only the second upload fails. The first has already succeeded by then, yet the report must
    // not go out with one picture missing.
    server.use(http.post(apiUrl('/feedback/upload-image'), () => (++n === 2 ? failEnvelope(400, '图片损坏') : okEnvelope({ url: '/uploads/feedback/1.png' }))))
    await open()
    await fill()
    await choose(png('one.png'), png('two.png'))
    await submit()
    await vi.waitFor(() => expect(toastsOf('error')).toEqual(['上传第2张图片失败']))
    // After the failure the user can try again without retyping: no report went out, title and
    // both screenshots are still there, and the progress display is gone.
    expect(submits()).toEqual([])
    expect(($('#feedback-title') as HTMLInputElement).value).toBe('页面打不开了')
    expect(all('.feedback-form__shot')).toHaveLength(2)
    expect($('.upload-progress__wrap')).toBeNull()
    expect(activeTab()).toContain('提交反馈')
  })

  it('a reply without success keeps the form and stays on the submit tab', async () => {
    // The HTTP status is 200 here and the refusal is only in the body, so the screen has to look
    // at `success` and show the server's own message.
    server.use(http.post(apiUrl('/feedback/submit'), () => HttpResponse.json({ success: false, message: '今日反馈次数已达上限' })))
    await open()
    await fill()
    await submit()
    expect(toastsOf('error')).toEqual(['今日反馈次数已达上限'])
    expect(activeTab()).toContain('提交反馈')
    expect(($('#feedback-description') as HTMLTextAreaElement).value).toBe('点击任务详情后一直白屏，重启也不行。')
    expect(submits()[0]?.body).toMatchObject({ images: [], contact: null })
  })

  it('a lost reply is confirmed from the history before anything is sent again', async () => {
    server.use(
      http.post(apiUrl('/feedback/submit'), () => {
        // The server stores the report and then the connection breaks. Putting the entry into
        // `history` before the error lets the following history read find a report with the same
        // title, category and description.
        history = [{ id: 3, title: '页面打不开了', category: 'bug', status: 'pending', description: '点击任务详情后一直白屏，重启也不行。', images: [] }, ...history]
        return HttpResponse.error()
      }),
    )
    await open()
    await fill()
    await submit()
    await vi.waitFor(() => expect(toastsOf('success')).toEqual(['提交成功']))
    expect(toastsOf('warning')).toContain('网络异常，正在确认反馈是否已提交...')
    // Still one submission: finding the report in the history replaces sending it a second time,
    // which would create a duplicate.
    expect(submits()).toHaveLength(1)
    expect(activeTab()).toContain('我的反馈')
  })

  it('choosing beyond three says so; with three picked the zone says so instead of opening the chooser', async () => {
    await open()
    // Four files against a limit of three: the first check expects three previews and a single
    // warning, so the surplus is dropped and the rest kept.
    await choose(png('1.png'), png('2.png'), png('3.png'), png('4.png'))
    expect(all('.feedback-form__shot')).toHaveLength(3)
    expect(toastsOf('warning')).toEqual(['最多只能上传3张图片'])
    // The event must be cancelable, or `defaultPrevented` would stay false. A prevented click on a
    // file input means that the chooser does not open.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    $('.feedback-form__uploader input[type="file"]')?.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    // The same text as before but of kind error: the earlier toast was a warning about surplus
    // files, this one answers a tap when the limit is already reached.
    expect(toastsOf('error')).toEqual(['最多只能上传3张图片'])
  })

  it('categories that failed to load say so in the field, and a tap asks again', async () => {
    let calls = 0
    // Only the first request fails, so the tap on the field is what brings the categories in.
    server.use(http.get(apiUrl('/feedback/categories'), () => (++calls === 1 ? failEnvelope(500) : okEnvelope(CATEGORIES))))
    await open()
    expect(($('#feedback-category') as HTMLInputElement).placeholder).toBe('分类加载失败，点击重试')
    $('#feedback-category')?.click()
    await settle()
    await chooseCategory('功能异常')
    // The field shows the label, although the value sent for this category is 'bug'.
    expect(($('#feedback-category') as HTMLInputElement).value).toBe('功能异常')
  })
})

describe('Feedback: earlier reports', () => {
  const card = (id: number) => $(`[data-test="feedback-${id}"]`) as HTMLElement
  // The first button in a card is its header, which opens and closes the details.
  const head = (id: number) => card(id).querySelector('button') as HTMLButtonElement
  // Counts record requests for any report id, so the total covers all cards together.
  const recordReads = () => sent.filter((r) => /\/api\/feedback\/\d+\/records/.test(r.path)).length

  it('shows each report with its status and category; details open one at a time and load records once', async () => {
    await open()
    await openTab('我的反馈')
    expect(card(2).querySelector('[data-test="status"]')?.textContent?.trim()).toBe('待处理')
    // The empty category of report 2 becomes '未分类', while 'bug' in report 1 is translated into its
    // label through the loaded categories.
    expect(card(2).textContent).toContain('类型：未分类')
    expect(card(1).querySelector('[data-test="status"]')?.textContent?.trim()).toBe('已解决')
    expect(card(1).textContent).toContain('类型：功能异常')

    // Opening report 1 brings its first record request. The record has a null `admin_name`, for
    // which '系统管理员' is shown.
    head(1).click()
    await settle()
    expect(card(1).textContent).toContain('联系方式：')
    expect([...card(1).querySelectorAll('.feedback-item__shot img')].map((img) => img.getAttribute('alt'))).toEqual(['截图1', '截图2'])
    expect(card(1).querySelector('.feedback-item__record')?.textContent).toContain('系统管理员')
    expect(card(1).querySelector('[data-test="reply"]')?.textContent).toBe('已重新打款')

    // Opening report 2 must close report 1. Its unparsable `images` gives no screenshots and its
    // null reply gives '暂无回复'.
    head(2).click()
    await settle()
    expect(card(1).querySelector('.feedback-item__details')).toBeNull()
    expect(card(2).querySelector('.feedback-item__shot')).toBeNull()
    expect(card(2).querySelector('[data-test="reply"]')?.textContent).toBe('暂无回复')

    head(1).click()
    await settle()
    // Three openings but two requests: one for report 1, one for report 2, and none when report 1
    // is opened again.
    expect(recordReads()).toBe(2)
  })

  it('records that fail to load say so with a retry and are asked for again', async () => {
    let calls = 0
    // The first request fails and later ones succeed, so the record can appear only if the retry
    // really asks again.
    server.use(http.get(apiUrl('/feedback/:id/records'), () => (++calls === 1 ? failEnvelope(500) : okEnvelope([{ id: 1, admin_name: '客服', content: '已处理' }]))))
    await open()
    await openTab('我的反馈')
    head(1).click()
    await settle()
    expect(card(1).textContent).toContain('处理记录加载失败')
    ;(card(1).querySelector('.feedback-item__retry') as HTMLButtonElement).click()
    await settle()
    expect(card(1).querySelector('.feedback-item__record')?.textContent).toContain('已处理')
  })

  it('a failed history says so with a retry, never "暂无反馈记录"', async () => {
    let calls = 0
    // Two failures, not one, so a second read before the retry would still meet the error and
    // could not hide the failed state.
    server.use(http.get(apiUrl('/feedback/history'), () => (++calls <= 2 ? failEnvelope(500, '服务繁忙') : okEnvelope({ list: history, total: 2 }))))
    await open()
    await openTab('我的反馈')
    expect(document.body.textContent).toContain('反馈记录加载失败')
    expect(document.body.textContent).not.toContain('暂无反馈记录')
    // The failure is told in the list itself, so the server's message must not appear as an error
    // toast too.
    expect(toastsOf('error')).toEqual([])
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('重新加载'))?.click()
    await settle()
    expect(card(1)).not.toBeNull()
  })

  it('shows the latest ten reports and asks for no further page, even when the server holds more', async () => {
    const pages: string[] = []
    // Ten copies of RESOLVED with ids 100 to 109, while the reply claims a total of 25. A list
    // that paged by the total would ask for page 2.
    const ten = Array.from({ length: 10 }, (_, i) => ({ ...(RESOLVED as object), id: 100 + i, title: `反馈${i + 1}` }))
    server.use(
      http.get(apiUrl('/feedback/history'), ({ request }) => {
        pages.push(new URL(request.url).searchParams.get('page') ?? '')
        return okEnvelope({ list: ten, total: 25 })
      }),
    )
    await open()
    await openTab('我的反馈')
    await settle()
    // Scrolling is what would make an endless list load more.
    window.dispatchEvent(new Event('scroll'))
    await settle()
    expect(all('.feedback-item')).toHaveLength(10)
    // The set ignores how often page 1 was read; any other page number would add a second element
    // and fail.
    expect(new Set(pages)).toEqual(new Set(['1']))
  })

  it('an empty history says "暂无反馈记录"', async () => {
    // Must come before `open()`, because the handler reads the variable when the request arrives.
    history = []
    await open()
    await openTab('我的反馈')
    expect(document.body.textContent).toContain('暂无反馈记录')
  })

  it('the screenshot preview belongs to the screen: it goes with a route change', async () => {
    await open()
    await openTab('我的反馈')
    head(1).click()
    await settle()
    ;(card(1).querySelectorAll('.feedback-item__shot')[1] as HTMLButtonElement).click()
    await vi.waitFor(() => expect($('.van-image-preview')).not.toBeNull())
    // The second thumbnail was clicked, so the preview has to start at that picture and not at the
    // first.
    expect(document.querySelector('.van-image-preview__index')?.textContent?.trim()).toBe('2 / 2')
    expect($('.van-image-preview')?.getAttribute('style')).not.toContain('display: none')
    await router.push('/profile')
    // Leaves time for the closing animation before looking again.
    await delay(400)
    await settle()
    // The preview may be removed or merely hidden. A missing element falls back to 'display:
    // none', so both count as closed.
    expect(document.querySelector('.van-image-preview')?.getAttribute('style') ?? 'display: none').toContain('display: none')
  })
})
