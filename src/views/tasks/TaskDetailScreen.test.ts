// @vitest-environment jsdom
// The rich-text sanitiser needs a faithful DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h, nextTick } from 'vue'
import { setToken } from '@/api/token'
import { useAuthStore } from '@/stores/auth'
import { toastState } from '@/shell/toast'
import type { TaskRecord } from '@/types/task'
import type { UserRecord } from '@/types/user'
import { server, http, apiUrl, okEnvelope, failEnvelope, HttpResponse, delay } from '../../../test/msw'
import TaskDetail from './TaskDetail.vue'

/**
 * Stands in for each route target, so a test can read where navigation ended from
 * router.currentRoute without loading another real screen.
 */
const Blank = defineComponent({ render: () => h('div') })
let router: Router
/**
 * Holds the sign-up bodies in order of arrival. Tests compare client_request_id between entries 0
 * and 1 to tell a repeat of one attempt from a new attempt.
 */
let applyBodies: Array<{ apply_message: string; client_request_id?: string }>
let statsAsked: number
/**
 * Grows with each lookup of the user's own application, whatever the reply. Tests take a reading
 * first and expect exactly one more, so they don't depend on how many lookups mounting makes.
 */
let mineAsked: number

/**
 * The description mixes harmless text with an event handler attribute, a script element and a
 * fixed-position box, so the first test has something to strip. Tests that need other fields
 * spread this object into a new one and leave the shared one unchanged.
 */
const TASK: TaskRecord = {
  id: 7,
  title: '测试任务',
  status: 'active',
  end_time: '2099-01-01 00:00:00',
  publisher_id: 2,
  publisher_name: '李华',
  reward_amount: 1234.5,
  project_description: '<p>说明<img src="x" onerror="alert(1)"></p><script>alert(2)</script><div style="position:fixed;inset:0">盖住</div>',
  require_approval: true,
  participant_limit: 0,
  tags: [{ name: '简单', color: '#10b981' }],
}

/**
 * Replies are functions because a Response body can be read once: a retry needs a fresh Response.
 * A function can also wait, or choose its answer at the time of the request.
 */
type Reply = () => Response | Promise<Response>

/**
 * Registers the four endpoints for task 7. The options task, mine and stats take either plain
 * data, wrapped in a success envelope, or a function that builds the whole reply; apply takes a
 * function. With no options the task loads, the user has no application, the statistics are empty
 * and a sign-up succeeds with application 55.
 */
function serve({ task = TASK as TaskRecord | Reply, mine = null as unknown, stats = undefined as unknown, apply = undefined as Reply | undefined } = {}) {
  server.use(
    http.get(apiUrl('/tasks/7'), () => (typeof task === 'function' ? task() : okEnvelope(task))),
    http.get(apiUrl('/tasks/7/my-application'), () => {
      // Counted before the reply is chosen, so a lookup that fails or is held back is counted as
      // well.
      mineAsked++
      return typeof mine === 'function' ? (mine as Reply)() : okEnvelope(mine)
    }),
    http.get(apiUrl('/tasks/7/application-stats'), () => {
      statsAsked++
      return typeof stats === 'function' ? (stats as Reply)() : okEnvelope(stats ?? {})
    }),
    http.post(apiUrl('/tasks/7/apply'), async ({ request }) => {
      // The body is stored before the reply is built. A test whose reply is a network error can
      // therefore still see what reached the server, which is the situation of a lost reply.
      applyBodies.push((await request.json()) as { apply_message: string })
      return apply ? apply() : okEnvelope({ application_id: 55, status: 'pending' })
    }),
  )
}

const USER_1 = { id: 1, phone: '13800138000', real_name: '王小明', real_name_status: 'verified' } as UserRecord

/**
 * Puts the token in both the token module and the store, and a user record in the store. Tests
 * call it before mounting. The argument overrides single fields of USER_1, and the returned store
 * lets a test change the account while the screen is open.
 */
