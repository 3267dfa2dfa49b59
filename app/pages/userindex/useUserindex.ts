import { computed, ref } from 'vue'
import type { AppContext } from '../../context/appContext'
import type { HostFailure } from '../../host/types'
import { uploadAvatar, type UploadedImage } from '../../common/api/upload'
import type { Envelope } from '../../common/api/request'
import { isEmpty } from '../../common/utils/util'
import { failureText } from '../../composables/context'
import { useOpeners, type IdItem } from '../../composables/useOpeners'
import { useCopy } from '../../composables/useCopy'
import { useAppLoading } from '../../composables/useAppLoading'
import { usePage } from '../../screen/usePage'
import { alertText } from '../../composables/accountForm'
import { offersAppDownload } from '../../store/setting'
import { createUserClient } from '../../clients/user'
import { createReadingClient } from '../../clients/reading'

export const UPLOADING_TEXT = '正在上传'
export const UPLOAD_DONE_TEXT = '上传成功'
/** Shown before the server's reason when the new avatar could not be saved to the profile. */
export const AVATAR_UPDATE_FAILED_TEXT = '登录失败，请重试。'
/** For an upload answer that tells nothing (not JSON, or a refusal without a message). */
export const UPLOAD_FAILED_TEXT = '上传失败，请稍后重试'
export const CLOSE_ACCOUNT_TITLE = '慎重提醒'
export const CLOSE_ACCOUNT_TEXT = '账号注销后您的账号信息将全部删除并且无法恢复，您确定要注销账号吗？'

export interface Announcement extends IdItem {
  id?: number | string
  title?: string
}

/** One entry of the single-page list: its title and the page key it opens. */
export interface SinglePageEntry {
  title: string
  key: 'useage' | 'renew' | 'serviceagreement' | 'privacypolicy' | 'aboutus'
}

function isHostFailure(failure: unknown): failure is HostFailure {
  return typeof failure === 'object' && failure !== null && typeof (failure as HostFailure).errMsg === 'string' && !('err' in failure)
}

/** The user centre tab: profile card, nickname and avatar, service contact, single pages, sign out. */
export function useUserindex(context?: AppContext) {
  const page = usePage(context)
  const { services, setting, user, system } = page
  const { host, dialog, transport, account, urls } = services
  const userClient = createUserClient(transport)
  const readingClient = createReadingClient(transport)
  const announcements = ref<Announcement[]>([])
  const openers = useOpeners(page, { announcements })
  const { copydata } = useCopy(page)
  const { userGeted } = useAppLoading(page)

  const nicknamesetting = ref(false)
  const nownickname = ref('')

  const announcementtxts = computed(() => announcements.value.map((item) => (isEmpty(item.title) ? '' : String(item.title))))
  const showAnnouncements = computed(() => announcementtxts.value.length > 0 && setting.myannouncementshow)
  const avatarUrl = computed(() => (isEmpty(user.avatar) ? setting.icon_defaultavatar : user.avatar))
  const avatarButtonText = computed(() => (isEmpty(user.avatar) ? '上传头像' : '更换头像'))
  const showDownApp = computed(() => offersAppDownload(setting))

  const singlePages = computed<SinglePageEntry[]>(() => {
    const list: SinglePageEntry[] = [{ title: '使用技巧', key: 'useage' }]
    if (setting.showrenew) list.push({ title: '更新动态', key: 'renew' })
    if (!isEmpty(setting.serviceagreement)) list.push({ title: '用户服务协议', key: 'serviceagreement' })
    if (!isEmpty(setting.privacypolicy)) list.push({ title: '隐私政策', key: 'privacypolicy' })
    list.push({ title: '关于我们', key: 'aboutus' })
    return list
  })

  async function loadAnnouncements(): Promise<void> {
    dialog.defaultloading()
    try {
      const reply = await readingClient.announcements<Announcement[]>()
      if (Array.isArray(reply.data)) announcements.value = [...announcements.value, ...reply.data]
    } catch (failure) {
      dialog.alert(alertText(failure))
    } finally {
      dialog.hideloading()
    }
  }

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

  async function copyKefuWechat(): Promise<void> {
    await copydata(setting.kefuwechat)
  }

  function toSinglepage(key: SinglePageEntry['key']): void {
    openers.openLink(urls.getUrlForSinglepage({ key }))
  }

  /** "我的收藏" and "最近复制": kept on the device, so they open signed out as well. */
  function toFavorites(): void {
    openers.openLink(urls.getUrlForFavorites({}))
  }

  function toCopyhistory(): void {
    openers.openLink(urls.getUrlForCopyhistory({}))
  }

  function toDownApp(): void {
    if (!showDownApp.value) return
    openers.openLink(urls.getUrlForDownApp({}))
  }

  /** Signs out on this device only: the stored record and the store are emptied, the app starts over at home. */
  function logout(): void {
    account.logout()
    user.setUserInfo({})
    host.navigation.relaunch(urls.getUrlForIndexIndex({}))
  }

  async function closeAccount(): Promise<void> {
    let reply: Envelope
    try {
      reply = await userClient.cancel()
    } catch (failure) {
      dialog.alert(alertText(failure))
      return
    }
    // The account is gone on the server whatever the message says: without one, sign out at once.
    if (isEmpty(reply.msg)) logout()
    else dialog.alert(String(reply.msg), () => logout())
  }

  function cancellation(): void {
    dialog.confirm({ title: CLOSE_ACCOUNT_TITLE, content: CLOSE_ACCOUNT_TEXT, confirmText: '确定', cancelText: '取消' }, (answer) => {
      if (answer.confirm) void closeAccount()
    })
  }

  page.onLoad(() => void loadAnnouncements())
  page.onHide(() => system.hideKefuBox())
  page.onUnload(() => system.hideKefuBox())

  return {
    nicknamesetting,
    nownickname,
    announcements,
    announcementtxts,
    showAnnouncements,
    avatarUrl,
    avatarButtonText,
    singlePages,
    showDownApp,
    setting,
    user,
    system,
    loadAnnouncements,
    toAnnouncement: (index: number) => openers.toAnnouncement(index),
    loginBox,
    openNicknameEditor,
    saveNickname,
    changeAvatar,
    copyKefuWechat,
    toSinglepage,
    toDownApp,
    toFavorites,
    toCopyhistory,
    logout,
    cancellation,
  }
}

export type Userindex = ReturnType<typeof useUserindex>
