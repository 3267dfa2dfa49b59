import { defineStore } from 'pinia'
import { computed, ref, type Ref } from 'vue'
import { useServices } from '../context/services'
import { CacheEntry } from '../common/utils/cache'
import { GENDER_KEY, type Gender } from '../common/utils/gender'

/** Cache entry holding the launch scene. */
export const SCENE_CACHE_KEY = '_scene__'
export const GENDER_CHANGED_EVENT = 'ongenderchanged'

export const useSystemStore = defineStore('system', () => {
  const { host } = useServices()
  const is_Kefu_Box_Show = ref(false)
  const is_Float_Kefu_Box_Show = ref(false)
  const is_Qwqrcode_Box_Show = ref(false)
  const is_Policy_Box_Show = ref(false)
  const is_show_popup = ref(false)
  /** The tab pages draw their content only while this is on; nothing turns it off. */
  const is_ios_show = ref(true)
  /** Gender mode of the content; settled at launch before anything reads it. */
  const gender = ref<Gender>('male')
  /** The script line the app last copied, so the paste prompt does not offer it back. */
  const nowcopytxt = ref('')
  /**
   * The text the app itself last put on the clipboard (every copy, the mentor's and the service
   * contact's too) or the user last pasted into its own search box: the paste prompt never
   * offers either back. `nowcopytxt` keeps its narrower rule beside it.
   */
  const owncliptxt = ref('')
  /** Launch scene passed by the host; unset until launch. */
  const scene = ref<number | undefined>(undefined)

  const isKefuBoxShow = computed((): boolean => is_Kefu_Box_Show.value)
  const isFloatKefuBoxShow = computed((): boolean => is_Float_Kefu_Box_Show.value)
  const isQwqrcodeBoxShow = computed((): boolean => is_Qwqrcode_Box_Show.value)
  const isPolicyBoxShow = computed((): boolean => is_Policy_Box_Show.value)
  const isPopUpShow = computed((): boolean => is_show_popup.value)
  const isIosShow = computed((): boolean => is_ios_show.value)

  /** An action that sets one flag. */
  const setter = (flag: Ref<boolean>, value: boolean) => (): void => {
    flag.value = value
  }

  /**
   * Switches the gender mode: stores it for the request layer and the next start, sets it,
   * and tells the open tab pages to reload. Also runs when the value does not change.
   */
  async function setGender(next: Gender): Promise<'ok'> {
    host.storage.set(GENDER_KEY, next)
    gender.value = next
    host.events.emit(GENDER_CHANGED_EVENT)
    return 'ok'
  }

  /** Records the text the app just copied. */
  function setNowcopytxt(text: string): void {
    nowcopytxt.value = text
  }

  /** Records a text the app put on the clipboard, or one the user pasted into its search box. */
  function setOwncliptxt(text: string): void {
    owncliptxt.value = text
  }

  /** Records the launch scene in the store and in its cache entry. */
  async function setScene(next: number): Promise<'ok'> {
    scene.value = next
    new CacheEntry(host.storage, SCENE_CACHE_KEY).set(next)
    return 'ok'
  }

  return {
    is_Kefu_Box_Show,
    is_Float_Kefu_Box_Show,
    is_Qwqrcode_Box_Show,
    is_Policy_Box_Show,
    is_show_popup,
    is_ios_show,
    gender,
    nowcopytxt,
    owncliptxt,
    scene,
    isKefuBoxShow,
    isFloatKefuBoxShow,
    isQwqrcodeBoxShow,
    isPolicyBoxShow,
    isPopUpShow,
    isIosShow,
    /** Opens the QR-code box. */
    showKefuBox: setter(is_Kefu_Box_Show, true),
    /** Closes the QR-code box. */
    hideKefuBox: setter(is_Kefu_Box_Show, false),
    /** Opens the floating contact box. */
    showFloatKefuBox: setter(is_Float_Kefu_Box_Show, true),
    /** Closes the floating contact box. */
    hideFloatKefuBox: setter(is_Float_Kefu_Box_Show, false),
    showQwqrcodeBox: setter(is_Qwqrcode_Box_Show, true),
    hideQwqrcodeBox: setter(is_Qwqrcode_Box_Show, false),
    showPolicyBox: setter(is_Policy_Box_Show, true),
    hidePolicyBox: setter(is_Policy_Box_Show, false),
    showPopup: setter(is_show_popup, true),
    hidePopup: setter(is_show_popup, false),
    showIos: setter(is_ios_show, true),
    hideIos: setter(is_ios_show, false),
    setGender,
    setNowcopytxt,
    setOwncliptxt,
    setScene,
  }
})

export type SystemStore = ReturnType<typeof useSystemStore>
