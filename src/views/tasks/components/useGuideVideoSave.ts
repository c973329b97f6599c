import { onScopeDispose, ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import { useScreenAlive } from '@/composables/useScreenAlive'
import { cacheFileName, messageOf, saveVideoToAlbum, type VideoSaveDevice } from '../guideVideoSave'
import { loadVideoSaveDevice } from '../guideDevice'

export type SaveState = '' | 'downloading' | 'success' | 'error'

export const SAVED_CLOSE_MS = 1500
export const FAILED_CLOSE_MS = 2000

export interface GuideVideoSaveOptions {
  /** The video's address ("" when there is none). */
  address: () => string
  notice: (message: string) => void
  loadDevice?: () => Promise<VideoSaveDevice>
}

/**
 * "保存到相册": one save at a time, and once saved, not again in this visit.
 * The dialog shows the progress and stays a moment after the end (1.5 s after
 * a success, 2 s after a failure) before the outcome is said. Leaving the
 * screen stops the download; the cached file is removed all the same.
 */
export function useGuideVideoSave({ address, notice, loadDevice = loadVideoSaveDevice }: GuideVideoSaveOptions) {
  const progress = ref(0)
  const state = ref<SaveState>('')
  const dialogOpen = ref(false)
  const saved = ref(false)
  const alive = useScreenAlive()
  const stop = new AbortController()
  onScopeDispose(() => stop.abort())

  // One timer closes the dialog; its delay follows the outcome.
  let closingNotice = ''
  const closingDelay = ref(SAVED_CLOSE_MS)
  const closing = useTimeoutFn(
    () => {
      dialogOpen.value = false
      notice(closingNotice)
    },
    closingDelay,
    { immediate: false },
  )

  function closeAfter(ms: number, message: string): void {
    closingNotice = message
    closingDelay.value = ms
    closing.start()
  }

  async function save(): Promise<void> {
    // A tap while a save runs (or its dialog is still up) does nothing.
    if (state.value === 'downloading' || dialogOpen.value) return
    if (saved.value) {
      notice('视频已保存到相册，请勿重复下载')
      return
    }
    const url = address()
    if (!url) {
      notice('没有可保存的视频')
      return
    }
    progress.value = 0
    state.value = 'downloading'
    dialogOpen.value = true
    try {
      const device = await loadDevice()
      await saveVideoToAlbum({
        url,
        device,
        fileName: cacheFileName(),
        signal: stop.signal,
        onProgress: (percent) => {
          if (alive()) progress.value = percent
        },
      })
      if (!alive()) return
      progress.value = 100
      state.value = 'success'
      saved.value = true
      closeAfter(SAVED_CLOSE_MS, '视频已保存到相册')
    } catch (error) {
      if (!alive()) return
      const reason = messageOf(error)
      console.error('保存视频失败:', reason || String(error))
      state.value = 'error'
      closeAfter(FAILED_CLOSE_MS, `保存失败：${reason || '请稍后重试'}`)
    }
  }

  return { progress, state, dialogOpen, saved, save }
}
