import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setToken } from '@/api/token'
import { useAuthStore } from '@/stores/auth'
import { toastState } from '@/shell/toast'
import { server, http, HttpResponse, apiUrl, okEnvelope, failEnvelope } from '../../../test/msw'
import { openScreen } from '../../../test/screen'
import Invite from './Invite.vue'

const phone = vi.hoisted(() => ({ inApp: false, save: vi.fn(), qr: vi.fn() }))
vi.mock('@/platform/nativeBridge', async (original) => ({
  ...(await original<typeof import('@/platform/nativeBridge')>()),
  isNativeApp: () => phone.inApp,
}))
vi.mock('@/utils/album', async (original) => ({
  ...(await original<typeof import('@/utils/album')>()),
  saveImageToAlbum: phone.save,
}))
vi.mock('qrcode', async (original) => {
  const real = await original<{ default: { toDataURL: (text: string, options: object) => Promise<string> } }>()
  const toDataURL = (text: string, options: object) => {
    phone.qr(text, options)
    return real.default.toDataURL(text, options)
  }
  return { default: { toDataURL }, toDataURL }
})

const STATS = { invite_code: 'QMDEMO', invite_link: 'https://elsewhere.example/r?c=1', total_invites: 12, monthly_invites: 3, total_earnings: 12.6, monthly_earnings: 2.4 }
const earning = (id: number) => ({ id, type: id % 2 ? 'invite' : 'commission', title: `收益${id}`, description: '说明', created_at: '2024-03-05 09:07:00', amount: 8 })
const member = (id: number, username = `成员${id}`) => ({ id, username, phone_masked: '138****0000', created_at: '2024-03-05 09:07:00', total_contribution: 8 })

let asked: string[]

function replies(overrides: { stats?: () => Response; earnings?: (page: number) => Response; team?: (page: number) => Response } = {}) {
  const pageOf = (request: Request) => Number(new URL(request.url).searchParams.get('page'))
  server.use(
    http.get(apiUrl('/invite/config'), () => okEnvelope({ invite_register_bonus: 8, invited_user_bonus: 2, subordinate_task_reward_rate: 10 })),
    http.get(apiUrl('/invite/stats'), () => overrides.stats?.() ?? okEnvelope(STATS)),
    http.get(apiUrl('/invite/earnings'), ({ request }) => {
      const page = pageOf(request)
      asked.push(`earnings ${page}`)
      return overrides.earnings?.(page) ?? okEnvelope({ list: page === 1 ? [earning(1), earning(2)] : [] })
    }),
    http.get(apiUrl('/invite/team'), ({ request }) => {
      const page = pageOf(request)
      asked.push(`team ${page}`)
      return overrides.team?.(page) ?? okEnvelope(page === 1 ? [member(1), member(2, '')] : [])
    }),
  )
}

let writeText: ReturnType<typeof vi.fn>

beforeEach(() => {
  asked = []
  phone.inApp = false
  phone.save.mockReset().mockResolvedValue(undefined)
  phone.qr.mockReset()
  writeText = vi.fn().mockResolvedValue(undefined)
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
  setToken('test-token')
  useAuthStore().token = 'test-token'
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
})

async function open() {
  await openScreen({ path: '/invite', routes: [{ path: '/invite', component: Invite }] })
  await flushPromises()
}

