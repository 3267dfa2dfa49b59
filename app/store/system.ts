import { defineStore } from 'pinia'
import { CacheEntry } from '../common/utils/cache'
import { GENDER_KEY, type Gender } from '../common/utils/gender'


export interface SystemState {
  is_Kefu_Box_Show: boolean
  is_Float_Kefu_Box_Show: boolean
  is_Qwqrcode_Box_Show: boolean
  is_Policy_Box_Show: boolean
  is_show_popup: boolean
  /** The tab pages draw their content only while this is on; nothing turns it off. */
  is_ios_show: boolean
  /** Gender mode of the content; settled at launch before anything reads it. */
  gender: Gender
  /** The script line the app last copied, so the paste prompt does not offer it back. */
  nowcopytxt: string
  /**
   * The text the app itself last put on the clipboard (every copy, the mentor's and the service
   * contact's too) or the user last pasted into its own search box: the paste prompt never
   * offers either back. `nowcopytxt` keeps its narrower rule beside it.
   */
  owncliptxt: string
  /** Launch scene passed by the host; unset until launch. */
  scene: number | undefined
}

/** Cache entry holding the launch scene. */
export const SCENE_CACHE_KEY = '_scene__'
export const GENDER_CHANGED_EVENT = 'ongenderchanged'

/**
 * The named state changes of the store. Every operation goes through exactly one of them, so a
 * `$subscribe` or devtools trace can tell which change happened.
 */
export const systemChanges = {
  showKefuBox: (s: SystemState) => void (s.is_Kefu_Box_Show = true),
  hideKefuBox: (s: SystemState) => void (s.is_Kefu_Box_Show = false),
  showFloatKefuBox: (s: SystemState) => void (s.is_Float_Kefu_Box_Show = true),
  hideFloatKefuBox: (s: SystemState) => void (s.is_Float_Kefu_Box_Show = false),
  showQwqrcodeBox: (s: SystemState) => void (s.is_Qwqrcode_Box_Show = true),
  hideQwqrcodeBox: (s: SystemState) => void (s.is_Qwqrcode_Box_Show = false),
  showPolicyBox: (s: SystemState) => void (s.is_Policy_Box_Show = true),
  hidePolcyBox: (s: SystemState) => void (s.is_Policy_Box_Show = false),
  showPopUp: (s: SystemState) => void (s.is_show_popup = true),
  hidePopUp: (s: SystemState) => void (s.is_show_popup = false),
  showIos: (s: SystemState) => void (s.is_ios_show = true),
  hideIos: (s: SystemState) => void (s.is_ios_show = false),
  setGender: (s: SystemState, gender: Gender) => void (s.gender = gender),
  setNowcopytxt: (s: SystemState, text: string) => void (s.nowcopytxt = text),
  setOwncliptxt: (s: SystemState, text: string) => void (s.owncliptxt = text),
  setScene: (s: SystemState, scene: number) => void (s.scene = scene),
}

export type SystemChangeName = keyof typeof systemChanges
type ChangeArgs<N extends SystemChangeName> = Parameters<(typeof systemChanges)[N]> extends [SystemState, ...infer R] ? R : never

/** Applies one named state change as a single patch. */
function commit<N extends SystemChangeName>(store: { $patch(mutate: (state: SystemState) => void): void }, name: N, ...args: ChangeArgs<N>): void {
  const change = systemChanges[name] as (s: SystemState, ...rest: unknown[]) => void
  store.$patch((state) => change(state, ...args))
}

export const useSystemStore = defineStore('system', {
  state: (): SystemState => ({
    is_Kefu_Box_Show: false,
    is_Float_Kefu_Box_Show: false,
    is_Qwqrcode_Box_Show: false,
    is_Policy_Box_Show: false,
    is_show_popup: false,
    is_ios_show: true,
    gender: 'male',
    nowcopytxt: '',
    owncliptxt: '',
    scene: undefined,
  }),
  getters: {
    isKefuBoxShow: (s): boolean => s.is_Kefu_Box_Show,
    isFloatKefuBoxShow: (s): boolean => s.is_Float_Kefu_Box_Show,
    isQwqrcodeBoxShow: (s): boolean => s.is_Qwqrcode_Box_Show,
    isPolicyBoxShow: (s): boolean => s.is_Policy_Box_Show,
    isPopUpShow: (s): boolean => s.is_show_popup,
    isIosShow: (s): boolean => s.is_ios_show,
  },
  actions: {
    /** Opens the QR-code box. */
    showKefuBox() {
      commit(this, 'showKefuBox')
    },
    /** Closes the QR-code box. */
    hideKefuBox() {
      commit(this, 'hideKefuBox')
    },
    /** Opens the floating contact box. */
    showFloatKefuBox() {
      commit(this, 'showFloatKefuBox')
    },
    /** Closes the floating contact box. */
    hideFloatKefuBox() {
      commit(this, 'hideFloatKefuBox')
    },
    showQwqrcodeBox() {
      commit(this, 'showQwqrcodeBox')
    },
    hideQwqrcodeBox() {
      commit(this, 'hideQwqrcodeBox')
    },
    showPolicyBox() {
      commit(this, 'showPolicyBox')
    },
    hidePolicyBox() {
      commit(this, 'hidePolcyBox')
    },
    showPopup() {
      commit(this, 'showPopUp')
    },
    hidePopup() {
      commit(this, 'hidePopUp')
    },
    showIos() {
      commit(this, 'showIos')
    },
    hideIos() {
      commit(this, 'hideIos')
    },
    /**
     * Switches the gender mode: stores it for the request layer and the next start, sets it,
     * and tells the open tab pages to reload. Also runs when the value does not change.
     */
    async setGender(gender: Gender): Promise<'ok'> {
      this.$services.host.storage.set(GENDER_KEY, gender)
      commit(this, 'setGender', gender)
      this.$services.host.events.emit(GENDER_CHANGED_EVENT)
      return 'ok'
    },
    /** Records the text the app just copied. */
    setNowcopytxt(text: string) {
      commit(this, 'setNowcopytxt', text)
    },
    /** Records a text the app put on the clipboard, or one the user pasted into its search box. */
    setOwncliptxt(text: string) {
      commit(this, 'setOwncliptxt', text)
    },
    /** Records the launch scene in the store and in its cache entry. */
    async setScene(scene: number): Promise<'ok'> {
      commit(this, 'setScene', scene)
      new CacheEntry(this.$services.host.storage, SCENE_CACHE_KEY).set(scene)
      return 'ok'
    },
  },
})

export type SystemStore = ReturnType<typeof useSystemStore>
