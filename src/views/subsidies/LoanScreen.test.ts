/*
 * Mounts the loan screen against a mocked server and drives it through the DOM, checking what is
 * shown, what is sent and which toasts appear. Before a test opens the screen, `replies` installs
 * the normal answers, and further `server.use` calls put special cases in front of them. Requests
 * for the applications path are logged in `asked`, which tests empty before an action so that what
 * remains is what that action caused. After a tap or a typed value the helpers wait for pending
 * work, because assertions made straight away would read the old DOM.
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
import Loan from './Loan.vue'

const VERIFIED: UserRecord = { id: 1, phone: '13800138000', real_name_status: 'approved', exception_status: null }

let router: Router
/**
 * One entry per applications request answered by `replies`, written as page/limit: "1/1" is the
 * request that brings the debt, "1/5" the first page of the list. A handler that a test puts in
 * front of the normal one bypasses this log.
 */
let asked: string[]

const application = (id: number, fields: Record<string, unknown> = {}) => ({ id, application_type: 'emergency', requested_amount: 100, status: 'pending', created_at: '2024-03-05 09:07:00', ...fields })

/**
 * Installs the answers of a normal visit. Later `server.use` calls are matched first, so a test
 * must call this before adding its own handlers; the other way round these would hide them.
 */
function replies(options: { user?: Partial<UserRecord>; debt?: unknown; pages?: (page: number) => Response | Promise<Response> } = {}) {
  server.use(
    http.get(apiUrl('/user/info'), () => okEnvelope({ ...VERIFIED, ...options.user })),
    http.get(apiUrl('/subsidy/config'), () => okEnvelope({ enabled: true, min_amount: 10, max_amount: 500 })),
    http.get(apiUrl('/subsidy/my-applications'), ({ request }) => {
      const params = new URL(request.url).searchParams
      const page = Number(params.get('page'))
      asked.push(`${page}/${params.get('limit')}`)
      // The debt and the list share one path and differ in the limit alone. A limit of 1 gets the
      // debt and no rows, and returns before `options.pages` runs, so a page callback sees list
      // requests and can count them.
      if (params.get('limit') === '1') return okEnvelope({ applications: [], total: 7, current_debt: options.debt ?? 0 })
      if (options.pages) return options.pages(page)
      return okEnvelope({ applications: [application(page * 10 + 1)], total: 1 })
    }),
  )
}

// The token and the stored user are in place before the screen is opened, so each test starts
// signed in. A test about another kind of user has to change both the stored user and the
// `/user/info` reply, or the two would disagree.
beforeEach(() => {
  asked = []
  setToken('test-token')
  useAuthStore().userInfo = { ...VERIFIED }
  router = screenRouter([{ path: '/loan', component: Loan }], { appRouter: true })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  // Vant renders this dialog outside the mounted screen, so one left open would still be in the
  // document for the next test.
  closeDialog()
})

async function mountScreen() {
  await openScreen({ path: '/loan', router })
}

/**
 * Opens the screen and waits for the debt area to show either a figure or its failure text, so it
 * also serves tests where the debt cannot load. It would time out where the session ends during
 * loading; those tests use `mountScreen`.
 */
async function open() {
  await mountScreen()
  // The first screen of a run waits for its code and the transport to load.
  await vi.waitFor(() => expect(document.querySelector('.debt strong, .debt .load-failed')).not.toBeNull(), { timeout: 5000 })
  await settle()
}

const settle = () => settleScreen(6, 10)

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.body.querySelector<T>(selector)
/**
 * Matches the idle and the sending label, so the button is found in either state. The cast hides a
 * failed search: with no match, reading `disabled` throws.
 */
const submitButton = () => [...document.querySelectorAll('button')].find((b) => /提交申请|提交中/.test(b.textContent ?? '')) as HTMLButtonElement
const amountInput = () => $<HTMLInputElement>('.funding-form input')
const tab = (index: number) => [...document.querySelectorAll<HTMLElement>('[role="tab"]')][index]
const messages = () => toastState.toasts.map((t) => t.message)

/**
 * The input event stands for typing and the blur for leaving the field, which is what makes the
 * screen correct the amount. Pass `leave` as false to look at the value while the user is still
 * typing.
 */
async function typeAmount(value: string, leave = true) {
  const input = amountInput()
  if (!input) throw new Error('no amount field')
  input.value = value
  input.dispatchEvent(new Event('input'))
  if (leave) input.dispatchEvent(new Event('blur'))
  await flushPromises()
}

/**
 * Each call is one tap on the agreement, so a second call takes the consent back.
 */
async function agree() {
  $('.funding-form__agree')?.click()
  await flushPromises()
}

