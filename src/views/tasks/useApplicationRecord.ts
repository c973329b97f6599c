// The application record behind the submit-work screen: loading it (with a
// quiet mode for confirming a lost send), what the work section shows of it,
// and the work just sent standing in until the reload lands.
import { ref } from 'vue'
import { handBackSessionEnd } from '@/api/failures'
import { taskApi } from '@/api/groups/taskApi'
import { loggable } from '@/api/errors'
import { toast } from '@/shell/toast'
import { useScreenAlive } from '@/composables/useScreenAlive'
import { envelopeError } from '@/stores/storeOperation'
import type { ApplicationRecord } from '@/types/task'
import { submissionStatusLabel } from './taskRecords'
import { loadErrorMessage, localDateTime } from './myApplication'
import { emptyView, readAttachments, type SubmittedWorkView } from './workSubmission'

export type RecordLoad = ApplicationRecord | 'failed' | 'stale'

export function useApplicationRecord(applicationId: () => string) {
  const alive = useScreenAlive()

  const application = ref<ApplicationRecord | null>(null)
  const loading = ref(true)
  const loadError = ref('')
  const workRecorded = ref(false)
  const view = ref<SubmittedWorkView>(emptyView())
  // The form stays mounted behind a failed reload, so nothing typed is lost.
  const workMounted = ref(false)
  let loadGeneration = 0

  function showRecord(record: ApplicationRecord): void {
    application.value = record
    workMounted.value = true
    if (record.submission_id !== null && record.submission_id !== undefined && record.submission_id !== '') {
      workRecorded.value = true
      view.value = {
        submitTime: localDateTime(record.submitted_at) || '-',
        submitStatus: submissionStatusLabel(record.submission_status).label,
        description: record.submission_content || '无',
        images: readAttachments(record.submission_attachments),
      }
    } else {
      workRecorded.value = false
      view.value = emptyView()
    }
  }

  /** Loads the record; it, or null when it could not be had (or a newer load took over). */
  async function load(): Promise<ApplicationRecord | null> {
    const outcome = await loadRecord(false)
    return typeof outcome === 'object' ? outcome : null
  }

  /**
   * The record, "failed", or "stale" (a newer load took over, the screen was
   * left or the session ended). When `confirming` a lost send, a failure is
   * the caller's to word and the record on screen stays as it was.
   */
  async function loadRecord(confirming: boolean): Promise<RecordLoad> {
    const generation = ++loadGeneration
    loading.value = true
    if (!confirming) loadError.value = ''
    try {
      const id = applicationId()
      if (!id) throw new Error('申请ID不能为空')
      const envelope = await taskApi.getApplicationDetail(id, { suppressGlobalError: true })
      if (!alive() || generation !== loadGeneration) return 'stale'
      if (envelope.success !== true || !envelope.data || typeof envelope.data !== 'object') {
        throw envelopeError(envelope, '获取申请详情失败')
      }
      showRecord(envelope.data)
      return envelope.data
    } catch (error) {
      if (!alive() || generation !== loadGeneration) return 'stale'
      const message = loadErrorMessage(error)
      if (confirming) {
        console.error('确认重新申请结果失败:', { message, failure: loggable(error) })
        return handBackSessionEnd(error) ? 'stale' : 'failed'
      }
      // Nothing of an earlier record stays actionable behind the error card.
      application.value = null
      workRecorded.value = false
      view.value = emptyView()
      loadError.value = message
      if (!handBackSessionEnd(error)) toast.error(message)
      console.error('获取申请详情失败:', { message, kind: error instanceof Error ? error.name : typeof error, failure: loggable(error) })
      return 'failed'
    } finally {
      if (alive() && generation === loadGeneration) loading.value = false
    }
  }

  /** The work just sent shows at once, then the record is reloaded. */
  function workSubmitted(submitted: { description: string; images: string[] }): void {
    workRecorded.value = true
    view.value = {
      submitTime: localDateTime(Date.now()),
      submitStatus: '已提交，待审核',
      description: submitted.description || '无特殊说明',
      // Addresses on the file host, as the reloaded record will give them.
      images: readAttachments(submitted.images),
    }
    // Counts as pending review at once, so the same work cannot go twice before the reload lands.
    if (application.value) application.value = { ...application.value, submission_status: 'pending' }
    void load()
  }

  return { application, loading, loadError, workRecorded, view, workMounted, load, loadRecord, workSubmitted }
}
