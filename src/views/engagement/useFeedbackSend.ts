// The feedback screen's report: the screenshots picked for it, their upload
// one after another under the progress overlay, and the send with its request
// key. A send whose reply was lost is settled from the history, never repeated.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { toast } from '@/shell/toast'
import { isSuccessEnvelope } from '@/api/createClient'
import { envelopeMessage, loggable } from '@/api/errors'
import { handBackSessionEnd, isLostReply } from '@/api/failures'
import { createRequestKeys, REQUEST_KEY_FIELD } from '@/api/requestKey'
import { BatchUploadError, uploadSequentially } from '@/api/upload/uploadHelper'
import { usePreviewUrls } from '@/composables/usePreviewUrls'
import { useScreenAlive } from '@/composables/useScreenAlive'
import {
  FULL_TEXT,
  LOST_REPLY_TEXT,
  SCREENSHOT_PATH,
  SUBMIT_FAILED_TEXT,
  attemptOf,
  checkReport,
  emptyReport,
  feedbackApi,
  pickScreenshots,
  reportArrived,
  reportBody,
  submitFailureText,
  uploadFailureText,
  type FeedbackItem,
  type ReportForm,
} from './feedback'

export interface FeedbackSendInputs {
  /** The screen's history list: a lost reply is looked up there, and it reloads after a send. */
  history: {
    items: Readonly<Ref<readonly FeedbackItem[]>>
    failed: Readonly<Ref<boolean>>
    reload: () => Promise<void>
  }
  /** The report arrived: the screen turns to the history before it reloads. */
  showHistory: () => void
}

export function useFeedbackSend(inputs: FeedbackSendInputs) {
  const { history } = inputs
  const alive = useScreenAlive()
  const pictures = usePreviewUrls()
  // One key per attempt at the same report: a send whose reply was lost and is
  // sent again makes one report.
  const keys = createRequestKeys()

  const form = ref<ReportForm>(emptyReport())
  const submitting = ref(false)
  const overlayVisible = ref(false)
  const progress = ref(0)

  let hideTimer: ReturnType<typeof setTimeout> | undefined
  // Leaving the screen stops the screenshots still being sent.
  const leaving = new AbortController()
  onBeforeUnmount(() => {
    clearTimeout(hideTimer)
    leaving.abort()
  })

  function pick(files: File[]): void {
    const result = pickScreenshots(files, pictures.items.value.length)
    for (const refusal of result.refusals) toast.error(refusal)
    for (const file of result.accepted) {
      try {
        pictures.add(file)
      } catch (failure) {
        console.error('读取截图失败:', loggable(failure))
        toast.error('图片读取失败')
      }
    }
    if (result.leftOut > 0) toast.warning(FULL_TEXT)
  }

  function hideOverlay(): void {
    clearTimeout(hideTimer)
    overlayVisible.value = false
    progress.value = 0
  }

  async function uploadScreenshots(): Promise<string[]> {
    const files = pictures.items.value.map((picture) => picture.file)
    if (files.length === 0) return []
    hideOverlay()
    overlayVisible.value = true
    try {
      const urls = await uploadSequentially(files, {
        path: SCREENSHOT_PATH,
        fieldName: 'image',
        suppressGlobalError: true,
        signal: leaving.signal,
        onProgress: (overall) => {
          if (alive()) progress.value = overall
        },
      })
      hideTimer = setTimeout(hideOverlay, 300)
      return urls
    } catch (failure) {
      hideOverlay()
      if (failure instanceof BatchUploadError) throw new Error(uploadFailureText(failure.index), { cause: failure.cause })
      throw failure
    }
  }

  function submitted(): void {
    toast.success('提交成功')
    form.value = emptyReport()
    pictures.clear()
    inputs.showHistory()
    void history.reload()
  }

  /** After a lost reply: what the server holds decides, and the user is told. */
  async function confirmLostReport(sending: ReportForm): Promise<void> {
    toast.warning(LOST_REPLY_TEXT)
    await history.reload()
    if (!alive()) return
    if (history.failed.value) {
      toast.warning('暂时无法确认反馈是否已提交，请稍后在「我的反馈」中查看')
    } else if (reportArrived(history.items.value, sending)) {
      keys.settle()
      submitted()
    } else {
      // Nothing arrived: the form stays as it was, and the next tap is the same attempt.
      toast.warning('反馈未提交成功，请重新提交')
    }
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    const refusal = checkReport(form.value)
    if (refusal) {
      toast.error(refusal)
      return
    }
    submitting.value = true
    const sending = { ...form.value }
    const key = keys.keyFor(attemptOf(sending, pictures.items.value.map((picture) => picture.id)))
    let sent = false
    try {
      const urls = await uploadScreenshots()
      if (!alive()) return
      sent = true
      const envelope = await feedbackApi.submit({ ...reportBody(sending, urls), [REQUEST_KEY_FIELD]: key })
      if (!alive()) return
      // Any reply is an answer: the next send is a new attempt.
      keys.settle()
      if (isSuccessEnvelope(envelope)) submitted()
      else toast.error(envelopeMessage(envelope, SUBMIT_FAILED_TEXT))
    } catch (failure) {
      // Screenshots stopped by leaving the screen are no failure.
      if (!alive()) return
      const cause = failure instanceof Error ? failure.cause : undefined
      console.error('提交反馈失败:', loggable(failure), cause === undefined ? '' : loggable(cause))
      if (handBackSessionEnd(failure) || handBackSessionEnd(cause)) return
      if (sent && isLostReply(failure)) {
        await confirmLostReport(sending)
        return
      }
      if (sent) keys.settle()
      // The form and the screenshots stay as they were.
      toast.error(submitFailureText(failure))
    } finally {
      if (alive()) submitting.value = false
    }
  }

  return { form, pictures, submitting, overlayVisible, progress, pick, submit }
}
