/*
 * Runs the wallet screen against answers for its figures, policy, payee accounts and withdrawal
 * records, and checks withdrawals and failed loads. A test calls replies first, may lay a special
 * handler over it with server.use, and then opens the screen. The array asked records the order of
 * the reloads, while inFlight tells settle when the traffic has died down. Tests that look at what
 * a withdrawal reloads empty asked just before sending it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { setToken } from '@/api/token'
import { useAuthStore } from '@/stores/auth'
import { toastState } from '@/shell/toast'
import { server, http, apiUrl, HttpResponse, okEnvelope, failEnvelope } from '../../../test/msw'
import { openScreen, screenRouter } from '../../../test/screen'
import Wallet from './Wallet.vue'
import { AMOUNT_DECIMALS_TEXT, LOST_REPLY_TEXT } from './wallet'

let router: Router
/** The GET requests of the wallet's figures, accounts and records, in order. */
let asked: string[]

/**
 * The tiers differ in all three figures, so the hint reveals which one is in use: 10 to 5000 for a
 * verified user, 50 to 500 otherwise.
 */
const POLICY = { verified: { single_min_amount: 10, single_max_amount: 5000, fee_rate: 0.02 }, unverified: { single_min_amount: 50, single_max_amount: 500, fee_rate: 0.05 } }
/**
 * The day is padded to two digits, so day 3 gives 2026-11-03.
 */
const record = (id: number, day: number) => ({ id, amount: 100, status: 'completed', withdraw_type: 'alipay', actual_amount: 99, fee: 1, created_at: `2026-11-${String(day).padStart(2, '0')} 10:00:00` })
const ALIPAY = { id: 1, type: 'alipay', account: 'a@b.cn', account_name: '王小明' }

type Reply = () => Response | Promise<Response>

/**
 * Policy requests are left out of asked, so the expected sequences name just info, accounts and
 * records.
 */
function replies(options: { info?: Reply; policy?: Reply; accounts?: Reply } = {}) {
  server.use(
    http.get(apiUrl('/wallet/info'), () => {
      // Noted before the answer is picked, so a reload that fails or is held back is still
      // recorded.
      asked.push('info')
      return options.info ? options.info() : okEnvelope({ available_balance: 1000, frozen_balance: 20 })
    }),
    http.get(apiUrl('/wallet/withdraw-policy'), () => (options.policy ? options.policy() : okEnvelope(POLICY))),
    http.get(apiUrl('/wallet/payment-accounts'), () => {
      asked.push('accounts')
      return options.accounts ? options.accounts() : okEnvelope([ALIPAY])
    }),
    http.get(apiUrl('/wallet/withdraws'), ({ request }) => {
      const page = new URL(request.url).searchParams.get('page') ?? ''
      asked.push(`records ${page}`)
      // Page 2 starts at 10 and holds ids 11 to 20. The days run from 28 down to 19 on any page,
      // and the total stays at 30.
      const start = (Number(page) - 1) * 10
      return okEnvelope({ withdraws: Array.from({ length: 10 }, (_, i) => record(start + i + 1, 28 - i)), pagination: { total: 30 } })
    }),
  )
}

/**
 * Lets a test hold a reply back: a handler awaits opened, and the test calls open when the reply
 * may go out.
 */
function gate() {
  let open!: () => void
  // The executor runs at once, inside the constructor, so open is assigned before it is returned.
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { opened, open }
}

beforeEach(() => {
  asked = []
  inFlight = 0
  // The pair keeps the number of unanswered requests, which settle reads; a reply that waits at a
  // gate keeps it above zero.
  server.events.on('request:start', () => void inFlight++)
  server.events.on('request:end', () => void inFlight--)
  setToken('test-token')
  // Has to be in place before the screen opens, because the limits and the fee follow the user's
  // tier. Two tests at the end clear it again.
  useAuthStore().userInfo = { id: 1, phone: '13800138000', real_name_status: 'verified' }
  router = screenRouter([{ path: '/wallet', component: Wallet }])
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  document.body.innerHTML = ''
})

async function open() {
  await openScreen({ path: '/wallet', router })
  await settle()
}

let inFlight = 0

/** Waits until no request has been under way for a few turns (a loaded machine is slow). */
async function settle(maxTurns = 300) {
  // Three quiet turns in a row are needed, as a finished request can start another, like the
  // records that follow the figures. A busy turn sets the count back to 0, and maxTurns ends the
  // wait when a reply never comes.
  let quiet = 0
  for (let i = 0; i < maxTurns && quiet < 3; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 10))
    quiet = inFlight === 0 ? quiet + 1 : 0
  }
}

const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const text = (selector: string) => $(selector)?.textContent?.trim()
const bodyText = () => document.body.textContent ?? ''
/**
 * Matches both the idle and the sending label, so the button is found in either state. The cast
 * hides that the result is undefined when no such button is rendered.
 */
const submitButton = () => [...document.querySelectorAll('button')].find((b) => /立即提现|提交中/.test(b.textContent ?? '')) as HTMLButtonElement
const buttonNamed = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name) as HTMLButtonElement
const shown = () => toastState.toasts.map((t) => [t.kind, t.message])

