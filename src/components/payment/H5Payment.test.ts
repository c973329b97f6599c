/*
 * Follows an H5 payment from choosing a method to its outcome, with the payment window, the timers
 * and the server's replies under the test's control. A payment opens a window, creates an order
 * and sends the window to the order's address; status queries begin after that window closes. The
 * variables below are shared with the fakes and reset before each test: statuses feeds the
 * replies, asked counts the queries and opened collects the windows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setToken } from '@/api/token'
import { server, http, apiUrl, okEnvelope } from '../../../test/msw'
import H5Payment from './H5Payment.vue'
import { STATUS_EVERY_MS, STATUS_LIMIT } from './h5Payment'

interface FakeWindow {
  closed: boolean
  opener: unknown
  location: { replace: ReturnType<typeof vi.fn> }
  close: () => void
}

let wrapper: VueWrapper | undefined
let statuses: string[]
let asked: number
let opened: FakeWindow[]
let orderUrl: string

beforeEach(() => {
  setToken('test-token')
  statuses = []
  asked = 0
  opened = []
  orderUrl = 'https://pay.example.com/cashier/PO1'
  // Fakes just the four timer functions; other scheduling stays real, so promises and the mocked
  // requests can still settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.spyOn(window, 'open').mockImplementation(() => {
    // The opener starts as the real window, so finding null later shows the component cleared it.
    const win: FakeWindow = { closed: false, opener: window, location: { replace: vi.fn() }, close: () => (win.closed = true) }
    opened.push(win)
    return win as unknown as Window
  })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  server.use(
    http.post(apiUrl('/payment/create-order'), () => okEnvelope({ payment_params: { payment_url: orderUrl, order_no: 'PO1' } })),
    http.get(apiUrl('/payment/status/PO1'), () => {
      asked += 1
      // Replies are used up in order, and an empty queue keeps answering pending.
      return okEnvelope({ status: statuses.shift() ?? 'pending' })
    }),
  )
})

afterEach(() => {
  // Unmounts while the timers are still fake, so any the component clears on its way out belong to
  // the same clock.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

async function pass(ms: number) {
  // The async form lets promise callbacks run between timers, which a chain of query, reply and
  // next timer needs.
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

type Exposed = { selectMethod: (m: 'alipay' | 'wechat') => void; createPayment: () => Promise<void>; reset: () => void }

async function paying(): Promise<{ component: Exposed; win: FakeWindow }> {
  wrapper = mount(H5Payment, { props: { amount: 9.9 } })
  const component = wrapper.vm as unknown as Exposed
  component.selectMethod('alipay')
  // Not awaited yet, because the next check must run before the order's reply arrives.
  const made = component.createPayment()
  // The window is there before the order's reply: it opened inside the tap.
  expect(opened).toHaveLength(1)
  await made
  await pass(1000)
  const win = opened[0] as FakeWindow
  return { component, win }
}

describe('H5Payment', () => {
  it('"立即支付" without a method does nothing', async () => {
    wrapper = mount(H5Payment, { props: { amount: 1 } })
    await (wrapper.vm as unknown as Exposed).createPayment()
    expect(opened).toEqual([])
  })

  it('the page goes into a window without an opener; once closed, the status is asked for every 3 s until paid, and success comes once', async () => {
    const { win } = await paying()
    expect(win.opener).toBeNull()
    expect(win.location.replace).toHaveBeenCalledWith('https://pay.example.com/cashier/PO1')
    await pass(5000)
    // Five seconds with the window still open bring no query: closing it is what starts them.
    expect(asked).toBe(0)
    statuses.push('pending', 'pending', 'paid')
    win.closed = true
    await pass(1000)
    await pass(1000)
    expect(asked).toBe(1)
    // The first query took one pending; two more intervals take the second pending and then paid,
    // making three.
    await pass(STATUS_EVERY_MS * 2)
    expect(asked).toBe(3)
    await pass(STATUS_EVERY_MS * 3)
    // Three further intervals add nothing, so paid ended the polling.
    expect(asked).toBe(3)
    expect(wrapper?.emitted('success')).toEqual([[{ orderNo: 'PO1', amount: 9.9, paymentMethod: 'alipay' }]])
  })

  it('a pending order is asked for a bounded number of times', async () => {
    const { win } = await paying()
    win.closed = true
    await pass(2000)
    // Waits five intervals beyond the limit, so an unbounded loop would show up as a higher count.
    await pass(STATUS_EVERY_MS * (STATUS_LIMIT + 5))
    expect(asked).toBe(STATUS_LIMIT)
  })

  it.each([
    ['a reset', (component: Exposed) => component.reset()],
    ['leaving the screen', () => wrapper?.unmount()],
  ])('%s stops the queries', async (_name, stop) => {
    const { component, win } = await paying()
    win.closed = true
    await pass(2000)
    // Confirms the polling was running; without this an unchanged count afterwards would prove
    // nothing.
    expect(asked).toBe(1)
    stop(component)
    // Keeps afterEach from unmounting again what the second case has already removed.
    wrapper = undefined
    await pass(STATUS_EVERY_MS * 5)
    expect(asked).toBe(1)
  })

  it('a failed payment ends the queries with "支付失败"', async () => {
    // Queued before the payment starts, yet consumed by the first query, which comes after the
    // window closes.
    statuses.push('failed')
    const { win } = await paying()
    win.closed = true
    await pass(2000)
    await pass(STATUS_EVERY_MS * 3)
    expect(asked).toBe(1)
    expect(wrapper?.emitted('error')).toEqual([['支付失败']])
  })

  it('a payment address that is not https is never followed, and the window closes', async () => {
    // Must be set before paying(), because the order handler reads it when the request comes in.
    orderUrl = 'javascript:alert(1)'
    const { win } = await paying()
    expect(win.location.replace).not.toHaveBeenCalled()
    expect(win.closed).toBe(true)
    expect(wrapper?.emitted('error')).toEqual([['获取支付链接失败']])
  })
})
