import { computed, ref } from 'vue'
import type { HostFailure } from '../../host/types'
import { uploadAvatar, type UploadedImage } from '../../common/api/upload'
import type { Envelope } from '../../common/api/request'
import { isEmpty } from '../../common/utils/util'
import { failureText } from '../../composables/context'
import { useAppLoading } from '../../composables/useAppLoading'
import { alertText } from '../../composables/accountForm'
import type { AppContext } from '../../context/appContext'
import { createUserClient } from '../../clients/user'

export const UPLOADING_TEXT = '正在上传'
export const UPLOAD_DONE_TEXT = '上传成功'
/** Shown before the server's reason when the new avatar could not be saved to the profile. */
export const AVATAR_UPDATE_FAILED_TEXT = '登录失败，请重试。'
/** For an upload answer that tells nothing (not JSON, or a refusal without a message). */
export const UPLOAD_FAILED_TEXT = '上传失败，请稍后重试'
function isHostFailure(failure: unknown): failure is HostFailure {
  return typeof failure === 'object' && failure !== null && typeof (failure as HostFailure).errMsg === 'string' && !('err' in failure)
}

/** The profile card of the user centre: the avatar and its upload, the nickname and its editor, the sign-in for a signed-out user. */
export function useProfileCard(ctx: AppContext) {
  const { services, setting, user } = ctx
  const { host, dialog, transport, account } = services
  const userClient = createUserClient(transport)
  const { userGeted } = useAppLoading(ctx)
  const nicknamesetting = ref(false)
  const nownickname = ref('')
  const avatarUrl = computed(() => (isEmpty(user.avatar) ? setting.icon_defaultavatar : user.avatar))
  const avatarButtonText = computed(() => (isEmpty(user.avatar) ? '上传头像' : '更换头像'))

  /** The card of a signed-out user: `checkLogin` opens the sign-in screen. */
  function loginBox(): void {
    void account.checkLogin()
  }

  function openNicknameEditor(): void {
    nicknamesetting.value = true
  }

  async function saveNickname(): Promise<void> {
    const nickname = nownickname.value
    if (isEmpty(nickname)) {
      nicknamesetting.value = false
      return
    }
    try {
      userGeted(await userClient.updateUserinfo({ nickname }), false)
    } catch (failure) {
      dialog.alert(alertText(failure))
    } finally {
      nicknamesetting.value = false
      nownickname.value = ''
    }
  }

  function showUploadFailure(failure: unknown): void {
    if (isHostFailure(failure)) {
      dialog.toast(failure.errMsg)
      return
    }
    const text = failureText(failure)
    dialog.alert(text === '' ? UPLOAD_FAILED_TEXT : text)
  }

  async function changeAvatar(): Promise<void> {
    const picked = await host.media.chooseImage({ count: 1, sourceType: ['album'] })
    if (!picked.ok) return
    const [path] = picked.value.tempFilePaths
    if (isEmpty(path)) return
    dialog.loading(UPLOADING_TEXT)
    let uploaded: Envelope<UploadedImage>
    try {
      uploaded = await uploadAvatar(transport.context, path)
    } catch (failure) {
      dialog.hideloading()
      showUploadFailure(failure)
      return
    }
    dialog.hideloading()
    try {
      const reply = await userClient.updateUserinfo({ avatar: (uploaded.data as UploadedImage).fullurl })
      dialog.toast(UPLOAD_DONE_TEXT)
      userGeted(reply, false)
    } catch (failure) {
      dialog.alert(AVATAR_UPDATE_FAILED_TEXT + failureText(failure))
    }
  }

  return { nicknamesetting, nownickname, avatarUrl, avatarButtonText, loginBox, openNicknameEditor, saveNickname, changeAvatar }
}
