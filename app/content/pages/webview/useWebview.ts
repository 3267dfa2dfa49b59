import { computed, ref } from 'vue'
import type { AppContext } from '../../../context/appContext'
import { webHost } from '../../../common/utils/ownAddresses'
import { queryText, usePage } from '../../../screen/usePage'

export const INVALID_LINK_TEXT = '链接无效'
export const COPIED_FOR_BROWSER_TEXT = '链接已复制，请粘贴到浏览器中打开'
export const NOT_OPENED_TEXT = '无法打开浏览器'

/** The address as the frame gets it, when it is an http or https address; '' for anything else. */
export function webAddress(text: string): string {
  if (text.trim() === '') return ''
  try {
    const address = new URL(text.trim())
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : ''
  } catch {
    return ''
  }
}

/**
 * A web page inside the app, under the host it comes from. Only the app's own addresses are
 * framed (its content server's, and those the server sent); any other address, which a page
 * link can still bring here, is not shown in the frame but offered to the browser, so an
 * outside page never sits under the app's own title bar. Many sites refuse to be framed, and a
 * frame cannot tell the app so; the page therefore always offers the browser.
 */
export function useWebview(context?: AppContext) {
  const page = usePage(context)
  const { services } = page
  const { dialog } = services

  /** The address the screen was opened on; '' while there is none. */
  const url = ref('')
  /** The address is one of the app's own, shown in the frame. */
  const framed = ref(false)
  /** The host the page comes from, always shown to the user. */
  const host = computed(() => webHost(url.value))
  /** The frame has finished loading (whatever it shows). */
  const loaded = ref(false)

  page.onLoad((query) => {
    page.settingLoaded()
    const address = webAddress(queryText(query, 'url'))
    if (address === '') {
      // only web addresses open here; anything else is no address for this screen
      dialog.alert(INVALID_LINK_TEXT, () => services.util.goBack())
      return
    }
    framed.value = services.util.isOwnAddress(address)
    url.value = address
  })

  /** Opens the address in the system browser; where that is refused, copies it for the user to paste there. */
  async function openInBrowser(): Promise<void> {
    if (url.value === '') return
    const opened = await services.host.external.openInBrowser(url.value)
    if (opened.ok) return
    const copied = await services.host.clipboard.setText(url.value)
    // the app's own copy: the clipboard prompt must not offer it back as a search
    if (copied.ok) page.system.setNowcopytxt(url.value)
    dialog.toast(copied.ok ? COPIED_FOR_BROWSER_TEXT : NOT_OPENED_TEXT)
  }

  return {
    url,
    framed,
    host,
    loaded,
    frameLoaded: () => {
      loaded.value = true
    },
    openInBrowser,
  }
}

export type Webview = ReturnType<typeof useWebview>