const until = (assertion: () => void) => vi.waitFor(assertion, { timeout: 3000, interval: 20 })
const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const text = (selector: string) => $(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const notice = () => text('.van-toast')
const tab = (label: string) => [...document.querySelectorAll<HTMLElement>('.van-tab')].find((el) => el.textContent?.includes(label))

describe('Invite', () => {
  it('shows the code, the figures and the first earnings', async () => {
    replies()
    await open()
    await until(() => expect(text('[data-test="invite-code"]')).toBe('QMDEMO'))
    expect(text('[data-test="total-invites"]')).toContain('12')
    expect(text('[data-test="total-earnings"]')).toContain('¥13')
    expect(text('[data-test="monthly-earnings"]')).toContain('¥2')
    await until(() => expect(document.querySelectorAll('[data-test="earning"]')).toHaveLength(2))
    expect(text('[data-test="earning"]')).toContain('2024/03/05 09:07')
    expect(text('[data-test="earning"]')).toContain('+¥8.00')
    await until(() => expect(text('[data-test="earnings"]')).toContain('已加载全部数据'))
  })

  it('failed statistics say so with a retry, never a made-up code or zeros', async () => {
    let fail = true
    replies({ stats: () => (fail ? failEnvelope(500, '服务繁忙') : okEnvelope(STATS)) })
    await open()
    await until(() => expect(document.body.textContent).toContain('推广数据加载失败'))
    expect(document.body.textContent).not.toContain('ABC123')
    expect($('[data-test="total-invites"]')).toBeNull()
    expect(toastState.toasts).toEqual([])
    fail = false
    $('.load-failed button')?.click()
    await until(() => expect(text('[data-test="invite-code"]')).toBe('QMDEMO'))
  })

  it('copies the code, and says so for 2 seconds', async () => {
    replies()
    await open()
    await until(() => expect(text('[data-test="copy-code"]')).toBe('复制邀请码'))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    $('[data-test="copy-code"]')?.click()
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith('QMDEMO')
    expect(text('[data-test="copy-code"]')).toBe('已复制！')
    await vi.advanceTimersByTimeAsync(2000)
    expect(text('[data-test="copy-code"]')).toBe('复制邀请码')
  })

  it('copies the link built on this page from the code, whatever link the server sent', async () => {
    replies()
    await open()
    await until(() => expect($('[data-test="copy-link"]')).not.toBeNull())
    $('[data-test="copy-link"]')?.click()
    await until(() => expect(notice()).toBe('邀请链接已复制到剪贴板'))
    expect(writeText).toHaveBeenCalledWith(`${window.location.origin}/register?invite=QMDEMO`)
  })

  it('without a code of its own the stand-in code is not copied, nor a link', async () => {
    replies({ stats: () => okEnvelope({ total_invites: 1 }) })
    await open()
    await until(() => expect(text('[data-test="invite-code"]')).toBe('ABC123'))
    $('[data-test="copy-code"]')?.click()
    await until(() => expect(notice()).toBe('复制失败，请手动复制'))
    $('[data-test="copy-link"]')?.click()
    await flushPromises()
    expect(notice()).toBe('复制失败，请手动复制')
    expect(writeText).not.toHaveBeenCalled()
  })

  it('a copy the web view refuses asks for a manual copy', async () => {
    writeText.mockRejectedValue(new Error('denied'))
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    replies()
    await open()
    await until(() => expect($('[data-test="copy-code"]')).not.toBeNull())
    $('[data-test="copy-code"]')?.click()
    await until(() => expect(notice()).toBe('复制失败，请手动复制'))
    expect(text('[data-test="copy-code"]')).toBe('复制邀请码')
  })

  it('an earnings page of exactly 10 asks for the next; an empty one ends the list', async () => {
    replies({ earnings: (page) => okEnvelope({ list: page === 1 ? Array.from({ length: 10 }, (_, i) => earning(i + 1)) : [] }) })
    await open()
    await until(() => expect(text('[data-test="earnings"]')).toContain('已加载全部数据'))
    expect(asked.filter((a) => a.startsWith('earnings'))).toEqual(['earnings 1', 'earnings 2'])
    expect(document.querySelectorAll('[data-test="earning"]')).toHaveLength(10)
  })

  it('loads the team when its tab first opens, and not again', async () => {
    replies()
    await open()
    await until(() => expect(asked).toContain('earnings 1'))
    expect(asked.some((a) => a.startsWith('team'))).toBe(false)
    tab('我的邀请')?.click()
    await until(() => expect(document.querySelectorAll('[data-test="member"]')).toHaveLength(2))
    const nameless = document.querySelectorAll('[data-test="member"]')[1]
    expect(nameless?.querySelector('.invite-member__avatar')?.textContent).toBe('?')
    expect(nameless?.querySelector('.invite-member__avatar')?.classList).toContain('invite-member__avatar--0')
    tab('推广规则')?.click()
    await flushPromises()
    expect(text('[data-test="invite-rules"]')).toContain('邀请用户成功注册：8元现金奖励')
    tab('我的邀请')?.click()
    await flushPromises()
    expect(asked.filter((a) => a.startsWith('team'))).toEqual(['team 1'])
  })

  it('a failed further page of the team is asked for again', async () => {
    let failures = 1
    replies({
      team: (page) => {
        if (page === 2 && failures-- > 0) return failEnvelope(500, '服务繁忙')
        return okEnvelope(page === 1 ? Array.from({ length: 10 }, (_, i) => member(i + 1)) : page === 2 ? [member(11)] : [])
      },
    })
    await open()
    tab('我的邀请')?.click()
    await until(() => expect(text('[data-test="team"]')).toContain('加载失败，点击重试'))
    expect(document.querySelectorAll('[data-test="member"]')).toHaveLength(10)
    $('[data-test="team"] .van-list__error-text')?.click()
    await until(() => expect(document.querySelectorAll('[data-test="member"]')).toHaveLength(11))
    expect(asked.filter((a) => a.startsWith('team'))).toEqual(['team 1', 'team 2', 'team 2'])
  })

  it('in a browser the QR sheet asks for a long press and its button only closes it', async () => {
    replies()
    await open()
    await until(() => expect($('[data-test="show-qr"]')).not.toBeNull())
    $('[data-test="show-qr"]')?.click()
    await until(() => expect($('[data-test="qr-image"]')).not.toBeNull())
    expect(phone.qr).toHaveBeenCalledWith(`${window.location.origin}/register?invite=QMDEMO`, expect.objectContaining({ width: 200, margin: 2, errorCorrectionLevel: 'M', color: { dark: '#000000', light: '#FFFFFF' } }))
    expect(($('[data-test="qr-image"]') as HTMLImageElement).src).toMatch(/^data:image\/png;base64,/)
    expect(text('[data-test="qr-sheet"]')).toContain('请长按二维码图片保存到相册')
    expect(text('[data-test="qr-button"]')).toBe('我知道了')
    $('[data-test="qr-button"]')?.click()
    await until(() => expect($('[data-test="qr-sheet"]')).toBeNull())
    expect(phone.save).not.toHaveBeenCalled()
  })

  it.each([
    { where: 'inside the shell', inApp: true, held: true },
    { where: 'in a browser', inApp: false, held: false },
  ])('$where the long-press menu of the QR code and of its full-size picture is held back: $held', async ({ inApp, held }) => {
    phone.inApp = inApp
    replies()
    await open()
    await until(() => expect($('[data-test="show-qr"]')).not.toBeNull())
    $('[data-test="show-qr"]')?.click()
    await until(() => expect($('[data-test="qr-image"]')).not.toBeNull())
    const longPress = (target: Element | null) => {
      const event = new Event('contextmenu', { bubbles: true, cancelable: true })
      target?.dispatchEvent(event)
      return event.defaultPrevented
    }
    expect(longPress($('[data-test="qr-image"]'))).toBe(held)

    ;($('[data-test="qr-image"]')?.closest('button') as HTMLButtonElement).click()
    await until(() => expect($('[data-test="qr-preview"] img')).not.toBeNull())
    const picture = $('[data-test="qr-preview"] img') as HTMLImageElement
    expect(picture.alt).toBe('二维码预览')
    expect(picture.src).toBe(($('[data-test="qr-image"]') as HTMLImageElement).src)
    expect(longPress(picture)).toBe(held)
  })

  it('without a link the sheet opens with the placeholder', async () => {
    replies({ stats: () => okEnvelope({ ...STATS, invite_link: '' }) })
    await open()
    await until(() => expect($('[data-test="show-qr"]')).not.toBeNull())
    $('[data-test="show-qr"]')?.click()
    await until(() => expect($('[data-test="qr-placeholder"]')).not.toBeNull())
    expect(console.error).toHaveBeenCalledWith('生成二维码失败:', expect.anything())
  })

  it.each([
    { name: 'saved', outcome: () => Promise.resolve(), text: '二维码已保存到相册', closes: true },
    { name: 'refused with a reason', outcome: () => Promise.reject(new Error('没有相册权限')), text: '保存失败：没有相册权限', closes: false },
    { name: 'refused without one', outcome: () => Promise.reject(new Error('')), text: '保存失败：请检查存储权限', closes: false },
  ])('inside the shell the QR code is saved into an album: $name', async ({ outcome, text: said, closes }) => {
    phone.inApp = true
    phone.save.mockImplementation(outcome)
    replies()
    await open()
    await until(() => expect($('[data-test="show-qr"]')).not.toBeNull())
    $('[data-test="show-qr"]')?.click()
    await until(() => expect(text('[data-test="qr-button"]')).toBe('保存到相册'))
    expect(text('[data-test="qr-sheet"]')).toContain('保存并发送二维码即可邀请好友注册')
    $('[data-test="qr-button"]')?.click()
    await until(() => expect(notice()).toBe(said))
    expect(phone.save).toHaveBeenCalledWith(expect.stringMatching(/^data:image\/png;base64,/), expect.stringMatching(/^invite_qrcode_\d+\.png$/))
    await until(() => expect($('[data-test="qr-sheet"]') === null).toBe(closes))
  })

  it('a refused session hands the failure back instead of showing it on the list', async () => {
    replies({ earnings: () => HttpResponse.json({ success: false, message: '未登录' }, { status: 401 }) })
    await open()
    await until(() => expect(toastState.toasts.map((t) => t.message)).toContain('登录已过期，请重新登录'))
  })
})
