/*
 * Mounts the identity screen through a router against mocked HTTP replies and judges it by what a
 * user could see, plus the draft bodies that reach the mock server. A test first installs its
 * replies, then opens the screen, clicks buttons found by their text and waits before it reads the
 * page. The router and the list of received drafts are shared variables that are renewed before
 * each test, while the signed-in user lives in the auth store, which one test changes while the
 * screen is open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { setToken } from '@/api/token'
import { useAuthStore } from '@/stores/auth'
import { toastState } from '@/shell/toast'
import { server, http, apiUrl, okEnvelope, delay, HttpResponse } from '../../../test/msw'
import { openScreen, screenRouter, settle as settleScreen } from '../../../test/screen'
import RealName from './RealName.vue'

/**
 * Served as the full number in the status reply; the last test looks for it with only the first
 * six and last four digits readable.
 */
const ID = '110101199003074518'

let router: Router
let drafts: unknown[]

/**
 * Without options there is no stored draft, the WeChat prompt is disabled and an upload returns an
 * address, so a test names just the reply it wants to differ. Call it before `open`, or the
 * screen's first requests miss these handlers.
 */
function replies(options: { draft?: unknown; site?: () => Response; upload?: () => Response } = {}) {
  server.use(
    http.get(apiUrl('/auth/system-configs'), () => (options.site ? options.site() : okEnvelope({ wechat_realname_prompt_type: 'disabled' }))),
    http.get(apiUrl('/real-name/status'), () => okEnvelope({ status: 'pending', auth_info: { real_name: '李华', id_card_full: ID, id_card_front: 'f.png', id_card_back: 'b.png' } })),
    http.get(apiUrl('/real-name/get-draft'), () => okEnvelope(options.draft ?? null)),
    http.post(apiUrl('/real-name/save-draft'), async ({ request }) => {
      // Recorded on arrival, before the delay, so a second save sent while the first is still
      // unanswered would be counted as well.
      drafts.push(await request.json())
      await delay(50)
      return okEnvelope(null)
    }),
    http.post(apiUrl('/real-name/upload'), () => (options.upload ? options.upload() : okEnvelope({ url: '/uploads/id_cards/x.png' }))),
  )
}

beforeEach(() => {
  // A fresh array keeps the counts and the empty-list checks about the current test alone.
  drafts = []
  setToken('test-token')
  // The empty status means no application yet, which lets the flow begin at its first step even
  // though the mocked status endpoint answers "pending".
  useAuthStore().$patch({ token: 'test-token', userInfo: { id: 2, phone: '13900139000', real_name: '李华', real_name_status: '' } })
  router = screenRouter([{ path: '/real-name', component: RealName }])
  // Some tests provoke failures on purpose; muting the console keeps their messages out of the
  // test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
})

/**
 * Needed after every action whose effect is asserted, because replies and Vue's rendering arrive
 * asynchronously and the page would otherwise be read too early.
 */
const settle = () => settleScreen(6, 10)

async function open(path = '/real-name') {
  await openScreen({ path, router })
  await settle()
}

/**
 * Gives undefined when no step is marked, so a missing step bar fails the comparison instead of
 * throwing here.
 */
const currentStep = () => document.querySelector('[aria-current="step"] .van-step__title')?.textContent?.trim()
/**
 * The trimmed text must match in full. Callers click with `?.`, so an absent button does nothing
 * and shows up only in the assertions that follow.
 */
const buttonNamed = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name) as HTMLButtonElement | undefined

