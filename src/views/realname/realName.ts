// Rules of the identity verification: the form's checks in their order, the
// review state an application puts the screen in, and what goes to and comes
// from the server (drafts, applications, uploads).
import dayjs from 'dayjs'
import { isValidIdCard } from '@/utils/validate'
import { resolveIdCardUrl } from '@/api/urlHelper'
import type { UserRecord } from '@/types/user'
import type { IdCardSide, IdCardUploadData, RealNameAuthInfo, RealNameDraft } from '@/types/realName'

export type Step = 1 | 2 | 3 | 4
export const STEP_LABELS = ['上传', '填写', '确认', '支付'] as const
export const LAST_STEP: Step = 4

export const UPLOAD_PATH = '/real-name/upload'
export const MAX_IMAGE_MB = 5

export type ReviewState = '' | 'submitted' | 'approved' | 'rejected'

export interface RealNameForm {
  realName: string
  idCard: string
  /** "YYYY-MM-DD", or empty. */
  idCardStartDate: string
  idCardEndDate: string
  /** A stored path, or the preview of a picture picked here and not uploaded yet. */
  idCardFront: string
  idCardBack: string
}

export type TextField = 'realName' | 'idCard' | 'idCardStartDate' | 'idCardEndDate'
export type FormErrors = Record<TextField, string>

export function emptyForm(): RealNameForm {
  return { realName: '', idCard: '', idCardStartDate: '', idCardEndDate: '', idCardFront: '', idCardBack: '' }
}

export function noErrors(): FormErrors {
  return { realName: '', idCard: '', idCardStartDate: '', idCardEndDate: '' }
}

export const SIDE_FIELD: Record<IdCardSide, 'idCardFront' | 'idCardBack'> = { front: 'idCardFront', back: 'idCardBack' }
export const SIDE_TEXT: Record<IdCardSide, string> = { front: '正面', back: '反面' }

// ----- names and numbers -----

const CHINESE_NAME = /^[\u4e00-\u9fa5]{2,}$/

/** Two or more characters, each a CJK ideograph (U+4E00–U+9FA5), and nothing else. */
export function isValidName(name: string): boolean {
  return CHINESE_NAME.test(name)
}

export function nameErrorWhileTyping(name: string): string {
  const trimmed = name.trim()
  return trimmed && !isValidName(trimmed) ? '请输入正确的姓名' : ''
}

export function idErrorWhileTyping(idCard: string): string {
  const trimmed = idCard.trim()
  return trimmed.length === 18 && !isValidIdCard(trimmed) ? '请输入正确的身份证号码' : ''
}

export function idErrorOnLeave(idCard: string): string {
  const trimmed = idCard.trim()
  return trimmed && !isValidIdCard(trimmed) ? '请输入正确的身份证号码' : ''
}

/** The local date of today as "YYYY-MM-DD". */
export function today(now: Date = new Date()): string {
  return dayjs(now).format('YYYY-MM-DD')
}

/**
 * The validity period's errors; the first rule that fails ends the test.
 * Dates are "YYYY-MM-DD" texts, so they compare as days.
 */
export function periodErrors(start: string, end: string, todayText: string): Pick<FormErrors, 'idCardStartDate' | 'idCardEndDate'> {
  const errors = { idCardStartDate: '', idCardEndDate: '' }
  if (!start) return { ...errors, idCardStartDate: '请选择身份证有效期开始日期' }
  if (!end) return { ...errors, idCardEndDate: '请选择身份证有效期结束日期' }
  if (start > todayText) return { ...errors, idCardStartDate: '请输入正确的开始日期' }
  if (start.slice(5) !== end.slice(5)) return { idCardStartDate: '请输入正确的开始日期', idCardEndDate: '请输入正确的结束日期' }
  if (end <= todayText) return { ...errors, idCardEndDate: '身份证已过期，无法使用' }
  if (Number(end.slice(0, 4)) - Number(start.slice(0, 4)) < 10) return { ...errors, idCardEndDate: '请输入正确的结束日期' }
  return errors
}

/**
 * The check of "下一步" on the form: every error is cleared, name and number
 * are both tested, and the period only when both passed.
 */
export function formErrors(form: RealNameForm, todayText: string): FormErrors {
  const errors = noErrors()
  const name = form.realName.trim()
  if (!name) errors.realName = '请输入真实姓名'
  else if (!isValidName(name)) errors.realName = '请输入至少2个中文字符，不能包含英文和数字'
  const idCard = form.idCard.trim()
  if (!idCard) errors.idCard = '请输入身份证号'
  else if (!isValidIdCard(idCard)) errors.idCard = '请输入正确的18位身份证号'
  if (errors.realName || errors.idCard) return errors
  return { ...errors, ...periodErrors(form.idCardStartDate, form.idCardEndDate, todayText) }
}

