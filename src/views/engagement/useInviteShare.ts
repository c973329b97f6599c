// The invitation screen's share actions: copying the code and the link,
// making the link's QR code, and saving it into an album inside the shell.
import { ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import { describeFailure } from '@/api/errors'
import { useScreenAlive } from '@/composables/useScreenAlive'
import { copyToClipboard } from '@/utils/clipboard'
import { saveImageToAlbum } from '@/utils/album'
import { isNativeApp } from '@/platform/nativeBridge'
import { useCenterToast } from '@/shell/centerToast'
import { COPY_FAILED_TEXT, QR_OPTIONS, isRealCode, qrFileName, saveFailureText } from './invite'

const COPIED_MS = 2000

/**
 * The code and the link come as functions and are read on each press, so a value that changes
 * after set-up is still the one shared.
 */
export function useInviteShare(source: { code: () => string; link: () => string }) {
  const alive = useScreenAlive()

  const inApp = ref(false)
  const copied = ref(false)
  const qrImage = ref('')
  const sheetOpen = ref(false)
  const previewOpen = ref(false)
  const makingQr = ref(false)
  const saving = ref(false)
  // The number of the latest showQr run; a run writes its result only while it still holds that
  // number.
  let qrGeneration = 0

  // Nothing runs until start() is called, and a second copy within the 2000 ms starts the wait
  // again.
  const copiedTimer = useTimeoutFn(() => (copied.value = false), COPIED_MS, { immediate: false })
  const showCenterToast = useCenterToast()

  function decideInApp(): void {
    inApp.value = isNativeApp()
  }

  async function copyCode(): Promise<void> {
    const code = source.code()
    // The stand-in text is nobody's code: handing it on would invite no one.
    const done = isRealCode(code) && (await copyToClipboard(code))
    // The screen may be gone once the clipboard answers; then neither the mark nor a toast is set.
    if (!alive()) return
    if (done) {
      copied.value = true
      copiedTimer.start()
    } else {
      showCenterToast(COPY_FAILED_TEXT)
    }
  }

  async function copyLink(): Promise<void> {
    const link = source.link()
    // An empty link skips the clipboard and ends in the failure toast.
    const done = link !== '' && (await copyToClipboard(link))
    if (alive()) showCenterToast(done ? '邀请链接已复制到剪贴板' : COPY_FAILED_TEXT)
  }

  /** Makes the link's picture anew on each press, then opens the sheet (with a placeholder when it could not be made). */
  async function showQr(): Promise<void> {
    if (makingQr.value) return
    const mine = ++qrGeneration
    makingQr.value = true
    try {
      const link = source.link()
      // Thrown into the catch below, so a missing link ends like a failed drawing: no picture, but
      // the sheet still opens.
      if (!link) throw new Error('邀请链接不存在')
      // Loaded on the first press that needs it; a failed load also lands in the catch.
      const { toDataURL } = await import('qrcode')
      const image = await toDataURL(link, { ...QR_OPTIONS, type: 'image/png' })
      if (alive() && mine === qrGeneration) qrImage.value = image
    } catch (error) {
      console.error('生成二维码失败:', describeFailure(error))
      // Drops the picture of an earlier press, which could belong to another link.
      if (alive() && mine === qrGeneration) qrImage.value = ''
    } finally {
      if (alive() && mine === qrGeneration) {
        makingQr.value = false
        sheetOpen.value = true
      }
    }
  }

  function closeQr(): void {
    sheetOpen.value = false
  }

  function openPreview(): void {
    if (qrImage.value) previewOpen.value = true
  }

  function closePreview(): void {
    previewOpen.value = false
  }

  async function saveQr(): Promise<void> {
    // inApp starts false, so nothing is saved until decideInApp has found the shell.
    if (saving.value || !inApp.value) return
    saving.value = true
    try {
      await saveImageToAlbum(qrImage.value, qrFileName())
      if (!alive()) return
      showCenterToast('二维码已保存到相册')
      // Closed on success only; after a failure the sheet stays open for another try.
      sheetOpen.value = false
    } catch (error) {
      console.error('保存二维码失败:', describeFailure(error))
      if (alive()) showCenterToast(saveFailureText(error))
    } finally {
      if (alive()) saving.value = false
    }
  }

  return { inApp, copied, qrImage, sheetOpen, previewOpen, makingQr, saving, decideInApp, copyCode, copyLink, showQr, closeQr, openPreview, closePreview, saveQr }
}