function signIn(user: Partial<UserRecord> = {}) {
  setToken('t.e.st')
  const auth = useAuthStore()
  auth.token = 't.e.st'
  auth.userInfo = { ...USER_1, ...user } as UserRecord
  return auth
}

// The counters and the router are made anew for each test. The push is awaited so that the route
// already carries id 7 when the screen mounts, matching the paths that serve() answers.
beforeEach(async () => {
  applyBodies = []
  statsAsked = 0
  mineAsked = 0
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/task/:id', component: Blank },
      { path: '/my-application/:id', component: Blank },
      { path: '/real-name', component: Blank },
      { path: '/tasks', component: Blank },
    ],
  })
  await router.push('/task/7')
})

const mounted: Array<{ unmount(): void }> = []
// A test that failed half-way must not leave its screen and sheets for the next one.
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a screen is not unmounted again
  // after a later test.
  for (const screen of mounted.splice(0)) {
    try {
      screen.unmount()
    } catch {
      // already unmounted by the test
    }
  }
})

/**
 * Resolves once the loading state has gone, which happens after a failed load too, so the failure
 * tests can use it. It cannot be used while the task reply is held back, because the wait would
 * time out. The screen is attached to the document because sheets, dialogs and fields are looked
 * up from the body.
 */
async function mountDetail() {
  const screen = mount(TaskDetail, { global: { plugins: [router] }, attachTo: document.body })
  // Registered before the first wait: if that wait times out, afterEach still finds the screen and
  // removes it.
  mounted.push(screen)
  await vi.waitFor(() => expect(screen.find('.task-detail__loading').exists()).toBe(false))
  await flushPromises()
  return screen
}
type Screen = Awaited<ReturnType<typeof mountDetail>>

const body = () => document.body
/**
 * Finds a sheet by its accessible name and gives undefined when there is none, so tests use
 * toBeDefined for open and toBeUndefined for closed.
 */
const sheetTitled = (title: string) => Array.from(body().querySelectorAll('[role="dialog"]')).find((d) => d.getAttribute('aria-label') === title)
// The kit keeps a closed dialog in the page, hidden.
const kitDialog = () => Array.from(body().querySelectorAll<HTMLElement>('.van-dialog')).find((d) => d.style.display !== 'none') ?? null
/**
 * Reads the shared toast state, not the page, and keeps the order in which toasts were added.
 * Comparing the whole array with one message also proves that no second toast of that kind
 * appeared.
 */
const toastsOf = (kind: string) => toastState.toasts.filter((t) => t.kind === kind).map((t) => t.message)
const errors = () => toastsOf('error')
const actionText = (screen: Screen) => screen.find('.detail-action__btn').text()
/**
 * The cast hides a possible null: with the form closed there is no such field, and reading its
 * value throws. Open the form before calling this.
 */
const field = (name: string) => body().querySelector(`[name="${name}"]`) as HTMLInputElement | HTMLSelectElement

/**
 * Compares the whole trimmed label, so "提交申请" does not match a button that reads "提交中...". A
 * missing button throws, which makes a bare call an assertion and lets vi.waitFor repeat it until
 * the label appears.
 */
