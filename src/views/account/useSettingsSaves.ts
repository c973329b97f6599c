// The settings screen's changes: the entries of its sheets and the saves
// that send them (nickname, real name, avatar with its upload progress, and
// password). The screen opens and closes the sheets; a save that finished
// asks it to close its own sheet.
import { onBeforeUnmount, ref } from 'vue'
import { useDialogs } from '@/shell/dialog'
import { toast } from '@/shell/toast'
import { authApi } from '@/api/groups/authApi'
import { loggable } from '@/api/errors'
import { handBackSessionEnd, isLostReply } from '@/api/failures'
import { pictureRefusal, upload, validate } from '@/api/upload/uploadHelper'
import { usePreviewUrls } from '@/composables/usePreviewUrls'
import { useScreenAlive } from '@/composables/useScreenAlive'
import { assertSuccess, forgetRememberedPassword, replaceRememberedPassword } from './auth'
import {
  AVATAR_MAX_MB,
  AVATAR_PATH,
  changeFailureText,
  checkNickname,
  checkPassword,
  checkRealName,
  emptyPasswordForm,
  uploadedAvatar,
  type Refusal,
  type SettingsSheet,
} from './settings'

export interface SettingsSaveScreen {
  /** The screen's copy of the record's fields, changed at once by a save. */
  local: { nickname: string; real_name: string; avatar: string }
  nameLocked: () => boolean
  phone: () => string
  /** Asks for a fresh record after a change. */
  refreshRecord: () => void
  /** Closes the sheet only if it is still the open one. */
  closeIfOpen: (sheet: SettingsSheet) => void
}

export function useSettingsSaves(screen: SettingsSaveScreen) {
  const alive = useScreenAlive()
  const dialogs = useDialogs()
  const chosenAvatar = usePreviewUrls()

  const busy = ref(false)
  const uploadVisible = ref(false)
  const uploadProgress = ref(0)
  const nicknameInput = ref('')
  const realNameInput = ref('')
  const password = ref(emptyPasswordForm())
  // Leaving the screen stops an avatar still being sent.
  const leaving = new AbortController()
  onBeforeUnmount(() => leaving.abort())

  function refuse(refusal: Refusal): void {
    if (refusal.kind === 'warning') toast.warning(refusal.text)
    else toast.error(refusal.text)
  }

  /** Logs and words a failed change; a refused session goes to sign-in and says nothing here. */
  function failed(label: string, failure: unknown, fallback: string): void {
    console.error(label, loggable(failure))
    if (handBackSessionEnd(failure) || !alive()) return
    toast.error(changeFailureText(failure, fallback))
  }

  async function saveName(field: 'nickname' | 'real_name'): Promise<void> {
    if (busy.value) return
    const nickname = field === 'nickname'
    const input = nickname ? nicknameInput.value : realNameInput.value
    const refusal = nickname ? checkNickname(input) : checkRealName(input, screen.nameLocked())
    if (refusal) return refuse(refusal)
    const value = input.trim()
    const sheet: SettingsSheet = nickname ? 'nickname' : 'realName'
    busy.value = true
    try {
      assertSuccess(await authApi.updateUserInfo({ [field]: value }, { suppressGlobalError: true }))
      if (!alive()) return
      screen.local[field] = value
      toast.success(nickname ? '昵称修改成功' : '真实姓名修改成功')
      screen.refreshRecord()
      screen.closeIfOpen(sheet)
    } catch (failure) {
      failed(nickname ? '修改昵称失败:' : '修改真实姓名失败:', failure, nickname ? '昵称修改失败' : '真实姓名修改失败')
    } finally {
      busy.value = false
    }
  }

  function pickAvatar(file: File): void {
    const refusal = pictureRefusal(file, AVATAR_MAX_MB)
    if (refusal) {
      toast.error(refusal)
      return
    }
    chosenAvatar.clear()
    try {
      chosenAvatar.add(file)
    } catch (failure) {
      console.error('头像预览失败:', loggable(failure))
      toast.error('图片读取失败')
    }
  }

  async function saveAvatar(): Promise<void> {
    const file = chosenAvatar.items.value[0]?.file
    if (!file || busy.value) return
    const check = validate(file, AVATAR_MAX_MB)
    if (!check.valid) {
      toast.error(check.error)
      return
    }
    busy.value = true
    uploadProgress.value = 0
    uploadVisible.value = true
    try {
      const envelope = await upload<{ avatar?: string }>(file, AVATAR_PATH, 'avatar', {}, (percent) => {
        if (alive()) uploadProgress.value = percent
      }, { suppressGlobalError: true, signal: leaving.signal })
      if (!alive()) return
      assertSuccess(envelope)
      const avatar = uploadedAvatar(envelope)
      // A reply without the new address is no new avatar: the sheet stays, and says so.
      if (!avatar) throw new Error('upload reply without the avatar address')
      screen.local.avatar = avatar
      screen.refreshRecord()
      screen.closeIfOpen('avatar')
    } catch (failure) {
      failed('头像上传失败:', failure, '头像上传失败')
    } finally {
      uploadVisible.value = false
      uploadProgress.value = 0
      busy.value = false
    }
  }

  async function savePassword(): Promise<void> {
    if (busy.value) return
    const refusal = checkPassword(password.value)
    if (refusal) return refuse(refusal)
    const phone = screen.phone()
    busy.value = true
    try {
      // The entries go to the server and nowhere else: not into a log line, a
      // request key or any state beyond the sheet, which empties on success.
      const { oldPassword, newPassword } = password.value
      assertSuccess(await authApi.updatePassword({ oldPassword, newPassword }, { suppressGlobalError: true }))
      // The remembered sign-in must not keep a password that no longer signs in.
      await replaceRememberedPassword(phone, newPassword)
      if (!alive()) return
      toast.success('密码修改成功')
      screen.closeIfOpen('password')
    } catch (failure) {
      if (isLostReply(failure)) forgetRememberedPassword(phone)
      if (isLostReply(failure) && alive()) {
        console.error('修改密码失败:', loggable(failure))
        // The server may have changed it: say so instead of a plain retry.
        await dialogs.alert({
          title: '无法确认修改结果',
          message: '网络连接中断，新密码可能已经生效。请稍后重试；若提示原密码错误，说明新密码已生效。',
          confirmButtonText: '知道了',
        })
        return
      }
      failed('修改密码失败:', failure, '密码修改失败')
    } finally {
      busy.value = false
    }
  }

  return { busy, uploadVisible, uploadProgress, nicknameInput, realNameInput, password, chosenAvatar, saveName, pickAvatar, saveAvatar, savePassword }
}
