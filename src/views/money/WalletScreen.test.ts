import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { setToken } from '@/api/token'
import { useAuthStore } from '@/stores/auth'
import { toastState } from '@/shell/toast'
import { server, http, apiUrl, okEnvelope, failEnvelope } from '../../../test/msw'
import Wallet from './Wallet.vue'

const Blank = defineComponent({ render: () => h('div') })

let router: Router
let wrapper: VueWrapper | undefined
let recordPages: string[]

const POLICY = { verified: { single_min_amount: 10, single_max_amount: 5000, fee_rate: 0.02 }, unverified: { single_min_amount: 50, single_max_amount: 500, fee_rate: 0.05 } }
const record = (id: number, day: number) => ({ id, amount: 100, status: 'completed', withdraw_type: 'alipay', actual_amount: 99, fee: 1, created_at: `2026-11-${String(day).padStart(2, '0')} 10:00:00` })

function replies(options: { policy?: unknown; infoGate?: Promise<void> } = {}) {
  server.use(
    http.get(apiUrl('/wallet/info'), async () => {
      await options.infoGate
      return okEnvelope({ available_balance: 1000, frozen_balance: 20 })
    }),
    http.get(apiUrl('/wallet/withdraw-policy'), () => (options.policy === null ? failEnvelope(500) : okEnvelope(options.policy ?? POLICY))),
    http.get(apiUrl('/wallet/payment-accounts'), () => okEnvelope([{ id: 1, type: 'alipay', account: 'a@b.cn', account_name: '王小明' }])),
    http.get(apiUrl('/wallet/withdraws'), ({ request }) => {
      const page = new URL(request.url).searchParams.get('page') ?? ''
      recordPages.push(page)
      const start = (Number(page) - 1) * 10
      return okEnvelope({ withdraws: Array.from({ length: 10 }, (_, i) => record(start + i + 1, 28 - i)), pagination: { total: 30 } })
    }),
  )
}

beforeEach(() => {
  recordPages = []
  setToken('test-token')
  useAuthStore().userInfo = { id: 1, phone: '13800138000', real_name_status: 'verified' }
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/wallet', component: Wallet }, { path: '/:other(.*)*', component: Blank }] })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function open() {
  await router.push('/wallet')
  const Root = defineComponent({ render: () => h(RouterView) })
  wrapper = mount(Root, { global: { plugins: [router] }, attachTo: document.body })
  await settle()
}

async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 10))
  }
}

const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const text = (selector: string) => $(selector)?.textContent?.trim()
const submitButton = () => [...document.querySelectorAll('button')].find((b) => /立即提现|提交中/.test(b.textContent ?? '')) as HTMLButtonElement

async function typeAmount(value: string) {
  const input = $('input[placeholder="请输入提现金额"]') as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function chooseAlipay() {
  ;($('[data-test="method-alipay"]') as HTMLButtonElement).click()
  await flushPromises()
}

describe('Wallet screen', () => {
  it('without a policy the defaults hold and the amount arrives whole', async () => {
    replies({ policy: null })
    await open()
    await typeAmount('100')
    expect(text('[data-test="hint"]')).toBe('最低10元，最高2000元')
    expect(text('[data-test="actual"]')).toBe('¥100.00')
  })

  it('a 2 % fee on 100 previews 2.00 per withdrawal and 98.00 arriving; the sheet shows what the server settled', async () => {
    replies()
    server.use(http.post(apiUrl('/wallet/withdraw'), () => okEnvelope({ fee: 3, actual_amount: 97 })))
    await open()
    await chooseAlipay()
    await typeAmount('100')
    expect(text('[data-test="hint"]')).toBe('最低10元，最高5000元，手续费2.00元/次')
    expect(text('[data-test="actual"]')).toBe('¥98.00')
    submitButton().click()
    await settle()
    expect(text('[data-test="success-text"]')).toContain('手续费：¥3.00')
    expect(text('[data-test="success-text"]')).toContain('预计到账：¥97.00')
  })

  it('after an accepted withdrawal the records reload from the first page', async () => {
    replies()
    server.use(http.post(apiUrl('/wallet/withdraw'), () => okEnvelope({ fee: 1, actual_amount: 99 })))
    await open()
    const [withdrawTab, recordsTab] = [...document.querySelectorAll('[role="tab"]')] as HTMLButtonElement[]
    if (!withdrawTab || !recordsTab) throw new Error('the wallet shows no withdrawal and records tabs')
    recordsTab.click()
    await settle()
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 100 })
    window.dispatchEvent(new Event('scroll'))
    await settle()
    expect(recordPages).toEqual(['1', '2'])
    expect(document.querySelectorAll('[data-test="record"]')).toHaveLength(20)
    withdrawTab.click()
    await chooseAlipay()
    await typeAmount('100')
    submitButton().click()
    await settle()
    expect(recordPages).toEqual(['1', '2', '1'])
    expect(document.querySelectorAll('[data-test="record"]')).toHaveLength(10)
  })

  it('a refused withdrawal keeps what was typed and shows the message of the error reply', async () => {
    replies()
    server.use(http.post(apiUrl('/wallet/withdraw'), () => failEnvelope(400, '可提现余额不足')))
    await open()
    await chooseAlipay()
    await typeAmount('100')
    submitButton().click()
    await settle()
    expect(toastState.toasts.map((t) => [t.kind, t.message])).toContainEqual(['error', '可提现余额不足'])
    expect(($('input[placeholder="请输入提现金额"]') as HTMLInputElement).value).toBe('100')
    expect(submitButton().disabled).toBe(false)
  })

  it('a screen left before its first loads finish never listens to scrolls', async () => {
    let release!: () => void
    replies({ infoGate: new Promise<void>((r) => (release = r)) })
    const listen = vi.spyOn(window, 'addEventListener')
    await open()
    await router.push('/elsewhere')
    await flushPromises()
    release()
    await settle()
    expect(listen.mock.calls.filter(([type]) => type === 'scroll')).toEqual([])
  })
})