function buttonIn(root: ParentNode, text: string): HTMLButtonElement {
  const found = Array.from(root.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found as HTMLButtonElement
}

/**
 * Clicks the real element and then lets the consequences run: pending promises, one turn of the
 * timer queue, and the promises which that turn started. Slower results still need vi.waitFor
 * after it.
 */
async function click(el: HTMLElement) {
  el.click()
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

/**
 * Setting value from code fires no event, so the form would not notice. The event is sent by hand:
 * change for a select, input for the other fields.
 */
function fill(name: string, value: string) {
  const el = field(name)
  el.value = value
  el.dispatchEvent(new Event(el.tagName === 'SELECT' ? 'change' : 'input'))
}

async function openForm(screen: Screen) {
  await screen.find('.detail-action__btn').trigger('click')
  await vi.waitFor(() => expect(sheetTitled('报名申请')).toBeDefined())
  await flushPromises()
}

/**
 * Fills the four fields with the values from which MESSAGE is built; change the two together.
 */
async function openFilledForm(screen: Screen) {
  await openForm(screen)
  fill('realName', '王小明')
  fill('contact', '13800138000')
  fill('introduction', '有经验')
  fill('expectedDays', '5')
  await nextTick()
}

/**
 * The exact text expected in apply_message for the entries of openFilledForm. The entry 5 for the
 * days becomes "5天内", after a blank line.
 */
const MESSAGE = '姓名：王小明\n联系方式：13800138000\n个人简介：有经验\n\n预期完成时间：5天内'

describe('TaskDetail', () => {
  it('shows the cards, with the description sanitised and kept in its box, and money with separators', async () => {
    signIn()
    serve()
    const screen = await mountDetail()
    // The publisher's name is masked: the two characters of the fixture come out as the first one
    // and two asterisks. The amount 1234.5 gains a separator and a second decimal, ¥1,234.50.
    expect(screen.text()).toContain('发布者：李**')
    expect(screen.text()).toContain('¥1,234.50')
    expect(screen.text()).toContain('三星推荐')
    const description = screen.find('.detail-description').html()
    // One pattern for each hostile part of the fixture: the handler on the image, the script
    // element, and the style that would lift a box out of the description and over the page.
    expect(description).not.toMatch(/onerror|<script|position/)
    expect(screen.findAll('.detail-requirements li')).toHaveLength(4)
    expect(screen.text()).toContain('95%')
    expect(actionText(screen)).toBe('立即报名')
    screen.unmount()
  })

  it.each([
    { name: 'a reply that reports failure', reply: () => HttpResponse.json({ success: false, message: '任务已下架' }), text: '任务已下架' },
    { name: 'a reply without its message', reply: () => HttpResponse.json({ success: false }), text: '加载任务详情失败' },
    { name: 'a failed request', reply: () => failEnvelope(500), text: '加载失败，请重试' },
  ])('$name: "$text", no cards, and the body offers to load again', async ({ reply, text }) => {
    signIn()
    // The handler reads this variable at each request, so assigning it later changes what the
    // retry receives without registering another handler.
    let answer: Reply = reply
    serve({ task: () => answer() })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const screen = await mountDetail()
    // The screen's own words only: the error display stays silent for this request.
    expect(errors()).toEqual([text])
    expect(screen.find('.detail-card').exists()).toBe(false)
    expect(screen.find('.detail-action').exists()).toBe(false)
    // Never a blank screen: the failure stays in view after the toast has gone.
    expect(screen.find('.task-detail__failed').text()).toContain(text)

    answer = () => okEnvelope(TASK)
    await screen.find('.task-detail__failed button').trigger('click')
    await vi.waitFor(() => expect(screen.find('.task-summary__title').exists()).toBe(true))
    expect(screen.find('.task-detail__failed').exists()).toBe(false)
    expect(actionText(screen)).toBe('立即报名')
    screen.unmount()
  })

  it('a task the server does not know is said to be gone, with the way to the hall', async () => {
    signIn()
    serve({ task: () => failEnvelope(404, '任务不存在') })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const screen = await mountDetail()
    expect(errors()).toEqual(['加载失败，请重试'])
    expect(screen.find('.task-detail__failed').text()).toContain('任务不存在或已下架')
    // Searched inside the screen's own element, because this button belongs to the failure view
    // and not to a sheet.
    await click(buttonIn(screen.element, '去任务大厅看看'))
    expect(router.currentRoute.value.fullPath).toBe('/tasks')
    screen.unmount()
  })

  it('a failed lookup of the user\'s application leaves the button as for a new user', async () => {
    signIn()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    serve({ mine: () => failEnvelope(500) })
    const screen = await mountDetail()
    expect(actionText(screen)).toBe('立即报名')
    screen.unmount()
  })

  it('a failed statistics request does not stop the sign-up', async () => {
    signIn()
    // The limit is 5 here instead of the fixture's 0. The count of one below shows that the
    // statistics were really asked for, so the form opened in spite of a failure that did happen.
    serve({ task: { ...TASK, participant_limit: 5 }, stats: () => failEnvelope(500) })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const screen = await mountDetail()
    await openForm(screen)
    expect(statsAsked).toBe(1)
    screen.unmount()
  })

  it('the real-name question is the kit\'s confirmation: "立即认证" opens the verification', async () => {
    // Both halves are needed for the question to appear: a user whose verification is still
    // pending, and a task that requires real names.
    signIn({ real_name_status: 'pending' })
    serve({ task: { ...TASK, require_real_name: true } })
    const screen = await mountDetail()
    await screen.find('.detail-action__btn').trigger('click')
    await vi.waitFor(() => expect(kitDialog()?.textContent).toContain('此任务需要实名认证'))
    expect(kitDialog()?.textContent).toContain('应发布者要求，该任务需要实名认证用户才可参与，请先完成实名认证再参与任务。')
    await click(buttonIn(kitDialog() as HTMLElement, '立即认证'))
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/real-name'))
    screen.unmount()
  })

  it('a successful sign-up empties the form, follows the new status and offers both buttons', async () => {
    signIn()
    // Starts as null, so the screen mounts for a user who has not signed up. The handler reads the
    // variable on each lookup.
    let mine: unknown = null
    serve({ mine: () => okEnvelope(mine) })
    const screen = await mountDetail()
    await openFilledForm(screen)
    // Set before the click, because the screen looks the application up again after the sign-up
    // and takes the button's text from that reply.
    mine = { id: 55, status: 'pending' }
    await click(buttonIn(body(), '提交申请'))
    await vi.waitFor(() => expect(sheetTitled('报名已提交')).toBeDefined())
    expect(applyBodies.map((b) => b.apply_message)).toEqual([MESSAGE])
    // The exact id differs from run to run, so only its form is checked: at least eight letters,
    // digits, underscores or hyphens.
    expect(applyBodies[0]?.client_request_id).toMatch(/^[\w-]{8,}$/)
    expect(sheetTitled('报名申请')).toBeUndefined()
    expect(actionText(screen)).toBe('已报名-待审核')
    // No click follows: the call throws if the second button is missing, and that is the whole
    // check.
    buttonIn(body(), '稍后查看')
    await click(buttonIn(body(), '确定'))
    expect(router.currentRoute.value.fullPath).toBe('/my-application/55')
    screen.unmount()
  })

  // The first, second and fourth replies arrive as successful HTTP requests whose body says
  // success: false; the third is a failed request. The fourth mentions real names on purpose: in a
  // reply of that kind the words must not open the verification dialog, whereas a failed request
  // with similar words does in the next test.
  it.each([
    { name: 'a reply that reports failure', apply: () => HttpResponse.json({ success: false, message: '报名人数已满' }), toast: '报名人数已满' },
    { name: 'a reply without its message', apply: () => HttpResponse.json({ success: false }), toast: '申请失败' },
    { name: 'a refusal in the server\'s words', apply: () => failEnvelope(400, '您已报名该任务'), toast: '您已报名该任务' },
    { name: 'a reply that reports failure mentioning real names is still a toast', apply: () => HttpResponse.json({ success: false, message: '请先完成实名认证' }), toast: '请先完成实名认证' },
  ])('$name shows "$toast", keeps the form, and the next send is a new attempt', async ({ apply, toast }) => {
    signIn()
    serve({ apply })
    const screen = await mountDetail()
    await openFilledForm(screen)
    await click(buttonIn(body(), '提交申请'))
    await vi.waitFor(() => expect(errors()).toContain(toast))
    expect(kitDialog()).toBeNull()
    expect(field('realName').value).toBe('王小明')
    expect(buttonIn(body(), '提交申请').disabled).toBe(false)
    // The server answered: trying again is not a repeat of the same send.
    await click(buttonIn(body(), '提交申请'))
    await vi.waitFor(() => expect(applyBodies).toHaveLength(2))
    expect(applyBodies[1]?.client_request_id).not.toBe(applyBodies[0]?.client_request_id)
    screen.unmount()
  })

  it('a failed request that asks for real-name verification opens the dialog instead of a toast', async () => {
    signIn()
    // Sent as a failed request with status 400. Here the wording decides that the dialog opens and
    // that no error toast is added.
    serve({ apply: () => failEnvelope(400, '该任务需要实名认证后才能报名') })
    const screen = await mountDetail()
    await openFilledForm(screen)
    await click(buttonIn(body(), '提交申请'))
    await vi.waitFor(() => expect(kitDialog()?.textContent).toContain('此任务需要实名认证'))
    expect(errors()).toEqual([])
    await click(buttonIn(kitDialog() as HTMLElement, '稍后再说'))
    expect(router.currentRoute.value.fullPath).toBe('/task/7')
    // Putting the verification off must cost the user nothing: the route is unchanged and the
    // entries are still in the form.
    expect(field('realName').value).toBe('王小明')
    screen.unmount()
  })

  it('reads "提交中..." and ignores a second tap while the request runs', async () => {
    signIn()
    serve({
      apply: async () => {
        // Holds the reply for 50 ms, long enough to look at the button while the request is still
        // running.
        await delay(50)
        return okEnvelope({ id: 9 })
      },
    })
    const screen = await mountDetail()
    await openFilledForm(screen)
    // Clicked directly and not through click(), which would let a turn of the timer queue pass
    // before the busy label is looked at.
    buttonIn(body(), '提交申请').click()
    await flushPromises()
    const busy = buttonIn(body(), '提交中...')
    expect(busy.disabled).toBe(true)
    // A disabled button fires no click event, so this tap must add no request. The count is
    // checked after the success sheet appears, when a second send would have been recorded.
    busy.click()
    await vi.waitFor(() => expect(sheetTitled('报名已提交')).toBeDefined())
    expect(applyBodies).toHaveLength(1)
    screen.unmount()
  })

  // HttpResponse.error() ends the request as a network failure, so the screen cannot know whether
  // the sign-up was made. It asks for the user's application once more, and each row below gives a
  // different answer to that question.
  describe('a sign-up whose reply was lost', () => {
    it.each([
      {
        name: 'made on the server: the result shows, and nothing is sent again',
        after: () => okEnvelope({ id: 56, status: 'pending', applied_at: '2026-01-01 10:00:00' }),
        sheet: '报名已提交',
        toast: undefined,
      },
      {
        name: 'not made: the user is told so and may send again',
        after: () => okEnvelope(null),
        sheet: undefined,
        toast: '网络异常，报名未提交成功，请重新提交',
      },
      {
        name: 'unknown, because the reload failed too: the user is told so',
        after: () => HttpResponse.error(),
        sheet: undefined,
        toast: '网络异常，暂时无法确认是否已报名，请稍后重试',
      },
    ])('$name', async ({ after, sheet, toast }) => {
      signIn()
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      // Mounting has to see a user without an application. The row's own answer is put in place
      // after the form is filled, so it reaches the lookup that follows the lost reply.
      let reloaded: Reply = () => okEnvelope(null)
      serve({ mine: () => reloaded(), apply: () => HttpResponse.error() })
      const screen = await mountDetail()
      await openFilledForm(screen)
      reloaded = after
      // Taken just before sending. Expecting exactly one more shows that the screen checks once
      // and does not keep asking.
      const asksBefore = mineAsked
      await click(buttonIn(body(), '提交申请'))
      await vi.waitFor(() => expect(mineAsked).toBe(asksBefore + 1))
      await flushPromises()
      if (sheet) {
        await vi.waitFor(() => expect(sheetTitled(sheet)).toBeDefined())
        expect(actionText(screen)).toBe('已报名-待审核')
        await click(buttonIn(body(), '确定'))
        expect(router.currentRoute.value.fullPath).toBe('/my-application/56')
      } else {
        await vi.waitFor(() => expect(errors()).toContain(toast))
        expect(field('realName').value).toBe('王小明')
        // The same values again are the same attempt: the server does it at most once.
        await click(buttonIn(body(), '提交申请'))
        await vi.waitFor(() => expect(applyBodies).toHaveLength(2))
        expect(applyBodies[1]?.client_request_id).toBe(applyBodies[0]?.client_request_id)
      }
      // The screen explains the outcome in its own words, so the general network message must not
      // appear beside them.
      expect(errors()).not.toContain('网络连接失败，请检查网络设置')
      screen.unmount()
    })

    it('the form cannot be sent again while the application is being asked for', async () => {
      signIn()
      // The empty function gives the variable a value before the promise replaces it. The
      // promise's executor runs at once, so release is the real one by the time it is called.
      let release: () => void = () => undefined
      const held = new Promise<void>((resolve) => {
        release = resolve
      })
      // The lookup made at mount is answered immediately so that the form can be opened. Later
      // lookups wait for release(), which keeps the screen in its checking state.
      let first = true
      serve({
        mine: async () => {
          if (first) {
            first = false
            return okEnvelope(null)
          }
          await held
          return okEnvelope(null)
        },
        apply: () => HttpResponse.error(),
      })
      const screen = await mountDetail()
      await openFilledForm(screen)
      await click(buttonIn(body(), '提交申请'))
      // buttonIn throws while the label is absent, so waitFor repeats it and then hands back the
      // button itself.
      const busy = await vi.waitFor(() => buttonIn(body(), '正在确认报名状态...'))
      expect(busy.disabled).toBe(true)
      busy.click()
      await flushPromises()
      expect(applyBodies).toHaveLength(1)
      release()
      await vi.waitFor(() => expect(buttonIn(body(), '提交申请').disabled).toBe(false))
      screen.unmount()
    })
  })

  describe('the form and the signed-in account', () => {
    it('another account signing in drops the first account\'s entries, closes the form and reloads the application', async () => {
      const auth = signIn()
      serve({ mine: () => okEnvelope(null) })
      const screen = await mountDetail()
      await openForm(screen)
      await click(buttonIn(body(), '点击自动填写'))
      expect(field('realName').value).toBe('王小明')
      // Taken while the first account is still signed in, so the one extra lookup counted below
      // belongs to the change of account.
      const asked = mineAsked

      // What the shell does when it finds another account's session.
      auth.token = 'other.to.ken'
      auth.userInfo = { id: 3, phone: '13900139000', real_name: '李四', real_name_status: 'verified' } as UserRecord
      await flushPromises()
      await vi.waitFor(() => expect(sheetTitled('报名申请')).toBeUndefined())
      expect(toastsOf('warning')).toContain('登录账号已变化，报名信息已清空，请重新填写')
      expect(mineAsked).toBe(asked + 1)

      await openForm(screen)
      expect(field('realName').value).toBe('')
      expect(field('contact').value).toBe('')
      await click(buttonIn(body(), '点击自动填写'))
      expect(field('realName').value).toBe('李四')
      expect(field('contact').value).toBe('13900139000')
      // Auto-fill covers the name and the contact; the days are typed here before the form is
      // sent.
      fill('expectedDays', '5')
      await click(buttonIn(body(), '提交申请'))
      await vi.waitFor(() => expect(applyBodies).toHaveLength(1))
      expect(applyBodies[0]?.apply_message).toContain('姓名：李四\n联系方式：13900139000')
      screen.unmount()
    })

    it('typed entries count as the account\'s too', async () => {
      const auth = signIn()
      serve()
      const screen = await mountDetail()
      await openFilledForm(screen)
      // The token stays as it was and only the record changes, from id 1 to id 3. That alone has
      // to clear the form, including entries typed by hand.
      auth.userInfo = { id: 3, phone: '13900139000', real_name: '李四' } as UserRecord
      await flushPromises()
      await openForm(screen)
      expect(['realName', 'contact', 'introduction', 'expectedDays'].map((name) => field(name).value)).toEqual(['', '', '', ''])
      screen.unmount()
    })

    it('the same account coming back keeps what was typed', async () => {
      const auth = signIn()
      serve()
      const screen = await mountDetail()
      await openFilledForm(screen)
      // A new object with a new nickname but the same id 1. The entries must survive, so a
      // refreshed record is not to be taken for another account.
      auth.userInfo = { ...USER_1, nickname: '新昵称' } as UserRecord
      await flushPromises()
      expect(field('realName').value).toBe('王小明')
      expect(toastsOf('warning')).toEqual([])
      screen.unmount()
    })

    it('auto-fill waits for a record that failed to load, and fills from it once it is there', async () => {
      const auth = signIn()
      serve()
      const screen = await mountDetail()
      await openForm(screen)
      auth.userInfo = undefined
      auth.userLoadFailed = true
      // This reply carries a phone number that differs from USER_1's, so finding it in the form
      // proves that auto-fill waited for the new record.
      server.use(http.get(apiUrl('/user/info'), () => okEnvelope({ ...USER_1, real_name: '王小明', phone: '13700137000' })))
      await click(buttonIn(body(), '点击自动填写'))
      await vi.waitFor(() => expect(field('contact').value).toBe('13700137000'))
      expect(toastsOf('warning')).toEqual([])
      screen.unmount()
    })

    it('the sign-up checks do not run on a record that could not be had', async () => {
      const auth = signIn()
      serve({ task: { ...TASK, require_real_name: true } })
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const screen = await mountDetail()
      auth.userInfo = undefined
      auth.userLoadFailed = true
      server.use(http.get(apiUrl('/user/info'), () => failEnvelope(500)))
      await screen.find('.detail-action__btn').trigger('click')
      await flushPromises()
      // The checks below expect something to be absent, and waitFor would pass on them at once.
      // The 20 ms give a dialog or sheet opened by mistake time to appear.
      await new Promise((r) => setTimeout(r, 20))
      // Not "needs verification": the record that would say so is missing.
      expect(kitDialog()).toBeNull()
      expect(sheetTitled('报名申请')).toBeUndefined()
      screen.unmount()
    })
  })

  // Browsers reject share() with AbortError when the user dismisses the sheet. That is a choice,
  // so nothing is copied; another refusal, such as NotAllowedError, leads to the clipboard.
  it.each([
    { name: 'closing the share sheet copies nothing', refusal: new DOMException('closed', 'AbortError'), copied: false },
    { name: 'a share the system refuses falls back to copying the address', refusal: new DOMException('no gesture', 'NotAllowedError'), copied: true },
  ])('$name', async ({ refusal, copied }) => {
    signIn()
    serve()
    const writeText = vi.fn(() => Promise.resolve())
    // Spreading navigator copies its own enumerable properties and not those defined on its
    // prototype. Code under test that needs another navigator property has to be given it here.
    vi.stubGlobal('navigator', { ...navigator, share: vi.fn(() => Promise.reject(refusal)), clipboard: { writeText } })
    try {
      const screen = await mountDetail()
      await screen.find('button[aria-label="分享"]').trigger('click')
      await flushPromises()
      expect(writeText).toHaveBeenCalledTimes(copied ? 1 : 0)
      expect(toastState.toasts.some((t) => t.kind === 'success' && t.message === '链接已复制到剪贴板')).toBe(copied)
      screen.unmount()
    } finally {
      // Runs even when an assertion above throws, so the replaced navigator does not reach the
      // next test.
      vi.unstubAllGlobals()
    }
  })

  it('a reply that arrives after the screen has gone changes nothing', async () => {
    signIn()
    let release: (() => void) | undefined
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    serve({
      task: async () => {
        await held
        return HttpResponse.json({ success: false, message: '迟到的失败' })
      },
    })
    // Mounted directly, because mountDetail() waits for loading to end and this reply is held back
    // until after the unmount.
    const screen = mount(TaskDetail, { global: { plugins: [router] } })
    await flushPromises()
    screen.unmount()
    release?.()
    // Gives the late reply 30 ms to arrive and be handled. Without the pause the empty list of
    // errors would prove nothing.
    await new Promise((r) => setTimeout(r, 30))
    await flushPromises()
    expect(errors()).toEqual([])
  })
})