describe('RealName screen', () => {
  it('a double tap on "下一步" moves one step, and the draft is saved once', async () => {
    // Both pictures come from the draft, so the first step is complete without an upload.
    replies({ draft: { id_card_front: '/uploads/id_cards/f.png', id_card_back: '/uploads/id_cards/b.png' } })
    await open()
    expect(currentStep()).toBe('上传')
    // The element is looked up once and clicked twice in the same task, before Vue can render the
    // next step, so both taps land on the first step's button.
    const next = buttonNamed('下一步')
    next?.click()
    next?.click()
    await settle()
    expect(currentStep()).toBe('填写')
    expect(drafts).toHaveLength(1)
    // The second step's checks still stand between it and the third.
    buttonNamed('下一步')?.click()
    await settle()
    expect(currentStep()).toBe('填写')
  })

  it('an upload reply without an address names the side and keeps the step', async () => {
    replies({ upload: () => okEnvelope({}) })
    await open()
    const pick = (side: string) => {
      const input = document.querySelector(`[data-test="upload-${side}"] input[type=file]`) as HTMLInputElement
      // Assigning `files` directly accepts only a real FileList, so the property is redefined on
      // the element with a plain array. That fires no event, hence the change event sent by hand.
      Object.defineProperty(input, 'files', { configurable: true, value: [new File([new Uint8Array([0x89, 0x50])], `${side}.png`, { type: 'image/png' })] })
      input.dispatchEvent(new Event('change'))
    }
    pick('front')
    pick('back')
    await settle()
    buttonNamed('下一步')?.click()
    await settle()
    // `toContain` allows other toasts beside this one; what matters is that the front side is
    // named.
    expect(toastState.toasts.map((t) => t.message)).toContain('上传正面照片失败：未返回图片地址')
    expect(currentStep()).toBe('上传')
    expect(drafts).toEqual([])
  })

  it('a configuration that cannot be loaded leaves the flow open', async () => {
    // The stored pictures satisfy the first step, which leaves the failed configuration as the one
    // thing that could stop the flow.
    replies({ site: () => HttpResponse.json({ success: false }, { status: 500 }), draft: { id_card_front: 'f.png', id_card_back: 'b.png' } })
    await open()
    expect(document.querySelector('[data-test="wechat-prompt"]')).toBeNull()
    buttonNamed('下一步')?.click()
    await settle()
    expect(currentStep()).toBe('填写')
  })

  it('blocked outside WeChat, "下一步" opens the prompt and the form stays where it is', async () => {
    replies({ site: () => okEnvelope({ wechat_realname_prompt_type: 'official_account', wechat_realname_official_account: '服务号' }), draft: { id_card_front: 'f.png', id_card_back: 'b.png' } })
    await open()
    // The sheet is already there after loading. It is closed before the button is tapped, so the
    // later check concerns the sheet that the tap brings up.
    expect(document.querySelector('[data-test="wechat-prompt"]')).not.toBeNull()
    ;(document.querySelector('.slide-modal__close') as HTMLButtonElement).click()
    await settle()
    buttonNamed('下一步')?.click()
    await settle()
    expect(document.querySelector('[data-test="wechat-prompt"]')).not.toBeNull()
    expect(currentStep()).toBe('上传')
    expect(drafts).toEqual([])
  })

  // Unlike a configuration that fails to load, one that loads with an unfamiliar type still stops
  // the flow: no sheet, no step, no draft.
  it('a prompt type of no known kind blocks outside WeChat without a sheet', async () => {
    replies({ site: () => okEnvelope({ wechat_realname_prompt_type: 'mini_program' }), draft: { id_card_front: 'f.png', id_card_back: 'b.png' } })
    await open()
    buttonNamed('下一步')?.click()
    await settle()
    expect(document.querySelector('[data-test="wechat-prompt"]')).toBeNull()
    expect(currentStep()).toBe('上传')
    expect(drafts).toEqual([])
  })

  it('a status that changes while the screen is open shows the application under review', async () => {
    replies()
    await open()
    expect(currentStep()).toBe('上传')
    // The store's user is replaced without any navigation, so the screen has to follow the status
    // from '' to "pending" by itself.
    useAuthStore().userInfo = { id: 2, phone: '13900139000', real_name_status: 'pending' }
    await settle()
    expect(currentStep()).toBe('确认')
    expect(buttonNamed('已提交-待审核')?.disabled).toBe(true)
    expect(document.body.textContent).toContain('110101********4518')
  })
})