export function hasErrors(errors: FormErrors): boolean {
  return Object.values(errors).some(Boolean)
}

/** Shown back with only the first six and the last four characters. */
export function maskIdCard(idCard: string): string {
  const text = idCard.trim()
  if (text.length <= 10) return text.replace(/./g, '*')
  return `${text.slice(0, 6)}${'*'.repeat(text.length - 10)}${text.slice(-4)}`
}

// ----- pictures -----

/** A picture picked on this device and not uploaded yet (a data URL or a preview address). */
export function isLocalPicture(value: string): boolean {
  return value.startsWith('data:') || value.startsWith('blob:')
}

/** The stored path of an uploaded picture: `url`, else `file_url`, else `path`. */
export function storedPathOf(data: IdCardUploadData | null | undefined): string {
  return data?.url || data?.file_url || data?.path || ''
}

// ----- review state -----

export interface ReviewApplied {
  readOnly: boolean
  review: ReviewState
  /** True or false sets it; undefined leaves it as it is. */
  freeResubmission: boolean | undefined
  /** The application's data is loaded and step 3 shown (unless editing again). */
  showApplication: boolean
}

export function reviewStateFor(status: unknown): ReviewApplied {
  if (status === 'pending') return { readOnly: true, review: 'submitted', freeResubmission: undefined, showApplication: true }
  if (status === 'verified') return { readOnly: true, review: 'approved', freeResubmission: undefined, showApplication: true }
  if (status === 'rejected') return { readOnly: true, review: 'rejected', freeResubmission: true, showApplication: true }
  return { readOnly: false, review: '', freeResubmission: false, showApplication: false }
}

// ----- server records -----

/** A date as the form holds it: a text cut before "T". */
export function dayOf(value: unknown): string {
  if (typeof value !== 'string') return ''
  const at = value.indexOf('T')
  return at >= 0 ? value.slice(0, at) : value
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** The fields of a draft that are present, as form values. */
export function formFromDraft(draft: RealNameDraft | null | undefined): Partial<RealNameForm> {
  if (!draft || typeof draft !== 'object') return {}
  const filled: Partial<RealNameForm> = {}
  const set = (field: keyof RealNameForm, value: string | undefined) => {
    if (value !== undefined && value !== null) filled[field] = value
  }
  set('realName', text(draft.real_name))
  set('idCard', text(draft.id_card))
  if (typeof draft.id_card_start_date === 'string') filled.idCardStartDate = dayOf(draft.id_card_start_date)
  if (typeof draft.id_card_end_date === 'string') filled.idCardEndDate = dayOf(draft.id_card_end_date)
  set('idCardFront', text(draft.id_card_front))
  set('idCardBack', text(draft.id_card_back))
  return filled
}

/** The application under review as form values (each present field). */
export function formFromAuthInfo(info: RealNameAuthInfo): Partial<RealNameForm> {
  return formFromDraft({
    real_name: info.real_name,
    id_card: info.id_card_full,
    id_card_start_date: info.id_card_start_date,
    id_card_end_date: info.id_card_end_date,
    id_card_front: info.id_card_front,
    id_card_back: info.id_card_back,
  })
}

/** Without the application's record, what the user record holds. */
export function formFromUserRecord(user: UserRecord | undefined): Partial<RealNameForm> {
  if (!user) return {}
  return formFromDraft({
    real_name: user.real_name,
    id_card: user.id_card,
    id_card_start_date: user.id_card_start_date,
    id_card_end_date: user.id_card_end_date,
    id_card_front: user.id_card_front,
    id_card_back: user.id_card_back,
  })
}

function storedOrNone(value: string): string | null {
  return value && !isLocalPicture(value) ? value : null
}

/** What the draft keeps: texts as typed, pictures only as stored paths. */
export function draftBody(form: RealNameForm): RealNameDraft {
  return {
    real_name: form.realName,
    id_card: form.idCard,
    id_card_start_date: form.idCardStartDate || null,
    id_card_end_date: form.idCardEndDate || null,
    id_card_front: storedOrNone(form.idCardFront),
    id_card_back: storedOrNone(form.idCardBack),
  }
}

/** The application as an order carries it: texts trimmed, pictures as stored paths. */
export function applicationBody(form: RealNameForm) {
  return {
    real_name: form.realName.trim(),
    id_card: form.idCard.trim(),
    id_card_start_date: form.idCardStartDate || null,
    id_card_end_date: form.idCardEndDate || null,
    id_card_front: storedOrNone(form.idCardFront),
    id_card_back: storedOrNone(form.idCardBack),
  }
}

/** The address a picture is drawn from: a picked one as it is, a stored one on the file host. */
export function pictureUrl(value: string): string {
  if (!value) return ''
  return isLocalPicture(value) ? value : resolveIdCardUrl(value)
}