async function typeAmount(value: string) {
  const input = $('input[placeholder="请输入提现金额"]') as HTMLInputElement
  // Setting the value from a script fires no event, so the input event is sent by hand for the
  // screen to notice the amount.
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function chooseAlipay() {
  $('[data-test="method-alipay"]')?.click()
  await flushPromises()
}

/**
 * Needs an open screen. A caller that holds a reply back passes a small maxTurns, since settle
 * would otherwise run through its 300 turns.
 */
async function withdraw(amount = '100', maxTurns?: number) {
  await chooseAlipay()
  await typeAmount(amount)
  submitButton().click()
  await settle(maxTurns)
}

describe('Wallet screen: withdrawal', () => {
  it('without a policy the defaults hold and the amount arrives whole', async () => {
    replies({ policy: () => failEnvelope(500) })
    await open()
    await typeAmount('100')
    // With the policy failing, the upper limit is 2000 instead of the 5000 in POLICY, and no fee
    // is named or deducted from the 100.
    expect(text('[data-test="hint"]')).toBe('最低10元，最高2000元')
    expect(text('[data-test="actual"]')).toBe('¥100.00')
  })

  it('a 2 % fee on 100 previews 2.00 per withdrawal and 98.00 arriving; the sheet shows what the server settled', async () => {
    replies()
    let sent: unknown
    server.use(
      http.post(apiUrl('/wallet/withdraw'), async ({ request }) => {
        sent = await request.json()
        // Differs on purpose from the preview of 100 x 0.02 = 2.00 and 98.00, so the sheet's 3.00
        // and 97.00 can only come from this reply.
        return okEnvelope({ fee: 3, actual_amount: 97 })
      }),
    )
    await open()
    await chooseAlipay()
    await typeAmount('100')
    expect(text('[data-test="hint"]')).toBe('最低10元，最高5000元，手续费2.00元/次')
    expect(text('[data-test="actual"]')).toBe('¥98.00')
    asked = []
    submitButton().click()
    await settle()
    expect(sent).toMatchObject({ amount: 100, withdraw_type: 'alipay', account_info: {}, client_request_id: expect.any(String) })
    expect(text('[data-test="success-text"]')).toContain('手续费：¥3.00')
    expect(text('[data-test="success-text"]')).toContain('预计到账：¥97.00')
    // The form is cleared; the figures and then the records are loaded again.
    expect(($('input[placeholder="请输入提现金额"]') as HTMLInputElement).value).toBe('')
    // The exact list also shows that the payee accounts are not asked for again.
    expect(asked).toEqual(['info', 'records 1'])
  })

  it('an amount with more than two decimals is refused with a message and the button stays off', async () => {
    replies()
    await open()
    // With a method chosen, the amount is what decides the button: 10.001 keeps it off, and 10.01,
    // which lies within the limits, turns it on.
    await chooseAlipay()
    await typeAmount('10.001')
    expect(bodyText()).toContain(AMOUNT_DECIMALS_TEXT)
    expect(submitButton().disabled).toBe(true)
    await typeAmount('10.01')
    expect(bodyText()).not.toContain(AMOUNT_DECIMALS_TEXT)
    expect(submitButton().disabled).toBe(false)
  })

  it('a refusal shows its message once, keeps what was typed and loads the balance again', async () => {
    replies()
    server.use(http.post(apiUrl('/wallet/withdraw'), () => failEnvelope(400, '可提现余额不足')))
    await open()
    asked = []
    await withdraw()
    expect(shown()).toEqual([['error', '可提现余额不足']])
    expect(($('input[placeholder="请输入提现金额"]') as HTMLInputElement).value).toBe('100')
    expect(submitButton().disabled).toBe(false)
    // After a refusal the balance alone is loaded; the records are not, unlike after a success.
    expect(asked).toEqual(['info'])
  })

  it('a figure already shown stays when its reload fails', async () => {
    let failing = false
    replies({ info: () => (failing ? failEnvelope(500) : okEnvelope({ available_balance: 1000, frozen_balance: 20 })) })
    server.use(http.post(apiUrl('/wallet/withdraw'), () => failEnvelope(400, '可提现余额不足')))
    await open()
    failing = true
    asked = []
    await withdraw()
    // Proves that the reload was really tried; without this, the unchanged 1,000.00 would say
    // nothing about a failed one.
    expect(asked).toEqual(['info'])
    expect(text('[data-test="available"]')).toBe('1,000.00')
    expect($('[data-test="balance-failed"]')).toBeNull()
  })

  it('a send without a reply says so, reloads balance and records, and waits for them before another send', async () => {
    const reload = gate()
    // Off during open, so the first load passes; once on, the figures wait at the gate until the
    // test opens it.
    let held = false
    replies({
      info: async () => {
        if (held) await reload.opened
        return okEnvelope({ available_balance: 900, frozen_balance: 120 })
      },
    })
    const keys: unknown[] = []
    server.use(
      http.post(apiUrl('/wallet/withdraw'), async ({ request }) => {
        keys.push(((await request.json()) as { client_request_id?: unknown }).client_request_id)
        // The first send ends as a network error, so the screen can't know whether the withdrawal
        // was made; the second is answered normally.
        return keys.length === 1 ? HttpResponse.error() : okEnvelope({ fee: 2, actual_amount: 98 })
      }),
    )
    await open()
    held = true
    // The reload is held back: wait a while, not for it.
    await withdraw('100', 30)
    expect(shown()).toContainEqual(['warning', LOST_REPLY_TEXT])
    expect(asked).toContain('records 1')
    // The balance is still held at the gate, and sending stays off until it arrives.
    expect(submitButton().disabled).toBe(true)
    reload.open()
    await settle()
    expect(submitButton().disabled).toBe(false)
    // The same values again: the same attempt for the server.
    submitButton().click()
    await settle()
    expect(keys).toHaveLength(2)
    // An equal client_request_id marks the second send as a repeat. A new one would make it a
    // separate withdrawal, although the first may have gone through.
    expect(keys[1]).toBe(keys[0])
  })
})

describe('Wallet screen: what it shows while loading and after a failed load', () => {
  it.each([
    {
      name: 'the wallet figures',
      fault: { info: () => failEnvelope(500) },
      failure: '余额加载失败',
      hidden: ['¥0.00', '0.00'],
      ready: '[data-test="available"]',
    },
    {
      name: 'the payee accounts',
      fault: { accounts: () => failEnvelope(500) },
      failure: '收款账户加载失败',
      hidden: ['未绑定'],
      ready: '[data-test="payee-alipay"]',
    },
  ])('failing $name: a failure with a retry, never a default', async ({ fault, failure, hidden, ready }) => {
    let failing = true
    // A fault holds a single entry: its key names the endpoint to break and its value gives the
    // failing reply.
    const failingReply = Object.values(fault)[0] as Reply
    const key = Object.keys(fault)[0] as 'info' | 'accounts'
    // The same handler fails until the flag is cleared and then gives the normal answer for its
    // endpoint, so the retry can succeed.
    replies({ [key]: () => (failing ? failingReply() : key === 'info' ? okEnvelope({ available_balance: 1000, frozen_balance: 20 }) : okEnvelope([ALIPAY])) })
    await open()
    const section = key === 'info' ? $('.wallet-balance') : $('[data-test="withdraw-pane"]')
    expect(section?.textContent).toContain(failure)
    // These are the values an empty state would show, such as a balance of 0.00, which a user
    // could take for real figures.
    for (const value of hidden) expect(section?.textContent).not.toContain(value)
    failing = false
    const retry = [...(section?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.includes('重新加载'))
    retry?.click()
    await settle()
    expect($(ready)).not.toBeNull()
    expect(bodyText()).not.toContain(failure)
  })

  it('a failed first page of records is a failure with a retry, not "暂无提现记录"', async () => {
    let failing = true
    replies()
    // Added after replies, so this handler is the one that answers for the records; it doesn't
    // write to asked.
    server.use(
      http.get(apiUrl('/wallet/withdraws'), () =>
        failing ? failEnvelope(500) : okEnvelope({ withdraws: [record(1, 3)], pagination: { total: 1 } }),
      ),
    )
    await open()
    ;($('[role="tab"]:nth-child(2)') ?? [...document.querySelectorAll('[role="tab"]')][1] as HTMLElement | undefined)?.click()
    await settle()
    const pane = $('[data-test="records-pane"]')
    expect(pane?.textContent).toContain('获取提现记录失败，请刷新页面重试')
    expect(pane?.textContent).not.toContain('暂无提现记录')
    failing = false
    buttonNamed('重新加载').click()
    await settle()
    expect(document.querySelectorAll('[data-test="record"]')).toHaveLength(1)
  })

  it('the tier waits for the user record; a failed record offers a retry instead of a guess', async () => {
    const auth = useAuthStore()
    auth.userInfo = undefined
    // With no user record, this flag separates a failed load, which offers a retry, from one still
    // coming, which the next test covers.
    auth.userLoadFailed = true
    replies()
    server.use(http.get(apiUrl('/user/info'), () => okEnvelope({ id: 1, phone: '13800138000', real_name_status: 'verified' })))
    await open()
    expect($('[data-test="record-failed"]')).not.toBeNull()
    expect($('[data-test="hint"]')).toBeNull()
    $('[data-test="record-failed"] button')?.click()
    await settle()
    // The limits are those of the verified tier, taken from the record the retry fetched. No fee
    // is named because no amount has been typed.
    expect(text('[data-test="hint"]')).toBe('最低10元，最高5000元')
  })

  it('while the user record is coming no limits are shown and nothing can be sent', async () => {
    useAuthStore().userInfo = undefined
    replies()
    await open()
    expect($('[data-test="record-loading"]')).not.toBeNull()
    expect($('[data-test="hint"]')).toBeNull()
    // The button is absent here, not merely disabled.
    expect(submitButton()).toBeUndefined()
  })
})