describe('Loan screen', () => {
  // 199.99 and 200 sit on either side of the line between the two looks. The last row sends the
  // debt as the string "0", which must still count as no debt.
  it.each([
    [199.99, 'warning', '欠款较少，请按时还款'],
    [200, 'danger', '欠款较多，请尽快还款'],
    ['0', 'success', '无欠款，可申请资助'],
  ])('a debt of %j reads as %s', async (debt, look, hint) => {
    replies({ debt })
    await open()
    expect($('[data-test="debt"]')?.className).toContain(`debt__amount--${look}`)
    expect(document.body.textContent).toContain(hint)
  })

  it('a debt that could not be loaded says so instead of ¥0.00, and loads again on retry', async () => {
    replies({ debt: 12 })
    // Two single-use failures are needed because the debt and the list ask the same path on
    // opening; with one, the list could use it up and the debt would load. Once both are spent,
    // the retry reaches the normal handler and gets 12.
    server.use(http.get(apiUrl('/subsidy/my-applications'), () => failEnvelope(500), { once: true }))
    server.use(http.get(apiUrl('/subsidy/my-applications'), () => failEnvelope(500), { once: true }))
    await open()
    expect(document.body.textContent).toContain('欠款数据加载失败')
    expect($('[data-test="debt"]')).toBeNull()
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('重新加载'))?.click()
    await settle()
    expect($('[data-test="debt"]')?.textContent).toBe('¥12.00')
  })

  it('the amount is pulled into the bounds once typed, never while typing', async () => {
    replies()
    await open()
    await typeAmount('5')
    expect(amountInput()?.value).toBe('10')
    await typeAmount('800')
    expect(amountInput()?.value).toBe('500')
    // With bounds of 10 to 500, correcting on each keystroke would turn the first "2" into 10 and
    // spoil the rest. Without a blur, 2, 20 and 200 pass through as typed.
    await typeAmount('2', false)
    await typeAmount('20', false)
    await typeAmount('200', false)
    expect(amountInput()?.value).toBe('200')
    // Leaving the field also rounds to the cent: 123.456 lies within the bounds and becomes
    // 123.46.
    await typeAmount('123.456')
    expect(amountInput()?.value).toBe('123.46')
  })

  it('the button waits for the box; the application goes to the cent, then the form resets and the lists reload', async () => {
    replies()
    const bodies: unknown[] = []
    server.use(
      http.post(apiUrl('/subsidy/apply'), async ({ request }) => {
        bodies.push(await request.json())
        return okEnvelope({ id: 5 }, '资助申请已提交')
      }),
    )
    await open()
    expect(submitButton().disabled).toBe(true)
    await agree()
    expect(submitButton().disabled).toBe(false)
    // The second tap unticks the box and must lock the button again; the third ticks it for the
    // submission below.
    await agree()
    expect(submitButton().disabled).toBe(true)
    await agree()
    await typeAmount('88.8')
    // Forgets the requests made on opening, so the check at the end sees just the reloads that
    // follow the submission.
    asked = []
    submitButton().click()
    await settle()
    expect(bodies).toEqual([expect.objectContaining({ funding_type: 'emergency', description: '紧急资金需求', amount: 88.8, repayment_months: 3 })])
    expect(messages()).toContain('资助申请已提交，请等待审核')
    // After success the amount is back at 100 and the consent is gone, so a second application
    // needs a new tick.
    expect(amountInput()?.value).toBe('100')
    expect(submitButton().disabled).toBe(true)
    expect(asked).toEqual(['1/1', '1/5'])
  })

  it('a lost reply reloads the debt and the list, says so, and the retry carries the same key', async () => {
    replies()
    const keys: unknown[] = []
    server.use(
      http.post(apiUrl('/subsidy/apply'), async ({ request }) => {
        keys.push(((await request.json()) as Record<string, unknown>).client_request_id)
        // A network error after the body was read: the client cannot know whether the application
        // was recorded. That is why the screen refreshes the debt and the list, and why a retry
        // has to repeat its key.
        return HttpResponse.error()
      }),
    )
    await open()
    await agree()
    asked = []
    submitButton().click()
    await settle()
    expect(asked).toEqual(['1/1', '1/5'])
    expect(messages()).toContain('网络连接失败，请检查网络后重试（欠款与申请记录已刷新，请确认后再试）')
    // No second `agree()` here: unlike after a success, the form keeps its state, and another tap
    // would untick the box and block the retry.
    submitButton().click()
    await settle()
    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])
  })

  it.each([
    ['unverified', { real_name_status: 'pending' }, '申请资助需要先完成实名认证'],
    ['restricted', { exception_status: '{"ban_funding_application":true}' }, '您的账户异常，暂时无法申请资助'],
  ])('a %s user cannot send and is told why', async (_name, user, text) => {
    replies({ user })
    useAuthStore().userInfo = { ...VERIFIED, ...user }
    await open()
    // Ticks the box first, so a button that is still disabled is due to the user's status and not
    // to the absent consent.
    await agree()
    expect(submitButton().disabled).toBe(true)
    expect(document.body.textContent).toContain(text)
  })

  it('a failed further page is asked again with the same number', async () => {
    let failSecond = true
    replies({
      pages: (page) => {
        if (page === 2 && failSecond) {
          // Cleared on the first failure, so page 2 fails once and the next request for it
          // succeeds.
          failSecond = false
          return failEnvelope(500)
        }
        return okEnvelope({ applications: Array.from({ length: page === 1 ? 5 : 2 }, (_, i) => application(page * 10 + i)), total: 7 })
      },
    })
    await open()
    tab(1)?.click()
    await settle()
    expect(document.querySelectorAll('[data-test="funding-application"]')).toHaveLength(5)
    asked = []
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('加载更多'))?.click()
    await settle()
    const retry = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('加载失败，点击重试'))
    expect(retry).toBeDefined()
    retry?.click()
    await settle()
    // Both entries name page 2: a failure must not advance the page number, or the retry would
    // skip two applications. Page 1 brings 5 rows and page 2 brings 2, which makes the total of 7
    // and ends the list.
    expect(asked).toEqual(['2/5', '2/5'])
    expect(document.querySelectorAll('[data-test="funding-application"]')).toHaveLength(7)
    expect(document.body.textContent).toContain('没有更多了')
  })

  it('a late first page of an earlier tab choice is dropped', async () => {
    let release: (() => void) | undefined
    let calls = 0
    replies({
      pages: async (page) => {
        calls++
        // Call 1 is the list load on opening, call 2 the one caused by the first choice of the
        // tab. Its answer carries 999, so if it overwrote the newer list the card would no longer
        // read ¥100.00.
        if (calls === 2) {
          // The tab's first choice: held until after the second choice is in.
          await new Promise<void>((r) => (release = r))
          return okEnvelope({ applications: [application(900, { requested_amount: 999 })], total: 1 })
        }
        return okEnvelope({ applications: [application(page)], total: 1 })
      },
    })
    await open()
    tab(1)?.click()
    await settle()
    tab(0)?.click()
    await settle()
    tab(1)?.click()
    await settle()
    release?.()
    await settle()
    const cards = [...document.querySelectorAll('[data-test="funding-application"]')]
    expect(cards).toHaveLength(1)
    expect(cards[0]?.textContent).toContain('¥100.00')
  })

  describe('an ended session on a silenced load leads to sign-in', () => {
    const signedOut = () => failEnvelope(401, '未登录')
    it.each([
      { name: 'the debt', path: '/subsidy/my-applications', when: (limit: string | null) => limit === '1' },
      { name: 'the applications list', path: '/subsidy/my-applications', when: (limit: string | null) => limit === '5' },
      { name: 'the funding configuration', path: '/subsidy/config', when: () => true },
    ])('on loading $name', async ({ path, when }) => {
      replies()
      // Returning undefined lets MSW fall through to the normal handler, so just the request
      // picked by `when` gets the 401 while the others on the same path succeed.
      server.use(http.get(apiUrl(path), ({ request }) => (when(new URL(request.url).searchParams.get('limit')) ? signedOut() : undefined)))
      await mountScreen()
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
      expect(router.currentRoute.value.query.redirect).toBe('/loan')
      expect(getToken()).toBeUndefined()
      // Compares the whole list, so a load failure message beside the sign-in notice, or the
      // notice shown twice, fails the test.
      expect(messages()).toEqual(['登录已过期，请重新登录'])
    })

    it('on loading the repayment records', async () => {
      replies()
      server.use(http.get(apiUrl('/subsidy/repayment-records'), signedOut))
      await open()
      tab(2)?.click()
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
      expect(router.currentRoute.value.query.redirect).toBe('/loan')
      expect(messages()).toEqual(['登录已过期，请重新登录'])
    })
  })

  it('the repayment tab shows the server’s overview and plan, and refuses a repayment above what is owed', async () => {
    replies()
    server.use(
      http.get(apiUrl('/subsidy/repayment-records'), () =>
        okEnvelope({
          records: [{ id: 1, description: '自动还款 - 任务收益', amount: 30.5, created_at: '2024-03-01 10:00:00' }],
          total: 1,
          summary: { total_debt: 306.03, total_repaid: 30.5, remaining_debt: 275.53 },
          next_repayment: { date: '2024-04-01', amount: 102.01 },
          plan: [{ period: 1, date: '2024-04-01', amount: 102.01, status: 'pending' }],
        }),
      ),
    )
    await open()
    tab(2)?.click()
    await settle()
    expect($('[data-test="remaining-debt"]')?.textContent).toBe('¥275.53')
    // 30.5 repaid of 306.03 is about 9.97 percent, shown rounded as 10.
    expect(document.body.textContent).toContain('已还款 10%')
    expect(document.body.textContent).toContain('第1期还款')
    expect($('[data-test="repayment"]')?.textContent).toContain('任务收益')
    const field = $<HTMLInputElement>('input[placeholder="请输入还款金额"]')
    if (!field) throw new Error('no repayment field')
    // 300 is above the remaining 275.53 but below the total debt of 306.03, so the check must use
    // what is still owed. The refused value stays in the field for correction.
    field.value = '300'
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('立即还款'))?.click()
    await flushPromises()
    expect(messages()).toContain('还款金额不能超过剩余欠款')
    expect(field.value).toBe('300')
  })
})
