// The prompt that sends users into WeChat when the verification must be done
// there: its configuration, where the app runs, and the prompt's actions.
import { computed, ref } from 'vue'
import { resolveFileUrl } from '@/api/urlHelper'
import { isApiError } from '@/api/errors'
import { isNativeApp } from '@/platform/nativeBridge'
import { isWechatBrowser } from '@/utils/environmentDetector'
import { copyToClipboard } from '@/utils/clipboard'
import { showCenterToast } from '@/shell/centerToast'
import { useScreenAlive } from '@/composables/useScreenAlive'

export type PromptType = 'disabled' | 'official_account' | 'qrcode' | (string & Record<never, never>)

/** How long the configuration may take before the screen goes on without it. */
export const CONFIG_TIMEOUT_MS = 10_000

export interface PromptConfig {
  type: PromptType
  officialAccount: string
  qrUrl: string
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

/** The prompt's settings from the site configuration; empty settings leave it off. */
export function promptConfigOf(data: Record<string, unknown> | null | undefined): PromptConfig {
  const qrcode = text(data?.wechat_realname_qrcode)
  return {
    type: text(data?.wechat_realname_prompt_type) || 'disabled',
    officialAccount: text(data?.wechat_realname_official_account),
    qrUrl: qrcode ? resolveFileUrl(qrcode) : '',
  }
}

/** What a failed save reads: its own message, or a hint at the storage permission. */
export function saveFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return `保存失败：${message || '请检查存储权限'}`
}

export function useWechatPrompt() {
  const alive = useScreenAlive()
  const config = ref<PromptConfig>({ type: 'disabled', officialAccount: '', qrUrl: '' })
  const inWechat = ref(false)
  const inNativeApp = ref(false)
  const sheetOpen = ref(false)
  const fullQrOpen = ref(false)
  const saving = ref(false)

  const blocked = computed(() => config.value.type !== 'disabled' && !inWechat.value)
  /** Only these two types have a sheet; any other type blocks without one. */
  const hasSheet = computed(() => config.value.type === 'official_account' || config.value.type === 'qrcode')

  function detect(): void {
    inWechat.value = isWechatBrowser()
    inNativeApp.value = isNativeApp()
  }

  /** A plain request without the session: the configuration is public. */
  async function load(): Promise<void> {
    const stop = new AbortController()
    const timer = setTimeout(() => stop.abort(), CONFIG_TIMEOUT_MS)
    try {
      const reply = await fetch('/api/auth/system-configs', { credentials: 'omit', signal: stop.signal })
      if (!reply.ok) throw new Error(`status ${reply.status}`)
      const body = (await reply.json()) as { success?: unknown; data?: Record<string, unknown> }
      if (!alive() || body?.success !== true) return
      config.value = promptConfigOf(body.data)
    } catch (error) {
      console.warn('获取微信提示配置失败:', error instanceof Error ? error.message : String(error))
    } finally {
      clearTimeout(timer)
    }
  }

  function open(): void {
    if (hasSheet.value) sheetOpen.value = true
  }

  /** On entry: where the app runs, the configuration, and the prompt when it blocks. */
  async function enter(): Promise<void> {
    detect()
    await load()
    if (alive() && blocked.value) open()
  }

  async function copyAccount(): Promise<void> {
    const copied = await copyToClipboard(config.value.officialAccount).catch(() => false)
    if (alive()) showCenterToast(copied ? '公众号已复制到剪贴板' : '复制失败，请手动复制')
  }

  /** "保存到相册" in the shell; elsewhere the button reads "我知道了" and only closes. */
  async function saveQr(): Promise<void> {
    if (!inNativeApp.value) {
      sheetOpen.value = false
      return
    }
    if (saving.value) return
    saving.value = true
    try {
      // Loaded with the first save: only the shell needs it.
      const { saveImageToAlbum } = await import('@/utils/album')
      try {
        await saveImageToAlbum(config.value.qrUrl, `qrcode_${Date.now()}.png`)
      } catch (error) {
        if (alive()) showCenterToast(saveFailureText(error))
        return
      }
      if (!alive()) return
      showCenterToast('二维码已保存到相册')
      sheetOpen.value = false
    } catch (error) {
      console.error('保存二维码失败:', isApiError(error) ? error.message : String(error))
      if (alive()) showCenterToast('保存失败，请稍后重试')
    } finally {
      if (alive()) saving.value = false
    }
  }

  return { config, inWechat, inNativeApp, sheetOpen, fullQrOpen, saving, blocked, hasSheet, enter, open, copyAccount, saveQr }
}

export type WechatPrompt = ReturnType<typeof useWechatPrompt>
